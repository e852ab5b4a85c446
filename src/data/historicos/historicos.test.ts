/*
 * Checks the functions that turn stored orders, visits, comments and purchase invoices into
 * uniform records, the ones that read times and sort keys out of them, and the helpers that sort
 * or map long lists while yielding between slices. Most cases are tables of input and expected
 * output, so a new rule usually means a new row. Expectations about local days are written for a
 * process running five hours behind UTC; in another zone the cases built on `nocheBogota` give a
 * different day or hour. The slice tests share one spy that counts yields, cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../clientStorage';
import {
  claveOrdenComentario,
  claveOrdenPedido,
  milisegundosComentario,
  milisegundosCursor,
  milisegundosDe,
  normalizarComentario,
  normalizarDocumentoPedido,
  normalizarFacturaCompra,
  normalizarHora,
  normalizarPedido,
  normalizarVisita,
  ordenarEnTramos,
  ordenarPorClaveEnTramos,
  revivirMarcasTiempo,
  transformarEnTramos,
  mapearEnTramos,
  mapearCediendo,
  PRESUPUESTO_TRAMO_MS,
} from './historicos';

// 2024-03-05 21:30 in Bogotá is already March 6th in UTC.
const nocheBogota = Timestamp.fromMillis(Date.UTC(2024, 2, 6, 2, 30));

describe('normalizarPedido', () => {
  // Blank text and the number 0 both count as empty: in the second row `clienteId` '' and
  // `clienteCodigo` 0 are passed over and `nit` supplies '900'. With no candidate left the result
  // is '', not undefined.
  it.each<[string, Record<string, unknown>, string]>([
    ['cliente_id only', { id: 'p', cliente_id: 'C9' }, 'C9'],
    ['the first non-empty alternative', { id: 'p', clienteId: '', clienteCodigo: 0, nit: '900' }, '900'],
    ['none of them', { id: 'p' }, ''],
  ])('reads clienteId from %s', (_caso, documento, esperado) => {
    expect(normalizarPedido(documento).clienteId).toBe(esperado);
  });

  // The stamp is 02:30 UTC on March 6th; five hours back gives 21:30 on the 5th, so both the day
  // and the hour must come from local time. Cutting them from the ISO text would give the 6th.
  it('dates a record without fecha by the local day and time of createdAt', () => {
    const pedido = normalizarPedido({ id: 'p', createdAt: nocheBogota });
    expect(pedido.fecha).toBe('2024-03-05');
    expect(normalizarHora(pedido.hora)).toBe('21:30:00');
    // `_dateObj` stands at local noon of the order's day, not at the stamp's own 21:30.
    expect(pedido._dateObj.getTime()).toBe(new Date(2024, 2, 5, 12).getTime());
  });

  it('fills defaults, keeps the other stored fields and lets a stored id win', () => {
    const pedido = normalizarPedido({
      id: 'guardado',
      fechaPedido: '2024-01-02',
      comentario: 'ojo',
      items: 'x',
      extra: 7,
    });
    // `fechaPedido` feeds `fecha`, `comentario` is copied to `notas` and also kept, and an `items`
    // that is not an array becomes an empty one. A partial match is enough here, since the stored
    // `fechaPedido` may remain beside the derived fields.
    expect(pedido).toMatchObject({
      id: 'guardado',
      fecha: '2024-01-02',
      hora: '',
      items: [],
      notas: 'ojo',
      comentario: 'ojo',
      total: 0,
      creadoPor: 'Sistema',
      estado: 'Facturado',
      formaDePago: 'fp-1',
      formaDePagoNombre: 'N/A',
      extra: 7,
    });
  });

  // The second row is the delicate one: spreading `{ id: undefined }` over `{ id: 'p' }` leaves
  // `id` undefined, so an own id field wins even without a value. Both ways of reading an order
  // must agree on that.
  it.each<[string, Record<string, unknown>]>([
    ['its own id field', { id: 'guardado', fecha: '2024-01-02', total: 5 }],
    ['an id field left undefined', { id: undefined, fecha: '2024-01-02' }],
    ['no id field and no fecha', { createdAt: nocheBogota, estado: '' }],
  ])('gives an order read apart from its id as the merged record would, with %s', (_caso, data) => {
    const apart = normalizarDocumentoPedido('p', data);
    const merged = normalizarPedido({ id: 'p', ...data });
    expect(apart).toEqual(merged);
    // `toEqual` ignores key order and treats an undefined property like an absent one, so the key
    // lists are compared as well.
    expect(Object.keys(apart)).toEqual(Object.keys(merged));
  });

  // Only the key order of the three literals below matters; their values are placeholders. A key
  // keeps the place where it first appears, even when a later object overwrites it: `id`, then
  // `extra`, `total`, `fecha`, `clienteNombre` as stored, then the normalised keys not yet there,
  // starting with `clienteId` and `hora`.
  it('lays the normalised fields over the stored ones in the order a literal spread gives', () => {
    const pedido = normalizarDocumentoPedido('p', { extra: 7, total: 5, fecha: '2024-01-02', clienteNombre: 'Ana' });
    const stored = { extra: 7, total: 5, fecha: '', clienteNombre: '' };
    const normalised = { id: '', clienteId: '', clienteNombre: '', fecha: '', hora: '', _dateObj: 0, items: 0 };
    const more = {
      comentario: '',
      notas: '',
      total: 0,
      creadoPor: '',
      estado: '',
      formaDePago: '',
      formaDePagoNombre: '',
    };
    expect(Object.keys(pedido)).toEqual(Object.keys(Object.assign({ id: '' }, stored, normalised, more)));
    expect(pedido).toMatchObject({ id: 'p', extra: 7, total: 5, fecha: '2024-01-02', clienteNombre: 'Ana' });
  });

  it('takes the current moment for a fecha that is not YYYY-MM-DD', () => {
    // With the clock frozen, the moment taken inside the normaliser and the one expected are the
    // same millisecond.
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 8) });
    try {
      expect(normalizarPedido({ id: 'p', fecha: 'ayer' })._dateObj.getTime()).toBe(new Date(2030, 0, 1, 8).getTime());
    } finally {
      // Runs even when the expectation fails; otherwise later tests would inherit the frozen clock
      // and faked timers.
      vi.useRealTimers();
    }
  });
});

describe('normalizarHora', () => {
  // With an a.m. or p.m. marker the hour must lie between 1 and 12: 12 a.m. becomes 0, 12 p.m.
  // stays 12, and 2 p.m. becomes 14, while '13:00 pm' and '0:30 am' are rejected. Without one,
  // 24:00 and 12:60 are out of range. Rejected text gives '00:00:00', which a caller can't tell
  // from a real midnight. One row separates the marker with non-breaking spaces.
  it.each([
    ['', '00:00:00'],
    ['7:05', '07:05:00'],
    ['23:59:59', '23:59:59'],
    ['24:00', '00:00:00'],
    ['12:60', '00:00:00'],
    ['12:15 a. m.', '00:15:00'],
    ['12:15 p. m.', '12:15:00'],
    ['2:30 p. m.', '14:30:00'],
    ['02:30pm', '14:30:00'],
    ['9:05\u00a0a.\u00a0m.', '09:05:00'],
    ['13:00 pm', '00:00:00'],
    ['0:30 am', '00:00:00'],
    ['tarde', '00:00:00'],
  ])('%j → %s', (entrada, esperado) => {
    expect(normalizarHora(entrada)).toBe(esperado);
  });
});

describe('time readers', () => {
  const marca = Timestamp.fromMillis(1_700_000_000_123);
  // The three numbers are the results of `milisegundosDe`, `milisegundosComentario` and
  // `milisegundosCursor`, which differ on purpose-built rows: a Date loses its 123 ms in the
  // cursor reader, and a bare epoch number is read only by the first, the others giving 0.
  // Nanoseconds are cut, not rounded: 123_999_999 gives 123 ms, not 124.
  it.each<[string, unknown, number, number, number]>([
    ['a time stamp', marca, 1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_123],
    [
      'a plain stamp',
      { seconds: 1_700_000_000, nanoseconds: 123_999_999 },
      1_700_000_000_123,
      1_700_000_000_123,
      1_700_000_000_123,
    ],
    ['a plain stamp without nanoseconds', { seconds: 10 }, 10_000, 10_000, 10_000],
    ['a date', new Date(1_700_000_000_123), 1_700_000_000_123, 1_700_000_000_123, 1_700_000_000_000],
    ['an epoch number', 1_700_000_000_123, 1_700_000_000_123, 0, 0],
    ['an ISO text', '2024-01-01T00:00:00.000Z', Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 1)],
    ['a blank text', '  ', 0, 0, 0],
    ['nothing', undefined, 0, 0, 0],
  ])('%s', (_caso, valor, de, comentario, cursor) => {
    expect([milisegundosDe(valor), milisegundosComentario(valor), milisegundosCursor(valor)]).toEqual([
      de,
      comentario,
      cursor,
    ]);
  });

  // `createdAt` outranks a `fecha` years apart from it. Without it, the day and the hour combine
  // in local time, so '2:30 p. m.' counts as 14:30 and must pass through the same twelve-hour
  // reading as above.
  it('orders fall back from createdAt to fecha and hora', () => {
    expect(claveOrdenPedido({ createdAt: marca, fecha: '2020-01-01' })).toBe(marca.toMillis());
    expect(claveOrdenPedido({ fecha: '2024-03-05', hora: '2:30 p. m.' })).toBe(new Date(2024, 2, 5, 14, 30).getTime());
    expect(claveOrdenComentario({ fecha: '2024-01-01T00:00:00.000Z' })).toBe(Date.UTC(2024, 0, 1));
  });
});

describe('normalizarVisita and normalizarComentario', () => {
  it('dates a visit without fecha by the local day of createdAt', () => {
    expect(normalizarVisita({ id: 'v', data: { createdAt: nocheBogota, hora: '09:00' } })).toMatchObject({
      id: 'v',
      fecha: '2024-03-05',
      hora: '09:00',
    });
    // An `id` inside the stored data replaces the document's own: 'w' wins over 'v'.
    expect(normalizarVisita({ id: 'v', data: { id: 'w', fecha: '2024-01-01' } })).toMatchObject({
      id: 'w',
      fecha: '2024-01-01',
    });
  });

  // A comment's `fecha` is a full UTC instant, unlike a visit's local day: the same stamp gives
  // March 6th here and March 5th there. Readable text is rewritten with milliseconds, and text
  // that can't be read is kept as it is rather than dropped.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'createdAt wins over the stored fecha',
      { createdAt: nocheBogota, fecha: '2000-01-01', usuario: 'Ana' },
      '2024-03-06T02:30:00.000Z',
      'Ana',
    ],
    ['a stored ISO fecha', { fecha: '2024-01-01T05:00:00Z' }, '2024-01-01T05:00:00.000Z', 'Sistema'],
    ['an unreadable fecha stays as text', { fecha: 'pronto' }, 'pronto', 'Sistema'],
    ['no time at all', {}, '', 'Sistema'],
  ])('comment: %s', (_caso, data, fecha, usuario) => {
    expect(normalizarComentario({ id: 'c', data })).toMatchObject({ id: 'c', fecha, usuario });
  });
});

describe('stored fields carried through the normalisers', () => {
  // A field read from JSON may be called __proto__; it must stay a field, not become a prototype.
  const conProto = (): Record<string, unknown> =>
    JSON.parse('{"__proto__": {"x": 1}, "fecha": "2024-01-01", "nota": "n"}') as Record<string, unknown>;

  // All four share one signature, so each test below runs on every normaliser; a new one that
  // carries stored fields belongs in this list.
  const normalizadores: [string, (data: Record<string, unknown>) => Record<string, unknown>][] = [
    ['an order', (data) => normalizarPedido({ id: 'p', ...data })],
    ['an order read apart from its id', (data) => normalizarDocumentoPedido('p', data)],
    ['a visit', (data) => normalizarVisita({ id: 'v', data })],
    ['a comment', (data) => normalizarComentario({ id: 'c', data })],
  ];

  it.each(normalizadores)('%s is a plain record with its id and stored fields first', (_caso, normalizar) => {
    const registro = normalizar({ fecha: '2024-01-01', nota: 'n' });
    expect(Object.getPrototypeOf(registro)).toBe(Object.prototype);
    expect(registro.constructor).toBe(Object);
    expect(Object.keys(registro).slice(0, 3)).toEqual(['id', 'fecha', 'nota']);
  });

  it.each(normalizadores)('%s keeps every stored field, in order, under the normalised ones', (_caso, normalizar) => {
    // `JSON.parse` makes `__proto__` an own property, but copying it with a plain `registro[campo]
    // = valor` would call the inherited setter and swap the prototype instead of storing the
    // field.
    const registro = normalizar(conProto());
    expect(Object.getPrototypeOf(registro)).toBe(Object.prototype);
    // Reading `registro.__proto__` would give `{ x: 1 }` even if the prototype had been swapped;
    // the descriptor exists only for an own field.
    expect(Object.getOwnPropertyDescriptor(registro, '__proto__')?.value).toEqual({ x: 1 });
    expect(Object.keys(registro).slice(0, 4)).toEqual(Object.keys({ id: '', ...conProto() }).slice(0, 4));
    expect(registro.nota).toBe('n');
  });
});

describe('normalizarFacturaCompra', () => {
  // Absent amounts are derived from `estado` and `total`, but a blank one counts as a stored 0: in
  // the third row `saldoPendiente` is 0, not 500 − 200 = 300. In the overpaid row 100 − 150 = −50
  // is held at 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['paid without amounts', { estado: 'PAGADO', total: 100_000 }, { montoPagado: 100_000, saldoPendiente: 0 }],
    ['pending without amounts', { estado: 'PENDIENTE', total: 100_000 }, { montoPagado: 0, saldoPendiente: 100_000 }],
    [
      'stored amounts as text',
      { total: '500', montoPagado: '200', saldoPendiente: '' },
      { total: 500, montoPagado: 200, saldoPendiente: 0 },
    ],
    ['overpaid never goes below zero', { total: 100, montoPagado: 150 }, { saldoPendiente: 0 }],
    ['crédito in lower case', { condicionPago: 'crédito' }, { tipoPago: 'CREDITO' }],
    ['contado', { tipoDePago: ' contado ' }, { tipoPago: 'CONTADO' }],
    ['received as "1"', { mercanciaRecibida: '1' }, { mercanciaRecibida: true }],
    ['received as 0', { mercanciaRecibida: 0 }, { mercanciaRecibida: false }],
  ])('%s', (_caso, documento, esperado) => {
    expect(normalizarFacturaCompra({ id: ' f1 ', ...documento })).toMatchObject({ id: 'f1', ...esperado });
  });

  it('fills defaults and leaves out what it cannot read', () => {
    const factura = normalizarFacturaCompra({
      id: 'f',
      condicionPago: 'otro',
      mercanciaRecibida: 'quizá',
      createdAt: { raro: 1 },
      items: [1],
      total: 'x',
      updatedBy: 'Luis',
    });
    expect(factura).toMatchObject({
      proveedor: 'Sin Proveedor',
      numeroFactura: 'S/N',
      estado: 'PENDIENTE',
      lineas: [1],
      total: 0,
      creadoPor: 'Luis',
      updatedBy: 'Luis',
    });
    // Even with an unreadable `createdAt` a day is filled in; only its shape is checked.
    expect(factura.fechaCreacion).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The keys must be absent altogether, as one present with an undefined value would still fail.
    // `items` is among them because its content now lives in `lineas`.
    for (const campo of ['tipoPago', 'mercanciaRecibida', 'createdAt', 'updatedAt', 'items'])
      expect(factura).not.toHaveProperty(campo);
  });
});

describe('revivirMarcasTiempo', () => {
  // Seconds may be text and nanoseconds may be missing: 100 s and 5,000,000 ns give 100,005 ms,
  // and '200' alone gives 200,000. Unnamed fields stay plain, a named field the record lacks does
  // no harm, and the input record is left unchanged.
  it('turns plain stamps of the named fields back into time stamps', () => {
    const original = {
      id: 'a',
      createdAt: { seconds: 100, nanoseconds: 5_000_000 },
      updatedAt: { seconds: '200' },
      otro: { seconds: 1 },
    };
    const [revivido, sinObjeto] = revivirMarcasTiempo<unknown>(
      [original, 'x'],
      ['createdAt', 'updatedAt', 'fechaCompletada'],
    );
    expect((revivido as { createdAt: unknown }).createdAt).toBeInstanceOf(Timestamp);
    expect((revivido as { createdAt: Timestamp }).createdAt.toMillis()).toBe(100_005);
    expect((revivido as { updatedAt: Timestamp }).updatedAt.toMillis()).toBe(200_000);
    expect((revivido as { otro: unknown }).otro).toEqual({ seconds: 1 });
    expect(original.createdAt).toEqual({ seconds: 100, nanoseconds: 5_000_000 });
    expect(sinObjeto).toBe('x');
  });
});

describe('sliced list helpers', () => {
  // Resolves at once, so a helper that yields goes straight on and only the number of turns is
  // observed.
  const cesiones = vi.fn(() => Promise.resolve());
  // Removing the stub matters to the last test, which needs the `scheduler` global as the
  // environment has it. `mockClear` resets the count but keeps the resolving implementation.
  afterEach(() => {
    vi.unstubAllGlobals();
    cesiones.mockClear();
  });
  const contarCesiones = () => vi.stubGlobal('scheduler', { yield: cesiones });

  it.each([
    [256, 0],
    [257, 2], // one yield after the first run, one after the single merge
    [1024, 3 + 3], // four runs: three yields between them, then two merges and one more
  ])('ordenarEnTramos on %i elements yields %i times and sorts stably', async (n, esperadas) => {
    contarCesiones();
    // The keys take only 13 values, so ties abound, and `i` records the starting place. The
    // expected order breaks ties by `i`, which makes stability part of the check.
    const lista = Array.from({ length: n }, (_, i) => ({ k: (i * 7919) % 13, i }));
    const ordenada = await ordenarEnTramos(lista, (a, b) => a.k - b.k);
    expect(ordenada).toEqual(lista.slice().sort((a, b) => a.k - b.k || a.i - b.i));
    expect(cesiones).toHaveBeenCalledTimes(esperadas);
  });

  it('ordenarPorClaveEnTramos puts the largest key first and computes each key once', async () => {
    const clave = vi.fn((n: number) => n);
    expect(await ordenarPorClaveEnTramos([3, 1, 2], clave)).toEqual([3, 2, 1]);
    // Three calls for three elements: the key is read once per element, not again at each
    // comparison.
    expect(clave).toHaveBeenCalledTimes(3);
  });

  // The second case descends in groups of three equal keys, already in the wanted order; the third
  // needs a complete reversal.
  it.each([
    ['shuffled keys with many ties', (i: number) => (i * 7919) % 13],
    ['keys already newest first', (i: number) => -Math.floor(i / 3)],
    ['keys oldest first', (i: number) => i],
  ])('ordenarPorClaveEnTramos sorts %s stably across merges, as a plain sort would', async (_caso, claveDe) => {
    const lista = Array.from({ length: 1000 }, (_, i) => ({ k: claveDe(i), i }));
    const ordenada = await ordenarPorClaveEnTramos(lista, (e) => e.k);
    expect(ordenada).toEqual(lista.slice().sort((a, b) => b.k - a.k || a.i - b.i));
    expect(ordenada).not.toBe(lista);
  });

  it('gives the browser a turn by the clock, not by count', async () => {
    contarCesiones();
    const ahora = vi.spyOn(performance, 'now');
    let reloj = 0;
    // Each look at the clock moves it one millisecond, so elapsed time equals the number of looks.
    // The list of 64 × 30 elements stands for 30 looks, one per 64 elements; a budget of 8, for
    // instance, would mean floor(30 / 8) = 3 turns.
    ahora.mockImplementation(() => (reloj += 1));
    // One millisecond a look at the clock: a turn every PRESUPUESTO_TRAMO_MS looks.
    await mapearCediendo(
      Array.from({ length: 64 * 30 }, (_, i) => i),
      (n) => n,
    );
    // Undone by hand, since `afterEach` restores stubbed globals but not this spy.
    ahora.mockRestore();
    expect(cesiones).toHaveBeenCalledTimes(Math.floor(30 / PRESUPUESTO_TRAMO_MS));
  });

  it('maps and transforms in slices, yielding only between them', async () => {
    contarCesiones();
    const lista = Array.from({ length: 401 }, (_, i) => i);
    expect(await mapearEnTramos(lista, (n) => n * 2)).toEqual(lista.map((n) => n * 2));
    expect(cesiones).toHaveBeenCalledTimes(2);
    // Starts the count afresh, so the second helper's two yields aren't added to the first's.
    cesiones.mockClear();
    const tramos: number[] = [];
    // A slice may come back with another length; the results are joined in order. Slices of 200,
    // 200 and 1 start at 0, 200 and 400, and those first elements are what remains.
    const resultado = await transformarEnTramos(lista, (tramo) => {
      tramos.push(tramo.length);
      return tramo.slice(0, 1);
    });
    expect(tramos).toEqual([200, 200, 1]);
    expect(resultado).toEqual([0, 200, 400]);
    expect(cesiones).toHaveBeenCalledTimes(2);
  });

  it('falls back to a timer without the scheduler', async () => {
    // A slice size of 1 forces boundaries between the three elements; at the default size they
    // would fit in one slice and never need the timer.
    expect(await mapearEnTramos([1, 2, 3], (n) => n + 1, 1)).toEqual([2, 3, 4]);
  });
});
