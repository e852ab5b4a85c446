/*
 * Checks that the wrapper changes the outcome of a throwing call and of nothing else.
 */
import { describe, expect, it } from 'vitest';
import { llamadaSegura } from './llamadaSegura';

describe('llamadaSegura', () => {
  it('passes the arguments and the result through, and turns a throw into undefined', () => {
    const suma = llamadaSegura((a: number, b: number) => a + b);
    expect(suma(2, 3)).toBe(5);
    const falla = llamadaSegura((_x: string): string => {
      throw new Error('x');
    });
    expect(falla('a')).toBeUndefined();
  });

  // The async function returns a rejected promise instead of throwing, so the wrapper's catch does
  // not run and the caller receives the rejection.
  it('does not catch a failure reported later by a promise', async () => {
    const asincrona = llamadaSegura(async () => {
      throw new Error('tarde');
    });
    await expect(asincrona()).rejects.toThrow('tarde');
  });
});
