import { describe, expect, it } from 'vitest';
import { PrefKeys } from './data/preferences';
import { bindSessionEnd, SESSION_ENDED_TEXT } from './session_end';
import { envelope, text } from './test/scripted_backend';
import { flush, openScreen, persisted, signedIn, stackNames, toastTexts } from './test/harness';
import { jobShiftItem, pendingItem, webShiftItem } from './test/factories';
import { red } from './ui/colors';

const withToken = () => signedIn('1234', '77', { [PrefKeys.sessionToken]: 'tok-1234' });
const refused = text('{"success":false,"message":"Sign in again"}', 401, 'application/json');

describe('a session the backend refuses', () => {
  it('ends on the device once, however many requests were refused: one toast, the store empty, only the login screen', async () => {
    const { env } = await openScreen(
      { to: 'home' },
      {
        stored: withToken(),
        script: (e) => {
          bindSessionEnd(e.host);
          e.host.push({ to: 'myAccount' });
          e.backend.fallback = refused;
        },
      },
    );
    await flush();
    // The home screen's loads went out together, and each was refused.
    expect(env.backend.requests.length).toBeGreaterThan(2);
    expect(env.backend.requests.every((r) => r.headers.authorization === 'Bearer tok-1234')).toBe(
      true,
    );
    expect(toastTexts()).toEqual([{ text: SESSION_ENDED_TEXT, background: red }]);
    expect(await persisted(env.prefs)).toEqual({});
    expect(stackNames(env.host)).toEqual(['LogInPage']);
  });

  it('a refused answer to a pending request says only that the session ended', async () => {
    const { env, state } = await openScreen(
      { to: 'pendingSched' },
      {
        stored: withToken(),
        script: (e) => {
          bindSessionEnd(e.host);
          e.backend.on('/user/GetPendingSchedule', envelope([pendingItem()]));
          e.backend.on('/user/UpdateWebRequestStatus', refused);
        },
      },
    );
    state.fnUpdateWebRequestStatus(pendingItem(), '1');
    await flush();
    expect(toastTexts()).toEqual([{ text: SESSION_ENDED_TEXT, background: red }]);
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    // The signed-out screen loads nothing more.
    expect(env.backend.sent('/user/GetPendingSchedule')).toHaveLength(1);
  });

  it('a refused application likewise', async () => {
    const job = webShiftItem({ jobId: 31 });
    const { env, state } = await openScreen(
      { to: 'webShiftDetail', webShift: job },
      {
        stored: withToken(),
        script: (e) => {
          bindSessionEnd(e.host);
          e.backend.on('/user/GetWebShiftsWebByJobId', envelope([jobShiftItem()]));
          e.backend.on('/user/InsertWebShiftsApply', refused);
        },
      },
    );
    state.insertWebShiftsApply(jobShiftItem());
    await flush();
    expect(toastTexts()).toEqual([{ text: SESSION_ENDED_TEXT, background: red }]);
    expect(stackNames(env.host)).toEqual(['LogInPage']);
  });
});
