// Sign-in defences: failures counted per login name and per client address, and a small queue in
// front of password hashing so a flood of guesses cannot fill the worker pool the rest of the
// server needs (static files, the database's file work), nor keep everyone else out of it.
import { isIPv4, isIPv6 } from 'node:net';

export interface ThrottleRule {
  /** Failures within the window that close the door... */
  failures: number;
  /** ...until the oldest of them is this old. */
  windowMs: number;
}

export const PER_LOGIN: ThrottleRule = { failures: 5, windowMs: 15 * 60 * 1000 };
export const PER_ADDRESS: ThrottleRule = { failures: 20, windowMs: 15 * 60 * 1000 };
// Keys remembered at most; a flood of made-up names forgets the oldest open ones first. Closed
// keys are never forgotten, even beyond this: each costs password checks, so they stay few.
export const MAX_KEYS = 10_000;

/** The hextets of an IPv6 address, or undefined when it is not one. */
function hextets(address: string): number[] | undefined {
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return undefined;
  let text = bare;
  // A dotted IPv4 tail stands for the last two hextets.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((h) => parseInt(h, 16)) : []);
  const front = part(head);
  const back = part(rest);
  if (rest === undefined) return front;
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a client address is counted under: IPv4 as it is, an IPv4-mapped IPv6 address as its
 * IPv4 address, and IPv6 by its /64, which a single customer is handed whole.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const h = hextets(address);
  if (!h) return address;
  if (h.slice(0, 5).every((x) => x === 0) && h[5] === 0xffff) {
    return [h[6] >> 8, h[6] & 255, h[7] >> 8, h[7] & 255].join('.');
  }
  return `${h
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** Recent failures by key, within one rule. */
export class FailureCounter {
  // Insertion order is oldest-touched first, which is what eviction wants.
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  get size(): number {
    return this.failures.size;
  }

  private live(times: number[], now: number): number[] {
    return times.filter((t) => t > now - this.rule.windowMs);
  }

  private recent(key: string, now: number): number[] {
    const times = this.live(this.failures.get(key) ?? [], now);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Recent failures of the key. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.rule.failures) return 0;
    return times[times.length - this.rule.failures] + this.rule.windowMs - now;
  }

  fail(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.delete(key);
    this.failures.set(key, times.slice(-this.rule.failures));
    if (this.failures.size > this.maxKeys) this.forgetOldestOpen(now);
  }

  /** Takes back one failure counted at `at`: the guess was not wrong after all, or not checked. */
  undo(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index < 0) return;
    times!.splice(index, 1);
    if (times!.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private forgetOldestOpen(now: number): void {
    for (const [key, times] of this.failures) {
      const live = this.live(times, now);
      if (live.length < this.rule.failures) {
        this.failures.delete(key);
        return;
      }
    }
  }
}

/** Refused: too many waiting already. */
export class QueueFull extends Error {}

interface Waiting {
  client: string;
  standing: number;
  resume(): void;
  refuse(error: Error): void;
}

/**
 * Runs at most `running` tasks at once, with at most `waiting` more queued, of which one client
 * holds at most `share`. A client's standing is its recent failures: when the queue is full, a
 * client in better standing takes the place of the worst one waiting, and the best waiting goes
 * next, so a flood's guesses give way to someone who has not been guessing.
 */
export class Limiter {
  private active = 0;
  // In order of arrival.
  private queue: Waiting[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly share = waiting,
  ) {}

  async run<T>(client: string, standing: number, task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) await this.wait(client, standing);
    else this.active++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the best standing, the first come among equals, or is freed.
      const next = this.queue.reduce<Waiting | undefined>(
        (a, b) => (a && a.standing <= b.standing ? a : b),
        undefined,
      );
      if (next) {
        this.leave(next);
        next.resume();
      } else {
        this.active--;
      }
    }
  }

  private wait(client: string, standing: number): Promise<void> {
    if (this.queue.filter((w) => w.client === client).length >= this.share) {
      throw new QueueFull('too many sign-ins waiting from this client');
    }
    if (this.queue.length >= this.waiting) {
      // The worst standing, the latest come among equals.
      const worst = this.queue.reduce((a, b) => (b.standing >= a.standing ? b : a));
      if (worst.standing <= standing) throw new QueueFull('too many sign-ins waiting');
      this.leave(worst);
      worst.refuse(new QueueFull('gave way to a client in better standing'));
    }
    return new Promise((resume, refuse) => this.queue.push({ client, standing, resume, refuse }));
  }

  private leave(waiting: Waiting): void {
    this.queue = this.queue.filter((w) => w !== waiting);
  }
}

/**
 * Password checks at a time, how many may wait, and how many of those one client may hold: the
 * worker pool has four threads.
 */
export const HASH_CHECKS = { running: 2, waiting: 32, share: 4 };

/**
 * For lines about refusals, which cost the server nothing else: at most one per interval, and
 * that one says how many went unlogged since the last.
 */
export class QuietLog {
  private last = -Infinity;
  private unlogged = 0;

  constructor(private readonly intervalMs: number) {}

  /** undefined: do not log this one; else how many were not logged before it. */
  take(now: number): number | undefined {
    if (now - this.last < this.intervalMs) {
      this.unlogged++;
      return undefined;
    }
    const unlogged = this.unlogged;
    this.last = now;
    this.unlogged = 0;
    return unlogged;
  }
}

/** Refusal lines are at most one per kind per this long. */
export const REFUSAL_LOG_INTERVAL_MS = 10_000;
