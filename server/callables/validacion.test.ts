/*
 * Compares the cached day and time readings with a fresh Intl formatter for the same zone, joining
 * both readings into one string per instant.
 */
import { describe, expect, it } from 'vitest';
import { ZONA_EMPRESA, fechaEmpresa, horaEmpresa } from './validacion';

/**
 * The sv-SE locale prints "2027-01-02 00:00", the same shape as the joined readings.
 */
const directo = (ms: number): string =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: ZONA_EMPRESA,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));

describe("the company's clock", () => {
  it('reads every instant as the zone does, through minute and day changes and back in time', () => {
    const medianoche = Date.UTC(2027, 0, 2, 5, 0, 0); // 00:00 in Bogotá
    // Order matters, as the last minute's parts are kept between calls: +59,999 ms reuses
    // midnight's, +60,000 replaces them, +30,000 must return to 00:00.
    const instantes = [
      medianoche - 1,
      medianoche,
      medianoche + 59_999,
      medianoche + 60_000,
      medianoche + 30_000,
      medianoche - 60_000 * 60 * 24,
      Date.UTC(2026, 11, 31, 4, 59, 59, 999),
      Date.UTC(2026, 11, 31, 5, 0, 0, 0),
      Date.UTC(1990, 5, 15, 12, 34, 56, 789),
      medianoche,
    ];
    for (const ms of instantes) {
      expect(`${fechaEmpresa(ms)} ${horaEmpresa(ms)}`, new Date(ms).toISOString()).toBe(directo(ms));
    }
  });
});
