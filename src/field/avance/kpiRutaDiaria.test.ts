/*
 * Pins down the two halves of the daily snapshot save: the pure merge of the card's figures with a
 * stored document, and the queue that runs saves of one day in turn. The merge cases pass the
 * stored object and a fixed time straight to camposKpiRutaDiaria, so nothing reaches Firestore.
 * The queue cases hand guardarEncadenado their own save function. Both of those share the key
 * u1_2025-03-05 in the module's map of chains, so each has to let its chain drain before it ends.
 */
import { describe, expect, it } from 'vitest';
import { camposKpiRutaDiaria, guardarEncadenado, type EntradaKpiRutaDiaria } from './kpiRutaDiaria';

const AHORA = '2025-03-05T20:00:00.000Z';
/**
 * A total of 0 makes the merge fall back to the stored total. The efectividad of 99 reaches no
 * result, since the merge derives that figure from buyers over done visits.
 */
const BASE: EntradaKpiRutaDiaria = {
  uid: 'u1',
  selectedDate: '2025-03-05',
  totalVisitas: 0,
  visitasRealizadas: 2,
  visitasPendientes: 0,
  porcentajeProgreso: 0,
  clientesCompraron: 1,
  efectividad: 99,
  totalVendido: 50000,
  metaDinero: 120000,
  faltaDinero: 70000,
};

describe('the merge of the day snapshot', () => {
  it('keeps the stored total and the higher counts; works the rest out from what it writes', () => {
    const campos = camposKpiRutaDiaria(
      BASE,
      { totalVisitas: 8, visitasRealizadas: 5, clientesCompraron: 3, especializados: 4, routeName: 'Norte' },
      AHORA,
    );
    // The total 8 and the counts 5 and 3 come from the stored side. Pending is 8 - 5 = 3, progress
    // 5 / 8 = 62.5, rounded to 63, and effectiveness 3 / 5 = 60.
    expect(campos).toEqual({
      uid: 'u1',
      fecha: '2025-03-05',
      totalVisitas: 8,
      visitasRealizadas: 5,
      visitasPendientes: 3,
      porcentajeProgreso: 63,
      clientesCompraron: 3,
      efectividad: 60,
      totalVendido: 50000,
      metaDinero: 120000,
      faltaDinero: 70000,
      routeName: 'Norte',
      especializados: 4,
      intermedios: 0,
      distribucion: 0,
      recuperar: 0,
      potencial: 0,
      inactivos: 0,
      lastUpdate: AHORA,
    });
  });

  it.each([
    ['no stored document: the inputs, at least 0', null, { visitasPendientes: -3, porcentajeProgreso: 40 }, [0, 40]],
    ['stored non-zero figures win', { visitasPendientes: 2, porcentajeProgreso: 25 }, {}, [2, 25]],
    [
      'stored zeros give way to the inputs',
      { visitasPendientes: 0, porcentajeProgreso: 0 },
      { visitasPendientes: 1 },
      [1, 0],
    ],
    ['a stored total that is not a number counts as none', { totalVisitas: '9', visitasPendientes: 4 }, {}, [4, 0]],
  ])('without a total anywhere, pending and progress: %s', (_caso, guardado, entrada, [pendientes, progreso]) => {
    const campos = camposKpiRutaDiaria({ ...BASE, ...entrada }, guardado, AHORA);
    expect([campos.totalVisitas, campos.visitasPendientes, campos.porcentajeProgreso]).toEqual([
      0,
      pendientes,
      progreso,
    ]);
  });

  it('one channel count above 0 writes all six from the inputs; none keeps the stored ones', () => {
    const guardado = { especializados: 4, recuperar: 2 };
    expect(camposKpiRutaDiaria({ ...BASE, intermedios: 1 }, guardado, AHORA)).toMatchObject({
      especializados: 0,
      intermedios: 1,
      recuperar: 0,
      inactivos: 0,
    });
    expect(camposKpiRutaDiaria(BASE, guardado, AHORA)).toMatchObject({
      especializados: 4,
      intermedios: 0,
      recuperar: 2,
    });
  });

  it('a goal still being worked out leaves the stored goal alone', () => {
    const campos = camposKpiRutaDiaria({ ...BASE, goalPending: true }, { metaDinero: 1 }, AHORA);
    // Looks for absent keys rather than values: the save merges, so a key left out keeps what is
    // stored.
    expect('metaDinero' in campos || 'faltaDinero' in campos).toBe(false);
  });
});

describe('saves of one day run one at a time', () => {
  it('a change while a save runs waits for it, and only the newest waiting figures are saved', async () => {
    const guardados: number[] = [];
    // Holds the resolver of the save now running, so the test decides when each one ends.
    let soltar: () => void = () => {};
    const guardar = (figuras: EntradaKpiRutaDiaria) =>
      new Promise<void>((listo) => {
        guardados.push(figuras.totalVisitas);
        soltar = listo;
      });
    const primera = guardarEncadenado({ ...BASE, totalVisitas: 1 }, guardar);
    void guardarEncadenado({ ...BASE, totalVisitas: 2 }, guardar);
    void guardarEncadenado({ ...BASE, totalVisitas: 3 }, guardar);
    expect(guardados).toEqual([1]);
    soltar();
    // The loop resumes in a microtask after the release, so the test must yield before figure 3
    // can show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(guardados).toEqual([1, 3]);
    // This releases the save of 3. The first call's promise settles only once the queue is empty,
    // so awaiting it shows that 2 was dropped.
    soltar();
    await primera;
    expect(guardados).toEqual([1, 3]);
  });

  it('a failed save does not stop the next one', async () => {
    const intentos: number[] = [];
    const guardar = async (figuras: EntradaKpiRutaDiaria) => {
      intentos.push(figuras.totalVisitas);
      if (figuras.totalVisitas === 1) throw new Error('sin red');
    };
    await guardarEncadenado({ ...BASE, totalVisitas: 1 }, guardar);
    await guardarEncadenado({ ...BASE, totalVisitas: 2 }, guardar);
    expect(intentos).toEqual([1, 2]);
  });
});
