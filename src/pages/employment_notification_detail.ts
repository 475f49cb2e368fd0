import { EmploymentNoticeRepository } from '../repositories/employmentNotice_repositories';
import { openPreferences } from '../data/preferences';
import { field, isInt, textOr } from '../lib/records';
import { ScreenState } from '../framework/state';
import type { RouteParams } from '../routes';
import { readStoredIds } from './sharedPage/identity';
import { USER_AND_EMPLOYEE } from './screen_load';

export type EmploymentNotificationDetailProps = RouteParams<'employmentNoticeDetail'>;

/** Opening the document is its acknowledgement: sent as soon as the employee id is read. */
export class _EmploymentNotificationDetailState extends ScreenState<EmploymentNotificationDetailProps> {
  readonly prefs = openPreferences();
  employeeId: string | undefined;

  // Read from the document, which never changes, so the first frame already has them.
  get docPath(): string {
    return textOr(field(this.widget.document, 'docPath'), '');
  }

  get notificationName(): string {
    return textOr(field(this.widget.document, 'notificationName'), '');
  }

  get employmentEssTemplateID(): number {
    const template = field(this.widget.document, 'employmentEssTemplateID');
    return isInt(template) ? template : 0;
  }

  initState(): void {
    void this.bindOnload();
  }

  async bindOnload(): Promise<void> {
    const ids = readStoredIds(await this.prefs, USER_AND_EMPLOYEE);
    if (!ids) return;
    this.employeeId = ids.employeeId;
    this.saveEmploymentNotice();
  }

  /** Sent and not awaited: success and failure look the same. */
  saveEmploymentNotice(): void {
    if (this.employeeId === undefined) return;
    void new EmploymentNoticeRepository().saveEmploymentNotice(
      this.employeeId,
      this.notificationName,
      this.employmentEssTemplateID,
    );
  }

  /** Leaving always replaces this screen by a fresh notice list. */
  leave(): void {
    this.context.replace({ to: 'employmentNotices', notices: [] });
  }

  onBack(): boolean {
    this.leave();
    return false;
  }
}

export type DetailBody = { kind: 'document'; url: string } | { kind: 'none' };

export function detailBody(state: _EmploymentNotificationDetailState): DetailBody {
  return state.docPath !== '' ? { kind: 'document', url: state.docPath } : { kind: 'none' };
}
