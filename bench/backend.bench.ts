// The reference backend under the home screen's four requests: requests per second and p99
// latency at 50 concurrent keep-alive clients on loopback, a few seconds per request. And sign-in
// under a flood: the share of an employee's sign-ins that get through while many addresses guess.
import { Agent, request } from 'node:http';
import { DEMO_SIGN_INS } from '../server/seed';
import { startTestBackend } from '../server/testing';
import { median, runIfMain, type BenchRow } from './lib';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_MS = 500;

function startDate(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.000`;
}

/** The home screen's requests for the employee with the most data. */
const HOME_REQUESTS: [string, unknown][] = [
  ['GetEmployeeSched', { EmployeeId: '1201', StartDate: startDate() }],
  ['GetPendingSchedule', { EmployeeId: '1201' }],
  ['GetNotification', { EmployeeId: '1201', BuilkMailId: '0' }],
  ['GetHandBook', { employeeId: 1201 }],
];

// Loopback has a whole /8 of source addresses: each flooder is an address of its own.
const FLOOD_ADDRESSES = 40;
const FLOOD_PER_ADDRESS = 3;
const FLOOD_MS = SECONDS * 2000;
const FLOOD_MAX_REQUESTS = 200_000;
// The employee's pause after each answer.
const HONEST_EVERY_MS = 250;

function post(agent: Agent, url: URL, body: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(agent: Agent, url: URL, body: string, token: string, ms: number) {
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + ms;
  const client = async () => {
    while (performance.now() < until) {
      const start = performance.now();
      const status = await post(agent, url, body, token).catch(() => 0);
      latencies.push(performance.now() - start);
      if (status !== 200) failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { latencies, failed, seconds: (performance.now() - started) / 1000 };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** An employee signs in again and again while the flood goes on; the share that got in. */
async function signInUnderFlood(): Promise<BenchRow[]> {
  const backend = await startTestBackend();
  const url = new URL('/api/user/ValidLogin', backend.origin);
  const agents = Array.from(
    { length: FLOOD_ADDRESSES },
    (_, i) =>
      new Agent({
        keepAlive: true,
        maxSockets: FLOOD_PER_ADDRESS,
        localAddress: `127.0.0.${i + 2}`,
      }),
  );
  const honest = DEMO_SIGN_INS.find((s) => s.loginId === 'alex')!;
  const until = performance.now() + FLOOD_MS;
  let sent = 0;
  let checked = 0;
  const flooder = async (agent: Agent, n: number) => {
    while (performance.now() < until && sent < FLOOD_MAX_REQUESTS) {
      const body = JSON.stringify({ LoginId: `someone-${n}-${sent++}`, password: 'guess' });
      const status = await post(agent, url, body).catch(() => 0);
      if (status === 200) checked++;
    }
  };
  const tries: { ok: boolean; ms: number }[] = [];
  const flood = agents.flatMap((agent, a) =>
    Array.from({ length: FLOOD_PER_ADDRESS }, (_, i) => flooder(agent, a * FLOOD_PER_ADDRESS + i)),
  );
  try {
    // The flood first fills the queue; then the employee signs in, again a moment after each answer.
    await new Promise((wait) => setTimeout(wait, 500));
    while (performance.now() < until - HONEST_EVERY_MS) {
      const start = performance.now();
      const ok = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ LoginId: honest.loginId, password: honest.password }),
      })
        .then(
          async (r) =>
            !!((await r.json()) as { data?: { sessionToken?: string } }).data?.sessionToken,
        )
        .catch(() => false);
      tries.push({ ok, ms: performance.now() - start });
      await new Promise((wait) => setTimeout(wait, HONEST_EVERY_MS));
    }
    await Promise.all(flood);
    const through = tries.filter((t) => t.ok);
    return [
      {
        bench: 'backend',
        figure: `sign-in under flood from ${FLOOD_ADDRESSES} addresses: got through`,
        value: Math.round((100 * through.length) / Math.max(1, tries.length)),
        unit: `% of ${tries.length}`,
      },
      {
        bench: 'backend',
        figure: 'sign-in under flood: median time of those that got through',
        value: through.length ? median(through.map((t) => t.ms)) : 0,
        unit: 'ms',
      },
      {
        bench: 'backend',
        figure: 'sign-in under flood: guesses sent',
        value: sent,
        unit: 'requests',
      },
      {
        bench: 'backend',
        figure: 'sign-in under flood: guesses checked (the rest refused unhashed)',
        value: checked,
        unit: 'requests',
      },
    ];
  } finally {
    for (const agent of agents) agent.destroy();
    await backend.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend();
  // Every request but sign-in needs the employee's session.
  const token = (await backend.signIn('alex')) ?? '';
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const rows: BenchRow[] = [];
  try {
    for (const [name, body] of HOME_REQUESTS) {
      const url = new URL(`/api/user/${name}`, backend.origin);
      const text = JSON.stringify(body);
      await load(agent, url, text, token, WARM_UP_MS);
      const { latencies, failed, seconds } = await load(agent, url, text, token, SECONDS * 1000);
      rows.push(
        {
          bench: 'backend',
          figure: `${name} at ${CLIENTS} clients`,
          value: Math.round(latencies.length / seconds),
          unit: 'req/s',
        },
        {
          bench: 'backend',
          figure: `${name} p99 latency`,
          value: percentile(latencies, 99),
          unit: 'ms',
        },
        { bench: 'backend', figure: `${name} failed`, value: failed, unit: 'requests' },
      );
    }
  } finally {
    agent.destroy();
    await backend.close();
  }
  rows.push(...(await signInUnderFlood()));
  return rows;
}

await runIfMain(import.meta.url, run);
