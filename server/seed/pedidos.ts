/**
 * The demo's last month of sales, booked the way the app books them: through the server functions,
 * as the demo accounts, with each call's clock set to the day and hour it stands for. So the
 * orders carry real invoice numbers, stock went down with them, delivered and annulled orders
 * went through their state changes, and one delivery manifest has its orders and its fuel.
 */
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import type { Write } from '../../src/platform/shared/writes';
import { crearPedidoSeguro, actualizarEstadoPedidoSeguro } from '../callables/pedidos';
import { guardarClienteSeguro } from '../callables/clientes';
import { guardarGastoGeneralSeguro } from '../callables/gastos';
import { marcaDeTiempo, type Registro } from '../callables/validacion';
import {
  CallableError,
  type Backend,
  type CallableContext,
  type DocumentStore,
  type ServerTransaction,
  type StoredDoc,
} from '../contracts';
import { resolveCallerContext } from '../functions';
import { crearAzar, type Azar } from './azar';
import { diaSemana, instanteLocal, primerDiaDelMes, sumarDias } from './fechas';
import { CLIENTE_SIN_PEDIDOS } from './resumenesKpi';
import { USUARIOS } from './usuarios';

/**
 * The order draws come from one generator started with this number, in code order, so adding,
 * removing or moving a draw changes the orders after it.
 */
const SEMILLA_PEDIDOS = 20_241_105;
const DIAS_ATRAS = 30;
/**
 * The assertion hides a missing driver from the compiler. Without an entregador in USUARIOS,
 * sembrarManifiesto would fail when it reads the id.
 */
const ENTREGADOR = USUARIOS.find((u) => u.roleId === 'entregador')!;

export interface OpcionesPedidosSemilla {
  hoy: string;
  emailDomain: string;
}

/**
 * The seed runs before anything is served and alone, so a transaction here is its reads followed
 * by one commit; that also works over stores that offer no transactions of their own.
 */
export function conTransaccionesSecuenciales(store: DocumentStore): DocumentStore {
  // Apart from runTransaction, each method passes straight through to the wrapped store.
  return {
    get: (p) => store.get(p),
    query: (spec) => store.query(spec),
    count: (spec) => store.count(spec),
    commit: (writes, options) => store.commit(writes, options),
    runTransaction<T>(fn: (tx: ServerTransaction) => T): T {
      // Writes wait here while reads go straight to the store, so a transaction doesn't see what
      // it has itself queued.
      const writes: Write[] = [];
      const tx: ServerTransaction = {
        get: (p) => store.get(p),
        query: (spec) => store.query(spec),
        set: (path, data, options) =>
          void writes.push(options?.merge ? { kind: 'set', path, data, merge: true } : { kind: 'set', path, data }),
        // As a merge of nested fields: the seed's writes are all plain records, field paths included.
        update: (path, fields) =>
          void writes.push({ kind: 'set', path, data: comoRegistroAnidado(fields), merge: true }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      const result = fn(tx);
      // If fn throws, control never reaches this line and nothing is written. A transaction that
      // only read makes no commit.
      if (writes.length > 0) store.commit(writes);
      return result;
    },
    onCommit: (listener, options) => store.onCommit(listener, options),
    collections: () => store.collections(),
    clear: () => store.clear(),
    close: () => store.close(),
  };
}

/**
 * Turns dotted field paths into nested objects, so that a merge touches only the named leaves: {
 * 'a.b': 1, 'a.c': 2, d: 3 } becomes { a: { b: 1, c: 2 }, d: 3 }.
 */
function comoRegistroAnidado(campos: Record<string, unknown>): Record<string, unknown> {
  const raiz: Record<string, unknown> = {};
  for (const [ruta, valor] of Object.entries(campos)) {
    const partes = ruta.split('.');
    let nodo = raiz;
    for (const parte of partes.slice(0, -1)) {
      // Creates the level only when it is absent, so two paths with the same prefix share one
      // object instead of the second wiping out the first.
      nodo[parte] ??= {};
      nodo = nodo[parte] as Record<string, unknown>;
    }
    nodo[partes[partes.length - 1]] = valor;
  }
  return raiz;
}

/**
 * Finds the account by its internal e-mail and resolves the caller's context from the backend,
 * then puts the given store in place of the resolved one, so the server functions run their
 * transactions through the wrapper. Null means there is no such account, or no user behind it.
 */
export function contextoDe(
  backend: Backend,
  store: DocumentStore,
  username: string,
  dominio: string,
): CallableContext | null {
  const email = construirCorreoInterno(username, dominio);
  const cuenta = backend.auth.findByEmail(email);
  if (!cuenta) return null;
  const contexto = resolveCallerContext(backend, { uid: cuenta.uid, email });
  return contexto.usuario ? { ...contexto, store } : null;
}

/**
 * A clock that stands still: each reading during one call gives the same instant.
 */
const reloj = (ms: number) => ({ ahora: () => ms });

/**
 * Draws whole minutes since midnight, so 8 and 17 mean a number between 480 and 1020; 605 comes
 * out as "10:05".
 */
function horaAlAzar(azar: Azar, desde: number, hasta: number): string {
  const minutos = azar.entero(desde * 60, hasta * 60);
  return `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;
}

/**
 * Takes the price on the client's own list, then the IBAGUE one, then 0. Only a missing price
 * falls through; a listed price of 0 is kept.
 */
function precioEn(producto: StoredDoc, lista: unknown): number {
  const precios = producto.data.precios as Record<string, { precio_base?: number }> | undefined;
  return Number(precios?.[String(lista)]?.precio_base ?? precios?.IBAGUE?.precio_base ?? 0);
}

/**
 * What the later steps need to know about a booked order, kept in memory so they don't have to
 * read it back.
 */
interface PedidoSembrado {
  pedidoId: string;
  /**
   * The update time the server last returned for the order; the next state change sends it as the
   * expected version.
   */
  version: number;
  fecha: string;
  clienteId: string;
  total: number;
  ms: number;
}

/** Only "nothing left to sell" may stop an order; anything else is a fault of the seed. */
/** A plain line of a product at its list price, as the order editor sends one. */
export function lineaBase(producto: StoredDoc, precio: number, unidades: number) {
  // The quantity goes out twice, as unidades and as qty, and both must agree. With no discount the
  // subtotal is plain price times units: 4 at 2,500 make 10,000.
  return {
    sku: producto.id,
    nombre: producto.data.nombre,
    precio,
    unidades,
    qty: unidades,
    subtotal: precio * unidades,
    descuento: 0,
    tag: 'Base',
    empaque: 'UNIDAD',
    componentes: null,
  };
}

/**
 * Turns a failed-precondition into null so the caller can skip that one record. Other errors pass
 * through and end the seeding.
 */
function siSePuede<T>(accion: () => T): T | null {
  try {
    return accion();
  } catch (error) {
    if (error instanceof CallableError && error.status === 'failed-precondition') return null;
    throw error;
  }
}

/**
 * Books the month's orders first, since the steps after it work from the list of booked ones:
 * state changes, the manifest and each client's last order. The salary advance at the end depends
 * on none of them.
 */
export function sembrarPedidos(backend: Backend, { hoy, emailDomain }: OpcionesPedidosSemilla): void {
  const store = conTransaccionesSecuenciales(backend.store);
  const mercaderista = contextoDe(backend, store, 'mercaderista.demo', emailDomain);
  const admin = contextoDe(backend, store, 'admin.demo', emailDomain);
  const vendedor = contextoDe(backend, store, 'vendedor.demo', emailDomain);
  // The first two accounts are required and nothing is seeded without them. The vendedor is
  // optional, and only its own orders are left out.
  if (!mercaderista || !admin) return;
  const azar = crearAzar(SEMILLA_PEDIDOS);

  const clientes = backend.store
    .query({ collection: 'clientes', filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }], orderBy: [] })
    // The client that joined today's route this week has never bought, and must stay so.
    .filter((c) => c.data.activo === true && c.id !== CLIENTE_SIN_PEDIDOS);
  // Lines take 1 to 6 units, so a product with a larger minimum order is left out, and a stock of
  // 60 leaves room for several orders. A missing or non-numeric value compares as false and drops
  // the product too.
  const productos = backend.store
    .query({ collection: 'productos', filters: [{ field: 'validar_stock', op: '==', value: true }], orderBy: [] })
    .filter((p) => Number(p.data.stock_disponible) >= 60 && Number(p.data.min_pedido) <= 1);
  // An order may pick four different products, so fewer than four candidates are not enough.
  if (clientes.length === 0 || productos.length < 4) return;

  const sembrados: PedidoSembrado[] = [];
  // Books one order for a random client. Passing a vendedorId makes it an order entered on that
  // seller's behalf.
  const crear = (
    contexto: CallableContext,
    fecha: string,
    hora: string,
    requestId: string,
    vendedorId?: string,
  ): void => {
    const cliente = azar.elegir(clientes);
    // Shuffling and cutting, rather than picking one by one, keeps a product from appearing twice
    // in an order.
    const elegidos = azar.barajar(productos).slice(0, azar.entero(1, 4));
    const items = elegidos.map((p) => {
      const precio = precioEn(p, cliente.data.lista_precios);
      const unidades = azar.entero(1, 6);
      return lineaBase(p, precio, unidades);
    });
    const total = items.reduce((suma, item) => suma + item.subtotal, 0);
    const ms = instanteLocal(fecha, hora).getTime();
    const pedido: Registro = {
      clienteId: cliente.id,
      clienteNombre: cliente.data.nombre_negocio,
      items,
      total,
      canal: cliente.data.canal,
      ciudad: cliente.data.ciudad,
      notas: '',
    };
    // Only orders on behalf of a seller state their own date, hour and status; the others leave
    // these fields out of the call.
    if (vendedorId) Object.assign(pedido, { fecha, hora, estado: 'FACTURADO' });
    const respuesta = siSePuede(() =>
      crearPedidoSeguro(
        { pedido, opciones: { requestId, appVersion: vendedorId ? '1.8.4 (Admin)' : '1.8.4', vendedorId } },
        contexto,
        reloj(ms),
      ),
    );
    // A refused order is not recorded, so later steps handle only orders that exist.
    if (respuesta)
      sembrados.push({
        pedidoId: respuesta.pedidoId,
        version: respuesta.updatedAtMs,
        fecha,
        clienteId: cliente.id,
        total,
        ms,
      });
  };

  // These sellers have no account of their own to call with, which is why the admin books for
  // them.
  const vendedores = USUARIOS.filter((u) => u.roleId === 'vendedor' && !u.conCuenta);
  // Runs from the oldest day to yesterday, which leaves sembrados in day order. The manifest's
  // date and each client's last order rely on that.
  for (let dias = DIAS_ATRAS; dias >= 1; dias--) {
    const fecha = sumarDias(hoy, -dias);
    if (diaSemana(fecha) === 0) continue;
    // The count is drawn once, when the loop starts. The falling n keeps each requestId of the day
    // distinct.
    for (let n = azar.entero(1, 3); n > 0; n--)
      crear(mercaderista, fecha, horaAlAzar(azar, 8, 17), `semilla-m-${fecha}-${n}`);
    for (let n = azar.entero(1, 2); n > 0; n--) {
      crear(admin, fecha, horaAlAzar(azar, 8, 17), `semilla-a-${fecha}-${n}`, azar.elegir(vendedores).id);
    }
    // Without a vendedor the probability is not drawn at all, so the later draws differ from a run
    // that has one.
    if (vendedor && azar.probabilidad(0.5)) crear(vendedor, fecha, horaAlAzar(azar, 8, 17), `semilla-v-${fecha}`);
  }

  // Older orders were delivered, a few annulled; the last two days' are still with the driver.
  const cambiar = (p: PedidoSembrado, nuevoEstado: string, ms: number, camposAdicionales?: Registro): void => {
    const respuesta = siSePuede(() =>
      actualizarEstadoPedidoSeguro(
        {
          pedidoId: p.pedidoId,
          nuevoEstado,
          extras: { motivo: 'Gestión de la semilla demo', camposAdicionales },
          opciones: { expectedUpdatedAtMs: p.version },
        },
        admin,
        reloj(ms),
      ),
    );
    // Keeps the version current, so another change of the same order would carry the latest one. A
    // refused change leaves it as it was.
    if (respuesta) p.version = Number(respuesta.updatedAtMs);
  };
  // Dates are year-first strings, so plain comparison orders them. With hoy 2025-03-14 the limit
  // is 2025-03-12: orders of the 12th and 13th go on the manifest, older ones change state the day
  // after booking.
  const limite = sumarDias(hoy, -2);
  for (const p of sembrados.filter((s) => s.fecha < limite)) {
    const siguiente = instanteLocal(sumarDias(p.fecha, 1), '15:00').getTime();
    // The second draw happens only if the first fails: about 5% are annulled, 76% (0.95 × 0.8)
    // delivered, and 19% stay as booked.
    if (azar.probabilidad(0.05)) cambiar(p, 'ANULADO', siguiente);
    else if (azar.probabilidad(0.8)) cambiar(p, 'ENTREGADO', siguiente);
  }

  const enRuta = sembrados.filter((s) => s.fecha >= limite).slice(0, 8);
  if (enRuta.length > 0) sembrarManifiesto(backend.store, admin, enRuta, cambiar);

  // The order editor keeps each client's last order on the client.
  const ultimos = new Map<string, PedidoSembrado>();
  // A later order overwrites an earlier one of the same client, so the newest day wins.
  for (const p of sembrados) ultimos.set(p.clienteId, p);
  for (const p of ultimos.values()) {
    guardarClienteSeguro(
      {
        clienteId: p.clienteId,
        cliente: { last_order_date: p.fecha, last_order_status: 'Recibido', last_order_total: p.total },
        opciones: { requestId: `semilla-cliente-${p.pedidoId}` },
      },
      mercaderista,
      reloj(p.ms + 60_000),
    );
  }

  // The 15th of this month if it has already passed, otherwise that of the month before. For
  // 2025-03-14, the 15th is still ahead, so stepping back from March 1 to February 28 leads to
  // 2025-02-15.
  const quincena = sumarDias(primerDiaDelMes(hoy), 14);
  const diaAnticipo = quincena < hoy ? quincena : sumarDias(primerDiaDelMes(sumarDias(primerDiaDelMes(hoy), -1)), 14);
  const empleada = USUARIOS.find((u) => u.roleId === 'mercaderista')!;
  guardarGastoGeneralSeguro(
    {
      gasto: {
        cuentaContable: 'Sueldos y Salarios',
        monto: 950_000,
        fecha: diaAnticipo,
        observacion: `Anticipo salarial 50% - ${diaAnticipo}`,
        beneficiario: empleada.displayName,
      },
    },
    admin,
    reloj(instanteLocal(diaAnticipo, '17:00').getTime()),
  );
}

function sembrarManifiesto(
  store: DocumentStore,
  admin: CallableContext,
  pedidos: PedidoSembrado[],
  cambiar: (p: PedidoSembrado, estado: string, ms: number, campos?: Registro) => void,
): void {
  // The list runs in day order, so this is the earliest day among the orders.
  const fecha = pedidos[0].fecha;
  const ms = instanteLocal(fecha, '18:30').getTime();
  const ruta = { collection: 'manifiestos_entrega', id: 'man-demo-0001' };
  const tarifa = { porcentajeRecaudo: 2, valorKm: 1500, pagoBase: 25_000, bonoDispersionAplicado: 5000 };
  // The manifest must exist before orders point to it. Its order list starts empty and is read
  // back after the state changes.
  store.commit([
    {
      kind: 'set',
      path: ruta,
      data: {
        numeroManifiesto: 'M-0001',
        tipoDespacho: 'URBANO',
        fecha,
        estado: 'EN_RUTA',
        entregadorId: ENTREGADOR.id,
        entregadorNombre: ENTREGADOR.displayName,
        ciudadRuta: 'Ibagué',
        pedidosIds: [],
        gastosPagados: false,
        kmRuta: 0,
        ...tarifa,
        createdAt: marcaDeTiempo(ms),
        updatedAt: marcaDeTiempo(ms),
      },
    },
  ]);
  for (const p of pedidos)
    cambiar(p, 'EN RUTA', ms + 60_000, { manifiestoId: ruta.id, entregadorAsignadoId: ENTREGADOR.id });

  const respuesta = guardarGastoGeneralSeguro(
    {
      gasto: {
        cuentaContable: 'COMBUSTIBLE',
        monto: 60_000,
        fecha,
        concepto: 'Gasolina ruta',
        observacion: 'Combustible ruta M-0001',
        beneficiario: ENTREGADOR.displayName,
        manifiestoId: ruta.id,
      },
    },
    admin,
    reloj(ms + 120_000),
  );

  // What the device works out after each change of the manifest's orders and expenses.
  const ids = (store.get(ruta)?.data.pedidosIds as string[] | undefined) ?? [];
  // Only orders the stored manifest lists count towards the totals, so one whose change was
  // refused stays out.
  const incluidos = pedidos.filter((p) => ids.includes(p.pedidoId));
  const declarado = incluidos.reduce((suma, p) => suma + p.total, 0);
  // Counts clients, not orders: two orders for one shop are one stop.
  const puntos = new Set(incluidos.map((p) => p.clienteId)).size;
  const tarifaCantidad = Math.round((declarado * tarifa.porcentajeRecaudo) / 100);
  // The valorKm rate is multiplied by stops here. Five stops give 5 × 1,500 + 5,000 = 12,500; with
  // 1,200,000 declared, tarifaCantidad is 24,000 and tarifaBase 25,000 + 24,000 + 12,500 = 61,500.
  const tarifaKm = Math.round(puntos * tarifa.valorKm + tarifa.bonoDispersionAplicado);
  // The fuel enters the route's cost only if the expense was reported as created.
  const gasolina = respuesta.estado === 'CREADO' ? 60_000 : 0;
  // Merging keeps the fields of the first commit and the order list filled in since.
  store.commit([
    {
      kind: 'set',
      path: ruta,
      merge: true,
      data: {
        totalPedidosRuta: incluidos.length,
        totalValorDeclarado: declarado,
        puntosEntrega: puntos,
        tarifaCantidad,
        tarifaKm,
        tarifaBase: tarifa.pagoBase + tarifaCantidad + tarifaKm,
        gastoGasolina: gasolina,
        costoPeajes: 0,
        costoRuta: gasolina,
        updatedAt: marcaDeTiempo(ms + 180_000),
      },
    },
  ]);
}
