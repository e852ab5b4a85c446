/*
 * Checks the sales goal arithmetic and the lookups with fixed dates passed in as today, so no
 * result depends on the clock. The goal is tested in two stages: first the working days left in a
 * cycle, then the daily amount and percentage computed from a window of that shape. The lookups
 * are tried on small lists that include blank, missing and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import type { Oferta } from '../../data/entidades';
import {
  buscarClientePorCodigo,
  mapaNombresProducto,
  metaDineroDiaria,
  ofertasEnVigor,
  porcentajeMeta,
  usuarioActualPanel,
  ventanaMetaCiclo,
} from './metasPanel';

/**
 * Monday to Saturday, so the last day counts only when Saturdays are worked.
 */
const CICLO = { startDate: '2025-03-03', endDate: '2025-03-08' };

describe('the working days left in the cycle', () => {
  // From Wednesday the 5th the days are Wednesday, Thursday and Friday, hence 3; Saturday adds one
  // and excluding the 6th removes one. The last two cases count no working day and are raised to
  // 1, which keeps the later division valid.
  it.each([
    ['Wednesday to Saturday without Saturdays', '2025-03-05', false, [], 3],
    ['with Saturdays', '2025-03-05', true, [], 4],
    ['with Thursday excluded', '2025-03-05', false, ['2025-03-06'], 2],
    ['seen after the end', '2025-03-10', false, [], 1],
    ['seen on its last day, a Saturday not worked', '2025-03-08', false, [], 1],
  ])('%s: %i', (_caso, hoy, includeSaturdays, excludedDates, dias) => {
    expect(ventanaMetaCiclo(CICLO, hoy, { includeSaturdays, excludedDates })?.remainingDays).toBe(dias);
  });

  it('a cycle without dates has no window', () => {
    expect(
      ventanaMetaCiclo({ startDate: '', endDate: '2025-03-08' }, '2025-03-05', {
        includeSaturdays: false,
        excludedDates: [],
      }),
    ).toBeNull();
  });
});

describe('the daily target', () => {
  const ventana = { start: '2025-03-03', end: '2025-03-08', remainingDays: 3 };
  // With 400,000 sold of 1,000,000, the remaining 600,000 over 3 days is 200,000, and the
  // percentage is 40. Without a window, 2,200,000 is divided by 22.
  it.each([
    ['the quota exceeded', 1_000_000, 1_200_000, ventana, 0, 100],
    ['the rest spread over the days left', 1_000_000, 400_000, ventana, 200_000, 40],
    ['no cycle dates: a month of 22 days', 2_200_000, 0, null, 100_000, 0],
    ['no rule: no quota', 0, 500_000, ventana, 0, 0],
  ])('%s', (_caso, cuota, vendido, ventanaCiclo, meta, porcentaje) => {
    expect(metaDineroDiaria(cuota, vendido, ventanaCiclo)).toBe(meta);
    expect(porcentajeMeta(cuota, vendido)).toBe(porcentaje);
  });
});

describe('the root lookups', () => {
  it('offers in force by their days: active, started, not ended', () => {
    // Offer c ended on the 4th despite its late hour, d fails because the text 'true' is not the
    // boolean, and e holds for its single day although it starts at 08:00.
    const ofertas = [
      { id: 'a', activo: true },
      { id: 'b', activo: true, fecha_inicio: '2025-03-06' },
      { id: 'c', activo: true, fecha_fin: '2025-03-04T23:00:00Z' },
      { id: 'd', activo: 'true' },
      { id: 'e', activo: true, fecha_inicio: '2025-03-05T08:00:00Z', fecha_fin: '2025-03-05' },
    ] as Oferta[];
    expect(ofertasEnVigor(ofertas, '2025-03-05').map((oferta) => oferta.id)).toEqual(['a', 'e']);
  });

  it('finds a client by code or id whatever the case and blanks; an empty code finds nothing', () => {
    const clientes = [
      { codigo: 'C1', nombre: 'Uno' },
      { codigo: 'X', id: 'C2', nombre: 'Dos' },
    ];
    expect(buscarClientePorCodigo(clientes, ' c2 ')?.nombre).toBe('Dos');
    expect(buscarClientePorCodigo(clientes, '')).toBeNull();
  });

  it('names products with their presentation', () => {
    // A product without a name shows its sku.
    const mapa = mapaNombresProducto([
      { sku: 'A', nombre: 'Jabón', precios: {}, presentacion: '500 g' },
      { sku: 'B', nombre: '', precios: {} },
    ]);
    expect([...mapa]).toEqual([
      ['A', 'Jabón 500 g'],
      ['B', 'B'],
    ]);
  });

  it('a user missing from the list is made from the session', () => {
    expect(usuarioActualPanel('ana.p', 'r1', [])).toMatchObject({ id: 'ana.p', roleId: 'r1', username: 'ana.p' });
    expect(usuarioActualPanel('u1', 'r1', [{ id: 'u1', displayName: 'Ana', roleId: 'mercaderista' }])).toMatchObject({
      id: 'u1',
      username: 'Ana',
      roleId: 'mercaderista',
    });
  });
});
