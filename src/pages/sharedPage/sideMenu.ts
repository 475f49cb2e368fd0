import type { ScreenContext } from '../../framework/host';
import { debugLog } from '../../lib/log';
import { badgeCounts } from '../../data/badges';
import { openPreferences } from '../../data/preferences';
import * as session from '../../data/session';

/** Created each time the drawer opens: the counts are read once, then kept. */
export class _SideMenuState {
  readonly prefs = openPreferences();
  readonly pendingCount: string;
  readonly notificationCount: string;

  constructor(readonly context: ScreenContext) {
    const counts = badgeCounts();
    this.pendingCount = String(counts.pendingCount);
    this.notificationCount = String(counts.msgCount);
  }

  /**
   * Ends the session on the backend without waiting for it, and empties the store and what
   * was kept on the device for offline use.
   */
  async logOut(): Promise<void> {
    await this.prefs;
    await session.signOut();
  }

  /** "Logout": never waits for the network; the signed-out employee's screens leave the stack. */
  signOut(): void {
    void this.logOut().catch((e: unknown) => debugLog('sign-out:', e));
    this.context.resetTo({ to: 'login' });
  }
}
