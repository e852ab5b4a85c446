/*
 * Checks that today's date follows the local calendar, not the UTC one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fechaHoyLocal } from './fechaLocal';

afterEach(() => {
  vi.useRealTimers();
});

describe('fechaHoyLocal', () => {
  // These days assume the tests run in Bogota's zone, UTC-5, which is not set here: 04:59:59Z is
  // still 23:59:59 of the day before.
  it.each([
    ['20:00 on the 31st in Bogota, already the 1st in UTC', '2026-02-01T01:00:00Z', '2026-01-31'],
    ['just after local midnight', '2026-03-01T05:00:30Z', '2026-03-01'],
    ['just before local midnight', '2026-03-01T04:59:59Z', '2026-02-28'],
  ])('%s', (_caso, instante, esperado) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instante));
    expect(fechaHoyLocal()).toBe(esperado);
  });
});
