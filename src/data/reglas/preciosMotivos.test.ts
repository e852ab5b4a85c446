/*
 * Pins the price lookup and the choice of visit motive with tables of input and expected answer.
 * The price tables run against one small product whose entries cover the accepted price shapes.
 * The motive tables build orders dated backwards from the current time, because
 * calcularMotivoVisita reads the clock itself and takes no date. They go first through the
 * standard motives, then through configured ones, and the last group checks the normalised list
 * that both paths depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularMotivoVisita,
  motivoTieneCriterios,
  normalizarMotivosVisita,
  obtenerPrecioLista,
  type MotivoVisita,
} from './preciosMotivos';

describe('obtenerPrecioLista', () => {
  // Key order matters: TOLIMA comes first, so it supplies the price for an unknown list name.
  const producto = {
    precios: { TOLIMA: 1200, HUILA: 1300, 'Mayorista-2': { precio_base: 900 }, NEGATIVA: -50, SIN_BASE: {} },
  };

  // 'mayorista 2' fails the plain comparison and matches once both sides are reduced to
  // 'mayorista2'. 'negativa' and 'sin_base' do find their list, so their 0 comes from the stored
  // value, not from a failed search.
  it.each([
    ['tolima ', 1200],
    ['Huila', 1300],
    ['mayorista 2', 900],
    ['MAYORISTA-2', 900],
    // No list of that name: the first list's price, so a line is never priced at zero by a typo.
    ['Caldas', 1200],
    ['negativa', 0],
    ['sin_base', 0],
    ['', 0],
    ['   ', 0],
  ])('list %j → %d', (lista, precio) => {
    expect(obtenerPrecioLista(producto, lista)).toBe(precio);
  });

  // The list name is valid in these rows, so the 0 can only come from the missing or empty price
  // map.
  it.each([
    ['no prices', {}],
    ['an empty price map', { precios: {} }],
    ['no product', null],
  ])('%s → 0', (_caso, p) => {
    expect(obtenerPrecioLista(p, 'TOLIMA')).toBe(0);
  });
});

describe('calcularMotivoVisita', () => {
  const DIA = 86_400_000;
  // The date is taken slightly before the code under test reads the clock, so a whole number of
  // days still rounds down to itself, and 0.2 days becomes 0.
  const haceDias = (dias: number) => new Date(Date.now() - dias * DIA).toISOString();
  const pedidos = (cliente: string, ...dias: number[]) =>
    dias.map((d) => ({ clienteId: cliente, fecha: haceDias(d), estado: 'FACTURADO' }));

  // The rows depend on priority as well as thresholds: 120 days with four purchases also fits
  // RECUPERACIÓN (90 to 179 days), but URGENTE is tested before it. In the PREVENTIVA row the
  // visit of 3 days ago adds 1 and the cancelled order adds 1, which reaches the minimum of 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], string]>([
    ['no orders at all', { codigo: 'C1' }, [], 'VERIFICACIÓN'],
    ['100 days, one purchase in a year', { codigo: 'C1' }, pedidos('C1', 100), 'RECUPERACIÓN'],
    ['120 days, four purchases in a year', { codigo: 'C1' }, pedidos('C1', 120, 150, 200, 300), 'URGENTE'],
    ['10 days with a frequency of 30', { codigo: 'C1', frecuencia_dias: 30 }, pedidos('C1', 10), 'PROGRAMADA'],
    [
      '45 days, frequency 30, no recent visit (fallback)',
      { codigo: 'C1', frecuencia_dias: 30 },
      pedidos('C1', 45),
      'PROGRAMADA',
    ],
    [
      'orders matched through the id and other client fields',
      { codigo: 'X', id: ' C1 ' },
      [{ cliente_id: 'C1', fecha: haceDias(100) }],
      'RECUPERACIÓN',
    ],
    ['orders of another client do not count', { codigo: 'C1' }, pedidos('C2', 5), 'VERIFICACIÓN'],
    [
      'a visit without an order and a cancelled one in the last 30 days',
      { codigo: 'C1', frecuencia_dias: 7, ultimo_visita: haceDias(3) },
      [...pedidos('C1', 20), { clienteId: 'C1', fecha: haceDias(12), estado: 'Anulado' }],
      'PREVENTIVA',
    ],
  ])('standard motives: %s → %s', (_caso, cliente, lista, motivo) => {
    expect(calcularMotivoVisita(cliente, lista).motivo).toBe(motivo);
  });

  // Without a client the orders and the configured motive passed along are ignored.
  it('answers the badge of the matched motive and N/A without a client', () => {
    expect(calcularMotivoVisita({ codigo: 'C1' })).toEqual({
      motivo: 'VERIFICACIÓN',
      color: 'configurable',
      prioridad: 1,
      backgroundColor: '#FEE2E2',
      textColor: '#991B1B',
    });
    expect(calcularMotivoVisita(null, pedidos('C1', 1), [{ nombre: 'URGENTE' }])).toEqual({
      motivo: 'N/A',
      color: 'gris',
      prioridad: 99,
      backgroundColor: '#e5e7eb',
      textColor: '#1f2937',
    });
  });

  // The client here has no frequency, so 30 days applies. In the first row 200 days passes only
  // because the minimum of 180 is inherited by name; without it the motive would have no criteria.
  // In the row with 'programada', switching the frequency off leaves that motive unable to match,
  // yet it is still found by name as the fallback.
  it.each<[string, MotivoVisita[], Record<string, unknown>[], Partial<ReturnType<typeof calcularMotivoVisita>>]>([
    [
      'a configured Verificación inherits its category threshold',
      [{ id: 'a', nombre: 'Verificación' }],
      pedidos('C1', 200),
      { motivo: 'Verificación', prioridad: 1 },
    ],
    [
      'an empty maximum is a maximum of 0: no match after a day',
      [{ nombre: 'Especial', diasSinCompraMax: '' }],
      pedidos('C1', 2),
      { motivo: 'PROGRAMADA', prioridad: 999 },
    ],
    [
      'an empty maximum still matches a purchase of today',
      [{ nombre: 'Especial', diasSinCompraMax: '' }],
      pedidos('C1', 0.2),
      { motivo: 'Especial', prioridad: 999 },
    ],
    [
      'lower priority is tested first, whatever the list order',
      [
        { nombre: 'Amplio', kpiPrioridad: 7, diasSinCompraMin: 0, kpiBgColor: '#111111' },
        { nombre: 'Estrecho', kpiPrioridad: 2, diasSinCompraMin: 30 },
      ],
      pedidos('C1', 40),
      { motivo: 'Estrecho', prioridad: 2, backgroundColor: '#D1FAE5' },
    ],
    [
      'no match falls back to the configured Programada',
      [
        { nombre: 'Nunca', diasSinCompraMin: 5000 },
        { nombre: 'programada', kpiPrioridad: 9, usarFrecuenciaCliente: false, kpiBgColor: '#000000' },
      ],
      pedidos('C1', 40),
      { motivo: 'programada', prioridad: 9, backgroundColor: '#000000' },
    ],
    [
      'a motive without criteria never matches',
      [{ nombre: 'Libre' }],
      pedidos('C1', 1),
      { motivo: 'PROGRAMADA', prioridad: 999, textColor: '#065F46' },
    ],
  ])('configured motives: %s', (_caso, motivos, lista, esperado) => {
    // Only the fields named in the row are compared, so a row can leave out the colours it does
    // not concern.
    expect(calcularMotivoVisita({ codigo: 'C1' }, lista, motivos)).toMatchObject(esperado);
  });
});

describe('visit-motive list', () => {
  it('gives the five standard motives when none is configured, each with its defaults', () => {
    const lista = normalizarMotivosVisita([]);
    expect(lista.map((m) => [m.id, m.nombre, m.kpiPrioridad])).toEqual([
      ['mv-1', 'VERIFICACIÓN', 1],
      ['mv-2', 'URGENTE', 2],
      ['mv-3', 'RECUPERACIÓN', 3],
      ['mv-4', 'PREVENTIVA', 4],
      ['mv-5', 'PROGRAMADA', 5],
    ]);
    // PROGRAMADA has no numeric threshold and passes through its frequency flag.
    expect(lista.every(motivoTieneCriterios)).toBe(true);
  });

  // The stored null replaces the default of 3 and later reads as a threshold of 0, which any
  // purchase count meets; diasSinCompraMin is not stored, so it keeps 90.
  it('lets a stored field win over the category default, even a null', () => {
    expect(
      normalizarMotivosVisita([{ nombre: ' urgente ', compras12MesesMin: null, kpiTextColor: '#123456' }])[0],
    ).toMatchObject({
      diasSinCompraMin: 90,
      compras12MesesMin: null,
      kpiTextColor: '#123456',
      kpiBgColor: '#FEF9C3',
    });
  });
});
