// The employee handbook: from the drawer it loads the handbook item itself; from the
// update prompt it is given the item. Either way, knowing the item acknowledges it.
import { HandBookRepository } from '../../repositories/handbook_repositories';
import type { ScreenContext } from '../../framework/host';
import { debugLog } from '../../lib/log';
import {
  field,
  isEmptyData,
  isInt,
  isRecord,
  parseIntLenient,
  type JsonRecord,
} from '../../lib/records';
import { Kept, keepFor, loadKept } from '../../data/kept';
import { PrefKeys } from '../../data/preferences';
import type { RouteParams } from '../../routes';
import { LoadingScreenState, USER_AND_EMPLOYEE } from '../screen_load';

/** `handbook`: a handbook item, or an empty list when the screen must load it. */
export type HandbookProps = RouteParams<'handbook'>;

/** What the backend answered: the handbook item, or none. */
interface Answered {
  item?: JsonRecord;
}

/** A usable handbook item: a record with at least one key. */
function itemOf(data: unknown): JsonRecord | undefined {
  return isRecord(data) && !isEmptyData(data) ? data : undefined;
}

/** An integer value, or a whole number written as text; else 0. */
function intOf(value: unknown): number {
  if (isInt(value)) return value;
  return typeof value === 'string' ? parseIntLenient(value) : 0;
}

export class _MyWidgetState extends LoadingScreenState<HandbookProps> {
  /** False only while the screen loads the handbook item. */
  loaded = true;
  employeeId = 0;
  userId = 0;
  handbook: JsonRecord | unknown[] = [];
  documentUrl = '';
  private acknowledged = false;
  /** The stored employee id as text: what is kept on the device is kept under it. */
  private storedEmployeeId = '';

  // The given item is taken at creation, so its document shows from the first frame.
  attach(context: ScreenContext, widget: HandbookProps): this {
    super.attach(context, widget);
    const item = itemOf(widget.handbook);
    if (item) this.applyItem(item, true);
    return this;
  }

  initState(): void {
    const given = itemOf(this.widget.handbook);
    if (!given) return super.initState();
    this.saveDocumentList();
    void this.prefs.then((store) => {
      const employeeId = store.getString(PrefKeys.employeeId);
      if (employeeId !== undefined) void keepFor(employeeId, Kept.handbook, given);
    });
  }

  private applyItem(item: JsonRecord, given: boolean): void {
    this.handbook = item;
    const url = item.url;
    this.documentUrl = typeof url === 'string' ? url : '';
    this.userId = intOf(item.userId);
    if (given) this.employeeId = intOf(item.employeeId);
  }

  async bindMenu(): Promise<void> {
    const ids = await this.readIds('Handbook', USER_AND_EMPLOYEE);
    if (!ids) return;
    this.userId = parseIntLenient(ids.userId);
    this.employeeId = parseIntLenient(ids.employeeId);
    this.storedEmployeeId = ids.employeeId;
    this.startLoads(() => {
      this.setState(() => (this.loaded = false));
      return this.getDocumentList();
    });
  }

  /** Loads the item; when it has come, shows it and acknowledges it. */
  getDocumentList(): Promise<void> {
    return loadKept({
      employeeId: this.storedEmployeeId,
      what: Kept.handbook,
      request: new HandBookRepository().getHandBook(this.employeeId),
      // Absent: refused, or not reached with nothing kept.
      read: (result): Answered | undefined => result && { item: itemOf(result.data) },
      // The backend's "no handbook" is kept too, as null.
      accept: (kept) => (kept === null ? {} : itemOf(kept) && { item: itemOf(kept) }),
      keep: (answered) => answered && (answered.item ?? null),
      whileWaiting: ({ value, keptAt }) => {
        // The backend's own item stays until its next answer replaces it.
        if (!value || (itemOf(this.handbook) && !this.failed && this.keptAt === undefined)) return;
        this.setState(() => {
          if (value.item) this.applyItem(value.item, false);
          this.loaded = true;
          this.keptAt = keptAt;
          this.keptWaiting = true;
        });
      },
    }).then(
      ({ value, keptAt }) => {
        this.setState(() => {
          this.failed = !value;
          if (value?.item) this.applyItem(value.item, false);
          this.loaded = true;
          this.keptWaiting = false;
          if (keptAt !== undefined) this.keptAt = keptAt;
          else if (value) {
            // Only an answer replaces a kept item: a refusal leaves it, marked as kept.
            if (this.keptAt !== undefined && !value.item) this.handbook = [];
            this.keptAt = undefined;
          }
        });
        // The kept item is shown, not acknowledged: that needs the backend.
        if (value?.item && keptAt === undefined) this.saveDocumentList();
      },
      (e: unknown) => debugLog('handbook load failed:', e),
    );
  }

  /** Offline: the item is asked for again, the kept one staying on screen meanwhile. */
  protected retryOffline(): Promise<void> {
    return this.getDocumentList();
  }

  /** Sends the acknowledgement, once per screen, without waiting for it. */
  saveDocumentList(): void {
    if (this.acknowledged) return;
    this.acknowledged = true;
    void new HandBookRepository().saveHandBook(this.employeeId, this.userId);
  }

  /** Home on top whatever the signed-in flag; this screen stays. */
  onBack(): boolean {
    this.context.push({ to: 'home' });
    return false;
  }
}

export const HANDBOOK_TITLE = 'My Handbook';

export function handbookTitle(state: _MyWidgetState): string {
  const name = field(state.handbook, 'name');
  return typeof name === 'string' && name !== '' ? name : HANDBOOK_TITLE;
}

export type HandbookBody =
  { kind: 'spinner' } | { kind: 'none' } | { kind: 'failed' } | { kind: 'document'; url: string };

export function handbookBody(state: _MyWidgetState): HandbookBody {
  if (!state.loaded) return { kind: 'spinner' };
  if (itemOf(state.handbook)) return { kind: 'document', url: state.documentUrl };
  return state.failed ? { kind: 'failed' } : { kind: 'none' };
}
