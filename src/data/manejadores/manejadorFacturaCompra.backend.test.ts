/**
 * The layout's purchase-invoice save against the real local backend, signed in as the demo
 * administrator: what it stores, what it refuses and the notice the user sees in each case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  abrirDispositivo,
  borrarApps,
  entrarComo,
  instalarAlmacenEnMemoria,
  usarServidorDePrueba,
} from '../testing/pruebasBackend';
import { capturarAvisos } from '../testing/avisosPrueba';
import type { FirebaseApp, Firestore } from '../../platform/index';
import type { FacturaCompra } from '../entidades';

/**
 * Static imports run before any statement of a module, so the modules under test are loaded below
 * with `await import`, once this storage is in place. Turning them into static imports would load
 * them ahead of it.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const { validarIdentidadSesion } = await import('../../frame/validacionSesion');
const { crearSaveFacturaCompra, MENSAJE_SESION_VENCIDA_FACTURA, MENSAJE_TOTAL_BAJO_PAGADO } =
  await import('./manejadorFacturaCompra');
const { MENSAJES_FACTURA_COMPRA } = await import('../compras/facturasCompra');

type Registro = Record<string, unknown>;

/**
 * The display name differs on purpose from the one `USUARIOS` holds for the same id: the cases
 * expect 'Andrés Castaño', which shows that the users list wins over the session's own name.
 */
const ADMIN = { user: 'usr_admin_demo', displayName: 'Admin (sesión)' };
const USUARIOS = [
  { id: 'usr_admin_demo', username: 'admin.demo', displayName: 'Andrés Castaño' },
  { id: 'usr_compras', username: 'lucia.prada', displayName: 'Lucía Prada' },
];
/**
 * Repeats the handler's unexported prefix. Notices are compared whole, so this text and the single
 * space before the detail must match the handler exactly.
 */
const ERROR_BD = 'Error al guardar la Factura de Compra en la base de datos.';

interface Caso {
  nombre: string;
  /** The invoice as stored before the save (stock is set to match its lines); none for a new one. */
  guardada?: Registro;
  /** What the form sends; the invoice id and the lines' SKU are filled in per case. */
  enviada: Registro;
  sesion?: typeof ADMIN;
  /**
   * Left out, it reaches the handler as undefined and stock is still processed, because only an
   * explicit `false` selects the fields-only writer.
   */
  processInventory?: boolean;
  /** Runs on another device between the handler's read and its write. */
  entreMedias?: (otroDb: Firestore, id: string, sku: string) => Promise<void>;
  /**
   * Text the rejection must contain. Without it the save must resolve, even where it refuses with
   * a notice, as for a total below the amount paid.
   */
  rechazo?: string;
  /**
   * Null demands that no notice at all was shown.
   */
  aviso: { mensaje: string; tipo: string } | null;
  stock: number;
  /** The stored invoice afterwards; null when none may exist. */
  despues: Registro | null;
}

/**
 * The line has no SKU until the test adds one. The handler takes the total from the form and not
 * from these lines, so a case may pair a quantity with any total.
 */
const conLineas = (cantidad: number) => ({ lineas: [{ cantidad, precioUnitario: 5000, ivaPorcentaje: 0 }] });

/**
 * The expected figures follow from the stored payment. For C-200, 30000 - 20000 leaves 10000 and
 * PARCIAL, while stock goes from 10 to 6 as the line does. For C-300 no amount is stored but the
 * state reads 'pagado', so 40000 counts as paid and the balance is 0. For C-400, 50000 paid
 * exceeds the new total of 40000, so the handler returns before writing.
 */
const CASOS: Caso[] = [
  {
    nombre: 'a new invoice: stock in, nothing paid whatever the form says, the actor as creator',
    enviada: {
      numeroFactura: 'C-100',
      proveedor: 'Lácteos del Tolima',
      total: 50000.4,
      montoPagado: 99999,
      ...conLineas(10),
    },
    aviso: { mensaje: 'Factura de Compra No. C-100 guardada con éxito.', tipo: 'success' },
    stock: 10,
    despues: {
      total: 50000,
      montoPagado: 0,
      saldoPendiente: 50000,
      estado: 'PENDIENTE',
      fechaUltimoAbono: '',
      creadoPorId: 'usr_admin_demo',
      creadoPorNombre: 'Andrés Castaño',
      creadoPor: 'Andrés Castaño',
      updatedBy: 'Andrés Castaño',
      updatedById: 'usr_admin_demo',
    },
  },
  {
    nombre: 'an edit of a partly paid invoice: stock by the difference, payment and creator kept',
    guardada: {
      numeroFactura: 'C-200',
      total: 50000,
      montoPagado: 20000,
      estado: 'PARCIAL',
      fechaUltimoAbono: '2026-02-01',
      creadoPorId: 'usr_compras',
      creadoPorNombre: 'Nombre anterior',
      creadoPor: 'Compras (registro antiguo)',
      ...conLineas(10),
    },
    enviada: { numeroFactura: 'C-200', total: 30000, montoPagado: 0, estado: 'PAGADO', ...conLineas(6) },
    aviso: { mensaje: 'Factura de Compra No. C-200 guardada con éxito.', tipo: 'success' },
    stock: 6,
    despues: {
      total: 30000,
      montoPagado: 20000,
      saldoPendiente: 10000,
      estado: 'PARCIAL',
      fechaUltimoAbono: '2026-02-01',
      creadoPorId: 'usr_compras',
      creadoPorNombre: 'Lucía Prada',
      creadoPor: 'Compras (registro antiguo)',
      updatedById: 'usr_admin_demo',
    },
  },
  {
    nombre: 'an invoice marked paid without an amount counts as paid in full; fields only leave stock alone',
    guardada: { numeroFactura: 'C-300', total: 40000, estado: 'pagado', ...conLineas(8) },
    enviada: { numeroFactura: 'C-300', total: 40000, ...conLineas(2) },
    processInventory: false,
    aviso: { mensaje: 'Factura de Compra No. C-300 guardada con éxito.', tipo: 'success' },
    stock: 8,
    despues: { montoPagado: 40000, saldoPendiente: 0, estado: 'PAGADO' },
  },
  {
    nombre: 'a voided invoice stays voided',
    guardada: { numeroFactura: 'C-350', total: 40000, montoPagado: 0, ...conLineas(4) },
    enviada: { numeroFactura: 'C-350', total: 40000, estado: 'anulado', ...conLineas(4) },
    aviso: { mensaje: 'Factura de Compra No. C-350 guardada con éxito.', tipo: 'success' },
    stock: 4,
    despues: { estado: 'ANULADO', saldoPendiente: 40000 },
  },
  {
    nombre: 'a total below what was already paid is refused without failing, and nothing changes',
    guardada: { numeroFactura: 'C-400', total: 60000, montoPagado: 50000, ...conLineas(5) },
    enviada: { numeroFactura: 'C-400', total: 40000, ...conLineas(1) },
    aviso: { mensaje: MENSAJE_TOTAL_BAJO_PAGADO, tipo: 'error' },
    stock: 5,
    despues: { total: 60000, montoPagado: 50000 },
  },
  {
    nombre: 'a stale edit: another device changed the lines after the read, so the save must reload',
    guardada: { numeroFactura: 'C-500', total: 25000, montoPagado: 0, ...conLineas(5) },
    enviada: { numeroFactura: 'C-500', total: 45000, ...conLineas(9) },
    // The handler has read a quantity of 5 and passes it on as the expected lines, but 7 is stored
    // by the time it writes. The merge keeps the total of 25000 for the final check, and the
    // product is untouched, so stock must stay at 5.
    entreMedias: async (otroDb, id, sku) => {
      await datos.setDoc(
        datos.doc(otroDb, 'facturas_compra', id),
        { lineas: [{ sku, cantidad: 7, precioUnitario: 5000, ivaPorcentaje: 0 }] },
        { merge: true },
      );
    },
    rechazo: MENSAJES_FACTURA_COMPRA.modificada,
    aviso: { mensaje: `${ERROR_BD} ${MENSAJES_FACTURA_COMPRA.modificada}`, tipo: 'error' },
    stock: 5,
    despues: { total: 25000 },
  },
  {
    nombre: 'a new invoice that another device created meanwhile under the same id is refused',
    enviada: { numeroFactura: 'C-550', total: 5000, ...conLineas(1) },
    // The read found nothing, so the handler writes expecting no invoice to exist. The total of 1
    // checked afterwards proves that the other device's document was not overwritten.
    entreMedias: async (otroDb, id) => {
      await datos.setDoc(datos.doc(otroDb, 'facturas_compra', id), { numeroFactura: 'C-550', total: 1 });
    },
    rechazo: MENSAJES_FACTURA_COMPRA.creadaPorOtro,
    aviso: { mensaje: `${ERROR_BD} ${MENSAJES_FACTURA_COMPRA.creadaPorOtro}`, tipo: 'error' },
    stock: 0,
    despues: { total: 1 },
  },
  {
    nombre: 'a session whose sign-in is another user has expired: refused before anything is read or written',
    sesion: { user: 'usr_mercaderista_demo', displayName: 'Marcela Rincón' },
    enviada: { numeroFactura: 'C-600', total: 5000, ...conLineas(1) },
    rechazo: MENSAJE_SESION_VENCIDA_FACTURA,
    aviso: null,
    stock: 0,
    despues: null,
  },
];

describe('the layout purchase-invoice save against the local backend', () => {
  let otroDb: Firestore;
  const apps: FirebaseApp[] = [];
  // A function, so the instance is looked up at each use and not while the suite is still being
  // declared.
  const db = () => datos.instanciaFirestore();
  // The sign-in waits for auth to be ready, and all cases share it. The expired-session case
  // therefore needs only a session naming another user.
  usarServidorDePrueba(datos, {
    preparar: async (servidor) => {
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
      otroDb = await abrirDispositivo(apps, servidor.baseUrl, 'compras-otro');
    },
    alTerminar: () => {
      almacenPrueba.restaurar();
    },
  });
  // Registered after the server's teardown, so it runs before it: the other device leaves first.
  afterAll(() => borrarApps(apps));

  // Each case compares this list whole, so a repeated or leftover notice fails it as surely as a
  // missing one.
  const avisos = capturarAvisos({ pasoDeRelojMs: 5_000 });

  // The index gives each case its own invoice and product, which keeps cases apart on the shared
  // backend.
  it.each(CASOS.map((caso, i) => [caso.nombre, caso, i] as const))('%s', async (_nombre, caso, i) => {
    const id = `FC-LAYOUT-${i}`;
    const sku = `LAYOUT-${i}`;
    // Copies the record and its lines, leaving the shared case table unchanged.
    const conSku = (registro: Registro) => ({
      ...registro,
      lineas: (registro.lineas as Registro[]).map((linea) => ({ ...linea, sku })),
    });
    // Reads the first line only, which is enough because `conLineas` builds exactly one.
    const cantidadGuardada = caso.guardada ? Number((caso.guardada.lineas as Registro[])[0].cantidad) : 0;
    await datos.setDoc(datos.doc(db(), 'productos', sku), {
      sku,
      nombre: `Producto ${i}`,
      stock_disponible: cantidadGuardada,
      costo: 0,
    });
    // Written directly and not through the handler, so seeding the invoice does not move the stock
    // set just above.
    if (caso.guardada) await datos.setDoc(datos.doc(db(), 'facturas_compra', id), { id, ...conSku(caso.guardada) });

    const expiraciones: boolean[] = [];
    // The snapshot is taken before the other device writes and returned after, so the handler
    // works from stale data. Swapping the two steps would hand it the fresh record and the
    // conflict would vanish.
    const leerGuardada = async (facturaId: string) => {
      const leida = await datos.getDoc(datos.doc(db(), 'facturas_compra', facturaId));
      await caso.entreMedias?.(otroDb, facturaId, sku);
      return leida.exists() ? (leida.data() as Registro) : null;
    };
    // No writers are passed, so the handler uses its real ones and the checks below see what they
    // stored.
    const save = crearSaveFacturaCompra({
      sesion: caso.sesion ?? ADMIN,
      usuarios: USUARIOS,
      validarIdentidadSesion,
      expirarSesion: (conAviso) => expiraciones.push(conAviso),
      leerFacturaCompra: leerGuardada,
    });
    const intento = save({ id, ...conSku(caso.enviada) } as FacturaCompra, { processInventory: caso.processInventory });

    // Awaiting the outcome here also ensures the save has settled before notices, stock and
    // invoice are inspected.
    if (caso.rechazo) await expect(intento).rejects.toThrow(caso.rechazo);
    else await expect(intento).resolves.toBeUndefined();
    expect(avisos).toEqual(caso.aviso ? [caso.aviso] : []);
    // The single `true` means the session was ended once, with its expiry notice requested.
    expect(expiraciones).toEqual(caso.rechazo === MENSAJE_SESION_VENCIDA_FACTURA ? [true] : []);
    const producto = (await datos.getDoc(datos.doc(db(), 'productos', sku))).data();
    expect(producto?.stock_disponible).toBe(caso.stock);
    const despues = (await datos.getDoc(datos.doc(db(), 'facturas_compra', id))).data();
    // `toMatchObject` checks just the listed fields, so a case states only what matters to it.
    if (caso.despues === null) expect(despues).toBeUndefined();
    else expect(despues).toMatchObject(caso.despues);
  });
});
