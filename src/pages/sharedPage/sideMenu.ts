import type { ScreenContext } from '../../framework/host';
import { debugLog } from '../../lib/log';
import { platform } from '../../platform/index';
import { forgetKeptContent } from '../../data/kept';
import { openPreferences, PrefKeys } from '../../data/preferences';
import { UserRepository } from '../../repositories/user_repository';
import { Api } from '../../service/api';
import { cancelShiftReminders } from './shift_reminders';

/** Created each time the drawer opens: the counts are read once, then kept. */
export class _SideMenuState {
  readonly prefs = openPreferences();
  readonly pendingCount: string;
  readonly notificationCount: string;

  constructor(readonly context: ScreenContext) {
    this.pendingCount = String(context.batchCount.pendingCount);
    this.notificationCount = String(context.batchCount.msgCount);
  }

  /**
   * Ends the session on the backend without waiting for it, and empties the store and what
   * was kept on the device for offline use.
   */
  async logOut(): Promise<void> {
    const store = await this.prefs;
    const token = store.getString(PrefKeys.sessionToken);
    if (token) {
      void new UserRepository(new Api())
        .logOut(token)
        .catch((e: unknown) => debugLog('the session could not be ended on the backend:', e));
    }
    // The store forgets the employee at once, so nothing that arrives later is kept for them.
    const cleared = store.clear();
    await forgetKeptContent();
    await cleared;
  }

  /**
   * "Logout": never waits for the network. The push token is dropped so this device gets
   * nothing more for the employee, and the signed-out employee's screens leave the stack.
   */
  signOut(): void {
    void this.logOut().catch(() => undefined);
    cancelShiftReminders();
    void platform()
      .push.deleteToken()
      .catch((e: unknown) => debugLog('the push token could not be deleted:', e));
    this.context.resetTo({ to: 'login' });
  }
}
