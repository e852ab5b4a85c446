/*
 * Checks the route of the day from device cache to screen: storing it per user and date, choosing
 * one among candidates, merging several answers, and turning its stops into the rows shown. It
 * also checks which aliases and names identify a user. Everything works on plain objects and an
 * in-memory storage, which is put on the global object before the module under test is imported.
 * That storage is shared, so the cache tests clear it before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/shared/timestamp';

/**
 * Map-backed storage with the members of the browser's `localStorage`. A missing key reads as null
 * and values are kept as strings, as in the browser.
 */
class AlmacenEnMemoria {
  readonly #datos = new Map<string, string>();
  get length() {
    return this.#datos.size;
  }
  key(i: number) {
    // Positions follow insertion order and shift when an entry is removed, so code that deletes
    // while walking by index would skip keys.
    return [...this.#datos.keys()][i] ?? null;
  }
  getItem(clave: string) {
    return this.#datos.get(clave) ?? null;
  }
  setItem(clave: string, valor: string) {
    this.#datos.set(clave, String(valor));
  }
  removeItem(clave: string) {
    this.#datos.delete(clave);
  }
  clear() {
    this.#datos.clear();
  }
}
const almacen = new AlmacenEnMemoria();
(globalThis as { localStorage?: unknown }).localStorage = almacen;

const {
  FECHAS_RUTA_EN_CACHE,
  construirRutaMostrada,
  elegirRutaDelDia,
  fusionarRutas,
  guardarRutaEnCache,
  identificadoresRuta,
  leerRutaEnCache,
  rutaEnriquecida,
} = await import('./rutaDelDia');
/**
 * A type-only import is erased at run time, so it does not load the module ahead of the storage
 * set up above.
 */
type RutaOptimizada = import('./rutaDelDia').RutaOptimizada;

const FECHA = '2025-05-20';
/**
 * `extra` is spread last, so an explicit `undefined` also replaces a default; the legacy date case
 * uses that to blank `fecha_vigencia`.
 */
const ruta = (id: string, extra: Partial<RutaOptimizada> = {}): RutaOptimizada => ({
  id,
  fecha_vigencia: FECHA,
  activa: true,
  _routeSource: 'optimized',
  _matchedByVendorId: true,
  ...extra,
});

describe('route cache on the device', () => {
  beforeEach(() => almacen.clear());

  it('keeps the route of each date and only the last 7 dates of a user', () => {
    // Nine dates, from 2025-05-10 to 2025-05-18; with seven kept, the 10th and the 11th must be
    // gone.
    const fechas = Array.from({ length: 9 }, (_, i) => `2025-05-${String(10 + i).padStart(2, '0')}`);
    for (const fecha of fechas) guardarRutaEnCache('u1', fecha, ruta(`r-${fecha}`));
    guardarRutaEnCache('u2', '2025-01-01', null);

    expect(fechas.map((f) => leerRutaEnCache('u1', f)?.id ?? null)).toEqual([
      null,
      null,
      ...fechas.slice(2).map((f) => `r-${f}`),
    ]);
    // Seven dates of `u1` plus the single entry of `u2`, which takes a place even though its route
    // is null: it is stored as the text 'null'.
    expect(almacen.length).toBe(FECHAS_RUTA_EN_CACHE + 1);
    // Another user's entries are not counted against this one's.
    expect(
      almacen.getItem(
        [...Array(almacen.length).keys()].map((i) => almacen.key(i) ?? '').find((k) => k.includes(':u2:')) ?? '',
      ),
    ).toBe('null');
  });

  it('never drops the date just written, even an old one', () => {
    for (let dia = 11; dia <= 17; dia++) guardarRutaEnCache('u1', `2025-05-${dia}`, ruta(`r${dia}`));
    // The seven dates before it already fill the quota, and this one is the oldest of all. The
    // 11th has to go in its place, or the route just saved would be lost at once.
    guardarRutaEnCache('u1', '2025-04-01', ruta('vieja'));
    expect(leerRutaEnCache('u1', '2025-04-01')?.id).toBe('vieja');
    expect(leerRutaEnCache('u1', '2025-05-11')).toBeNull();
    expect(leerRutaEnCache('u1', '2025-05-17')?.id).toBe('r17');
  });
});

describe('choosing the route of the day', () => {
  const t = (ms: number) => Timestamp.fromMillis(ms);
  // Each row gives the case, the candidates and the expected id. The planned route wins although
  // it is inactive, so source outranks activity. In the third row `c` wins because its 2025
  // creation date is later than updates stamped one and five seconds after the epoch.
  it.each<[string, RutaOptimizada[], string | null]>([
    [
      'a planned route before a legacy one',
      [ruta('leg', { _routeSource: 'legacy' }), ruta('opt', { activa: false, estado: 'inactiva' })],
      'opt',
    ],
    ['an active route before an inactive one', [ruta('off', { activa: false }), ruta('on')], 'on'],
    [
      'the newer of two active routes',
      [ruta('a', { updatedAt: t(1000) }), ruta('b', { updatedAt: t(5000) }), ruta('c', { createdAt: '2025-05-19' })],
      'c',
    ],
    ['a cancelled route found only by name', [ruta('x', { estado: 'Cancelada', _matchedByVendorId: false })], null],
    ['the same cancelled route found by id', [ruta('x', { estado: 'Cancelada' })], 'x'],
    ['a date with a time part', [ruta('t', { fecha_vigencia: `${FECHA}T07:30:00` })], 't'],
    ['the legacy date field', [ruta('f', { fecha_vigencia: undefined, fecha: FECHA })], 'f'],
    ['another date', [ruta('o', { fecha_vigencia: '2025-05-21' })], null],
  ])('%s', (_caso, rutas, esperada) => {
    expect(elegirRutaDelDia(rutas, FECHA)?.id ?? null).toBe(esperada);
  });

  it('merges answers by source and id, later fields winning and an id match kept', () => {
    // The two optimized `r1` answers become one: the later name 'viva' wins, but the later
    // `_matchedByVendorId: false` does not undo the earlier match. The legacy `r1` shares the id
    // and still stays separate.
    const fusion = fusionarRutas(
      [ruta('r1', { nombre_ruta: 'rápida' }), ruta('r1', { _routeSource: 'legacy' })],
      [ruta('r1', { nombre_ruta: 'viva', _matchedByVendorId: false })],
    );
    expect(fusion.map((r) => [r._routeSource, r.nombre_ruta, r._matchedByVendorId])).toEqual([
      ['optimized', 'viva', true],
      ['legacy', undefined, true],
    ]);
  });
});

describe('stops shown', () => {
  const clientes = [
    { codigo: 'A', nombre_negocio: 'Tienda A', municipio: ' Ibagué ', ticket_promedio: '15000' },
    { id: 'b', codigo: 'B-1', nombre: 'Don B', activo: true },
    { codigo: 'OFF', nombre: 'Cerrado', activo: false },
  ];
  // The stops name their client through different fields and mix numeric, text and absent `orden`
  // values. `C` and `Z` have no known client, and `OFF` points to an inactive one.
  const conParadas = ruta('r', {
    vendedor_asignado: ' Julián ',
    nombre_ruta: '',
    clientes_ordenados: [
      { id: 'a', orden: 3 },
      { codigo: 'B', cliente_id: 'x', orden: '1' },
      { cliente_id: 'C', nombre: 'Parada C', barrio: 'Centro', ticket_promedio: 'n/a' },
      { id: 'OFF', orden: 0 },
      { cliente_id: 'Z', orden: 9 },
    ],
  });

  it('orders the stops by position, matches clients by id or code in any case, leaves inactive ones out', () => {
    const mostradas = construirRutaMostrada(conParadas, clientes, FECHA);
    // `B` comes first because its '1' counts as a number, and its `codigo` is preferred to the
    // `cliente_id` 'x'. `OFF` is missing despite position 0. `Z` has no name anywhere and gets the
    // generic 'Cliente'.
    expect(mostradas.map((p) => [p.cliente_id, p.cliente])).toEqual([
      ['B', 'Don B'],
      ['C', 'Parada C'],
      ['a', 'Tienda A'],
      ['Z', 'Cliente'],
    ]);
    expect(mostradas[2]).toMatchObject({
      fecha: FECHA,
      vendedor: 'Julián',
      municipio: 'Ibagué',
      ticket_promedio: 15000,
      motivo: 'Ruta del Día',
    });
    // A ticket that is not a number, here 'n/a', becomes 0 instead of NaN.
    expect(mostradas[1]).toMatchObject({ barrio: 'Centro', ticket_promedio: 0 });
  });

  it('copies the known clients onto the stops for a start without clients', () => {
    const enriquecida = rutaEnriquecida(conParadas, clientes);
    // The client list is empty here, so the name and ticket can only come from what was copied
    // onto the stop.
    expect(construirRutaMostrada(enriquecida, [], FECHA).find((p) => p.cliente_id === 'a')).toMatchObject({
      cliente: 'Tienda A',
      ticket_promedio: 15000,
    });
  });
});

describe('who the planner may have named', () => {
  it('collects the aliases and names of the user, without repeats', () => {
    const usuarios = [
      {
        id: 'u1',
        authUid: 'uid-1',
        authEmail: 'ana@norla.local',
        email: 'ana@norla.local',
        username: 'ana.g',
        displayName: 'Ana Gómez',
      },
    ];
    // `authEmail` and `email` are equal and give one alias. The user id is listed among the names,
    // not the aliases.
    expect(identificadoresRuta(usuarios, 'u1', 'Ana')).toEqual({
      alias: ['uid-1', 'ana@norla.local'],
      nombres: ['u1', 'Ana', 'Ana Gómez', 'ana.g'],
    });
    // A user missing from the list still yields the id, and the empty name is dropped.
    expect(identificadoresRuta([], 'u9', '')).toEqual({ alias: [], nombres: ['u9'] });
  });
});
