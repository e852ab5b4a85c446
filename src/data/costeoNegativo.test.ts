/**
 * Negative-stock costing: the state and date rules on their own, then settling and restoring
 * exits against the real local backend, also from two devices at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../server/testing/testServer';
import {
  collection,
  deleteApp,
  doc,
  getAuth,
  getDoc,
  getDocs,
  initializeApp,
  initializeFirestore,
  memoryLocalCache,
  query,
  setDoc,
  signInWithEmailAndPassword,
  where,
  type FirebaseApp,
  type Firestore,
} from '../platform/index';
import { Timestamp } from '../platform/shared/timestamp';
import { construirCorreoInterno } from './correoInterno';
import { actualizarCostosDesdeCompras, aplicarCosteoCompra, estadoCosteo, fechaFacturaCompraMs, revertirCosteoCompra } from './costeoNegativo';

// The pending amount is looked at first: above zero gives PENDIENTE or PARCIAL, depending on
// whether anything was resolved. A pending 0.004 counts as nothing left, so with nothing resolved
// it gives ANULADO, and a negative pending such as -3 with 5 resolved gives RESUELTO.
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

// The first readable field wins, with updatedAt before createdAt and both before the date texts.
// The expected value for 2024-03-05 is built from local parts (month index 2 is March) because
// JavaScript itself parses a bare date as UTC midnight, which is another moment outside UTC.
// Unreadable text gives 0 rather than NaN.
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

let server: TestServer;
const apps: FirebaseApp[] = [];
let db: Firestore;
let otroDb: Firestore;
/**
 * Gives each call of `salidas` its own SKU. The tests share one server, so with a repeated SKU a
 * purchase in one test could settle exits left by another.
 */
let siguiente = 0;

/**
 * Each call opens an app under its own name with its own session and in-memory cache, which is
 * what lets `db` and `otroDb` stand for two devices. The server must be running first, since its
 * address goes into the configuration.
 */
async function clienteAdmin(nombre: string): Promise<Firestore> {
  const app = initializeApp({ provider: 'local', baseUrl: server.baseUrl, mode: 'demo' }, nombre);
  apps.push(app);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  return initializeFirestore(app, { localCache: memoryLocalCache() });
}

const salida = (sku: string, pendiente: number, costo: number, ms: number) => ({
  sku,
  cantidadPendiente: pendiente,
  cantidadResuelta: 0,
  estado: 'PENDIENTE',
  costoProvisionalUnitario: costo,
  pedidoId: '',
  createdAt: Timestamp.fromMillis(ms),
});

/**
 * The returned ids follow the order of the arguments, not the dates: `ids[0]` is the first exit
 * given even when it is the newest.
 */
async function salidas(...definiciones: [pendiente: number, costo: number, ms: number][]): Promise<{ sku: string; ids: string[] }> {
  siguiente += 1;
  const sku = `NEG-${siguiente}`;
  const ids: string[] = [];
  for (const [i, [pendiente, costo, ms]] of definiciones.entries()) {
    const id = `${sku}-S${i}`;
    ids.push(id);
    await setDoc(doc(db, 'costeo_salidas_negativas', id), salida(sku, pendiente, costo, ms));
  }
  return { sku, ids };
}

const leerSalida = async (id: string) => (await getDoc(doc(db, 'costeo_salidas_negativas', id))).data();
/**
 * The query asks for no order, so callers sort or add up the result before comparing.
 */
const ajustesDe = async (facturaId: string) =>
  (await getDocs(query(collection(db, 'costeo_ajustes_compra'), where('facturaCompraId', '==', facturaId)))).docs.map((d) => d.data());
/**
 * VAT is set to 0 explicitly because an absent rate counts as 19 percent. With it the real unit
 * cost equals the price given: 1200 stays 1200 instead of becoming 1428.
 */
const compra = (facturaCompraId: string, sku: string, cantidad: number, precioUnitario: number) => ({
  facturaCompraId,
  lineas: [{ sku, cantidad, precioUnitario, ivaPorcentaje: 0 }],
  numeroFactura: `N-${facturaCompraId}`,
  proveedor: 'Proveedor',
  actorId: 'admin.demo',
  actorNombre: 'Admin Demo',
});

beforeAll(async () => {
  server = await startTestServer();
  db = await clienteAdmin('costeo-a');
  otroDb = await clienteAdmin('costeo-b');
}, 90_000);

// Apps are closed before the server they talk to. A failed close is swallowed so the server still
// stops, and `server` may be unset if `beforeAll` failed early.
afterAll(async () => {
  for (const app of apps) await deleteApp(app).catch(() => undefined);
  await server?.stop();
});

describe('settling and restoring exits', () => {
  it('a purchase after negative stock settles the exits oldest first, and its undo puts them back', async () => {
    // Written newest first, so only the dates decide the order.
    const { sku, ids } = await salidas([8, 1100, 2_000], [4, 1000, 1_000]);
    // The 10 units first cover the 4 of the exit dated 1,000, and the remaining 6 go to the one
    // dated 2,000, which keeps 2 of its 8 pending. The adjustments are (1200 − 1000) × 4 = 800 and
    // (1200 − 1100) × 6 = 600.
    await aplicarCosteoCompra(compra('FC-C1', sku, 10, 1200), db);

    expect(await leerSalida(ids[1])).toMatchObject({ cantidadPendiente: 0, cantidadResuelta: 4, estado: 'RESUELTO' });
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 2, cantidadResuelta: 6, estado: 'PARCIAL' });
    const ajustes = (await ajustesDe('FC-C1')).sort((a, b) => Number(a.cantidad) - Number(b.cantidad));
    expect(ajustes).toEqual([
      expect.objectContaining({ pendingId: ids[1], cantidad: 4, costoProvisionalUnitario: 1000, costoRealUnitario: 1200, ajusteTotal: 800, pedidoId: '', manifiestoId: null }),
      expect.objectContaining({ pendingId: ids[0], cantidad: 6, costoProvisionalUnitario: 1100, costoRealUnitario: 1200, ajusteTotal: 600, numeroFactura: 'N-FC-C1', usuario: 'Admin Demo' }),
    ]);

    await revertirCosteoCompra('FC-C1', db);
    expect(await leerSalida(ids[1])).toMatchObject({ cantidadPendiente: 4, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 8, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await ajustesDe('FC-C1')).toEqual([]);
  });

  it('two devices costing the same product at once never settle more than is pending', async () => {
    const { sku, ids } = await salidas([5, 1000, 1_000]);
    // Either purchase alone could settle all 5 units, so both compete for the same exit. Which one
    // wins is not fixed, hence the sum over both invoices below: it must be 5, not 10.
    await Promise.all([aplicarCosteoCompra(compra('FC-C2', sku, 5, 1100), db), aplicarCosteoCompra(compra('FC-C3', sku, 5, 1300), otroDb)]);

    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 0, cantidadResuelta: 5, estado: 'RESUELTO' });
    const settled = [...(await ajustesDe('FC-C2')), ...(await ajustesDe('FC-C3'))].reduce((suma, a) => suma + Number(a.cantidad), 0);
    expect(settled).toBe(5);
  });

  it('an undo adds up every adjustment of one exit and is not applied twice by two devices', async () => {
    const { sku, ids } = await salidas([10, 1000, 1_000]);
    // Costing the same invoice twice without an undo in between leaves two adjustments on one exit.
    await aplicarCosteoCompra(compra('FC-C4', sku, 3, 1000), db);
    await aplicarCosteoCompra(compra('FC-C4', sku, 3, 1000), db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 4, cantidadResuelta: 6 });

    // The two adjustments of 3 must both return, taking pending from 4 to 10. Counting only one
    // would leave 7, and applying the undo once per device would give 16.
    await Promise.all([revertirCosteoCompra('FC-C4', db), revertirCosteoCompra('FC-C4', otroDb)]);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 10, cantidadResuelta: 0, estado: 'PENDIENTE' });
    expect(await ajustesDe('FC-C4')).toEqual([]);
  });

  it('a purchase at the provisional cost settles with zero adjustment', async () => {
    const { sku, ids } = await salidas([2, 1000, 1_000]);
    await aplicarCosteoCompra(compra('FC-C5', sku, 2, 1000), db);
    expect(await leerSalida(ids[0])).toMatchObject({ cantidadPendiente: 0, estado: 'RESUELTO' });
    // The difference is (1000 − 1000) × 2 = 0, yet an adjustment is still recorded; the undo needs
    // it to know how much to put back.
    expect(await ajustesDe('FC-C5')).toEqual([expect.objectContaining({ ajusteTotal: 0 })]);
  });
});

describe('actualizarCostosDesdeCompras', () => {
  it('takes the newest purchase that is not voided, VAT and discount included', async () => {
    const sku = 'COSTO-1';
    await setDoc(doc(db, 'productos', sku), { sku, costo: 1, precios: { general: { precio_base: 2000 }, mayorista: 1500 } });
    // No VAT rate is given, so the default 19 percent applies after the 10 percent discount.
    const linea = (precioUnitario: number) => [{ sku, cantidad: 1, precioUnitario, descuentoPorcentaje: 10 }];
    await setDoc(doc(db, 'facturas_compra', 'FC-V1'), { lineas: linea(1000), updatedAt: Timestamp.fromMillis(1_000) });
    await setDoc(doc(db, 'facturas_compra', 'FC-V2'), { lineas: linea(1200), updatedAt: Timestamp.fromMillis(2_000) });
    // The newest and dearest invoice, voided in lower case: if it were not skipped, the cost would
    // come from 5000.
    await setDoc(doc(db, 'facturas_compra', 'FC-V3'), { lineas: linea(5000), updatedAt: Timestamp.fromMillis(3_000), estado: 'anulado' });

    // The SKU arrives with spaces and in lower case and must still find COSTO-1, while one without
    // purchases must not stop the run. Margins are shares of the sale price: (2000 − 1285.2) /
    // 2000 = 35.74 percent and (1500 − 1285.2) / 1500 = 14.32 percent. The `mayorista` price,
    // stored as a bare number, becomes an object that keeps 1500 as its base.
    await actualizarCostosDesdeCompras([' costo-1 ', 'SIN-COMPRAS'], db);
    // 1200 × 0.9 × 1.19
    expect((await getDoc(doc(db, 'productos', sku))).data()).toMatchObject({
      costo: 1285.2,
      precios: { general: { precio_base: 2000, costo: 1285.2, margen: 35.74 }, mayorista: { precio_base: 1500, costo: 1285.2, margen: 14.32 } },
    });
  });
});
