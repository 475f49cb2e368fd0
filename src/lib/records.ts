// Readers for backend records. Records stay exactly as received; screens read their
// keys only through these helpers so every screen treats odd values the same way.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record value turned into the text the backend expects back ("null" when absent). */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text to show the employee: like the text form, but an absent value is never "null". */
export function displayText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}

/** The value when it is a text, else the fallback (keys that "may be absent"). */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Reads a key of a value that may not be a record at all. */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

/** True only for the JSON number 0 (not the text "0"). */
export function isIntZero(value: unknown): boolean {
  return value === 0;
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export class NotANumberError extends Error {
  constructor(text: string) {
    super(`Invalid number: "${text}"`);
    this.name = 'NotANumberError';
  }
}

/**
 * A whole number written as text (blanks around it allowed), else undefined. Self-contained:
 * the page's start script carries its source.
 */
export function wholeNumber(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Strict parse of a stored identifier: throws on anything but a whole number. */
export function parseIntStrict(text: string | null | undefined): number {
  const n = wholeNumber(text);
  if (n === undefined) throw new NotANumberError(String(text));
  return n;
}

/** Lenient parse: 0 when the text is not a whole number. */
export function parseIntLenient(text: string | null | undefined): number {
  try {
    return parseIntStrict(text);
  } catch {
    return 0;
  }
}

/** The empty data of the protocol: absent, the empty text, an empty list or an empty object. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  if (isRecord(data)) return Object.keys(data).length === 0;
  return false;
}

/** The data when it is a list (of the caller's records, unchecked), else an empty list. */
export function listOf<T = unknown>(data: unknown): T[] {
  return Array.isArray(data) ? data : [];
}

/**
 * A one-record list whose "responseMessage" is not the empty text carries a message
 * instead of records. An absent or null "responseMessage" counts as not empty.
 */
export function conventionMessage(data: unknown): string | undefined {
  if (!Array.isArray(data) || data.length !== 1) return undefined;
  const message = field(data[0], 'responseMessage');
  if (message === '') return undefined;
  return displayText(message);
}

/** Whether the list holds a record whose `key` has the same text form as `record`'s. */
export function holdsSame(list: readonly unknown[], record: unknown, key: string): boolean {
  const id = textForm(field(record, key));
  return list.some((other) => textForm(field(other, key)) === id);
}
