import { describe, expect, it } from 'vitest';
import { httpDate } from './http-date.js';

describe('the Date header', () => {
  it.each([
    ['a day and hour of one digit', '2027-01-04T07:05:09Z'],
    ['the last second of a year', '1999-12-31T23:59:59Z'],
    ['a leap day', '2024-02-29T12:00:00Z'],
    ['the epoch', '1970-01-01T00:00:00Z'],
  ])('matches the standard form for %s', (_title, iso) => {
    const at = new Date(iso);
    expect(httpDate(at)).toBe(at.toUTCString());
  });
});
