/**
 * Purchase invoices against the real local backend, signed in as the demo administrator: the
 * transaction's checks, the stock and cost it moves, its movement logs and the costing mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type FirebaseApp,
  type Firestore,
} from '../../platform/index';
import { Timestamp } from '../../platform/shared/timestamp';
import {
  eliminarFacturaCompra,
  guardarFacturaCompra,
  MENSAJES_FACTURA_COMPRA,
  type LineaFacturaCompra,
} from './facturasCompra';
import { abrirDispositivo, borrarApps } from '../testing/pruebasBackend';

let server: TestServer;
/**
 * abrirDispositivo receives this list for each device it opens, and afterAll hands the same list
 * to borrarApps for cleanup.
 */
const apps: FirebaseApp[] = [];
let db: Firestore;
/**
 * A second device on the same server, used to make two clients edit one invoice at the same time.
 */
let otroDb: Firestore;
/**
 * producto advances this counter, and some tests also build their invoice id from it after
 * creating their product, so parameterised rows don't collide on the shared backend.
 */
let siguiente = 0;

// The order matters: each device connects to the base URL that exists only once the server has
// started. The long timeout covers the server start plus both devices.
beforeAll(async () => {
  server = await startTestServer();
  db = await abrirDispositivo(apps, server.baseUrl, 'compras-a');
  otroDb = await abrirDispositivo(apps, server.baseUrl, 'compras-b');
}, 90_000);

afterAll(async () => {
  await borrarApps(apps);
  // The optional call covers a failed start: server is then still unassigned, and a second error
  // here would hide the first.
  await server?.stop();
});

/** A product of its own per test, so tests never share stock. */
async function producto(campos: Record<string, unknown> = {}): Promise<string> {
  siguiente += 1;
  const sku = `PRU-${siguiente}`;
  // The caller's fields are spread last in this document, so they override the defaults of zero
  // stock, zero cost and a base price of 2000.
  await setDoc(doc(db, 'productos', sku), {
    sku,
    stock_disponible: 0,
    costo: 0,
    precios: { general: { precio_base: 2000 } },
    ...campos,
  });
  return sku;
}

const linea = (sku: string, cantidad: number, precioUnitario = 1000): LineaFacturaCompra => ({
  sku,
  cantidad,
  precioUnitario,
  ivaPorcentaje: 0,
});
/**
 * A missing product reads as an empty object, while leerFactura below returns undefined for a
 * missing invoice. The tests rely on that undefined to prove an invoice was never stored or is
 * gone.
 */
const leerProducto = async (sku: string) => (await getDoc(doc(db, 'productos', sku))).data() ?? {};
const leerFactura = async (id: string) => (await getDoc(doc(db, 'facturas_compra', id))).data();
/**
 * A movement log keeps the invoice id in its pedidoId field. The query sets no order, so tests
 * expecting several logs match them with arrayContaining rather than by position.
 */
const movimientos = async (facturaId: string) =>
  (await getDocs(query(collection(db, 'inventoryLogs'), where('pedidoId', '==', facturaId)))).docs.map((d) => d.data());
const actor = { id: 'admin.demo', nombre: 'Admin Demo' };

describe('saving a purchase invoice', () => {
  it('moves stock and cost once, logs each movement once, and leaves an unchanged save alone', async () => {
    const sku = await producto({ stock_disponible: 5, costo: 900 });
    const factura = { id: 'FC-T1', numeroFactura: 'F-1', proveedor: 'Proveedor Uno', lineas: [linea(sku, 10, 1500)] };

    const primero = await guardarFacturaCompra(
      factura,
      { actor, expectedFacturaExists: false, expectedPreviousLineas: [] },
      db,
    );
    expect(primero).toEqual({
      facturaId: 'FC-T1',
      inventoryChanged: true,
      deltaBySku: { [sku]: 10 },
      lineasChanged: true,
    });
    // Stock goes 5 + 10 = 15. The cost becomes the purchase's 1500, not an average with the old
    // 900, and the margin is (2000 - 1500) / 2000 = 25 percent.
    expect(await leerProducto(sku)).toMatchObject({
      stock_disponible: 15,
      costo: 1500,
      precios: { general: { precio_base: 2000, costo: 1500, margen: 25 } },
    });
    const guardada = await leerFactura('FC-T1');
    expect(guardada).toMatchObject({ id: 'FC-T1', updatedBy: 'Admin Demo', updatedById: 'admin.demo' });
    expect(guardada?.createdAt).toBeInstanceOf(Timestamp);
    // The costing mark must be gone once a save has finished its costing; the last test covers the
    // case where it stays.
    expect(guardada).not.toHaveProperty('costeoPendiente');

    // Saving the same lines again gives a difference of 10 - 10 = 0, which is left out of
    // deltaBySku instead of being reported as a zero.
    const segundo = await guardarFacturaCompra(
      factura,
      { actor, expectedFacturaExists: true, expectedPreviousLineas: factura.lineas },
      db,
    );
    expect(segundo).toMatchObject({ inventoryChanged: false, lineasChanged: false, deltaBySku: {} });
    expect((await leerProducto(sku)).stock_disponible).toBe(15);

    const logs = await movimientos('FC-T1');
    // Counted after both saves, so a single log also proves that the unchanged save added none.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      tipo: 'INGRESO',
      origen: 'COMPRA',
      sku,
      cantidad: 10,
      facturaNum: 'F-1',
      clienteNombre: 'Proveedor Uno',
      detalle: 'Ingreso por factura compra F-1',
    });
  });

  it('two devices editing one invoice at once: one wins, the other must reload, stock moves once', async () => {
    const sku = await producto({ stock_disponible: 0 });
    const inicial = [linea(sku, 4)];
    await guardarFacturaCompra({ id: 'FC-T2', lineas: inicial }, { actor }, db);

    // Both edits claim the same previous lines, so whichever commits second finds a quantity other
    // than 4 and is refused. allSettled waits for both outcomes, where Promise.all would reject at
    // the first failure and hide the winner.
    const resultados = await Promise.allSettled([
      guardarFacturaCompra(
        { id: 'FC-T2', lineas: [linea(sku, 10)] },
        { actor, expectedFacturaExists: true, expectedPreviousLineas: inicial },
        db,
      ),
      guardarFacturaCompra(
        { id: 'FC-T2', lineas: [linea(sku, 7)] },
        { actor, expectedFacturaExists: true, expectedPreviousLineas: inicial },
        otroDb,
      ),
    ]);

    const ganadores = resultados.filter((r) => r.status === 'fulfilled');
    const perdedores = resultados.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(ganadores).toHaveLength(1);
    expect(perdedores).toHaveLength(1);
    expect((perdedores[0].reason as Error).message).toBe(MENSAJES_FACTURA_COMPRA.modificada);
    // Either device may win, so the expected stock is read from the stored invoice: 4 + 6 = 10 or
    // 4 + 3 = 7. Applying both differences would give 13.
    const cantidadGanadora = ((await leerFactura('FC-T2'))?.lineas as LineaFacturaCompra[])[0].cantidad;
    expect((await leerProducto(sku)).stock_disponible).toBe(cantidadGanadora);
  });

  it.each([
    ['the invoice vanished', { expectedFacturaExists: true }, MENSAJES_FACTURA_COMPRA.yaNoExiste, false],
    ['someone created it first', { expectedFacturaExists: false }, MENSAJES_FACTURA_COMPRA.creadaPorOtro, true],
  ])('refuses when %s', async (_caso, opciones, mensaje, existe) => {
    const sku = await producto();
    const id = `FC-EX-${siguiente}`;
    // Written directly rather than through guardarFacturaCompra, so the existing invoice moves no
    // stock and the final check for zero measures only the refused save.
    if (existe) await setDoc(doc(db, 'facturas_compra', id), { id, lineas: [] });
    await expect(guardarFacturaCompra({ id, lineas: [linea(sku, 1)] }, { actor, ...opciones }, db)).rejects.toThrow(
      mensaje,
    );
    expect((await leerProducto(sku)).stock_disponible).toBe(0);
  });

  it('names the SKUs missing from the catalog and writes nothing', async () => {
    const sku = await producto();
    await expect(
      guardarFacturaCompra({ id: 'FC-T3', lineas: [linea(sku, 2), linea('NO-EXISTE', 1)] }, { actor }, db),
    ).rejects.toThrow('No se pudo encontrar SKU(s) en catálogo: NO-EXISTE.');
    expect(await leerFactura('FC-T3')).toBeUndefined();
    // The valid line must not be applied either: one unknown SKU rejects the whole invoice.
    expect((await leerProducto(sku)).stock_disponible).toBe(0);
  });

  it.each([
    ['checked stock refuses going below zero', true, null],
    ['unchecked stock goes to -1', false, -1],
  ])('editing 10 → 6 units with 3 in stock: %s', async (_caso, validar, stockFinal) => {
    const sku = await producto({ stock_disponible: 0, validar_stock: validar });
    const id = `FC-STOCK-${siguiente}`;
    await guardarFacturaCompra({ id, lineas: [linea(sku, 10)] }, { actor }, db);
    // Stands in for 7 of the 10 purchased units having left. The merge keeps validar_stock and the
    // other product fields. Lowering the line to 6 then asks for 6 - 10 = -4, and 3 - 4 = -1.
    await setDoc(doc(db, 'productos', sku), { stock_disponible: 3 }, { merge: true });
    const edicion = guardarFacturaCompra(
      { id, lineas: [linea(sku, 6)] },
      { actor, expectedPreviousLineas: [linea(sku, 10)] },
      db,
    );
    // A null stockFinal marks the row that must be refused; there both the invoice quantity and
    // the stock have to stay as they were.
    if (stockFinal === null) {
      await expect(edicion).rejects.toThrow(
        `No se puede aplicar ajuste de compra para ${sku}. Stock actual: 3, ajuste: -4.`,
      );
      expect(((await leerFactura(id))?.lineas as LineaFacturaCompra[])[0].cantidad).toBe(10);
      expect((await leerProducto(sku)).stock_disponible).toBe(3);
    } else {
      await edicion;
      expect((await leerProducto(sku)).stock_disponible).toBe(stockFinal);
      // The first save logged its own entry under this invoice, so the outgoing movement is looked
      // for among several. Its quantity is the positive 4, with the direction carried by tipo.
      expect(await movimientos(id)).toEqual(
        expect.arrayContaining([expect.objectContaining({ tipo: 'SALIDA', origen: 'EDICION_COMPRA', cantidad: 4 })]),
      );
    }
  });
});

describe('deleting a purchase invoice', () => {
  it('takes its goods out, zeroes the cost at zero stock and logs the reversal', async () => {
    const sku = await producto({ stock_disponible: 0 });
    await guardarFacturaCompra({ id: 'FC-D1', numeroFactura: 'D-1', lineas: [linea(sku, 5, 800)] }, { actor }, db);
    // The stored line has 5 units, not 4, so this delete is refused and the invoice survives for
    // the matching delete that follows.
    await expect(
      eliminarFacturaCompra('FC-D1', { actor, expectedPreviousLineas: [linea(sku, 4, 800)] }, db),
    ).rejects.toThrow(MENSAJES_FACTURA_COMPRA.modificadaAlEliminar);

    await eliminarFacturaCompra('FC-D1', { actor, expectedPreviousLineas: [linea(sku, 5, 800)] }, db);
    expect(await leerFactura('FC-D1')).toBeUndefined();
    // Stock returns to 5 - 5 = 0, and the cost of 800 set by the purchase is cleared with it.
    expect(await leerProducto(sku)).toMatchObject({ stock_disponible: 0, costo: 0 });
    expect(await movimientos('FC-D1')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          tipo: 'SALIDA',
          origen: 'ANULACION_COMPRA',
          cantidad: 5,
          detalle: 'Reverso por eliminación de factura compra D-1',
        }),
      ]),
    );
    await expect(eliminarFacturaCompra('FC-D1', { actor }, db)).rejects.toThrow(MENSAJES_FACTURA_COMPRA.noExiste);
  });
});

describe('the costing mark', () => {
  it('a costing that failed after the commit is completed by the next save with unchanged lines', async () => {
    // Four units were sold before purchase, matching the pending exit below. Validation is off
    // because this product starts with negative stock.
    const sku = await producto({ stock_disponible: -4, validar_stock: false });
    // An exit naming a malformed order makes the costing fail after the invoice is stored.
    await setDoc(doc(db, 'costeo_salidas_negativas', `SAL-${sku}`), {
      sku,
      cantidadPendiente: 4,
      cantidadResuelta: 0,
      estado: 'PENDIENTE',
      costoProvisionalUnitario: 900,
      pedidoId: 'roto/id',
      createdAt: Timestamp.fromMillis(1_000),
    });
    const lineas = [linea(sku, 10, 1000)];
    await expect(
      guardarFacturaCompra({ id: 'FC-M1', lineas }, { actor, expectedFacturaExists: false }, db),
    ).rejects.toThrow();
    // The mark outlives the failed costing, and it is what tells a later save that work remains
    // even if its lines are identical.
    expect((await leerFactura('FC-M1'))?.costeoPendiente).toEqual(expect.any(String));
    // The stock change was committed before the costing failed: -4 + 10 = 6. The retry must leave
    // it at 6 rather than add the 10 again.
    expect((await leerProducto(sku)).stock_disponible).toBe(6);

    // Only the order id is replaced; the merge keeps the 4 pending units and the provisional cost
    // of 900 for the retry to settle.
    await setDoc(doc(db, 'costeo_salidas_negativas', `SAL-${sku}`), { pedidoId: '' }, { merge: true });
    const reintento = await guardarFacturaCompra(
      { id: 'FC-M1', lineas },
      { actor, expectedFacturaExists: true, expectedPreviousLineas: lineas },
      db,
    );

    expect(reintento).toMatchObject({ lineasChanged: false, inventoryChanged: false });
    expect((await leerProducto(sku)).stock_disponible).toBe(6);
    // The purchase of 10 covers the exit in full: min(10, 4) = 4 units are settled and none stay
    // pending, which yields RESUELTO.
    expect((await getDoc(doc(db, 'costeo_salidas_negativas', `SAL-${sku}`))).data()).toMatchObject({
      cantidadPendiente: 0,
      cantidadResuelta: 4,
      estado: 'RESUELTO',
    });
    const ajustes = (
      await getDocs(query(collection(db, 'costeo_ajustes_compra'), where('facturaCompraId', '==', 'FC-M1')))
    ).docs.map((d) => d.data());
    // The adjustment is (1000 - 900) * 4 = 400. Comparing the whole array also proves there is
    // exactly one, so the failed attempt left no adjustment behind.
    expect(ajustes).toEqual([
      expect.objectContaining({ pendingId: `SAL-${sku}`, cantidad: 4, costoRealUnitario: 1000, ajusteTotal: 400 }),
    ]);
    expect(await leerFactura('FC-M1')).not.toHaveProperty('costeoPendiente');
  });
});
