/*
 * Runs checkBaseUrl over two tables: accepted addresses with their normalised form, and refused
 * ones with the telling part of the error message.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from './settings';

describe('backend base URL', () => {
  it.each([
    ['https://ess.example.com/api', 'https://ess.example.com/api'],
    ['https://ess.example.com/api/', 'https://ess.example.com/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://localhost:5173/api', 'http://localhost:5173/api'],
  ])('accepts %s', (raw, url) => {
    expect(checkBaseUrl(raw)).toBe(url);
  });

  // toThrow given a string looks for a substring. A private network address is not loopback, so
  // plain http to it is refused too.
  it.each([
    ['http://ess.example.com/api', 'must use https'],
    ['http://192.168.1.5/api', 'must use https'],
    ['https://ess.example.com/v1', 'must end in "/api"'],
    ['not a url', 'is not a valid URL'],
  ])('refuses %s with a clear message', (raw, message) => {
    expect(() => checkBaseUrl(raw)).toThrow(message);
  });
});
