// The employment notice prompt, shown in a dialog: one notice at a time, its message as
// HTML whose links name employment documents to open.
import {
  EmploymentNoticeRepository,
  type EmploymentDocument,
  type EmploymentPromptItem,
} from '../../repositories/employmentNotice_repositories';
import { debugLog } from '../../lib/log';
import { openPreferences } from '../../data/preferences';
import { field, parseIntStrict, textOr } from '../../lib/records';
import { ScreenState } from '../../framework/state';
import type { RouteParams } from '../../routes';
import { readStoredIds } from './identity';
import { USER_AND_EMPLOYEE } from '../screen_load';

export const SNACK_MS = 4000;
/** Shown when a prompt item has no usable name. */
export const UNNAMED_NOTICE = 'Employment Notice';

export type EmploymentMsgProps = RouteParams<'employmentPrompt'>;

export class _EmploymentMsgState extends ScreenState<EmploymentMsgProps> {
  readonly prefs = openPreferences();
  employeeId: string | undefined;
  index = 0;
  isLoading = false;

  initState(): void {
    this.isLoading = false;
    void this.bindOnload();
  }

  async bindOnload(): Promise<void> {
    const ids = readStoredIds(await this.prefs, USER_AND_EMPLOYEE);
    if (!ids) return;
    this.employeeId = ids.employeeId;
  }

  get items(): EmploymentPromptItem[] {
    return this.widget.items;
  }

  get shown(): EmploymentPromptItem | undefined {
    return this.items[this.index];
  }

  /** A tapped link in the message, with its raw "href". */
  onLink(href: string | undefined): void {
    if (href === undefined) {
      this.context.showSnackBar('Document link is invalid.', SNACK_MS);
      return;
    }
    void this.getEmploymentDocById(href);
  }

  async getEmploymentDocById(docId: string): Promise<void> {
    let employeeId: number;
    let documentId: number;
    try {
      if (this.employeeId === undefined) return;
      employeeId = parseIntStrict(this.employeeId);
      documentId = parseIntStrict(docId);
    } catch {
      // Not a document id (a web address, say): nothing to open.
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const result = await new EmploymentNoticeRepository().getEmploymentDocById(
        employeeId,
        documentId,
      );
      // A prompt closed meanwhile opens nothing and says nothing.
      if (!result || !this.mounted) return;
      const data = result.data;
      if (Array.isArray(data) && data.length > 0) {
        await this.openUrl(data[0]);
      } else if (Array.isArray(data)) {
        this.context.showSnackBar('Document not found.', SNACK_MS);
      }
    } catch (e) {
      debugLog('employment document look-up failed:', e);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Opens the document's screen above the dialog; the prompt stays beneath it. */
  async openUrl(document: EmploymentDocument): Promise<void> {
    this.context.push({ to: 'employmentNoticeDetail', document });
  }

  previous(): void {
    if (this.index >= 1) this.setState(() => this.index--);
  }

  next(): void {
    if (this.index < this.items.length - 1) this.setState(() => this.index++);
  }

  close(): void {
    this.context.pop();
  }

  onBack(): boolean {
    return false;
  }
}

/** The title: the item's name, or a plain fallback when it has none. */
export function promptTitle(item: unknown): string {
  const name = field(item, 'notificationName');
  return typeof name === 'string' && name.trim() !== '' ? name : UNNAMED_NOTICE;
}

export function promptHtml(item: unknown): string {
  return textOr(field(item, 'body'), '');
}

export type EmploymentMsgBody = { kind: 'spinner' } | { kind: 'message'; html: string };

export function employmentMsgBody(state: _EmploymentMsgState): EmploymentMsgBody {
  return state.isLoading ? { kind: 'spinner' } : { kind: 'message', html: promptHtml(state.shown) };
}
