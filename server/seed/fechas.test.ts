/*
 * Pins how instanteLocalNoFuturo caps a stamp between the day's local midnight and the run's
 * instant. Expected values come from instanteLocal too, so the cases compare instants of the same
 * zone whatever the test machine's own.
 */
import { describe, expect, it } from 'vitest';
import { instanteLocal, instanteLocalNoFuturo } from './fechas';

describe('a seeded instant of a day and hour', () => {
  const a = (fecha: string, hora: string) => instanteLocal(fecha, hora).getTime();
  // Last case: the run's instant precedes midnight of 5 January, so midnight wins the max and then
  // beats 08:15 in the min.
  it.each([
    ['a day gone by keeps its hour', '2027-01-01', '08:15', a('2027-01-02', '00:10'), a('2027-01-01', '08:15')],
    [
      'this morning, before the hour, stands at the run',
      '2027-01-02',
      '08:15',
      a('2027-01-02', '00:10'),
      a('2027-01-02', '00:10'),
    ],
    [
      'this morning, after the hour, keeps its hour',
      '2027-01-02',
      '08:15',
      a('2027-01-02', '09:00'),
      a('2027-01-02', '08:15'),
    ],
    [
      'a day still to come keeps to its own date',
      '2027-01-05',
      '08:15',
      a('2027-01-02', '00:10'),
      a('2027-01-05', '00:00'),
    ],
  ])('%s', (_caso, fecha, hora, ahora, esperado) => {
    expect(instanteLocalNoFuturo(fecha, hora, ahora)).toBe(esperado);
  });
});
