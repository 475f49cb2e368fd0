// A session the backend has refused ends on the device too: the employee's screens give way
// to the login screen, with one word of why however many requests were refused.
import type { ScreenHost } from './framework/host';
import { ended } from './data/session';
import { TostMsg } from './pages/sharedPage/toastmsg';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export function bindSessionEnd(host: ScreenHost): () => void {
  return ended.subscribe(() => {
    host.resetTo({ to: 'login' });
    TostMsg.show(SESSION_ENDED_TEXT, 'red');
  });
}
