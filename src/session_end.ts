// A session the backend has refused ends on the device too: the employee's screens give way
// to the login screen, with one word of why however many requests were refused.
import type { ScreenHost } from './framework/host';
import { sessionEnded } from './data/session';
import { TostMsg } from './pages/sharedPage/toastmsg';
import { cancelShiftReminders } from './pages/sharedPage/shift_reminders';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export function bindSessionEnd(host: ScreenHost): () => void {
  return sessionEnded.subscribe(() => {
    cancelShiftReminders();
    host.resetTo({ to: 'login' });
    TostMsg.show(SESSION_ENDED_TEXT, 'red');
  });
}
