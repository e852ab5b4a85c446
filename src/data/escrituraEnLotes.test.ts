/*
 * Runs the batch writer against an in-memory batch factory, so no database takes part. Each step
 * pushes its own index into the batch it is given, and a batch hands over its list only when it
 * commits. The committed lists therefore show the slice sizes as well as the order in which the
 * steps ran.
 */
import { describe, expect, it } from 'vitest';
import { escribirEnLotes } from './escrituraEnLotes';

describe('escribirEnLotes', () => {
  function fabrica(fallaEn?: number) {
    const confirmados: number[][] = [];
    let creados = 0;
    const crear = () => {
      const numero = ++creados;
      const escrituras: number[] = [];
      return {
        escrituras,
        async commit() {
          // Throws before the push, so a refused batch counts as created but not as committed.
          if (numero === fallaEn) throw new Error('rechazado');
          confirmados.push(escrituras);
        },
      };
    };
    return { crear, confirmados, creados: () => creados };
  }
  const pasos = (n: number) =>
    Array.from({ length: n }, (_, i) => (lote: { escrituras: number[] }) => void lote.escrituras.push(i));

  it.each([
    [401, undefined, [400, 1]],
    [800, undefined, [400, 400]],
    [5, 2, [2, 2, 1]],
    [0, undefined, []],
  ])('%i steps in slices of %s commit as %j', async (n, tamano, tamanos) => {
    const f = fabrica();
    await escribirEnLotes(pasos(n), tamano, f.crear);
    expect(f.confirmados.map((lote) => lote.length)).toEqual(tamanos);
    expect(f.confirmados.flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('stops at a failed commit and keeps the slices already committed', async () => {
    const f = fabrica(2);
    await expect(escribirEnLotes(pasos(1000), 400, f.crear)).rejects.toThrow('rechazado');
    expect(f.confirmados.map((lote) => lote.length)).toEqual([400]);
    // 1000 steps in slices of 400 would need three batches; a count of 2 shows that none was
    // created after the failure.
    expect(f.creados()).toBe(2);
  });
});
