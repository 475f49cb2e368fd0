// Test set-up for state objects and services in Node: a fresh platform of fakes, an
// in-memory preference store, a scripted backend and a real screen host. Module state
// is reset before every test by unit_setup.ts.
import type { ScreenContext } from '../framework/host';
import { ScreenHost } from '../framework/host';
import type { ScreenState } from '../framework/state';
import { debugLines } from '../lib/log';
import { toasts } from '../lib/toast';
import { installPlatform } from '../platform/index';
import {
  MemoryBackend,
  openPreferences,
  PrefKeys,
  setPreferenceBackend,
} from '../data/preferences';
import { setBaseUrlForTests } from '../data/settings';
import { provideBadgeCounts } from '../data/badges';
import type { Platform } from '../platform/types';
import { BatchCount } from '../pages/sharedPage/batchCount';
import { screenName, type Route, type RouteName, type RouteOf } from '../routes';
import { FakeLocalNotifications, FakePush } from './fakes';
import { ScriptedBackend } from './scripted_backend';
import { stateMaker, type StateOf } from './states';

export const TEST_BASE_URL = 'https://ess.test/api';

export interface TestEnv {
  backend: ScriptedBackend;
  prefs: MemoryBackend;
  push: FakePush;
  local: FakeLocalNotifications;
  host: ScreenHost;
  batch: BatchCount;
  platform: Platform;
  /**
   * Every screen put on the stack, by name, in order (dialogs too): what was opened, also
   * once a screen above it has released it.
   */
  opened: string[];
}

export interface EnvOptions {
  /** Seeds the preference store (values as the app writes them). */
  stored?: Record<string, string | boolean>;
  platform?: Partial<Platform>;
}

export function setupTestEnv(opts: EnvOptions = {}): TestEnv {
  const prefs = new MemoryBackend(
    Object.fromEntries(Object.entries(opts.stored ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  setPreferenceBackend(() => prefs);
  const push = new FakePush();
  const local = new FakeLocalNotifications();
  const p = installPlatform({ push, localNotifications: local, ...opts.platform });
  setBaseUrlForTests(TEST_BASE_URL);
  const backend = new ScriptedBackend().install();
  const batch = new BatchCount();
  provideBadgeCounts(batch);
  const host = new ScreenHost();
  const opened: string[] = [];
  const seen = new Set<number>();
  host.subscribe(() => {
    for (const e of host.entries) {
      if (seen.has(e.key)) continue;
      seen.add(e.key);
      opened.push(screenName(e.route));
    }
  });
  return { backend, prefs, push, local, host, batch, platform: p, opened };
}

export interface OpenOptions extends EnvOptions {
  // `stored` defaults to a signed-in employee's store.
  /** Scripts the backend's replies before the screen starts loading. */
  script?: (env: TestEnv) => void;
  /** Opens on this environment instead of a fresh one. */
  env?: TestEnv;
}

/**
 * Opens a screen by its route as the app would: pushed on a real host, its state created,
 * bound to the route's values and started; resolves once its first loads have settled.
 */
export async function openScreen<K extends RouteName>(
  route: RouteOf<K>,
  opts: OpenOptions = {},
): Promise<{ env: TestEnv; state: StateOf<K> }> {
  const to = (route as Route).to as K;
  // The screen's code first, so the state is made on the environment as before.
  const make = await stateMaker(to);
  if (!make) throw new Error(`the screen ${to} has no state object`);
  const env = opts.env ?? setupTestEnv({ stored: signedIn(), ...opts });
  opts.script?.(env);
  const state = make();
  mountState(env.host, state, route as Route);
  state.initState();
  await flush();
  return { env, state };
}

/** Pushes the route on the host and binds a state object to it, as the view would. */
export function mountState<S extends ScreenState<unknown>>(
  host: ScreenHost,
  state: S,
  route: Route,
): S {
  const ctx: ScreenContext = host.push(route);
  state.attach(ctx, route);
  return state;
}

/** The store of a signed-in employee. */
export function signedIn(
  employeeId = '1234',
  userId = '77',
  extra: Record<string, string | boolean> = {},
): Record<string, string | boolean> {
  return {
    [PrefKeys.enrcyEmpId]: 'enc-' + employeeId,
    [PrefKeys.userId]: userId,
    [PrefKeys.employeeId]: employeeId,
    [PrefKeys.pendingCount]: '',
    [PrefKeys.isLoggedIn]: true,
    ...extra,
  };
}

/** Lets pending promises and zero-delay timers run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Names of the screens on the stack, bottom first. */
export function stackNames(host: ScreenHost): string[] {
  return host.entries.map((e) => screenName(e.route));
}

export function toastTexts(): { text: string; background: string }[] {
  return toasts.history.map(({ text, background }) => ({ text, background }));
}

export function logLines(): string[] {
  return [...debugLines()];
}

/** What has reached the device's storage, once every background write has finished. */
export async function persisted(prefs: MemoryBackend): Promise<Record<string, unknown>> {
  await (await openPreferences()).flushed();
  return Object.fromEntries(
    Object.entries(prefs.data).map(([k, v]) => [k, JSON.parse(v) as unknown]),
  );
}
