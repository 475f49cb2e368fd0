import { ApiError } from '../service/api';
import * as session from '../data/session';
import { UserRepository } from '../repositories/user_repository';
import { FormChecks } from '../lib/form';
import { debugLog } from '../lib/log';
import { openPreferences } from '../data/preferences';
import { sendEarlyAfterSignIn } from '../data/early';
import { HOME_FIRST_PATHS } from '../data/home_first';
import { isRecord } from '../lib/records';
import { ScreenState } from '../framework/state';
import { TostMsg } from './sharedPage/toastmsg';

export const APP_VERSION = '5.0.3';
/** The backend's answer to too many failed sign-ins (429): it asks the employee to wait. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export class _LogInPageState extends ScreenState {
  readonly prefs = openPreferences();
  userName = '';
  password = '';
  formIdle = true;
  passwordHidden = true;
  readonly form = new FormChecks({
    username: (v) => (v === '' ? 'Please enter username' : undefined),
    password: (v) => (v === '' ? 'Please enter password' : undefined),
  });
  // Set synchronously on the tap, so a second quick tap cannot start a second request.
  private inFlight = false;

  setUserName(v: string): void {
    this.setState(() => (this.userName = v));
  }

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /**
   * Taking over the form drawn before the app ran: what was typed there is kept, and a tap
   * on "LOG IN" there signs in now.
   */
  takeOver(typed: { userName: string; password: string }, tapped: boolean): void {
    if (this.userName === '' && this.password === '' && (typed.userName || typed.password)) {
      this.setState(() => {
        this.userName = typed.userName;
        this.password = typed.password;
      });
    }
    if (tapped) this.onLogInTap();
  }

  /** "LOG IN": field checks, then the sign-in with the trimmed texts. */
  onLogInTap(): void {
    if (!this.formIdle || this.inFlight) return;
    const ok = this.form.validate({ username: this.userName, password: this.password });
    // Redrawn only when a check text comes or goes: a sign-in should not wait for a redraw.
    if (this.form.changed) this.setState();
    if (!ok) return;
    void this.signIn(this.userName.trim(), this.password.trim());
  }

  async signIn(userName: string, password: string): Promise<void> {
    this.inFlight = true;
    try {
      const store = await this.prefs;
      await store.clear();
      this.setState(() => (this.formIdle = false));
      const result = await new UserRepository().signIn(userName, password);
      if (result === '') {
        TostMsg.show('Either username or password is incorrect', 'red');
      } else if (isRecord(result)) {
        session.signIn(result, store);
        sendEarlyAfterSignIn(store, HOME_FIRST_PATHS);
        this.context.push({ to: 'home' });
      }
    } catch (e) {
      debugLog('sign-in failed:', e);
      if (e instanceof ApiError && e.status === 429) TostMsg.show(TOO_MANY_ATTEMPTS, 'red');
    } finally {
      this.inFlight = false;
      this.setState(() => (this.formIdle = true));
    }
  }

  onBack(): boolean {
    return false;
  }
}
