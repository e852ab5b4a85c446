/**
 * The catalog import's plan on its own; the movement log and the catalog import against the real
 * local backend, signed in as the demo administrator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type FirebaseApp,
  type Firestore,
} from '../../platform/index';
import {
  MENSAJE_LIMITE_IMPORTACION,
  importarCatalogo,
  planificarImportacionCatalogo,
  registrarMovimientoInventario,
} from './inventario';
import { idMovimientoInventario } from '../../compartido/reglas/movimientosInventario';
import { abrirDispositivo, borrarApps } from '../testing/pruebasBackend';

// These cases call the planner directly with plain objects, so they don't depend on the server
// started further down.
describe('planificarImportacionCatalogo', () => {
  // The stored manual cost of 3 differs from the 9 in the first case, yet no operation results
  // because that member is excluded from the comparison.
  const actual = [
    { id: 'ab-1', sku: 'ab-1', nombre: 'Arroz', precios: { l1: { precio_base: 10, costo: 5 } }, costoManualActual: 3 },
  ];

  // Nested values are compared by their JSON text, which depends on member order, hence the second
  // case plans an update with equal prices. The SKU itself is never part of an update, while a new
  // product keeps its untrimmed SKU as data and uses the trimmed one as id.
  it.each([
    [
      'only a manual-cost difference: nothing to write',
      [{ sku: 'ab-1', nombre: 'Arroz', precios: { l1: { precio_base: 10, costo: 5 } }, costoManualActual: 9 }],
      [],
    ],
    [
      'same content in another member order counts as changed, addressed by the stored id',
      [{ sku: ' AB-1 ', nombre: 'Arroz', precios: { l1: { costo: 5, precio_base: 10 } } }],
      [{ tipo: 'actualizar', id: 'ab-1', datos: { precios: { l1: { costo: 5, precio_base: 10 } } } }],
    ],
    [
      'a new SKU is created under its trimmed form',
      [{ sku: ' NV-2 ', nombre: 'Nuevo', id: 'x', stock: undefined }],
      [{ tipo: 'crear', id: 'NV-2', datos: { sku: ' NV-2 ', nombre: 'Nuevo' } }],
    ],
    ['rows without SKU are skipped', [{ sku: '  ', nombre: 'X' }], []],
  ])('%s', (_caso, importados, operaciones) => {
    expect(planificarImportacionCatalogo(importados, actual)).toEqual(operaciones);
  });
});

/**
 * One server and one signed-in device serve all the tests below, so each test keeps to its own
 * order id, SKU prefix or batch label.
 */
let server: TestServer;
const apps: FirebaseApp[] = [];
let db: Firestore;

// The server has to be up first because the device connects to its base URL.
beforeAll(async () => {
  server = await startTestServer();
  db = await abrirDispositivo(apps, server.baseUrl, 'inventario');
}, 90_000);

// Apps are closed before the server they talk to. The optional call covers a server that failed to
// start.
afterAll(async () => {
  await borrarApps(apps);
  await server?.stop();
});

const logsDe = async (pedidoId: string) =>
  (await getDocs(query(collection(db, 'inventoryLogs'), where('pedidoId', '==', pedidoId)))).docs;

describe('registrarMovimientoInventario', () => {
  const movimiento = {
    tipo: 'INGRESO' as const,
    origen: 'COMPRA',
    sku: 'AB-1',
    cantidad: -3,
    facturaNum: 'F-9',
    usuario: 'Admin',
  };

  // Two concurrent calls and a later third share one key, whose surrounding blanks are trimmed
  // before the id is derived. The logger hides its failures, so the stored documents are what
  // proves the result.
  it('a keyed movement is written once under its id, however often it is logged', async () => {
    const datos = { ...movimiento, pedidoId: 'FC-K', movementKey: ' COMPRA|FC-K|AB-1 ' };
    await Promise.all([registrarMovimientoInventario(datos, db), registrarMovimientoInventario(datos, db)]);
    await registrarMovimientoInventario(datos, db);
    const docs = await logsDe('FC-K');
    expect(docs.map((d) => d.id)).toEqual([idMovimientoInventario('COMPRA|FC-K|AB-1')]);
    // The quantity -3 is stored as 3. As an INGRESO it goes to `valorNuevo` with 0 before, and the
    // missing product name and reference fall back to the SKU and the invoice number.
    expect(docs[0].data()).toMatchObject({
      cantidad: 3,
      valorNuevo: 3,
      valorAnterior: 0,
      tipoCambio: 'STOCK',
      producto: 'AB-1',
      referencia: 'F-9',
      usuarioRol: null,
      movementKey: 'COMPRA|FC-K|AB-1',
    });
  });

  it.each([
    ['without a key', {}],
    ['with de-duplication switched off', { movementKey: 'K-1', dedupeByKey: false }],
  ])('%s every call leaves its own document', async (_caso, extra) => {
    // The number of extra members, 0 or 2, gives each case its own order id and so its own
    // documents.
    const pedidoId = `FC-N-${Object.keys(extra).length}`;
    await registrarMovimientoInventario({ ...movimiento, pedidoId, ...extra }, db);
    await registrarMovimientoInventario({ ...movimiento, pedidoId, ...extra }, db);
    const docs = await logsDe(pedidoId);
    expect(docs).toHaveLength(2);
    // Even without de-duplication a key is stored: the given one, or one assembled from the
    // movement's fields.
    expect(docs[0].data().movementKey).toBe('movementKey' in extra ? 'K-1' : 'INV|COMPRA|INGRESO|F-9|AB-1|3');
  });
});

describe('importarCatalogo', () => {
  const actor = { id: 'admin.demo', nombre: 'Admin Demo' };
  const filas = (prefijo: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ sku: `${prefijo}-${i}`, nombre: `Producto ${i}` }));
  // Counts by the `lote` label that the tests add to their rows, so products from other tests stay
  // out.
  const contar = async (prefijo: string) =>
    (await getCountFromServer(query(collection(db, 'productos'), where('lote', '==', prefijo)))).data().count;

  // 500 products plus one change entry make 501 operations, one over the limit. The zero count of
  // change entries also relies on this test running before the last one, which writes an entry.
  it('with change entries above 500 operations refuses before writing anything', async () => {
    const productos = filas('LIM', 500).map((p) => ({ ...p, lote: 'LIM' }));
    await expect(
      importarCatalogo(productos, { inventoryLogs: [{ tipo: 'IMPORTACION' }] }, [], actor, db),
    ).rejects.toThrow(MENSAJE_LIMITE_IMPORTACION);
    expect(await contar('LIM')).toBe(0);
    expect((await getCountFromServer(collection(db, 'historial_cambios_inventario'))).data().count).toBe(0);
  });

  // 501 products need two batches, 500 and 1, so a missing last slice would show in the count.
  it('without change entries writes every slice of 500', async () => {
    const productos = filas('SLC', 501).map((p) => ({ ...p, lote: 'SLC' }));
    expect(await importarCatalogo(productos, {}, [], actor, db)).toHaveLength(501);
    expect(await contar('SLC')).toBe(501);
  });

  // The product is seeded under its lower-case id and also passed as the current catalog, because
  // the import matches against that list and does not read the collection.
  it('with change entries writes products and entries together, the match addressed by its stored id', async () => {
    await setDoc(doc(db, 'productos', 'viejo-1'), { sku: 'viejo-1', nombre: 'Viejo', stock_disponible: 4 });
    const actual = [{ id: 'viejo-1', sku: 'viejo-1', nombre: 'Viejo', stock_disponible: 4 }];
    await importarCatalogo(
      [
        { sku: ' VIEJO-1 ', nombre: 'Renovado', stock_disponible: 4 },
        { sku: ' NUEVO-1 ', nombre: 'Nuevo' },
      ],
      { inventoryLogs: [{ tipo: 'IMPORTACION', detalle: 'dos filas' }] },
      actual,
      actor,
      db,
    );
    // Exact equality shows that the update changed the name alone: the stored SKU keeps its form
    // although the row spelled it differently.
    expect((await getDoc(doc(db, 'productos', 'viejo-1'))).data()).toEqual({
      sku: 'viejo-1',
      nombre: 'Renovado',
      stock_disponible: 4,
    });
    expect((await getDoc(doc(db, 'productos', 'NUEVO-1'))).data()).toEqual({ sku: ' NUEVO-1 ', nombre: 'Nuevo' });
    const entradas = (await getDocs(collection(db, 'historial_cambios_inventario'))).docs.map((d) => d.data());
    // The entry named no user, so both user fields come from the actor.
    expect(entradas).toEqual([
      expect.objectContaining({
        tipo: 'IMPORTACION',
        detalle: 'dos filas',
        usuario: 'Admin Demo',
        usuarioId: 'admin.demo',
      }),
    ]);
  });
});
