import { MyAccountRepository } from '../repositories/myAccount_repository';
import { debugLog } from '../lib/log';
import { mailtoHref, telHref } from '../lib/contact_links';
import { displayText, field } from '../lib/records';
import { TostMsg } from './sharedPage/toastmsg';
import { ID_KEYS_WITH_PENDING, StoredIdsScreenState } from './screen_load';
import type { InfoRow, StatusBody } from './record_views';

export const NO_RECORD = 'No record found';

/**
 * Label, key, and whether the label is cut with an ellipsis (none is: on a narrow phone or with
 * large text a label wraps); "Office:" (phone2) comes before "Mobile:" (phone3).
 */
const ACCOUNT_ROWS: [string, string, boolean][] = [
  ['EmpID:', 'employeeNo', false],
  ['Name:', 'fullName', false],
  ['Home:', 'phone1', false],
  ['Office:', 'phone2', false],
  ['Mobile:', 'phone3', false],
  ['Email:', 'email', false],
];

export class _MyAccountState extends StoredIdsScreenState {
  /** The data of the last answer that was a list; only the first record is shown. */
  employeeDetails: unknown[] = [];
  /** The backend answered that there are no details. */
  noRecord = false;

  async bindMenu(context = this.context): Promise<void> {
    const ids = await this.readIds('MyAccountPage', ID_KEYS_WITH_PENDING);
    if (!ids) return;
    this.takeIds(ids);
    if (!(await this.pageLoadChecks(context, 'MyAccountPage', ids, this.redraw))) {
      return this.stopLoad();
    }
    this.startLoads(() => this.getEmployee(this.employeeId));
  }

  /** One load of the details; never fails towards its caller. */
  async getEmployee(employeeId: string): Promise<void> {
    try {
      const data = await new MyAccountRepository().getEmployee(employeeId);
      if (data === '') {
        this.setState(() => this.answered(true));
        TostMsg.show(NO_RECORD, 'red');
        return;
      }
      if (!Array.isArray(data)) throw new Error('The employee details are not a list');
      this.setState(() => {
        this.employeeDetails = data;
        this.answered(data.length === 0);
      });
      if (data.length === 0) TostMsg.show(NO_RECORD, 'red');
    } catch (e) {
      debugLog('employee details could not be loaded:', e);
      this.setState(() => (this.failed = true));
    }
  }

  private answered(noRecord: boolean): void {
    this.noRecord = noRecord;
    this.failed = false;
  }
}

export type MyAccountBody = { kind: 'table'; rows: InfoRow[] } | StatusBody;

export function myAccountBody(state: _MyAccountState): MyAccountBody {
  const first = state.employeeDetails[0];
  if (state.employeeDetails.length > 0) return { kind: 'table', rows: accountRows(first) };
  if (state.failed) return { kind: 'failed' };
  // An answer without details ends the wait: the spinner gives way to the same words as the toast.
  if (state.noRecord) return { kind: 'text', text: NO_RECORD };
  return { kind: 'spinner' };
}

/** The phone rows open the dialler, the e-mail row the mail app, when well formed. */
const LINKS: Record<string, (value: string) => string | undefined> = {
  phone1: telHref,
  phone2: telHref,
  phone3: telHref,
  email: mailtoHref,
};

export function accountRows(details: unknown): InfoRow[] {
  return ACCOUNT_ROWS.map(([label, key, cut]) => {
    const value = displayText(field(details, key));
    const href = LINKS[key]?.(value);
    return href ? { label, value, cut, href } : { label, value, cut };
  });
}
