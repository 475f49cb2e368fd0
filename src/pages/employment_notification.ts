import {
  EmploymentNoticeRepository,
  type EmploymentDocument,
  type EmploymentNoticeItem,
} from '../repositories/employmentNotice_repositories';
import { debugLog } from '../lib/log';
import { Kept, loadKept } from '../data/kept';
import { displayText, field, isInt, listOf, parseIntLenient } from '../lib/records';
import type { RouteParams } from '../routes';
import { OnPageLoad } from './sharedPage/onPageLoad';
import { LoadingScreenState, USER_AND_EMPLOYEE } from './screen_load';

export const NO_NOTICES = 'No employment notices.';

export type EmploymentNotificationProps = RouteParams<'employmentNotices'>;

export class _EmploymentNotificationState extends LoadingScreenState<EmploymentNotificationProps> {
  userId: string | undefined;
  employeeId: string | undefined;
  notices: EmploymentNoticeItem[] = [];
  private promptPending = false;

  initState(): void {
    this.loaded = false;
    this.notices = this.widget.notices;
    void this.bindOnload();
  }

  /** Reads the stored identifiers and starts the first load. */
  async bindOnload(): Promise<void> {
    const ids = await this.readIds('EmploymentNotificationPage', USER_AND_EMPLOYEE);
    if (!ids) return;
    this.userId = ids.userId;
    this.employeeId = ids.employeeId;
    this.startLoads(() => this.getEmploymentDoc());
  }

  bindMenu(): Promise<void> {
    return this.bindOnload();
  }

  /** One load; it never fails. */
  getEmploymentDoc(): Promise<void> {
    return loadKept({
      employeeId: this.employeeId ?? '',
      what: Kept.notices,
      request: new EmploymentNoticeRepository().getEmploymentDoc(
        parseIntLenient(this.userId),
        parseIntLenient(this.employeeId),
      ),
      // Data that is there but is no list is a broken answer, not an empty one.
      read: (result) => {
        const data = result?.data;
        if (!result || (data !== null && data !== undefined && !Array.isArray(data))) return;
        return Array.isArray(data) ? data : [];
      },
      // The notices last loaded, whose documents were kept.
      accept: (kept) => (Array.isArray(kept) ? kept : undefined),
      whileWaiting: (copy) => {
        if (!copy.value || (this.loaded && !this.failed && this.keptAt === undefined)) return;
        const notices = copy.value;
        this.setState(() => {
          this.loaded = true;
          this.notices = notices;
          this.keptAt = copy.keptAt;
          this.keptWaiting = true;
        });
      },
    }).then(
      ({ value: notices, keptAt }) => {
        this.setState(() => {
          this.loaded = true;
          this.failed = !notices;
          if (notices) this.notices = notices;
          // A copy drawn while waiting stays, now as what there is offline.
          if (notices || !this.keptWaiting) this.keptAt = keptAt;
          this.keptWaiting = false;
        });
      },
      (e: unknown) => debugLog('employment notices load failed:', e),
    );
  }

  /** Offline: the notices are asked for again, the kept ones staying on screen meanwhile. */
  protected retryOffline(): Promise<void> {
    return this.getEmploymentDoc();
  }

  /** Pull-to-refresh: empties the list and reloads; the indicator goes at once. */
  async refreshPage(): Promise<void> {
    this.notices = [];
    this.loaded = false;
    this.failed = false;
    void this.getEmploymentDoc();
    this.setState();
  }

  /** The could-not-load state's retry: a reload as pull-to-refresh does it. */
  retry(): void {
    void this.refreshPage();
  }

  /** A notice's name asks for its prompt; a second tap while asking does nothing. */
  onNameTap(notice: unknown): void {
    if (this.userId === undefined || this.employeeId === undefined || this.promptPending) return;
    this.promptPending = true;
    void OnPageLoad.getEmploymentESSNotification(
      this.context,
      this.employeeId,
      noticeTemplate(notice),
      'EmploymentNotificationPage',
    ).finally(() => (this.promptPending = false));
  }

  onDocumentTap(document: EmploymentDocument): void {
    this.context.push({ to: 'employmentNoticeDetail', document });
  }

  /** Back leads home whether or not the employee is signed in. */
  onBack(): boolean {
    this.context.push({ to: 'home' });
    return false;
  }
}

export const noticeName = (n: unknown): string => displayText(field(n, 'notificationName'));
export const noticeDocuments = (n: unknown): EmploymentDocument[] =>
  listOf<EmploymentDocument>(field(n, 'docList'));
export const noticeDescription = (n: unknown): string => displayText(field(n, 'description'));
export const noticePosted = (n: unknown): string => displayText(field(n, 'postDate'), 'N/A');
export const noticeExpiry = (n: unknown): string => displayText(field(n, 'expiryDate'), 'N/A');
export const documentLabel = (d: unknown): string =>
  displayText(field(d, 'description'), 'No File');

export function noticeTemplate(n: unknown): number {
  const t = field(n, 'employmentEssTemplateID');
  return isInt(t) ? t : 0;
}

export type NoticeListBody =
  | { kind: 'cards'; notices: EmploymentNoticeItem[] }
  | { kind: 'empty' }
  | { kind: 'failed' }
  | { kind: 'spinner' };

export function noticeListBody(state: _EmploymentNotificationState): NoticeListBody {
  if (state.notices.length > 0) return { kind: 'cards', notices: state.notices };
  if (!state.loaded) return { kind: 'spinner' };
  return state.failed ? { kind: 'failed' } : { kind: 'empty' };
}
