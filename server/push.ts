// The push outbox: messages for device tokens, written by whoever sends (the office command runs in
// another process) and delivered by the server's relay.
import { createHash, randomUUID } from 'node:crypto';
import type { Db } from './db';

export const PUSH_CHANNEL = 'high_importance_channel';

/** Pushes wait this long for their device to connect, then they are dropped. */
export const PUSH_TTL_MS = 60 * 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function enqueuePush(db: Db, hash: string, message: unknown, now = Date.now()): void {
  db.prepare('INSERT INTO push_outbox (token_hash, message, created_at) VALUES (?, ?, ?)').run(
    hash,
    JSON.stringify(message),
    now,
  );
}

/** Queues a notification's push for every device the employee registered; yields how many. */
export function pushToEmployee(
  db: Db,
  employeeId: number,
  push: { title: string; body: string; data: Record<string, string> },
  now = Date.now(),
): number {
  const devices = db
    .prepare('SELECT token_hash FROM device_tokens WHERE employee_id = ?')
    .all(employeeId) as { token_hash: string }[];
  for (const { token_hash } of devices) {
    enqueuePush(
      db,
      token_hash,
      {
        messageId: randomUUID(),
        notification: { title: push.title, body: push.body, android: { channelId: PUSH_CHANNEL } },
        data: push.data,
      },
      now,
    );
  }
  return devices.length;
}
