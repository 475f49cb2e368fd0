// The checks every main screen runs as it loads: the handbook acknowledgement, and on
// the home screen the waiting employment notices.
import { HandBookRepository, type HandbookItem } from '../../repositories/handbook_repositories';
import { EmploymentNoticeRepository } from '../../repositories/employmentNotice_repositories';
import type { ScreenContext } from '../../framework/host';
import { debugLog } from '../../lib/log';
import { openPreferences, PrefKeys } from '../../data/preferences';
import { isEmptyData, isInt, isRecord, parseIntStrict, textForm } from '../../lib/records';

export const EMPLOYMENT_DIALOG = {
  widthFraction: 0.9,
  heightFraction: 0.7,
  top: 10,
  radius: 15,
  barrierDismissible: true,
  label: 'Employment notices',
} as const;

export const OnPageLoad = {
  /**
   * Completes once the handbook request is sent; its answer is handled afterwards.
   * Fails (before the busy callback gets false) when the employee id is not a number.
   */
  async onLoad(
    context: ScreenContext,
    employeeId: string,
    busy: (value: boolean) => void,
    pageName: string,
    userId: string,
  ): Promise<void> {
    busy(true);
    const store = await openPreferences();
    const request = new HandBookRepository().getHandBook(parseIntStrict(employeeId));
    const handled = request.then(async (result) => {
      const data: unknown = result ? result.data : [];
      if (isEmptyData(data) || !isRecord(data)) return;
      const handbookId = data.employeeHandbookId;
      if (!isInt(handbookId)) return;
      if (userId === 'null' || userId === '') {
        store.setString(PrefKeys.userId, textForm(data.userId));
      }
      if (!context.mounted) return;
      if (handbookId === 0) {
        OnPageLoad._showMyHandBook(data, context);
      } else if (pageName === 'HomePage') {
        await OnPageLoad.getEmploymentESSNotification(context, employeeId, 0, 'HomePage');
      }
    });
    // The answer is handled after onLoad has completed: its faults end here, logged.
    void handled.catch((e: unknown) => debugLog('handbook check failed:', e));
    busy(false);
  },

  /** True when it opened the prompt dialog. Never fails. */
  async getEmploymentESSNotification(
    context: ScreenContext,
    employeeId: string,
    templateId: number,
    sourcePage: string,
  ): Promise<boolean> {
    try {
      const result = await new EmploymentNoticeRepository().getEmploymentESSNotification(
        parseIntStrict(employeeId),
        sourcePage,
        templateId,
      );
      if (!result) return false;
      const items = result.data;
      if (context.mounted && Array.isArray(items) && items.length > 0) {
        void context.showDialog({ to: 'employmentPrompt', items }, EMPLOYMENT_DIALOG);
        return true;
      }
      return false;
    } catch (e) {
      debugLog(
        `Error fetching employment ESS notification: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  },

  _showMyHandBook(handbook: HandbookItem, context: ScreenContext): void {
    context.push({ to: 'handbookPrompt', handbook });
  },
};
