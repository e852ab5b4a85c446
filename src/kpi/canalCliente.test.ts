/*
 * Checks the channel given to a client and the month count behind it, with the clock frozen at
 * AHORA so that ages are exact. haceMeses turns an age in months into a date, and
 * classifyClientChannel turns it back through monthsSince. The channel rules run in order and the
 * first match wins, which is why several cases pair an old visit with a large ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyClientChannel, monthsSince } from './canalCliente';

const AHORA = new Date('2025-06-15T12:00:00').getTime();

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AHORA);
});
afterEach(() => vi.useRealTimers());

/**
 * The inverse of monthsSince, with the same 30.44-day month; a negative number gives a future
 * date.
 */
const haceMeses = (meses: number) => new Date(AHORA - meses * 30.44 * 86_400_000).toISOString();

describe('classifyClientChannel', () => {
  // A ticket of exactly 300 000 fails the strict first ticket test. At 45 days it is then
  // POTENCIAL only if visited under a month ago (0.5), else INTERMEDIO (2).
  it.each([
    ['not visited in a year', { ultimo_visita: haceMeses(12.1), ticket_promedio: 900_000 }, 'INACTIVO'],
    ['last visited 7 months ago, whatever its ticket', { ultimo_visita: haceMeses(7), ticket_promedio: 900_000 }, 'RECUPERAR'],
    ['a large ticket every 45 days', { ultimo_visita: haceMeses(2), ticket_promedio: 300_001, frecuencia_dias: 45 }, 'ESPECIALIZADO'],
    ['never visited, created today, ticket 150 000', { createdAt: new Date(AHORA), ticket_promedio: 150_000 }, 'POTENCIAL'],
    ['ticket of exactly 300 000 every 45 days, visited 2 months ago', { ultimo_visita: haceMeses(2), ticket_promedio: 300_000, frecuencia_dias: '45' }, 'INTERMEDIO'],
    ['ticket of exactly 300 000 every 45 days, visited this month', { ultimo_visita: haceMeses(0.5), ticket_promedio: 300_000, frecuencia_dias: 45 }, 'POTENCIAL'],
    ['a ticket written as text', { ultimo_visita: haceMeses(2), ticket_promedio: '80000.5' }, 'INTERMEDIO'],
    ['an unreadable ticket fails every test', { ultimo_visita: haceMeses(0.5), ticket_promedio: 'mucho' }, 'DISTRIBUCIÓN'],
    ['a time stamp of the last visit', { ultimo_visita: { toDate: () => new Date('2024-10-01T12:00:00') } }, 'RECUPERAR'],
    ['nothing known', {}, 'DISTRIBUCIÓN'],
  ])('%s', (_caso, cliente, esperado) => {
    expect(classifyClientChannel(cliente)).toBe(esperado);
  }); // prettier-ignore

  it('counts months of 30.44 days, negative ahead, 0 without a date', () => {
    // Text that is no date reads as null, just like a missing value.
    expect(monthsSince(undefined, 'no date')).toBe(0);
    expect(monthsSince(haceMeses(-2))).toBeCloseTo(-2, 6);
    expect(monthsSince(null, haceMeses(3))).toBeCloseTo(3, 6);
  });
});
