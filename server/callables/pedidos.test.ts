/*
 * Exercises creating, editing, changing the state of and deleting orders through a test backend,
 * and checks what each call answers against what it leaves stored. One backend serves the whole
 * suite and its stock, numbering and orders carry over from test to test, so expectations are
 * differences from values read just before a call, not fixed amounts. The setup hook picks a
 * client and products from the seeded data; the small builders then turn them into lines, orders
 * and requests whose sums agree, and a refusal case spoils one part of such a request. Tests that
 * alter a user's limits or an offer put them back in a finally block, since later tests read the
 * same documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/shared/values';
import { huella } from './validacion';
import { instanteLocal } from '../seed/fechas';
import { abrirBackendDePrueba, type BackendDePrueba, type Sesion } from './apoyoPruebas';
import { editarPedidoSeguro } from './pedidos';
import { fechaEmpresa } from './validacion';

/**
 * The user id behind the mercaderista.demo session. Orders that session creates must carry it as
 * seller and creator, and tests that need particular limits write them to this user's document.
 */
const MERCADERISTA = 'usr_mercaderista_demo';

/**
 * Assigned in the setup hook, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let b: BackendDePrueba;
let mercaderista: Sesion;
let admin: Sesion;
/**
 * The client's id and the key of its price list. The price helper reads through it, so no line can
 * be built before the setup hook has chosen a client.
 */
let cliente: { codigo: string; lista: string };
/** Two products with plenty of stock that validate it, and one with little. */
let a: DocumentData & { sku: string };
let c: DocumentData & { sku: string };
let escaso: DocumentData & { sku: string };
/**
 * Feeds the default request ids. A repeated id is answered with the first order's result, so two
 * requests sharing one by accident would create a single order.
 */
let solicitudes = 0;

/**
 * Reads the base price on the chosen client's list. A product without an entry for that list makes
 * this throw, which fails the test at once instead of sending a line with no price.
 */
function precio(producto: DocumentData): number {
  const entrada = (producto.precios as Record<string, { precio_base: number }>)[cliente.lista];
  return entrada.precio_base;
}

/**
 * The subtotal is worked out from the list price before the extra fields are spread over the line,
 * so overriding the price or the units does not recompute it. A case that sets the price to 7 for
 * one unit must also set the subtotal to 7, or it would be refused for the subtotal instead of the
 * price.
 */
function linea(producto: DocumentData & { sku: string }, unidades: number, extra: Record<string, unknown> = {}) {
  const p = precio(producto);
  return {
    sku: producto.sku,
    nombre: producto.nombre,
    precio: p,
    unidades,
    qty: unidades,
    subtotal: p * unidades,
    descuento: 0,
    tag: 'Base',
    empaque: 'UNIDAD',
    componentes: null,
    ...extra,
  };
}

/** The offers the combo lines come from: one at a fixed price, one at its parts' prices less 10 %, one gift. */
const OFERTAS = { fijo: 'combo-fijo', descuento: 'combo-descuento', obsequio: 'obsequio' };
/**
 * Price of one combo unit, so a line of two combos carries a subtotal of 18,000.
 */
const PRECIO_FIJO = 9_000;
let partes: { sku: string; qty: number; nombre: string }[];

/**
 * Adds each part's list price times its quantity and keeps 90 % of it. With prices of 1,000 and
 * 500 the parts come to 2 × 1,000 + 1 × 500 = 2,500 and the combo to 2,250. It reads the parts
 * filled in by the setup hook, so it must be called from within a test.
 */
function precioDescuento(): number {
  return partes.reduce((suma, p) => suma + precio(p.sku === a.sku ? a : c) * p.qty, 0) * 0.9;
}

/** A combo line as the order editor builds it from an offer. */
function lineaCombo(oferta: string, precioCombo: number, unidades = 1, componentes: unknown = partes) {
  // The text after COMBO- is the id of the offer document; it is what ties the line to the offer
  // its parts and price are checked against.
  return {
    sku: `COMBO-${oferta}`,
    nombre: 'Pareja de aseo',
    precio: precioCombo,
    unidades,
    qty: unidades,
    subtotal: precioCombo * unidades,
    descuento: 0,
    tag: 'OFERTA COMBO: PAREJA',
    empaque: 'COMBO',
    componentes,
  };
}

/**
 * The total is the sum of the line subtotals, so it agrees with the lines unless the overrides
 * replace it. Return lines have negative subtotals and lower it: a sale of 3,000 with a return of
 * 1,000 totals 2,000.
 */
function pedidoCon(items: Record<string, unknown>[], cambios: Record<string, unknown> = {}) {
  const total = items.reduce((s, i) => s + Number(i.subtotal), 0);
  return {
    clienteId: cliente.codigo,
    clienteNombre: 'Cliente de prueba',
    items,
    total,
    canal: 'TIENDA',
    ciudad: 'Ibagué',
    notas: '',
    ...cambios,
  };
}

/**
 * The default id is evaluated on each call that omits it, so each such request is new. Tests about
 * repeated or simultaneous requests pass their own id, which leaves the counter untouched.
 */
function solicitud(pedido: unknown, requestId = `prueba-${++solicitudes}`) {
  return {
    pedido,
    opciones: {
      vendedorId: MERCADERISTA,
      vendedorNombre: 'x',
      creadoPorId: MERCADERISTA,
      creadoPorNombre: 'x',
      appVersion: '1.8.4',
      requestId,
    },
  };
}

/**
 * An unknown SKU gives NaN, and toEqual treats NaN as equal to NaN, so a mistyped SKU would make
 * an unchanged-stock check pass without checking anything.
 */
function stock(sku: string): number {
  return Number(b.doc('productos', sku)?.stock_disponible);
}

/**
 * What the active numbering points at, which is the number the next order gets only while that
 * number has not been given before; otherwise the server goes on to the first free one.
 */
function siguienteNumero(): number {
  const lista = b.doc('configuracion', 'maestroNumeraciones')?.numeraciones as {
    activa: boolean;
    siguienteNum: number;
  }[];
  return lista.find((n) => n.activa)!.siguienteNum;
}

/**
 * Creates an order that must succeed. The expectation on the error makes a refused setup fail here
 * with its reason, rather than later on an undefined order id.
 */
async function crear(items: Record<string, unknown>[], sesion = mercaderista) {
  const r = await b.llamar('crearPedidoSeguro', solicitud(pedidoCon(items)), sesion);
  expect(r.error).toBeUndefined();
  return r.result as { pedidoId: string; numeroFactura: string; updatedAtMs: number };
}

// The order of the steps matters: the client comes first because prices depend on its list, the
// products next, then the combo parts, and last the offers that name those parts.
beforeAll(async () => {
  b = await abrirBackendDePrueba();
  [mercaderista, admin] = await Promise.all([b.entrar('mercaderista.demo'), b.entrar('admin.demo')]);
  const clientes = b.store.query({
    collection: 'clientes',
    filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }],
    orderBy: [],
  });
  const elegido = clientes.find((d) => d.data.activo === true)!;
  cliente = { codigo: elegido.id, lista: String(elegido.data.lista_precios) };
  // Products that validate stock are needed for the shortage case to be refused, and a minimum
  // order of at most 1 lets tests sell single units without breaking another rule.
  const productos = b.store
    .query({ collection: 'productos', filters: [{ field: 'validar_stock', op: '==', value: true }], orderBy: [] })
    .filter((d) => Number(d.data.min_pedido) <= 1);
  // Stock is not reset between tests and the test of 50 simultaneous orders alone takes 50 units
  // of the first product and 100 of the second, hence the high threshold.
  const holgados = productos.filter((d) => Number(d.data.stock_disponible) >= 250);
  [a, c] = holgados.slice(0, 2).map((d) => ({ ...d.data, sku: d.id }));
  // Between 0 and 10 units, both excluded, so a line of 50 exceeds the stock whichever product is
  // found.
  const pocos = productos.find((d) => Number(d.data.stock_disponible) > 0 && Number(d.data.stock_disponible) < 10)!;
  escaso = { ...pocos.data, sku: pocos.id };
  // One combo holds two units of the first product and one of the second. The unequal quantities
  // let the stock checks tell the parts apart.
  partes = [
    { sku: a.sku, qty: 2, nombre: String(a.nombre) },
    { sku: c.sku, qty: 1, nombre: String(c.nombre) },
  ];
  // Offers name a part's quantity cantidad while order lines name it qty, so the same parts are
  // needed in both shapes.
  const productosCombo = partes.map((p) => ({ sku: p.sku, cantidad: p.qty }));
  // The fixed-price offer keeps its combo settings under beneficio and the discount one under
  // parametros_mecanica, so the tests cover reading them from either place. The gift offer also
  // lists combo products but has another type, which makes it the case of an offer that exists and
  // still cannot be sold as a combo.
  await b.escribir([
    {
      kind: 'set',
      path: { collection: 'ofertas', id: OFERTAS.fijo },
      data: {
        nombre: 'Pareja',
        tipo: 'COMBO',
        beneficio: { productos_combo: productosCombo, modo_combo: 'precio_fijo', precio_combo: PRECIO_FIJO },
      },
    },
    {
      kind: 'set',
      path: { collection: 'ofertas', id: OFERTAS.descuento },
      data: {
        nombre: 'Pareja -10',
        tipo: 'COMBO',
        parametros_mecanica: { productos_combo: productosCombo, modo_combo: 'descuento', descuento_combo: 10 },
      },
    },
    {
      kind: 'set',
      path: { collection: 'ofertas', id: OFERTAS.obsequio },
      data: {
        nombre: 'Regalo',
        tipo: 'OBSEQUIO',
        condiciones: { sku: a.sku, cantidad: 1 },
        beneficio: { productos_combo: productosCombo },
      },
    },
  ]);
  // The seeded limits depend on the hour the tests run; each test that needs limits sets its own.
  await b.escribir([
    {
      kind: 'update',
      path: { collection: 'usuarios', id: MERCADERISTA },
      fields: [
        ['hora_limite_edicion', ''],
        ['max_ediciones_factura', 999],
      ],
    },
    {
      kind: 'update',
      path: { collection: 'usuarios', id: 'usr_mercaderista_lider' },
      fields: [['hora_limite_edicion', '']],
    },
  ]);
}, 90_000);

afterAll(async () => {
  // The optional call covers a setup hook that failed before the backend was assigned; without it
  // this hook would add a second error that hides the first.
  await b?.cerrar();
});

describe('creating an order', () => {
  // The requests are functions because this table is built while tests are collected, before the
  // setup hook has chosen products, client and parts; they are built only when their case runs.
  // The last column is a piece of the message, so a case refused for some other reason fails even
  // if the status agrees.
  it.each([
    ['no order at all', () => ({ opciones: {} }), 'invalid-argument', 'pedido'],
    ['no lines', () => solicitud(pedidoCon([])), 'invalid-argument', 'pedido.items'],
    [
      'zero units',
      () => solicitud(pedidoCon([{ ...linea(a, 1), unidades: 0, qty: 0, subtotal: 0 }])),
      'invalid-argument',
      'pedido.items[0].unidades',
    ],
    [
      'a price that is text',
      () => solicitud(pedidoCon([{ ...linea(a, 1), precio: '100' }])),
      'invalid-argument',
      'pedido.items[0].precio',
    ],
    [
      'a SKU that does not exist',
      () => solicitud(pedidoCon([{ ...linea(a, 1), sku: 'NO-EXISTE' }])),
      'invalid-argument',
      'pedido.items[0].sku',
    ],
    [
      'a client that does not exist',
      () => solicitud(pedidoCon([linea(a, 1)], { clienteId: 'CL-NADIE' })),
      'invalid-argument',
      'pedido.clienteId',
    ],
    [
      'a subtotal that does not match',
      () => solicitud(pedidoCon([{ ...linea(a, 2), subtotal: precio(a) }])),
      'invalid-argument',
      'pedido.items[0].subtotal',
    ],
    [
      'a total that does not match',
      () => solicitud({ ...pedidoCon([linea(a, 2)]), total: 5 }),
      'invalid-argument',
      'pedido.total',
    ],
    [
      'a discount without the right',
      () => solicitud(pedidoCon([{ ...linea(a, 2), descuento: 10, subtotal: precio(a) * 2 * 0.9 }])),
      'permission-denied',
      'descuentos',
    ],
    [
      'a changed price without the right',
      () => solicitud(pedidoCon([{ ...linea(a, 1), precio: 7, subtotal: 7 }])),
      'permission-denied',
      'precio',
    ],
    [
      'more units than in stock',
      () => solicitud(pedidoCon([linea(escaso, 50)])),
      'failed-precondition',
      'Stock insuficiente',
    ],
    [
      'half a unit',
      () => solicitud(pedidoCon([{ ...linea(a, 1), unidades: 0.5, qty: 0.5, subtotal: precio(a) / 2 }])),
      'invalid-argument',
      'pedido.items[0].unidades',
    ],
    [
      'a made-up combo: 50 units of a real product for 1 peso',
      () => solicitud(pedidoCon([{ ...linea(a, 1), precio: 1, subtotal: 1, componentes: [{ sku: a.sku, qty: 50 }] }])),
      'invalid-argument',
      'no nombra una oferta',
    ],
    [
      'a combo of an offer that does not exist',
      () => solicitud(pedidoCon([lineaCombo('no-existe', PRECIO_FIJO)])),
      'invalid-argument',
      'ninguna oferta',
    ],
    [
      'a combo of an offer that is not one',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.obsequio, PRECIO_FIJO)])),
      'invalid-argument',
      'no es un combo',
    ],
    [
      'a combo with other parts than its offer',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 1, [{ sku: a.sku, qty: 50 }, partes[1]])])),
      'invalid-argument',
      'pedido.items[0].componentes',
    ],
    [
      'a combo missing one of its parts',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 1, [partes[0]])])),
      'invalid-argument',
      'pedido.items[0].componentes',
    ],
    [
      'half a unit of a combo part',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 1, [{ ...partes[0], qty: 0.5 }, partes[1]])])),
      'invalid-argument',
      'pedido.items[0].componentes[0].qty',
    ],
    [
      'a combo below its fixed price',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.fijo, 1)])),
      'permission-denied',
      'precio de COMBO-combo-fijo',
    ],
    [
      'a combo below its parts less the discount',
      () => solicitud(pedidoCon([lineaCombo(OFERTAS.descuento, precioDescuento() - 100)])),
      'permission-denied',
      'precio de COMBO-combo-descuento',
    ],
  ])('refuses %s and writes nothing', async (_caso, datos, status, texto) => {
    // The next number is watched along with the orders and the stock because a refused order must
    // not use up an invoice number and leave a gap.
    const antes = { pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: stock(a.sku) };
    const r = await b.llamar('crearPedidoSeguro', datos(), mercaderista);
    expect(r.error?.status).toBe(status);
    expect(r.error?.message).toContain(texto);
    expect({ pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: stock(a.sku) }).toEqual(antes);
  });

  it('refuses a return from a role without the returns right and writes nothing', async () => {
    const lider = await b.entrar('mercaderista.lider');
    // Watches the returned product rather than the sold one, since the return is the line that
    // would put a unit back.
    const antes = { pedidos: b.cuantos('pedidos'), stock: stock(c.sku) };
    const r = await b.llamar(
      'crearPedidoSeguro',
      solicitud(
        pedidoCon([linea(a, 2), { ...linea(c, 1), precio: -precio(c), subtotal: -precio(c), tag: 'Devolución' }]),
      ),
      lider,
    );
    expect(r.error?.status).toBe('permission-denied');
    expect(r.error?.message).toContain('devoluciones');
    expect({ pedidos: b.cuantos('pedidos'), stock: stock(c.sku) }).toEqual(antes);
  });

  it('refuses an edit that flips a stored return to or from stock without the returns right', async () => {
    const lider = await b.entrar('mercaderista.lider');
    const devolucion = (reintegrarInventario: boolean) => ({
      ...linea(c, 1),
      precio: -precio(c),
      subtotal: -precio(c),
      tag: 'Devolución',
      reintegrarInventario,
    });
    // The admin session places the order because the leader's role may not record returns, and the
    // edit below needs one that is already stored.
    const { pedidoId } = await crear([linea(a, 3), devolucion(true)], admin);
    // The leader's own order, whose return an office user recorded.
    await b.escribir([
      {
        kind: 'update',
        path: { collection: 'pedidos', id: pedidoId },
        fields: [
          ['vendedorId', 'usr_mercaderista_lider'],
          ['creadoPorId', 'usr_mercaderista_lider'],
        ],
      },
    ]);
    const antes = b.doc('pedidos', pedidoId)!;
    // Read back after the direct write above, so the edit carries the current version and cannot
    // be refused as stale instead of for the missing right.
    const updatedAtMs = (antes.updatedAt as { toMillis(): number }).toMillis();
    // Only the re-entry flag differs from the stored lines: units, prices and total stay as they
    // were. The refusal therefore shows that the flag alone counts as a change to the return.
    const items = [linea(a, 3), devolucion(false)];
    const r = await b.llamar(
      'editarPedidoSeguro',
      { pedidoId, patch: { items, total: pedidoCon(items).total }, opciones: { expectedUpdatedAtMs: updatedAtMs } },
      lider,
    );
    expect(r.error?.status).toBe('permission-denied');
    expect(r.error?.message).toContain('devoluciones');
    expect(b.doc('pedidos', pedidoId)).toEqual(antes);
  });

  it('refuses a caller without a session and an inactive one', async () => {
    expect((await b.llamar('crearPedidoSeguro', solicitud(pedidoCon([linea(a, 1)])), null)).error?.status).toBe(
      'unauthenticated',
    );
    // An inactive user can still open a session here, so the refusal comes from the order call
    // itself and has a different status from having no session.
    const inactivo = await b.entrar('inactivo.demo');
    expect((await b.llamar('crearPedidoSeguro', solicitud(pedidoCon([linea(a, 1)])), inactivo)).error?.status).toBe(
      'permission-denied',
    );
  });

  it('numbers, stores and moves stock, taking the seller from the session rather than the payload', async () => {
    const numero = siguienteNumero();
    const antes = [stock(a.sku), stock(c.sku)];
    // The options name the admin as seller, while the stored order is expected to carry the
    // session's user as both seller and creator.
    const r = await b.llamar(
      'crearPedidoSeguro',
      {
        ...solicitud(pedidoCon([linea(a, 2), linea(c, 3)])),
        opciones: { vendedorId: 'usr_admin_demo', requestId: 'propio' },
      },
      mercaderista,
    );
    const { pedidoId, numeroFactura, updatedAtMs, numeraciones } = r.result as {
      pedidoId: string;
      numeroFactura: string;
      updatedAtMs: number;
      numeraciones: { activa: boolean; siguienteNum: number }[];
    };
    expect(numeroFactura).toBe(`FV${numero}`);
    // The answer carries the numberings as they stand after this order, so the active one already
    // points one past the number just given.
    expect(numeraciones.find((n) => n.activa)?.siguienteNum).toBe(numero + 1);
    const guardado = b.doc('pedidos', pedidoId)!;
    expect(guardado).toMatchObject({
      facturaNum: numeroFactura,
      estado: 'FACTURADO',
      vendedorId: MERCADERISTA,
      creadoPorId: MERCADERISTA,
      num_ediciones: 0,
      fecha: fechaEmpresa(updatedAtMs),
    });
    expect((guardado.updatedAt as { toMillis(): number }).toMillis()).toBe(updatedAtMs);
    expect([stock(a.sku), stock(c.sku)]).toEqual([antes[0] - 2, antes[1] - 3]);
    // One log entry per product, under an id fixed by its movement key.
    const movimientos = b.store.query({
      collection: 'inventoryLogs',
      filters: [{ field: 'pedidoId', op: '==', value: pedidoId }],
      orderBy: [],
    });
    // Recomputes each id from the stored movement key: the prefix plus the first 24 characters of
    // the key's hash. Both lists are sorted because the query asks for no particular order.
    expect(
      movimientos
        .map((m) => [
          m.data.sku,
          m.data.tipo,
          m.data.cantidad,
          m.id === `mov_${huella(String(m.data.movementKey)).slice(0, 24)}`,
        ])
        .sort(),
    ).toEqual(
      [
        [a.sku, 'SALIDA', 2, true],
        [c.sku, 'SALIDA', 3, true],
      ].sort(),
    );
  });

  it('keeps a return line’s trimmed reason and leaves stock alone for units marked not to re-enter', async () => {
    const antes = [stock(a.sku), stock(c.sku)];
    const devolucion = (p: typeof a, extra: Record<string, unknown>) => ({
      ...linea(p, 1),
      precio: -precio(p),
      subtotal: -precio(p),
      tag: 'Devolución',
      ...extra,
    });
    // The returned unit of the first product is worth a third of the three sold, which is over the
    // merchandiser's 20 %, so this order goes through the admin session.
    const { pedidoId } = await crear(
      [
        linea(a, 3),
        devolucion(a, { reintegrarInventario: false, motivo: '  Vencido  ' }),
        devolucion(c, { reintegrarInventario: true, motivo: '   ' }),
      ],
      admin,
    );
    const items = b.doc('pedidos', pedidoId)!.items as Record<string, unknown>[];
    // The sale line has neither field. A reason of blanks trims to nothing and is left out rather
    // than stored as an empty text.
    expect(items.map((i) => [i.reintegrarInventario, i.motivo])).toEqual([
      [undefined, undefined],
      [false, 'Vencido'],
      [true, undefined],
    ]);
    // The first product loses the 3 units sold and gets nothing back, since its return is marked
    // not to re-enter; the second gains its 1 returned unit.
    expect([stock(a.sku), stock(c.sku)]).toEqual([antes[0] - 3, antes[1] + 1]);
  });

  it('gives 50 orders sent at once from 5 devices 50 consecutive numbers and moves stock once per line', async () => {
    const sesiones = await Promise.all(Array.from({ length: 5 }, () => b.entrar('mercaderista.demo')));
    const numero = siguienteNumero();
    const antes = [stock(a.sku), stock(c.sku)];
    // The remainder of the index by 5 spreads the orders as ten per session. Each has its own
    // request id, so none is taken for a repeat of another.
    const respuestas = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        b.llamar('crearPedidoSeguro', solicitud(pedidoCon([linea(a, 1), linea(c, 2)]), `lote-${i}`), sesiones[i % 5]),
      ),
    );
    const numeros = respuestas.map((r) => String(r.result?.numeroFactura)).sort();
    // Both sides are sorted as text, so the check does not depend on which order got which number,
    // nor on text order matching numeric order where the digit count grows. A gap or a duplicate
    // would make the lists differ.
    expect(numeros).toEqual(Array.from({ length: 50 }, (_, i) => `FV${numero + i}`).sort());
    expect(new Set(respuestas.map((r) => r.result?.pedidoId)).size).toBe(50);
    expect([stock(a.sku), stock(c.sku)]).toEqual([antes[0] - 50, antes[1] - 100]);
    expect(siguienteNumero()).toBe(numero + 50);
  });

  it('never gives a number twice, whatever the numbering list points at', async () => {
    const leida = b.doc('configuracion', 'maestroNumeraciones')?.numeraciones;
    const numero = siguienteNumero();
    // The two awaits inside the array run one after the other, so the first order takes the number
    // the list points at and the second the one after it.
    const primeras = [await crear([linea(a, 1)]), await crear([linea(a, 1)])];
    // A deleted order keeps its number given; so does one stored before numbers were recorded.
    expect((await b.llamar('eliminarPedidoSeguro', { pedidoId: primeras[1].pedidoId }, admin)).error).toBeUndefined();
    await b.escribir([
      {
        kind: 'set',
        path: { collection: 'pedidos', id: 'pedido-antiguo' },
        data: { facturaNum: `FV${numero + 3}`, estado: 'ANULADO', items: [] },
      },
    ]);
    // The list as an editor read it before those orders, saved back.
    await b.escribir([
      { kind: 'set', path: { collection: 'configuracion', id: 'maestroNumeraciones' }, data: { numeraciones: leida } },
    ]);
    const siguientes = [await crear([linea(a, 1)]), await crear([linea(a, 1)])];
    // With the list pointing at n again, n and n+1 are passed over because they were recorded,
    // even though the order of n+1 is gone, and n+2 is given. The next order finds n+3 on the old
    // stored order and takes n+4, which leaves the list at n+5.
    expect([...primeras, ...siguientes].map((r) => r.numeroFactura)).toEqual(
      [numero, numero + 1, numero + 2, numero + 4].map((n) => `FV${n}`),
    );
    expect(siguienteNumero()).toBe(numero + 5);
    // The record outlives its order and still names the deleted order's id.
    expect(b.doc('facturas_emitidas', `FV${numero + 1}`)).toMatchObject({
      facturaNum: `FV${numero + 1}`,
      pedidoId: primeras[1].pedidoId,
    });
  });

  it('answers a repeated request id with the first answer, even when both arrive at once', async () => {
    const datos = solicitud(pedidoCon([linea(a, 1)]), 'repetida');
    const antes = { pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: stock(a.sku) };
    // Neither call can count on the other having finished, so the pair covers the race, while the
    // third call below covers a repeat long after the answer.
    const [primera, segunda] = await Promise.all([
      b.llamar('crearPedidoSeguro', datos, mercaderista),
      b.llamar('crearPedidoSeguro', datos, mercaderista),
    ]);
    const tercera = await b.llamar('crearPedidoSeguro', datos, mercaderista);
    expect(segunda.result).toEqual(primera.result);
    expect(tercera.result).toEqual(primera.result);
    // Three calls leave one order, one number used and one unit taken.
    expect({ pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: stock(a.sku) }).toEqual({
      pedidos: antes.pedidos + 1,
      numero: antes.numero + 1,
      stock: antes.stock - 1,
    });
  });
});

describe('returns and exchanges within the caller’s limits (20 %, 3 units, 2 products)', () => {
  // Price and subtotal are negative while the units stay positive, so the return lowers the
  // order's total but still counts toward the unit limit.
  const devolucion = (p: typeof a, unidades: number) => ({
    ...linea(p, unidades),
    precio: -precio(p),
    subtotal: -precio(p) * unidades,
    tag: 'Devolución',
  });
  // An exchange charges nothing, so its own price cannot measure it against the value limit; the
  // 20 % case below expects the client's list price to be used instead.
  const cambio = (p: typeof a, unidades: number) => ({ ...linea(p, unidades), precio: 0, subtotal: 0, tag: 'Cambio' });
  /** The dearer and the cheaper of the two stocked products: one of the first sold with one return of the second is over 20 %. */
  const porPrecio = () => (precio(a) >= precio(c) ? [a, c] : [c, a]);

  // Runs a test with some of the user's fields changed and restores them even when it fails. A
  // field the user did not have comes back as null rather than being removed. Previous values are
  // looked up by name on the document, so only top-level fields can be passed, not dotted paths.
  async function conUsuario(campos: [string, unknown][], prueba: () => Promise<void>) {
    const antes = b.doc('usuarios', MERCADERISTA)!;
    await b.escribir([{ kind: 'update', path: { collection: 'usuarios', id: MERCADERISTA }, fields: campos }]);
    try {
      await prueba();
    } finally {
      await b.escribir([
        {
          kind: 'update',
          path: { collection: 'usuarios', id: MERCADERISTA },
          fields: campos.map(([campo]) => [campo, antes[campo] ?? null] as [string, unknown]),
        },
      ]);
    }
  }

  // Exchanges and returns count together: two units of each make four, over the three allowed.
  // Three single returns stay within three units but name three products, one too many. The lines
  // are functions for the same reason as in the table of refused orders.
  it.each([
    ['one return of 500 units and no sale', () => [devolucion(a, 500)], 'Límite total excedido'],
    ['an exchange and a return of 2 units each', () => [cambio(a, 2), devolucion(c, 2)], 'Límite total excedido'],
    [
      'a third distinct product',
      () => [linea(a, 50), devolucion(a, 1), devolucion(c, 1), devolucion(escaso, 1)],
      'Límite de productos',
    ],
    [
      'a return worth more than 20 % of the products sold',
      () => [linea(porPrecio()[1], 1), devolucion(porPrecio()[0], 1)],
      'Límite de valor excedido',
    ],
    [
      'an exchange worth more than 20 %, valued at the client’s list price',
      () => [linea(porPrecio()[1], 1), cambio(porPrecio()[0], 1)],
      'Límite de valor excedido',
    ],
  ])('refuses %s with the editor’s words and writes nothing', async (_caso, items, titulo) => {
    const antes = { pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: [stock(a.sku), stock(c.sku)] };
    const r = await b.llamar('crearPedidoSeguro', solicitud(pedidoCon(items())), mercaderista);
    expect(r.error).toMatchObject({ status: 'permission-denied', details: { titulo } });
    // The title travels twice, on its own in the details and as the opening of the message, so a
    // client can show it apart from the sentence that follows.
    expect(r.error?.message.startsWith(`${titulo}. `)).toBe(true);
    expect({ pedidos: b.cuantos('pedidos'), numero: siguienteNumero(), stock: [stock(a.sku), stock(c.sku)] }).toEqual(
      antes,
    );
  });

  it('names the limits in the refusal as the editor does', async () => {
    const r = await b.llamar('crearPedidoSeguro', solicitud(pedidoCon([devolucion(a, 500)])), mercaderista);
    expect(r.error?.message).toBe(
      'Límite total excedido. El pedido de cambio/devolución no puede exceder las 3 unidades.',
    );
  });

  it('takes an order within the limits: without sales no value limit applies', async () => {
    // Two units exchanged and one returned make exactly three units of two products, so both
    // limits are met and not exceeded. With nothing sold there is no amount to take 20 % of.
    const { pedidoId } = await crear([cambio(a, 2), devolucion(c, 1)]);
    expect((b.doc('pedidos', pedidoId)!.items as unknown[]).length).toBe(2);
  });

  it('lifts every limit for a user without restrictions, and applies the user’s own figures', async () => {
    await conUsuario([['cambios_devoluciones_sin_restriccion', true]], async () => {
      await crear([devolucion(a, 500)]);
    });
    // With the limit raised to 6, three returned plus three exchanged units just fit, and seven
    // are refused with the user's own figure in the message.
    await conUsuario([['cambios_devoluciones_unidades_maximas', 6]], async () => {
      await crear([devolucion(a, 3), cambio(c, 3)]);
      const r = await b.llamar('crearPedidoSeguro', solicitud(pedidoCon([devolucion(a, 7)])), mercaderista);
      expect(r.error?.message).toContain('no puede exceder las 6 unidades');
    });
  });

  it('applies the limits to an edit, yet lets an order filled by an unlimited user be edited while its returns stay', async () => {
    const [, barato] = porPrecio();
    // Five returned units are over the merchandiser's limit of three, so the admin places the
    // order, and the write below hands it to the merchandiser to edit.
    const { pedidoId } = await crear([linea(barato, 10), devolucion(a, 5)], admin);
    await b.escribir([
      {
        kind: 'update',
        path: { collection: 'pedidos', id: pedidoId },
        fields: [
          ['vendedorId', MERCADERISTA],
          ['creadoPorId', MERCADERISTA],
        ],
      },
    ]);
    // Reads the version on each call because a successful edit changes it; a fixed one would make
    // the second edit fail as stale before its limits mattered.
    const editar = (items: Record<string, unknown>[]) => {
      const version = (b.doc('pedidos', pedidoId)!.updatedAt as { toMillis(): number }).toMillis();
      return b.llamar(
        'editarPedidoSeguro',
        { pedidoId, patch: { items, total: pedidoCon(items).total }, opciones: { expectedUpdatedAtMs: version } },
        mercaderista,
      );
    };
    // The sale goes from 10 to 11 units while the return stays at 5, so the stored excess is let
    // through. Raising the return to 6 changes it and brings the limit into force.
    expect((await editar([linea(barato, 11), devolucion(a, 5)])).error).toBeUndefined();
    const antes = b.doc('pedidos', pedidoId);
    const r = await editar([linea(barato, 11), devolucion(a, 6)]);
    expect(r.error).toMatchObject({ status: 'permission-denied', details: { titulo: 'Límite total excedido' } });
    expect(b.doc('pedidos', pedidoId)).toEqual(antes);
  });
});

describe('combo lines', () => {
  it('takes the combos the editor builds, moving each part times the combo units', async () => {
    const antes = [stock(a.sku), stock(c.sku)];
    const { pedidoId } = await crear([
      lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 2),
      lineaCombo(OFERTAS.descuento, precioDescuento()),
    ]);
    // Two fixed-price combos take 4 and 2 units and one discounted combo takes 2 and 1, which
    // makes 6 of the first product and 3 of the second.
    expect([stock(a.sku), stock(c.sku)]).toEqual([antes[0] - 6, antes[1] - 3]);
    // The stored parts keep their quantities for one combo; the combo units multiply them only
    // when stock moves.
    expect(b.doc('pedidos', pedidoId)?.items).toMatchObject([
      { sku: 'COMBO-combo-fijo', unidades: 2, componentes: partes },
      { sku: 'COMBO-combo-descuento' },
    ]);
  });

  it('lets the price right set a combo’s price, never its parts', async () => {
    // The same price of 1 that is refused to the merchandiser passes for the admin. The next call
    // changes the parts as well and must fail as invalid data, not as a missing permission,
    // because no right covers it.
    expect((await crear([lineaCombo(OFERTAS.fijo, 1)], admin)).pedidoId).toBeTruthy();
    const r = await b.llamar(
      'crearPedidoSeguro',
      solicitud(pedidoCon([lineaCombo(OFERTAS.fijo, 1, 1, [{ sku: a.sku, qty: 50 }])])),
      admin,
    );
    expect(r.error).toMatchObject({ status: 'invalid-argument' });
  });

  it('checks a combo line an edit adds or changes, and keeps a stored one whose offer changed since', async () => {
    const { pedidoId, updatedAtMs } = await crear([lineaCombo(OFERTAS.fijo, PRECIO_FIJO), linea(a, 1)]);
    // Doubles the offer's price after the order was stored, so the stored line at the old price
    // would no longer pass as a new one.
    await b.escribir([
      {
        kind: 'update',
        path: { collection: 'ofertas', id: OFERTAS.fijo },
        fields: [['beneficio.precio_combo', PRECIO_FIJO * 2]],
      },
    ]);
    try {
      const editar = (items: Record<string, unknown>[], version: number) =>
        b.llamar(
          'editarPedidoSeguro',
          { pedidoId, patch: { items, total: pedidoCon(items).total }, opciones: { expectedUpdatedAtMs: version } },
          mercaderista,
        );
      // Going from one to three units at the old price is accepted: the line still has the offer,
      // price and parts it was stored with.
      const propia = await editar([lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 3), linea(a, 2)], updatedAtMs);
      expect(propia.error).toBeUndefined();
      const version = Number(propia.result?.updatedAtMs);
      const antes = b.doc('pedidos', pedidoId);
      // Changing the parts makes the line one to be checked again, and 50 units do not match the
      // offer. The line of the other offer after it is new to this order, so its price of 1 is
      // checked too.
      expect(
        (await editar([lineaCombo(OFERTAS.fijo, PRECIO_FIJO, 3, [{ sku: a.sku, qty: 50 }, partes[1]])], version)).error
          ?.status,
      ).toBe('invalid-argument');
      expect((await editar([lineaCombo(OFERTAS.descuento, 1, 3)], version)).error?.status).toBe('permission-denied');
      expect(b.doc('pedidos', pedidoId)).toEqual(antes);
    } finally {
      await b.escribir([
        {
          kind: 'update',
          path: { collection: 'ofertas', id: OFERTAS.fijo },
          fields: [['beneficio.precio_combo', PRECIO_FIJO]],
        },
      ]);
    }
  });
});

describe('editing an order', () => {
  it('moves stock by the difference and answers the new version', async () => {
    const { pedidoId, updatedAtMs } = await crear([linea(a, 2), linea(c, 4)]);
    const antes = [stock(a.sku), stock(c.sku)];
    const items = [linea(a, 5), linea(c, 1)];
    const r = await b.llamar(
      'editarPedidoSeguro',
      {
        pedidoId,
        patch: { items, total: pedidoCon(items).total, num_ediciones: 1 },
        opciones: { expectedUpdatedAtMs: updatedAtMs },
      },
      mercaderista,
    );
    expect(r.result?.updatedAtMs).toBeGreaterThan(updatedAtMs);
    // Going from 2 to 5 units takes 3 more, and going from 4 to 1 gives 3 back. The earlier stock
    // was read after the order was created, so only the edit's difference shows.
    expect([stock(a.sku), stock(c.sku)]).toEqual([antes[0] - 3, antes[1] + 3]);
    const guardado = b.doc('pedidos', pedidoId)!;
    expect(guardado).toMatchObject({ num_ediciones: 1, total: pedidoCon(items).total, usuarioEditorId: MERCADERISTA });
    expect((guardado.updatedAt as { toMillis(): number }).toMillis()).toBe(r.result?.updatedAtMs);
  });

  it('refuses a stale version with the reload message and changes nothing', async () => {
    const { pedidoId, updatedAtMs } = await crear([linea(a, 1)]);
    const antes = b.doc('pedidos', pedidoId);
    // The version sent is a single millisecond behind the stored one, which is already enough to
    // count as stale.
    const r = await b.llamar(
      'editarPedidoSeguro',
      {
        pedidoId,
        patch: { items: [linea(a, 3)], total: precio(a) * 3 },
        opciones: { expectedUpdatedAtMs: updatedAtMs - 1 },
      },
      mercaderista,
    );
    expect(r.error).toMatchObject({ status: 'failed-precondition', message: 'Recarga antes de guardar.' });
    expect(b.doc('pedidos', pedidoId)).toEqual(antes);
  });

  // The patches are plain values because they need nothing from the setup hook. In the second one
  // the line adds up to 1 while the total says 9.
  it.each([
    ['a field the edit may not carry', { estado: 'ANULADO' }, 'patch.estado'],
    [
      'lines whose total does not match',
      { items: [{ sku: 'x', precio: 1, unidades: 1, subtotal: 1 }], total: 9 },
      'patch.total',
    ],
  ])('refuses %s', async (_caso, patch, campo) => {
    const { pedidoId, updatedAtMs } = await crear([linea(a, 1)]);
    const r = await b.llamar(
      'editarPedidoSeguro',
      { pedidoId, patch, opciones: { expectedUpdatedAtMs: updatedAtMs } },
      mercaderista,
    );
    expect(r.error).toMatchObject({ status: 'invalid-argument' });
    expect(r.error?.message).toContain(campo);
  });

  it('refuses an edit once the user’s edit count is reached', async () => {
    await b.escribir([
      { kind: 'update', path: { collection: 'usuarios', id: MERCADERISTA }, fields: [['max_ediciones_factura', 1]] },
    ]);
    try {
      const { pedidoId, updatedAtMs } = await crear([linea(a, 1)]);
      // The patch carries only a comment and no edit count, so the count that reaches the limit is
      // the one the server keeps.
      const editar = (version: number) =>
        b.llamar(
          'editarPedidoSeguro',
          { pedidoId, patch: { comentario: 'otra vez' }, opciones: { expectedUpdatedAtMs: version } },
          mercaderista,
        );
      const primera = await editar(updatedAtMs);
      expect(primera.error).toBeUndefined();
      // Uses the version answered by the first edit, so the refusal is due to the count, now 1 of
      // 1, and not to a stale version.
      const segunda = await editar(Number(primera.result?.updatedAtMs));
      expect(segunda.error).toMatchObject({
        status: 'permission-denied',
        message: 'Límite de ediciones (1) alcanzado.',
      });
      expect(b.doc('pedidos', pedidoId)?.num_ediciones).toBe(1);
    } finally {
      await b.escribir([
        {
          kind: 'update',
          path: { collection: 'usuarios', id: MERCADERISTA },
          fields: [['max_ediciones_factura', 999]],
        },
      ]);
    }
  });

  it('refuses an edit past the cut-off by the company’s clock; the cut-off minute itself passes', async () => {
    await b.escribir([
      {
        kind: 'update',
        path: { collection: 'usuarios', id: MERCADERISTA },
        fields: [['hora_limite_edicion', '18:00']],
      },
    ]);
    try {
      const { pedidoId, updatedAtMs } = await crear([linea(a, 1)]);
      // Tomorrow's clock: always after the order's own time, whatever the hour the tests run.
      const manana = fechaEmpresa(Date.now() + 86_400_000);
      // Replaces the server's clock with a given time of day in the company's zone. The function
      // is called directly to pass this clock in, which is why the refusal arrives as a thrown
      // error and not in the answer's error field.
      const a_las = (hora: string) => ({ ahora: () => instanteLocal(manana, hora).getTime() });
      const datos = { pedidoId, patch: { comentario: 'tarde' }, opciones: { expectedUpdatedAtMs: updatedAtMs } };
      // The late attempt must come first: being refused it writes nothing, so the same request
      // still holds the current version for the attempt at 18:00. In the opposite order the second
      // would fail as stale.
      expect(() => editarPedidoSeguro(datos, b.contexto(mercaderista), a_las('18:01'))).toThrow('solo hasta las 18:00');
      expect(editarPedidoSeguro(datos, b.contexto(mercaderista), a_las('18:00'))).toMatchObject({
        pedidoId,
        num_ediciones: 1,
      });
    } finally {
      await b.escribir([
        { kind: 'update', path: { collection: 'usuarios', id: MERCADERISTA }, fields: [['hora_limite_edicion', '']] },
      ]);
    }
  });
});

describe('state changes and deletion', () => {
  // Each entry builds its own request from the order's id and version; deletion takes only the id.
  it.each([
    [
      'actualizarEstadoPedidoSeguro',
      (id: string, v: number) => ({
        pedidoId: id,
        nuevoEstado: 'ANULADO',
        extras: {},
        opciones: { expectedUpdatedAtMs: v },
      }),
    ],
    ['eliminarPedidoSeguro', (id: string) => ({ pedidoId: id })],
  ])('refuses %s to a merchandiser', async (nombre, datos) => {
    const { pedidoId, updatedAtMs } = await crear([linea(a, 1)]);
    const antes = [b.doc('pedidos', pedidoId), stock(a.sku)];
    const r = await b.llamar(nombre, datos(pedidoId, updatedAtMs), mercaderista);
    expect(r.error?.status).toBe('permission-denied');
    expect([b.doc('pedidos', pedidoId), stock(a.sku)]).toEqual(antes);
  });

  it('puts stock back on annulment, takes it again on re-invoicing, and unlinks the order from its manifest', async () => {
    const { pedidoId } = await crear([linea(a, 4)]);
    const manifiesto = { collection: 'manifiestos_entrega', id: 'man-prueba' };
    await b.escribir([
      { kind: 'set', path: manifiesto, data: { numeroManifiesto: 'M-1', pedidosIds: ['otro'], totalPedidosRuta: 1 } },
    ]);
    // Each accepted state change gives the order a new version, so it is read again for each call.
    const version = () => (b.doc('pedidos', pedidoId)!.updatedAt as { toMillis(): number }).toMillis();
    const cambiar = (nuevoEstado: string, camposAdicionales?: Record<string, unknown>) =>
      b.llamar(
        'actualizarEstadoPedidoSeguro',
        {
          pedidoId,
          nuevoEstado,
          extras: { motivo: 'prueba', camposAdicionales },
          opciones: { expectedUpdatedAtMs: version() },
        },
        admin,
      );

    // The extra fields are checked by name, and one that is not accepted refuses the whole change,
    // including the manifest link sent with it.
    const enRuta = await cambiar('EN RUTA', { manifiestoId: 'man-prueba', updatedBy: 'x' });
    expect(enRuta.error?.message).toContain('camposAdicionales.updatedBy');
    // Invoiced and on route both count as having taken stock, so moving between them leaves it
    // alone. The manifest gains this order's id after the one it already had.
    expect((await cambiar('EN RUTA', { manifiestoId: 'man-prueba' })).result).toMatchObject({
      accionInventario: 'NONE',
      manifiestoIdDesvinculado: null,
    });
    expect(b.doc('manifiestos_entrega', 'man-prueba')?.pedidosIds).toEqual(['otro', pedidoId]);

    const despachado = stock(a.sku);
    // Written in lower case to show that the state is recognised whatever its case. Leaving a
    // state that holds stock gives the 4 units back and takes the order off its manifest.
    expect((await cambiar('anulado')).result).toMatchObject({
      accionInventario: 'ADD',
      manifiestoIdDesvinculado: 'man-prueba',
    });
    expect(stock(a.sku)).toBe(despachado + 4);
    expect(b.doc('manifiestos_entrega', 'man-prueba')).toMatchObject({ pedidosIds: ['otro'], totalPedidosRuta: 1 });
    // Annulling again must not return the units a second time, so no inventory action is taken and
    // the stock stays at the same figure.
    expect((await cambiar('ANULADO')).result).toMatchObject({ accionInventario: 'NONE' });
    expect(stock(a.sku)).toBe(despachado + 4);

    // Going back to an invoiced state takes the 4 units again, which brings stock to where it was
    // before the annulment.
    expect((await cambiar('FACTURADO')).result).toMatchObject({ accionInventario: 'SUBTRACT' });
    expect(stock(a.sku)).toBe(despachado);

    const stale = await b.llamar(
      'actualizarEstadoPedidoSeguro',
      { pedidoId, nuevoEstado: 'ENTREGADO', opciones: { expectedUpdatedAtMs: 1 } },
      admin,
    );
    expect(stale.error).toMatchObject({ status: 'failed-precondition', message: 'Recarga antes de guardar.' });
  });

  it('deletes an order and gives its stock back', async () => {
    const { pedidoId } = await crear([linea(a, 3)]);
    const antes = stock(a.sku);
    expect((await b.llamar('eliminarPedidoSeguro', { pedidoId }, admin)).result).toMatchObject({
      pedidoId,
      eliminado: true,
    });
    expect(b.doc('pedidos', pedidoId)).toBeNull();
    expect(stock(a.sku)).toBe(antes + 3);
    // A second deletion finds no order, so it cannot give the same 3 units back twice.
    expect((await b.llamar('eliminarPedidoSeguro', { pedidoId }, admin)).error?.status).toBe('not-found');
  });
});
