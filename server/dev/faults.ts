// Fault injection for tests: added latency, forced answers, requests that never answer or whose
// connection drops, chosen by request path; and, for benchmarks, a backend that answers at once
// behind a given latency.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { BadRequest } from '../input';

export interface FaultRule {
  /** The request path exactly, or "*" for every /api and /geocode request. */
  path: string;
  /** Latency added before the request is handled (or answered by the rule). */
  delayMs?: number;
  /**
   * The backend's own answer leaves this long after the request arrived, its work done
   * meanwhile: a backend that answers at once behind this much latency, so a benchmark does
   * not count the backend's time as the app's. Goes with `path` and `times` only.
   */
  answerAfterMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** How many requests the rule applies to; every request when absent. */
  times?: number;
}

type Check = (value: unknown) => boolean;
const isInt =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';

const CHECKS: Record<keyof FaultRule, [Check, string]> = {
  path: [(v) => isText(v) && v !== '', 'a non-empty text'],
  delayMs: [isInt(0, 120_000), 'a whole number of milliseconds up to 120000'],
  answerAfterMs: [isInt(0, 120_000), 'a whole number of milliseconds up to 120000'],
  status: [isInt(200, 599), 'an HTTP status from 200 to 599'],
  body: [isText, 'text'],
  contentType: [isText, 'text'],
  hang: [isFlag, 'true or false'],
  drop: [isFlag, 'true or false'],
  times: [isInt(1, 1_000_000), 'a whole number from 1'],
};

export function readRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new BadRequest('"rules" must be a list.');
  return value.map((rule, i) => {
    if (typeof rule !== 'object' || rule === null)
      throw new BadRequest(`Rule ${i} is not an object.`);
    for (const [key, v] of Object.entries(rule)) {
      const check = Object.hasOwn(CHECKS, key) ? CHECKS[key as keyof FaultRule] : undefined;
      if (!check) throw new BadRequest(`Rule ${i} has an unknown key "${key}".`);
      if (!check[0](v)) throw new BadRequest(`Rule ${i}: "${key}" must be ${check[1]}.`);
    }
    if (!('path' in rule)) throw new BadRequest(`Rule ${i} needs a "path".`);
    if ('answerAfterMs' in rule && Object.keys(rule).some((k) => !ANSWER_AFTER_WITH.has(k))) {
      throw new BadRequest(`Rule ${i}: "answerAfterMs" goes with "path" and "times" only.`);
    }
    return { ...(rule as FaultRule) };
  });
}

const ANSWER_AFTER_WITH = new Set(['path', 'times', 'answerAfterMs']);
const COVERED_BY_STAR = ['/api/', '/geocode/'];

export class Faults {
  private rules: FaultRule[] = [];
  /** When the held answers of `answerAfterMs` rules may leave. */
  private readonly due = new WeakMap<FastifyRequest, number>();
  /** Requests a `delayMs` rule holds back, until they are answered or their client has gone. */
  private delayed = 0;
  private readonly whenNoneDelayed: (() => void)[] = [];

  set(rules: FaultRule[]): void {
    this.rules = readRules(rules);
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule for this path, counting the request against its "times". */
  private take(path: string): FaultRule | undefined {
    const index = this.rules.findIndex((r) =>
      r.path === '*' ? COVERED_BY_STAR.some((p) => path.startsWith(p)) : r.path === path,
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined && --rule.times === 0) this.rules.splice(index, 1);
    return rule;
  }

  /** An onRequest hook that applies the rule for the request, if any. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const rule = this.take(path);
    if (!rule) return;
    if (rule.answerAfterMs !== undefined) {
      this.due.set(request, performance.now() + rule.answerAfterMs);
      return;
    }
    if (rule.delayMs) {
      this.delayed++;
      await sleep(rule.delayMs, undefined, { ref: false });
      // A client that went away meanwhile gets nothing: the request is over once the wait is.
      if (reply.raw.destroyed || reply.raw.writableFinished) this.delayedDone();
      else reply.raw.once('close', () => this.delayedDone());
    }
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.hang) {
      reply.hijack();
      return;
    }
    if (rule.status === undefined && rule.body === undefined) return;
    const body = rule.body ?? '';
    reply
      .code(rule.status ?? 200)
      .type(
        rule.contentType ??
          (looksLikeJson(body) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
      )
      .send(body);
    return reply;
  };

  /** How many requests a `delayMs` rule holds back now. */
  get delayedNow(): number {
    return this.delayed;
  }

  /**
   * Resolves once no request is held back by a `delayMs` rule: each one has been answered, or
   * its client was gone when its wait ended. A test knows then that a late answer has come.
   */
  noneDelayed(): Promise<void> {
    if (this.delayed === 0) return Promise.resolve();
    return new Promise((resolve) => this.whenNoneDelayed.push(resolve));
  }

  private delayedDone(): void {
    if (--this.delayed > 0) return;
    for (const resolve of this.whenNoneDelayed.splice(0)) resolve();
  }

  /** An onSend hook that holds the answer of an `answerAfterMs` rule until it is due. */
  readonly holdAnswer = async (request: FastifyRequest) => {
    const due = this.due.get(request);
    if (due === undefined) return;
    this.due.delete(request);
    // A timer fires a millisecond or two late, which the benchmark would count as the app's:
    // it ends early, and the rest is spent in turns of the event loop, which go on serving.
    const early = due - performance.now() - 3;
    if (early > 0) await sleep(early, undefined, { ref: false });
    while (performance.now() < due) await new Promise((resolve) => setImmediate(resolve));
  };
}

function looksLikeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
