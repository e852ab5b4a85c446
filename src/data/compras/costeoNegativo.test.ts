/**
 * Negative-stock costing: the state and date rules on their own, then settling and restoring
 * exits against the real local backend, also from two devices at once, with the cost difference
 * landing on the exit's order and on the manifest that order belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBackendDePrueba, type BackendDePrueba } from '../../../server/callables/apoyoPruebas';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type FirebaseApp,
  type Firestore,
} from '../../platform/index';
import { Timestamp } from '../../platform/shared/timestamp';
import {
  actualizarCostosDesdeCompras,
  aplicarCosteoCompra,
  estadoCosteo,
  fechaFacturaCompraMs,
  revertirCosteoCompra,
} from './costeoNegativo';
import { eliminarFacturaCompra, guardarFacturaCompra } from './facturasCompra';
import { abrirDispositivo, borrarApps } from '../testing/pruebasBackend';

// The pending quantity is looked at first. With 2 pending, the resolved quantity picks between
// PENDIENTE (0) and PARCIAL (6). With nothing pending it picks between ANULADO (0) and RESUELTO
// (4). A remainder as small as 0.004 and a negative one such as -3 both count as nothing pending.
describe('estadoCosteo', () => {
  it.each([
    [0, 0, 'ANULADO'],
    [0, 4, 'RESUELTO'],
    [2, 0, 'PENDIENTE'],
    [2, 6, 'PARCIAL'],
    [0.004, 0, 'ANULADO'],
    [-3, 5, 'RESUELTO'],
  ])('pending %s, resolved %s → %s', (pendiente, resuelto, estado) => {
    expect(estadoCosteo(pendiente, resuelto)).toBe(estado);
  });
});

// `updatedAt` wins even when it is the earlier of the two, 5000 against 9000 here. A bare date
// needs care because JavaScript parses `2024-03-05` as UTC midnight, which is still the day before
// in zones behind UTC; the expected value is therefore built from local parts. Unreadable text
// gives 0 instead of NaN, so the result can still be compared.
describe('fechaFacturaCompraMs', () => {
  it.each([
    ['updatedAt first', { updatedAt: Timestamp.fromMillis(5_000), createdAt: Timestamp.fromMillis(9_000) }, 5_000],
    ['then createdAt', { createdAt: Timestamp.fromMillis(9_000), fecha: '2024-01-01' }, 9_000],
    ['a date text is local midnight', { fechaCreacion: '2024-03-05' }, new Date(2024, 2, 5).getTime()],
    ['a text with a time stands as it is', { fechaCreacion: '2024-03-05T10:00:00Z' }, Date.UTC(2024, 2, 5, 10)],
    ['nothing readable', { fechaCreacion: 'ayer' }, 0],
  ])('%s', (_caso, factura, ms) => {
    expect(fechaFacturaCompraMs(factura)).toBe(ms);
  });
});

/**
 * Filled in by `beforeAll`, so these can be used inside tests and helpers but not while the suites
 * are being declared.
 */
let b: BackendDePrueba;
const apps: FirebaseApp[] = [];
let db: Firestore;
/**
 * A second client on the same server, for the tests in which two devices act at the same moment.
 */
let otroDb: Firestore;
/**
 * Gives each call of `salidas` its own product code. All tests share one server, and a purchase of
 * a reused code would also settle exits left by an earlier test.
 */
let siguiente = 0;

const clienteDe = (nombre: string, usuario = 'admin.demo') => abrirDispositivo(apps, b.server.baseUrl, nombre, usuario);

/**
 * An untouched exit: everything pending, nothing resolved. `createdAt` is a parameter because
 * settling goes by date, and an empty `pedidoId` means the exit belongs to no order.
 */
const salida = (sku: string, pendiente: number, costo: number, ms: number, pedidoId = '') => ({
  sku,
  cantidadPendiente: pendiente,
  cantidadResuelta: 0,
  estado: 'PENDIENTE',
  costoProvisionalUnitario: costo,
  pedidoId,
  createdAt: Timestamp.fromMillis(ms),
});

/**
 * Stores exits for one new product and returns their ids in the order of the arguments, which need
 * not be the order of their dates. In the first test below `ids[0]` is the newer exit and `ids[1]`
 * the older one.
 */
async function salidas(
  ...definiciones: [pendiente: number, costo: number, ms: number, pedidoId?: string][]
): Promise<{ sku: string; ids: string[] }> {
  siguiente += 1;
  const sku = `NEG-${siguiente}`;
  const ids: string[] = [];
  for (const [i, [pendiente, costo, ms, pedidoId]] of definiciones.entries()) {
    const id = `${sku}-S${i}`;
    ids.push(id);
    await setDoc(doc(db, 'costeo_salidas_negativas', id), salida(sku, pendiente, costo, ms, pedidoId));
  }
  return { sku, ids };
}

const leerSalida = async (id: string) => (await getDoc(doc(db, 'costeo_salidas_negativas', id))).data();
/**
 * The query asks for no order, so callers sort the result, add it up or key it by order before
 * comparing.
 */
const ajustesDe = async (facturaId: string) =>
  (await getDocs(query(collection(db, 'costeo_ajustes_compra'), where('facturaCompraId', '==', facturaId)))).docs.map(
    (d) => d.data(),
  );
/**
 * With VAT at 0 and no discount the real unit cost equals the price, which keeps the expected
 * adjustments easy to work out: a price of 1200 gives a `costoRealUnitario` of 1200.
 */
const compra = (facturaCompraId: string, sku: string, cantidad: number, precioUnitario: number) => ({
  facturaCompraId,
  lineas: [{ sku, cantidad, precioUnitario, ivaPorcentaje: 0 }],
  numeroFactura: `N-${facturaCompraId}`,
  proveedor: 'Proveedor',
  actorId: 'admin.demo',
  actorNombre: 'Admin Demo',
});

/** Starting cost figures of every order and manifest, so a test sees increments, not overwrites. */
const COSTOS_INICIALES = { costoAjustesNegativos: 50, costoMercanciaFinal: 20_000 };

/**
 * Orders and manifests go straight into the server's store: devices may not create orders, and
 * the costing only needs an order's `manifiestoId`.
 */
async function pedidosYManifiestos(pedidos: Record<string, string | null>): Promise<void> {
  // Leaves out the nulls of orders without a manifest and keeps each manifest once, even if
  // several orders name it.
  const manifiestos = [...new Set(Object.values(pedidos).filter((m): m is string => m !== null))];
  await b.escribir([
    ...Object.entries(pedidos).map(([id, manifiestoId]) => ({
      kind: 'set' as const,
      path: { collection: 'pedidos', id },
      data: {
        numeroFactura: `F-${id}`,
        estado: 'ENTREGADO',
        ...(manifiestoId ? { manifiestoId } : {}),
        ...COSTOS_INICIALES,
      },
    })),
    ...manifiestos.map((id) => ({
      kind: 'set' as const,
      path: { collection: 'manifiestos_entrega', id },
      data: { numeroManifiesto: `M-${id}`, ...COSTOS_INICIALES },
    })),
  ]);
}

const leer = async (coleccion: string, id: string) => (await getDoc(doc(db, coleccion, id))).data();
/** How far an order's or a manifest's two cost figures moved from their start; they always move together. */
async function movido(coleccion: string, id: string): Promise<number> {
  // Measures the shift from the seeded figures: 650 and 20 600 read back as 600 each. If the
  // document is missing both differences are NaN, which `toBe` treats as equal, so it is the
  // caller's comparison with a number that fails.
  const d = await leer(coleccion, id);
  const ajustes = Number(d?.costoAjustesNegativos) - COSTOS_INICIALES.costoAjustesNegativos;
  const mercancia = Number(d?.costoMercanciaFinal) - COSTOS_INICIALES.costoMercanciaFinal;
  expect(mercancia, `${coleccion}/${id}`).toBe(ajustes);
  return ajustes;
}

// One server and its two signed-in devices serve the whole file, so tests must use their own
// product, order, manifest and invoice ids. The start gets up to 90 seconds.
beforeAll(async () => {
  b = await abrirBackendDePrueba();
  db = await clienteDe('costeo-a');
  otroDb = await clienteDe('costeo-b');
}, 90_000);

afterAll(async () => {
  // The clients go before the server they talk to. The optional call below covers a start that
  // failed before `b` was set.
  await borrarApps(apps);
  await b?.cerrar();
});

describe('settling and restoring exits', () => {
  it('a purchase after negative stock settles the exits oldest first, and its undo puts them back', async () => {
    // Written newest first, so only the dates decide the order.
    const { sku, ids } = await salidas([8, 1100, 2_000], [4, 1000, 1_000]);
    // Ten units arrive for twelve pending. The older exit takes its 4, the newer one takes the
    // remaining 6 of its 8, and 2 stay pending.
    await aplicarCosteoCompra(compra('FC-C1', sku, 10, 1200), db);

    expect(await leerSalida(ids[1])).toMatchObject({ cantidadPendiente: 0, cantidadResuelta: 4, estado: 'RESUELTO' });
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 2, cantidadResuelta: 6, estado: 'PARCIAL' });
    // Sorted by quantity to get a fixed order, 4 before 6. Each total is the quantity times real
    // minus provisional cost: 4 × (1200 − 1000) = 800 and 6 × (1200 − 1100) = 600.
    const ajustes = (await ajustesDe('FC-C1')).sort((a, b) => Number(a.cantidad) - Number(b.cantidad));
    expect(ajustes).toEqual([
      expect.objectContaining({
        pendingId: ids[1],
        cantidad: 4,
        costoProvisionalUnitario: 1000,
        costoRealUnitario: 1200,
        ajusteTotal: 800,
        pedidoId: '',
        manifiestoId: null,
      }),
      expect.objectContaining({
        pendingId: ids[0],
        cantidad: 6,
        costoProvisionalUnitario: 1100,
        costoRealUnitario: 1200,
        ajusteTotal: 600,
        numeroFactura: 'N-FC-C1',
        usuario: 'Admin Demo',
      }),
    ]);

    // The undo gives back 4 and 6 units, so both exits return to their first quantities and state,
    // and the invoice's adjustments are removed.
    await revertirCosteoCompra('FC-C1', db);
    expect(await leerSalida(ids[1])).toMatchObject({ cantidadPendiente: 4, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 8, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await ajustesDe('FC-C1')).toEqual([]);
  });

  it('two devices costing the same product at once never settle more than is pending', async () => {
    const { sku, ids } = await salidas([5, 1000, 1_000]);
    // Each purchase could settle all 5 units alone. Which device gets them is left open, so the
    // check adds up the adjustments of both invoices: 5 is right, while 10 would mean that both
    // had settled the same units.
    await Promise.all([
      aplicarCosteoCompra(compra('FC-C2', sku, 5, 1100), db),
      aplicarCosteoCompra(compra('FC-C3', sku, 5, 1300), otroDb),
    ]);

    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 0, cantidadResuelta: 5, estado: 'RESUELTO' });
    const settled = [...(await ajustesDe('FC-C2')), ...(await ajustesDe('FC-C3'))].reduce(
      (suma, a) => suma + Number(a.cantidad),
      0,
    );
    expect(settled).toBe(5);
  });

  it('an undo adds up every adjustment of one exit and is not applied twice by two devices', async () => {
    const { sku, ids } = await salidas([10, 1000, 1_000]);
    // Costing the same invoice twice without an undo in between leaves two adjustments on one exit.
    await aplicarCosteoCompra(compra('FC-C4', sku, 3, 1000), db);
    await aplicarCosteoCompra(compra('FC-C4', sku, 3, 1000), db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 4, cantidadResuelta: 6 });

    // The two adjustments of 3 must come back together, 4 + 6 = 10. Restoring just one would leave
    // 7 pending, and applying the undo from both devices would give 16.
    await Promise.all([revertirCosteoCompra('FC-C4', db), revertirCosteoCompra('FC-C4', otroDb)]);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 10, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await ajustesDe('FC-C4')).toEqual([]);
  });

  it('a purchase at the provisional cost settles with zero adjustment and leaves order and manifest alone', async () => {
    await pedidosYManifiestos({ 'PED-C5': 'MAN-C5' });
    // Whole documents are kept for the comparison, so even an added field or a changed timestamp
    // would show, not just a different cost.
    const pedido = await leer('pedidos', 'PED-C5');
    const manifiesto = await leer('manifiestos_entrega', 'MAN-C5');
    const { sku, ids } = await salidas([2, 1000, 1_000, 'PED-C5']);
    await aplicarCosteoCompra(compra('FC-C5', sku, 2, 1000), db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 0, estado: 'RESUELTO' });
    // The adjustment is recorded although its total is 0, since it also holds the quantity that an
    // undo has to give back.
    expect(await ajustesDe('FC-C5')).toEqual([
      expect.objectContaining({ ajusteTotal: 0, pedidoId: 'PED-C5', manifiestoId: 'MAN-C5' }),
    ]);
    expect(await leer('pedidos', 'PED-C5')).toEqual(pedido);
    expect(await leer('manifiestos_entrega', 'MAN-C5')).toEqual(manifiesto);
  });
});

describe('the cost difference on orders and manifests', () => {
  it('moves with each save, edit and delete of the purchase, and only on the manifest the order names', async () => {
    // PED-E1 rides on MAN-E1; PED-E2 is in no manifest.
    await pedidosYManifiestos({ 'PED-E1': 'MAN-E1', 'PED-E2': null });
    const { sku, ids } = await salidas([3, 1000, 1_000, 'PED-E1'], [2, 1000, 2_000, 'PED-E2']);
    // The stock of -5 matches the 3 and 2 units still pending, and each purchase below brings
    // exactly 5, so both exits settle in full.
    await setDoc(doc(db, 'productos', sku), { sku, stock_disponible: -5, validar_stock: false, costo: 1000 });
    const actor = { id: 'admin.demo', nombre: 'Admin Demo' };
    const lineas = (precioUnitario: number) => [{ sku, cantidad: 5, precioUnitario, ivaPorcentaje: 0 }];
    // Reads the server's store directly and keeps every manifest except MAN-E1, including those
    // seeded by earlier tests. Comparing this list after each step shows that a cost difference
    // reached no other manifest.
    const otrosManifiestos = () =>
      b.store
        .query({ collection: 'manifiestos_entrega', filters: [], orderBy: [] })
        .filter((m) => m.id !== 'MAN-E1')
        .map((m) => [m.id, m.data]);
    const antes = otrosManifiestos();

    // The expected figures are distances from the seeded values, not from the step before. After
    // the edit to 900 the first order stands at (900 − 1000) × 3 = -300; had the first costing not
    // been undone, its 600 would still be in the figure.
    const pasos: [
      paso: string,
      hacer: () => Promise<unknown>,
      pedido1: number,
      manifiesto1: number,
      pedido2: number,
    ][] = [
      // (1200 − 1000) × 3 and × 2: the purchase cost more, the orders' cost goes up.
      [
        'saved at 1200',
        () =>
          guardarFacturaCompra(
            { id: 'FC-E1', lineas: lineas(1200) },
            { actor, expectedFacturaExists: false, expectedPreviousLineas: [] },
            db,
          ),
        600,
        600,
        400,
      ],
      // The edit undoes the first costing before settling at the new cost.
      [
        'edited to 900',
        () =>
          guardarFacturaCompra(
            { id: 'FC-E1', lineas: lineas(900) },
            { actor, expectedFacturaExists: true, expectedPreviousLineas: lineas(1200) },
            db,
          ),
        -300,
        -300,
        -200,
      ],
      ['deleted', () => eliminarFacturaCompra('FC-E1', { actor, expectedPreviousLineas: lineas(900) }, db), 0, 0, 0],
    ];
    // The steps must run in this order: each one passes as `expectedPreviousLineas` the lines that
    // the step before it stored.
    for (const [paso, hacer, pedido1, manifiesto1, pedido2] of pasos) {
      await hacer();
      expect(
        [
          await movido('pedidos', 'PED-E1'),
          await movido('manifiestos_entrega', 'MAN-E1'),
          await movido('pedidos', 'PED-E2'),
        ],
        paso,
      ).toEqual([pedido1, manifiesto1, pedido2]);
      expect(otrosManifiestos(), paso).toEqual(antes);
    }
    // Deleting the purchase has to reopen the exit as well as take back the money.
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 3, cantidadResuelta: 0, estado: 'PENDIENTE' });
  });

  it('records the manifest of the order, and none for an order in no manifest', async () => {
    await pedidosYManifiestos({ 'PED-E3': 'MAN-E3', 'PED-E4': null });
    const { sku } = await salidas([1, 1000, 1_000, 'PED-E3'], [1, 1000, 2_000, 'PED-E4']);
    // Two units cover both one-unit exits, and each costs 100 more than provisionally booked. The
    // orders differ only in having a manifest, so the recorded `manifiestoId` is the point of the
    // comparison.
    await aplicarCosteoCompra(compra('FC-E3', sku, 2, 1100), db);
    const porPedido = Object.fromEntries(
      (await ajustesDe('FC-E3')).map((a) => [a.pedidoId, [a.manifiestoId, a.ajusteTotal]]),
    );
    expect(porPedido).toEqual({ 'PED-E3': ['MAN-E3', 100], 'PED-E4': [null, 100] });
  });

  // No document is ever stored for PED-BORRADO. Settling and undoing must both cope with that: an
  // update of a missing document is rejected, while a merging set would create an order holding
  // nothing but cost figures.
  it('an exit whose order is gone still settles, and no order is made up for it', async () => {
    const { sku, ids } = await salidas([2, 1000, 1_000, 'PED-BORRADO']);
    await aplicarCosteoCompra(compra('FC-E9', sku, 2, 1500), db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 0, estado: 'RESUELTO' });
    await revertirCosteoCompra('FC-E9', db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 2, estado: 'PENDIENTE' });
    expect(await leer('pedidos', 'PED-BORRADO')).toBeUndefined();
  });

  it('a merchandiser cannot write the cost figures of an order', async () => {
    await pedidosYManifiestos({ 'PED-E5': null });
    const mercaderista = await clienteDe('costeo-m', 'mercaderista.demo');
    // Both figures are raised by the same amount, the way a real costing moves them, so the
    // refusal is not owed to an uneven pair.
    await expect(
      updateDoc(doc(mercaderista, 'pedidos', 'PED-E5'), {
        costoAjustesNegativos: increment(100),
        costoMercanciaFinal: increment(100),
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Read back through the administrator's client, to confirm that the rejected write left
    // nothing behind.
    expect(await movido('pedidos', 'PED-E5')).toBe(0);
  });
});

describe('actualizarCostosDesdeCompras', () => {
  it('takes the newest purchase that is not voided, VAT and discount included', async () => {
    const sku = 'COSTO-1';
    // The two price lists have different shapes, an object and a bare number. After the update
    // both are objects with base price, cost and margin. The margin is a percentage of the price,
    // not of the cost: (2000 − 1285.2) / 2000 gives 35.74 and (1500 − 1285.2) / 1500 gives 14.32.
    await setDoc(doc(db, 'productos', sku), {
      sku,
      costo: 1,
      precios: { general: { precio_base: 2000 }, mayorista: 1500 },
    });
    // The line names no VAT rate, and the expected cost shows that 19 % is then applied, after the
    // 10 % discount.
    const linea = (precioUnitario: number) => [{ sku, cantidad: 1, precioUnitario, descuentoPorcentaje: 10 }];
    await setDoc(doc(db, 'facturas_compra', 'FC-V1'), { lineas: linea(1000), updatedAt: Timestamp.fromMillis(1_000) });
    await setDoc(doc(db, 'facturas_compra', 'FC-V2'), { lineas: linea(1200), updatedAt: Timestamp.fromMillis(2_000) });
    // The newest invoice is voided and priced far higher, so using it by mistake would show at
    // once as a cost of 5355.
    await setDoc(doc(db, 'facturas_compra', 'FC-V3'), {
      lineas: linea(5000),
      updatedAt: Timestamp.fromMillis(3_000),
      estado: 'anulado',
    });

    // The first code comes with spaces and in lower case and must still find COSTO-1. The second
    // has neither product nor purchases here, and must not stop the first from being updated.
    await actualizarCostosDesdeCompras([' costo-1 ', 'SIN-COMPRAS'], db);
    // 1200 × 0.9 × 1.19
    expect((await getDoc(doc(db, 'productos', sku))).data()).toMatchObject({
      costo: 1285.2,
      precios: {
        general: { precio_base: 2000, costo: 1285.2, margen: 35.74 },
        mayorista: { precio_base: 1500, costo: 1285.2, margen: 14.32 },
      },
    });
  });
});
