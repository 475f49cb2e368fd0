// A signed-in start on the web asks for the start screen's first answers from the page's own
// inline script, before the app's code has even loaded: the round trip then runs while the
// code loads instead of after it. A sign-in asks for them with its answer, before home has
// run its opening steps. The requests are the ones the start screen makes first, in its
// order, byte for byte (same address, headers and body), and only where the screen would make
// them; the transport hands such an answer to the first identical request the app makes, once,
// within seconds of its sending. A request the app never makes is simply not used.
import { awaitingAnswer } from '../lib/idle';
import { isNativeApp } from '../platform/native';
import { httpFetch } from '../platform/http';
import { debugLog } from '../lib/log';
import { wholeNumber } from '../lib/records';
import { startDateText } from '../lib/start_date';
import { PrefKeys, type PreferenceStore } from './preferences';
import { essBaseUrl, isLoopbackHost } from './settings';

const GLOBAL = '__essEarly';

/** How long after it was sent an early answer may still be taken. */
export const EARLY_LIFETIME_MS = 15_000;

interface EarlyRequest {
  key: string;
  response: Promise<Response>;
  abort(): void;
  /** Set by the app: idle work waits for this answer as for its own. */
  awaited?: () => void;
}

interface EarlyStart {
  /** When the script sent them (the page's clock). */
  sentAt: number;
  /** The schedule's start date, as taken when the script read the identifiers. */
  startDate: string;
  requests: EarlyRequest[];
}

export interface EarlyPaths {
  handbook: string;
  schedule: string;
}

/** What the transport compares: a request the app makes must match exactly. */
export function requestKey(url: string, headers: Record<string, string>, body: string): string {
  const sorted = Object.keys(headers)
    .sort()
    .map((k) => [k, headers[k]]);
  return `${url}\n${JSON.stringify(sorted)}\n${body}`;
}

/** What the sender reads the identifiers from and sends with. */
interface EarlyIo {
  read(key: string): unknown;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/** The app's own rules the sender applies; self-contained, so the page's script carries them. */
const RULES = { requestKey, wholeNumber, isLoopbackHost, startDateText };
type EarlyRules = typeof RULES;

/**
 * The sender, run in the page as written here (the page's script carries it as its source
 * text, so it reaches nothing outside its arguments). `base` is the backend address, or empty
 * for the page's own origin's "/api", accepted only where the app would accept it.
 */
function sendEarly(
  w: Window & Record<string, unknown>,
  { read, fetch }: EarlyIo,
  keys: { userId: string; enrcyEmpId: string; employeeId: string; sessionToken: string },
  paths: EarlyPaths,
  base: string,
  rules: EarlyRules,
): void {
  const userId = read(keys.userId);
  const enrcyEmpId = read(keys.enrcyEmpId);
  const employeeId = read(keys.employeeId);
  if (typeof userId !== 'string' || typeof enrcyEmpId !== 'string') return;
  const id = rules.wholeNumber(employeeId);
  if (typeof employeeId !== 'string' || id === undefined) return;
  let api = base;
  if (!api) {
    const l = w.location;
    const loopback = rules.isLoopbackHost(l.hostname);
    if (!(l.protocol === 'https:' || (l.protocol === 'http:' && loopback))) return;
    api = `${l.origin}/api`;
  }
  const token = read(keys.sessionToken);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`;
  const d = new Date();
  const startDate = rules.startDateText(d);
  const send = (path: string, body: string): EarlyRequest => {
    const url = api + path;
    const client = new AbortController();
    const response = fetch(url, { method: 'POST', headers, body, signal: client.signal });
    // Nobody may take it: its failure is not the page's.
    response.catch(() => undefined);
    return { key: rules.requestKey(url, headers, body), response, abort: () => client.abort() };
  };
  w['__essEarly'] = {
    sentAt: d.getTime(),
    startDate,
    requests: [
      send(paths.handbook, JSON.stringify({ employeeId: id })),
      send(paths.schedule, JSON.stringify({ EmployeeId: employeeId, StartDate: startDate })),
    ],
  } satisfies EarlyStart;
}

/** The web store as the page's script reads it, before the app has opened it. */
function webStore(w: Window, prefix: string): (key: string) => unknown {
  return (key) => {
    const raw = w.localStorage.getItem(prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  };
}

const KEYS = {
  userId: PrefKeys.userId,
  enrcyEmpId: PrefKeys.enrcyEmpId,
  employeeId: PrefKeys.employeeId,
  sessionToken: PrefKeys.sessionToken,
};

/** The inline script's part for a signed-in start (the stored flag already read as true). */
export function earlyRequestsScript(prefix: string, paths: EarlyPaths, base = ''): string {
  const args = [KEYS, paths, base].map((a) => JSON.stringify(a)).join(',');
  const read = `(${webStore.toString()})(window,${JSON.stringify(prefix)})`;
  const io = `{read:${read},fetch:function(u,i){return window.fetch(u,i)}}`;
  const rules = Object.entries(RULES).map(([name, rule]) => `${name}:${rule.toString()}`);
  return `try{(${sendEarly.toString()})(window,${io},${args},{${rules.join(',')}})}catch(e){}`;
}

/**
 * A sign-in on the web: home's first two requests leave with the sign-in's answer, from the
 * identifiers just stored, instead of after home's code has run its opening steps; their
 * answers then come before the rest of home's and are drawn without waiting behind them.
 */
export function sendEarlyAfterSignIn(store: PreferenceStore, paths: EarlyPaths): void {
  if (isNativeApp()) return;
  let base: string;
  try {
    base = essBaseUrl();
  } catch {
    return;
  }
  const before = early();
  if (before) drop(before);
  const io = { read: (key: string) => store.getString(key), fetch: httpFetch };
  // Only a head start: whatever goes wrong here, home sends its requests itself.
  try {
    const page = globalThis as unknown as Window & Record<string, unknown>;
    sendEarly(page, io, KEYS, paths, base, RULES);
  } catch (e) {
    debugLog('early requests not sent:', e);
  }
  holdIdleWork();
}

/** The answer the taker now waits on; `done` once it has been received and drawn. */
export interface EarlyAnswer {
  response: Promise<Response>;
  done(): void;
}

/** Early requests are answers the app waits on, as its own are. */
function holdIdleWork(): void {
  for (const r of early()?.requests ?? []) r.awaited ??= awaitingAnswer();
}

// From the moment the app runs, the page's requests are answers it waits on.
holdIdleWork();

function early(): EarlyStart | undefined {
  const start = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyStart | undefined;
  if (start && Date.now() - start.sentAt > EARLY_LIFETIME_MS) {
    drop(start);
    return undefined;
  }
  return start;
}

function drop(start: EarlyStart): void {
  delete (globalThis as Record<string, unknown>)[GLOBAL];
  for (const r of start.requests) {
    r.abort();
    r.awaited?.();
  }
}

/** The start date the early schedule request was sent with; once, then never again. */
export function takeEarlyStartDate(): string | undefined {
  const start = early();
  if (!start?.startDate) return undefined;
  const { startDate } = start;
  start.startDate = '';
  return startDate;
}

/**
 * The answer of an early request identical to this one, once; undefined when there is none.
 * `signal` aborting ends the early request too.
 */
export function takeEarlyAnswer(
  url: string,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): EarlyAnswer | undefined {
  const start = early();
  if (!start) return undefined;
  const key = requestKey(url, headers, body);
  const i = start.requests.findIndex((r) => r.key === key);
  if (i < 0) return undefined;
  const [taken] = start.requests.splice(i, 1);
  signal.addEventListener('abort', () => taken.abort(), { once: true });
  return { response: taken.response, done: () => taken.awaited?.() };
}
