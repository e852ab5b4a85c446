/**
 * The order functions: creation with its invoice number, edits against the version the device
 * saw, state changes and deletion. Each runs as one transaction that reads everything first, so
 * two devices can never take the same number or the same unit of stock.
 */
import type {
  ExtrasEstadoPedido,
  OpcionesCrearPedido,
  OpcionesPedidoVersionado,
  RespuestaDe,
  SolicitudEditarPedido,
} from '../../src/compartido/contratoFunciones';
import { ESTADOS_ENTRADA, ESTADOS_SALIDA, accionInventarioPorEstado } from '../../src/compartido/reglas/estadosPedido';
import {
  obtenerRestriccionesVenta,
  limiteAlcanzado,
  type RestriccionesVenta,
} from '../../src/compartido/reglas/permisos';
import { CAMPOS_ADICIONALES_ESTADO } from '../../src/compartido/camposServidor';
import { claveEstado } from '../../src/compartido/texto';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import type { DocumentPath } from '../../src/platform/shared/writes';
import { CallableError, type CallableContext, type ServerTransaction, type StoredDoc } from '../contracts';
import {
  comprobarDerechos,
  comprobarLimitesCambio,
  comprobarProductos,
  comprobarStock,
  comprobarTotal,
  diferencia,
  leerLineas,
  leerOfertas,
  leerProductos,
  lineaGuardada,
  lineasGuardadas,
  movimientoComoLista,
  movimientoDe,
  movimientoDeLista,
  skusDe,
  sumaSubtotales,
  type Linea,
} from './lineas';
import { desvincular, leerManifiesto, manifiestosDelPedido, vincular } from './manifiestos';
import { devolverStock, inventarioAplicado, moverStock, movimientoGuardado } from './movimientosStock';
import { avanzarNumeracion, registrarFactura, tomarNumeracion } from './numeracionFacturas';
import {
  ENTORNO_REAL,
  dentroDelCorte,
  exigirAdministrador,
  exigirPermiso,
  fechaEmpresa,
  guardarSolicitud,
  horaEmpresa,
  idDocumento,
  invalido,
  leerBooleanoOpcional,
  leerFechaOpcional,
  leerId,
  leerNumero,
  leerNumeroOpcional,
  leerRegistro,
  leerRegistroOpcional,
  leerTexto,
  leerTextoOpcional,
  marcaDeTiempo,
  leerSolicitud,
  respuestaPrevia,
  resolverActor,
  rutaSolicitud,
  soloCampos,
  textoDe,
  tienePermiso,
  versionDe,
  type Actor,
  type Entorno,
  type Registro,
  type SinVerificar,
} from './validacion';

/**
 * Sent by comprobarVersion when the order changed after the device read it. The same error carries
 * the stored version in its details.
 */
export const MENSAJE_RECARGAR = 'Recarga antes de guardar.';

const PEDIDOS = 'pedidos';
const rutaPedido = (id: string): DocumentPath => ({ collection: PEDIDOS, id });
// Devices invoicing together share one sync to disk: the function's caller answers after it.
const SINCRONIZAR_DESPUES = { syncLater: true } as const;

/**
 * Joins what the user's own record says with what the role allows, giving one set of sales limits.
 * Creation and edit both pass the result to comprobarDerechos and comprobarLimitesCambio, and the
 * edit also takes the cut-off hour and the maximum number of edits from it.
 */
function derechosDe(actor: Actor): RestriccionesVenta {
  return obtenerRestriccionesVenta(actor.usuario, {
    hasFullAccess: actor.admin,
    canSearchAllClientes: tienePermiso(actor, 'clientes:ver_todos'),
    canEditDiscount: tienePermiso(actor, 'pedidos:editar_descuentos'),
    canEditPrice: tienePermiso(actor, 'pedidos:editar_precios'),
    canManageReturns: tienePermiso(actor, 'pedidos:gestionar_devoluciones'),
  });
}

/**
 * Takes the first name that is not empty, in the order displayName, nombre, username. With no
 * record, or with all three empty, the id stands in, so an order is not saved with a blank seller
 * name.
 */
function nombreUsuario(datos: Registro | undefined, id: string): string {
  if (!datos) return id;
  return [datos.displayName, datos.nombre, datos.username].map(textoDe).find(Boolean) ?? id;
}

/**
 * Prefers the business name, then the personal name, then the code. Unlike nombreUsuario it has no
 * last resort, so a client without these three gives whatever textoDe makes of its codigo.
 */
function nombreCliente(datos: Registro): string {
  return textoDe(datos.nombre_negocio) || textoDe(datos.nombre) || textoDe(datos.codigo);
}

/** A stored order's client; an order written by hand may name none, or no valid id. */
function clienteGuardado(tx: ServerTransaction, id: unknown): StoredDoc | null {
  // The id is checked before it is used in a path, because it comes from stored data and not
  // through leerId. Null covers both an unusable id and a client that is not there, and the caller
  // treats them alike.
  return typeof id === 'string' && invalidSegmentReason(id) === null ? tx.get({ collection: 'clientes', id }) : null;
}

// ---- creation ----

interface PedidoNuevo {
  /**
   * The order after its input checks. The optional fecha, hora and estado are only wishes:
   * crearPedidoSeguro honours them for an administrator and otherwise puts its own values in their
   * place.
   */
  clienteId: string;
  clienteNombre?: string;
  lineas: Linea[];
  total: number;
  canal: string;
  ciudad: string;
  notas: string;
  fecha?: string;
  hora?: string;
  estado?: string;
}

/**
 * Checks the shape of the order before any transaction opens, so malformed input costs no reads.
 * Whether the client and the products exist is decided later, inside the transaction.
 */
function leerPedidoNuevo(valor: unknown): PedidoNuevo {
  // The layout sends more than the server keeps (its own invoice number, for one): only these fields are read.
  const pedido = leerRegistro(valor, 'pedido');
  const lineas = leerLineas(pedido.items, 'pedido.items');
  const total = leerNumero(pedido.total, 'pedido.total');
  // The total sent by the device is kept as the order's total, so it has to agree with the lines
  // here; nothing later in the creation checks it again.
  comprobarTotal(total, lineas, 'pedido.total');
  // The two names hold the same text. notas wins, comentario is used when notas reads as undefined
  // or null, and an order with neither gets an empty text.
  const notas =
    leerTextoOpcional(pedido.notas, 'pedido.notas', { max: 5000 }) ??
    leerTextoOpcional(pedido.comentario, 'pedido.comentario', { max: 5000 }) ??
    '';
  // An empty hora or a blank estado becomes undefined here, so that the defaults in
  // crearPedidoSeguro apply instead of an empty value being stored.
  return {
    clienteId: leerId(pedido.clienteId, 'pedido.clienteId'),
    clienteNombre: leerTextoOpcional(pedido.clienteNombre, 'pedido.clienteNombre', { max: 500 }),
    lineas,
    total,
    canal: leerTextoOpcional(pedido.canal, 'pedido.canal', { max: 200 }) ?? '',
    ciudad: leerTextoOpcional(pedido.ciudad, 'pedido.ciudad', { max: 200 }) ?? '',
    notas,
    fecha: leerFechaOpcional(pedido.fecha, 'pedido.fecha'),
    hora: leerTextoOpcional(pedido.hora, 'pedido.hora', { max: 20 }) || undefined,
    estado: leerTextoOpcional(pedido.estado, 'pedido.estado', { max: 60 })?.trim() || undefined,
  };
}

/**
 * Creates the order, records its invoice, takes the stock and advances the numbering in one
 * transaction. Input is read and checked outside it; everything that depends on stored data is
 * checked inside, before the first write, so a refusal leaves no used number and no moved stock.
 */
export function crearPedidoSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'crearPedidoSeguro'> {
  const actor = resolverActor(context);
  exigirPermiso(actor, ['pedidos:crear'], 'No tienes permiso para crear pedidos.');
  const solicitud = leerSolicitud<'crearPedidoSeguro'>(data);
  const pedido = leerPedidoNuevo(solicitud.pedido);
  const opciones: SinVerificar<OpcionesCrearPedido> = leerRegistroOpcional(solicitud.opciones, 'opciones');
  const requestId = leerTextoOpcional(opciones.requestId, 'opciones.requestId', { max: 200 })?.trim() || undefined;
  const vendedorPedido =
    leerTextoOpcional(opciones.vendedorId, 'opciones.vendedorId', { max: 700 })?.trim() || undefined;
  const appVersion = leerTextoOpcional(opciones.appVersion, 'opciones.appVersion', { max: 60 }) ?? '';
  // These three are read only for their checks, and the results are dropped. The names and the
  // creator stored with the order come from the user records and the actor, not from the device.
  leerTextoOpcional(opciones.vendedorNombre, 'opciones.vendedorNombre', { max: 500 });
  leerTextoOpcional(opciones.creadoPorId, 'opciones.creadoPorId', { max: 700 });
  leerTextoOpcional(opciones.creadoPorNombre, 'opciones.creadoPorNombre', { max: 500 });
  // Only an administrator books an order for someone else, dates it or gives it another state.
  const vendedorId = actor.admin && vendedorPedido ? leerId(vendedorPedido, 'opciones.vendedorId') : actor.id;
  const derechos = derechosDe(actor);
  // The path is built from the function, the actor and the request id, so one user's request id
  // does not answer for another's. Without a request id it is null and the call has no stored
  // answer to go back to.
  const rutaDedupe = requestId ? rutaSolicitud('crearPedidoSeguro', actor.id, requestId) : null;
  const pedidoId = idDocumento('pedido', actor.id, requestId);

  return context.store.runTransaction((tx) => {
    // A repeated request ends here with the answer of the first run. This has to come before the
    // numbering is taken and the stock is checked, or a device that lost the reply would use up a
    // second number and sell the goods twice.
    const previa = respuestaPrevia<'crearPedidoSeguro'>(tx, rutaDedupe);
    if (previa) return previa;
    // The clock is read once, and the same moment gives the version, the default date and hour,
    // and the stock movement. Two readings could fall on either side of midnight.
    const ms = entorno.ahora();
    const cliente = tx.get({ collection: 'clientes', id: pedido.clienteId });
    if (!cliente) throw invalido('pedido.clienteId', `El cliente ${pedido.clienteId} no existe.`);
    // The actor's own record is already at hand, so only an order booked for someone else needs
    // another read.
    const vendedor = vendedorId === actor.id ? actor.usuario : tx.get({ collection: 'usuarios', id: vendedorId })?.data;
    if (!vendedor) throw invalido('opciones.vendedorId', `El vendedor ${vendedorId} no existe.`);
    const productos = leerProductos(tx, skusDe(pedido.lineas));
    // Only takes hold of the next number. It counts as used when registrarFactura and
    // avanzarNumeracion write further down, in this same transaction.
    const numeracion = tomarNumeracion(tx);
    if (tx.get(rutaPedido(pedidoId))) throw new CallableError('already-exists', `El pedido ${pedidoId} ya existe.`);

    comprobarProductos(pedido.lineas, productos, 'pedido.items');
    // A new order has no earlier lines to compare with, hence the empty list; an edit passes the
    // stored lines there. leerOfertas still reads from the transaction, so this has to stay above
    // the first write.
    comprobarDerechos(pedido.lineas, [], productos, leerOfertas(tx, pedido.lineas), derechos, 'pedido.items');
    comprobarLimitesCambio(pedido.lineas, [], productos, () => textoDe(cliente.data.lista_precios), derechos);
    // A state sent by anyone but an administrator is ignored without an error, and the order
    // starts as FACTURADO. The same holds for fecha and hora below.
    const estado = (actor.admin && pedido.estado) || 'FACTURADO';
    // Stock leaves only if the starting state is one of the stock-out states. Otherwise the
    // movement is an empty map, the stock check has nothing to test, and inventarioAplicado is
    // saved as false so that a later state change knows the goods are still to be taken.
    const aplica = ESTADOS_SALIDA.has(claveEstado(estado));
    const movimiento = aplica ? movimientoDe(pedido.lineas, productos) : new Map<string, number>();
    comprobarStock(movimiento, productos);

    const ts = marcaDeTiempo(ms);
    const clienteNombre = pedido.clienteNombre?.trim() || nombreCliente(cliente.data);
    // inventarioAplicado and movimientoInventario are a pair: the flag says whether stock is out
    // for this order, the list says exactly what was taken. Edits, state changes and deletion rely
    // on both to give back the right amounts, so neither should be changed without the other.
    const documento: Registro = {
      clienteId: pedido.clienteId,
      clienteNombre,
      items: pedido.lineas.map(lineaGuardada),
      total: pedido.total,
      canal: pedido.canal,
      ciudad: pedido.ciudad,
      notas: pedido.notas,
      comentario: pedido.notas,
      fecha: (actor.admin && pedido.fecha) || fechaEmpresa(ms),
      hora: (actor.admin && pedido.hora) || horaEmpresa(ms),
      estado,
      facturaNum: numeracion.numeroFactura,
      numeracionId: numeracion.id,
      numeroConsecutivo: numeracion.numero,
      vendedorId,
      vendedorNombre: nombreUsuario(vendedor, vendedorId),
      creadoPorId: actor.id,
      creadoPorNombre: actor.nombre,
      creadoPor: actor.nombre,
      creadoPorRol: actor.rolId,
      appVersion,
      requestId: requestId ?? null,
      num_ediciones: 0,
      inventarioAplicado: aplica,
      movimientoInventario: movimientoComoLista(movimiento),
      createdAt: ts,
      updatedAt: ts,
    };
    // Writes start here. Any new read or check belongs above this line.
    tx.set(rutaPedido(pedidoId), documento);
    registrarFactura(tx, numeracion, pedidoId, ts);
    moverStock(tx, movimiento, productos, {
      pedidoId,
      facturaNum: numeracion.numeroFactura,
      clienteNombre,
      origen: 'PEDIDO',
      detalle: `Venta ${numeracion.numeroFactura}`,
      actor,
      ms,
      clave: 'crear',
    });
    const numeraciones = avanzarNumeracion(tx, numeracion, ts);
    // updatedAtMs is the same moment as the stored updatedAt. The device sends it back as
    // expectedUpdatedAtMs with its next change to this order.
    const respuesta: RespuestaDe<'crearPedidoSeguro'> = {
      pedidoId,
      numeroFactura: numeracion.numeroFactura,
      updatedAtMs: ms,
      numeraciones,
    };
    // The answer is saved in the same transaction as the order, so a retry finds either both or
    // neither.
    guardarSolicitud(tx, rutaDedupe, {
      funcion: 'crearPedidoSeguro',
      actorId: actor.id,
      requestId: requestId ?? '',
      respuesta,
      ms,
    });
    return respuesta;
  }, SINCRONIZAR_DESPUES);
}

// ---- edit ----

const CAMPOS_PATCH = new Set([
  'items',
  'total',
  'comentario',
  'notas',
  'num_ediciones',
  'updatedBy',
  'updatedById',
  'updatedByRole',
  'usuarioEditor',
  'usuarioEditorId',
  'usuarioEditorRol',
  'clienteId',
  'clienteNombre',
  'vendedorId',
  'vendedorNombre',
  'fecha',
  'hora',
]);
/**
 * Stamps that a device may include in its patch. Their text is checked and then dropped, because
 * editarPedidoSeguro writes these fields from the actor.
 */
const CAMPOS_SELLO = [
  'updatedBy',
  'updatedById',
  'updatedByRole',
  'usuarioEditor',
  'usuarioEditorId',
  'usuarioEditorRol',
];

/**
 * Read with leerNumero and not its optional form, since an edit or a state change has to say which
 * version it was based on.
 */
function leerVersionEsperada(opciones: SinVerificar<OpcionesPedidoVersionado>): number {
  return leerNumero(opciones.expectedUpdatedAtMs, 'opciones.expectedUpdatedAtMs', { min: 0 });
}

/**
 * The match is exact, so an expected version that is newer than the stored one is refused just
 * like an older one. Call it before any check that trusts what the device saw.
 */
function comprobarVersion(pedido: StoredDoc, esperada: number): void {
  if (versionDe(pedido.data) !== esperada)
    throw new CallableError('failed-precondition', MENSAJE_RECARGAR, { updatedAtMs: versionDe(pedido.data) });
}

function leerPedidoExistente(tx: ServerTransaction, pedidoId: string): StoredDoc {
  const pedido = tx.get(rutaPedido(pedidoId));
  if (!pedido) throw new CallableError('not-found', `Pedido ${pedidoId} no encontrado.`);
  return pedido;
}

/** The next version: the clock, but always past the stored one. */
function nuevaVersion(ms: number, anterior: number): number {
  // With a stored version of 1000 and a clock at 990, the result is 1001; with the clock at 1500
  // it is 1500. Without the step of one, two changes in the same millisecond would share a
  // version, and a device that had seen only the first would pass comprobarVersion.
  return Math.max(ms, anterior + 1);
}

/**
 * Changes only the fields present in the patch, and moves only the difference in stock. Ownership,
 * cut-off hour and number of edits bind everyone but administrators; the version, the cancelled
 * state and the line checks apply to administrators too.
 */
export function editarPedidoSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'editarPedidoSeguro'> {
  const actor = resolverActor(context);
  exigirPermiso(actor, ['pedidos:editar'], 'No tienes permiso para editar pedidos.');
  const solicitud = leerSolicitud<'editarPedidoSeguro'>(data);
  const pedidoId = leerId(solicitud.pedidoId, 'pedidoId');
  const patch = leerRegistro(solicitud.patch, 'patch');
  soloCampos(patch, CAMPOS_PATCH, 'patch');
  const opciones: SinVerificar<SolicitudEditarPedido['opciones']> = leerRegistroOpcional(
    solicitud.opciones,
    'opciones',
  );
  const esperada = leerVersionEsperada(opciones);
  const modo = leerTextoOpcional(opciones.modo, 'opciones.modo', { max: 60 });
  const reintegroKey =
    leerTextoOpcional(opciones.reintegroKey, 'opciones.reintegroKey', { max: 200 })?.trim() || undefined;

  // Null means the patch leaves the lines alone, which is different from a list that was sent. The
  // rest of the function branches on this.
  const lineas = patch.items === undefined ? null : leerLineas(patch.items, 'patch.items');
  const total = patch.total === undefined ? undefined : leerNumero(patch.total, 'patch.total');
  // Lines sent without a total are given the sum of their subtotals. A total sent without lines
  // has to wait for the stored lines, and is checked inside the transaction.
  if (lineas) comprobarTotal(total ?? sumaSubtotales(lineas), lineas, 'patch.total');
  const comentario = leerTextoOpcional(patch.comentario, 'patch.comentario', { max: 5000 });
  const notas = leerTextoOpcional(patch.notas, 'patch.notas', { max: 5000 });
  // Checked but not used: the edit count is worked out from the stored order, so a device cannot
  // set it back.
  leerNumeroOpcional(patch.num_ediciones, 'patch.num_ediciones');
  for (const campo of CAMPOS_SELLO) leerTextoOpcional(patch[campo], `patch.${campo}`, { max: 700 });
  const clienteId = patch.clienteId === undefined ? undefined : leerId(patch.clienteId, 'patch.clienteId');
  const clienteNombre = leerTextoOpcional(patch.clienteNombre, 'patch.clienteNombre', { max: 500 });
  const vendedorId = patch.vendedorId === undefined ? undefined : leerId(patch.vendedorId, 'patch.vendedorId');
  leerTextoOpcional(patch.vendedorNombre, 'patch.vendedorNombre', { max: 500 });
  const fecha = leerFechaOpcional(patch.fecha, 'patch.fecha');
  const hora = leerTextoOpcional(patch.hora, 'patch.hora', { max: 20 });
  const derechos = derechosDe(actor);
  // The order id is part of the key, so the same reintegroKey on two orders gives two separate
  // requests.
  const rutaDedupe = reintegroKey ? rutaSolicitud('editarPedidoSeguro', actor.id, `${pedidoId}|${reintegroKey}`) : null;

  return context.store.runTransaction((tx) => {
    // Has to come before comprobarVersion. The first run moved the order to a new version, so a
    // retry still carries the old one and would be told to reload although its edit had been
    // saved.
    const previa = respuestaPrevia<'editarPedidoSeguro'>(tx, rutaDedupe);
    if (previa) return previa;
    const ms = entorno.ahora();
    const pedido = leerPedidoExistente(tx, pedidoId);
    const datos = pedido.data;
    comprobarVersion(pedido, esperada);
    if (claveEstado(datos.estado) === 'ANULADO')
      throw new CallableError('failed-precondition', 'No se puede editar un pedido anulado.');

    if (!actor.admin) {
      if (datos.vendedorId !== actor.id && datos.creadoPorId !== actor.id) {
        throw new CallableError('permission-denied', 'Solo puedes editar tus propios pedidos.');
      }
      // A device may send these fields back unchanged; only a value that differs from the stored
      // one counts as a change. A seller who resends the same client and date with new lines gets
      // through.
      const cambiaAjeno =
        (clienteId !== undefined && clienteId !== datos.clienteId) ||
        (vendedorId !== undefined && vendedorId !== datos.vendedorId) ||
        (fecha !== undefined && fecha !== datos.fecha) ||
        (hora !== undefined && hora !== datos.hora);
      if (cambiaAjeno)
        throw new CallableError(
          'permission-denied',
          'Solo un administrador puede cambiar el cliente, el vendedor o la fecha de un pedido.',
        );
      if (!dentroDelCorte(derechos.horaLimiteEdicion, ms)) {
        throw new CallableError(
          'permission-denied',
          `La edición de facturas está permitida solo hasta las ${derechos.horaLimiteEdicion}.`,
        );
      }
      // Compares the number of edits already stored, before this one is added.
      if (limiteAlcanzado(datos.num_ediciones, derechos.maxFacturaEditions)) {
        throw new CallableError('permission-denied', `Límite de ediciones (${derechos.maxFacturaEditions}) alcanzado.`);
      }
    }
    // Null can mean that the client stays the same or that the new one was not found, so the next
    // check repeats the condition to tell the two apart. The seller below follows the same
    // pattern.
    const cliente =
      clienteId !== undefined && clienteId !== datos.clienteId
        ? tx.get({ collection: 'clientes', id: clienteId })
        : null;
    if (clienteId !== undefined && clienteId !== datos.clienteId && !cliente)
      throw invalido('patch.clienteId', `El cliente ${clienteId} no existe.`);
    const vendedor =
      vendedorId !== undefined && vendedorId !== datos.vendedorId
        ? tx.get({ collection: 'usuarios', id: vendedorId })
        : null;
    if (vendedorId !== undefined && vendedorId !== datos.vendedorId && !vendedor)
      throw invalido('patch.vendedorId', `El vendedor ${vendedorId} no existe.`);

    const previas = lineasGuardadas(datos.items);
    const movimientoPrevioLista = movimientoDeLista(datos.movimientoInventario);
    // Products are needed from three places: the new lines, the stored lines, and the saved
    // movement, which may name SKUs that neither list has. A product dropped from the order still
    // has to be loaded, because its units go back to stock.
    const productos = leerProductos(tx, [
      ...skusDe(lineas ?? []),
      ...skusDe(previas),
      ...(movimientoPrevioLista?.keys() ?? []),
    ]);
    // Only the total was sent, so it must fit the lines that are already stored.
    if (total !== undefined && !lineas) comprobarTotal(total, previas, 'patch.total');

    const version = nuevaVersion(ms, versionDe(datos));
    const ts = marcaDeTiempo(version);
    // A missing or unreadable count is taken as 0, which makes this edit number 1. The number also
    // goes into the stock movement's key and detail.
    const numEdiciones = (Number(datos.num_ediciones) || 0) + 1;
    const campos: Registro = {
      num_ediciones: numEdiciones,
      updatedAt: ts,
      updatedBy: actor.id,
      updatedById: actor.id,
      updatedByRole: actor.rolId,
      updatedByName: actor.nombre,
      usuarioEditor: actor.id,
      usuarioEditorId: actor.id,
      usuarioEditorRol: actor.rolId,
    };
    if (modo !== undefined) campos.ultimoModoEdicion = modo;
    if (lineas) {
      comprobarProductos(lineas, productos, 'patch.items');
      comprobarDerechos(lineas, previas, productos, leerOfertas(tx, lineas), derechos, 'patch.items');
      // The price list comes from the new client if the patch changes it, otherwise from the
      // stored one. The function passed in may read that client from the transaction, so this call
      // has to stay above moverStock.
      comprobarLimitesCambio(
        lineas,
        previas,
        productos,
        // Exchanges are valued at the list price of the client's price list.
        () => textoDe((cliente ?? clienteGuardado(tx, datos.clienteId))?.data.lista_precios),
        derechos,
      );
      campos.items = lineas.map(lineaGuardada);
      campos.total = total ?? sumaSubtotales(lineas);
      // If no stock is out for this order, the lines change without touching the inventory. A
      // later change to a stock-out state then works out the movement from the new lines.
      if (inventarioAplicado(datos)) {
        // The saved movement is preferred because it records what was really taken. Without one,
        // it is worked out from the stored lines and the products as they are now.
        const anterior = movimientoPrevioLista ?? movimientoDe(previas, productos);
        const nuevo = movimientoDe(lineas, productos);
        // Only the change is checked and moved. An order going from 5 to 8 units needs 3 more in
        // stock, not 8, since the first 5 are already out.
        const cambio = diferencia(nuevo, anterior);
        comprobarStock(cambio, productos);
        moverStock(tx, cambio, productos, {
          pedidoId,
          facturaNum: textoDe(datos.facturaNum),
          clienteNombre: textoDe(datos.clienteNombre),
          origen: 'EDICION_PEDIDO',
          detalle: `Edición #${numEdiciones} de ${textoDe(datos.facturaNum) || pedidoId}`,
          actor,
          ms: version,
          clave: `edicion-${numEdiciones}`,
        });
        // The whole new movement is saved, not the difference, because the next edit compares
        // against it and a deletion gives all of it back.
        campos.movimientoInventario = movimientoComoLista(nuevo);
        campos.inventarioAplicado = true;
      }
    } else if (total !== undefined) {
      campos.total = total;
    }
    // Both fields are kept filled. If only one was sent, its text goes to both: comentario "A"
    // alone stores "A" twice. If both were sent, each keeps its own.
    if (comentario !== undefined || notas !== undefined) {
      const texto = notas ?? comentario ?? '';
      campos.comentario = comentario ?? texto;
      campos.notas = notas ?? texto;
    }
    // A new client brings its name along, from the patch if given, otherwise from the client's
    // record. With the same client, a different name is taken only from an administrator; from
    // others it is passed over without an error.
    if (cliente) {
      campos.clienteId = clienteId;
      campos.clienteNombre = clienteNombre?.trim() || nombreCliente(cliente.data);
    } else if (clienteNombre !== undefined && actor.admin) {
      campos.clienteNombre = clienteNombre;
    }
    // The name comes from the seller's record; the vendedorNombre of the patch is not used.
    if (vendedor) {
      campos.vendedorId = vendedorId;
      campos.vendedorNombre = nombreUsuario(vendedor.data, vendedor.id);
    }
    if (fecha !== undefined) campos.fecha = fecha;
    if (hora !== undefined) campos.hora = hora;
    tx.update(rutaPedido(pedidoId), campos);
    const respuesta: RespuestaDe<'editarPedidoSeguro'> = {
      pedidoId,
      updatedAtMs: version,
      num_ediciones: numEdiciones,
      facturaNum: datos.facturaNum ?? null,
    };
    guardarSolicitud(tx, rutaDedupe, {
      funcion: 'editarPedidoSeguro',
      actorId: actor.id,
      requestId: reintegroKey ?? '',
      respuesta,
      ms,
    });
    return respuesta;
  });
}

// ---- state change ----

const CAMPOS_ADICIONALES = new Set<string>(CAMPOS_ADICIONALES_ESTADO);

/**
 * Refuses field names outside the shared list and copies the known ones one by one. A field that
 * is absent stays absent and is not written, while null is kept and stored as null.
 */
function leerCamposAdicionales(valor: unknown): Registro {
  const campos = leerRegistroOpcional(valor, 'extras.camposAdicionales');
  soloCampos(campos, CAMPOS_ADICIONALES, 'extras.camposAdicionales');
  const c = (nombre: string): string => `extras.camposAdicionales.${nombre}`;
  const leido: Registro = {};
  const texto = (nombre: string, max = 5000): void => {
    if (!(nombre in campos)) return;
    leido[nombre] = campos[nombre] === null ? null : (leerTextoOpcional(campos[nombre], c(nombre), { max }) ?? null);
  };
  texto('comentarioCambioEstadoManual');
  texto('novedadObservacion');
  // The dot is part of the key: it is read from the input and handed on to the update as one flat
  // name, not as a nested object.
  texto('entregaInfo.status', 100);
  texto('manifiestoId', 700);
  texto('entregadorAsignadoId', 700);
  for (const nombre of ['novedadGestionada', 'entregaInfo.reprogramado']) {
    if (nombre in campos) leido[nombre] = leerBooleanoOpcional(campos[nombre], c(nombre)) ?? null;
  }
  if ('novedadGestionadaAt' in campos) {
    // The device may only ask for the mark or clear it. actualizarEstadoPedidoSeguro turns true
    // into the time of the change, so the time does not come from the device's clock.
    if (campos.novedadGestionadaAt !== null && campos.novedadGestionadaAt !== true) {
      throw invalido(c('novedadGestionadaAt'), `El campo "${c('novedadGestionadaAt')}" debe ser true o null.`);
    }
    leido.novedadGestionadaAt = campos.novedadGestionadaAt;
  }
  return leido;
}

/**
 * Sets the new state and brings stock and manifests into line with it in the same transaction. The
 * order's own fields are gathered in campos and written by one update near the end.
 */
export function actualizarEstadoPedidoSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'actualizarEstadoPedidoSeguro'> {
  const actor = resolverActor(context);
  exigirAdministrador(actor, 'Solo un administrador puede cambiar el estado de un pedido.');
  const solicitud = leerSolicitud<'actualizarEstadoPedidoSeguro'>(data);
  const pedidoId = leerId(solicitud.pedidoId, 'pedidoId');
  const nuevoEstado = leerTexto(solicitud.nuevoEstado, 'nuevoEstado', { max: 60 });
  const extras: SinVerificar<ExtrasEstadoPedido> = leerRegistroOpcional(solicitud.extras, 'extras');
  const motivo = leerTextoOpcional(extras.motivo, 'extras.motivo', { max: 5000 });
  const reintegroRegistroId = leerTextoOpcional(extras.reintegroRegistroId, 'extras.reintegroRegistroId', { max: 700 });
  const adicionales = leerCamposAdicionales(extras.camposAdicionales);
  const auditoriaDada = leerRegistroOpcional(extras.auditoria, 'extras.auditoria');
  const auditoria: Registro = {};
  for (const campo of ['origen', 'accion', 'detalleGestion']) {
    const valor = leerTextoOpcional(auditoriaDada[campo], `extras.auditoria.${campo}`, { max: 5000 });
    if (valor !== undefined) auditoria[campo] = valor;
  }
  const esperada = leerVersionEsperada(leerRegistroOpcional(solicitud.opciones, 'opciones'));
  // A blank or null manifiestoId means no destination. Only a real id goes through leerId and must
  // then exist.
  const manifiestoNuevo =
    typeof adicionales.manifiestoId === 'string' && adicionales.manifiestoId.trim() !== ''
      ? leerId(adicionales.manifiestoId, 'extras.camposAdicionales.manifiestoId')
      : null;

  return context.store.runTransaction((tx) => {
    const ms = entorno.ahora();
    const pedido = leerPedidoExistente(tx, pedidoId);
    const datos = pedido.data;
    comprobarVersion(pedido, esperada);
    const manifiestoGuardado = textoDe(datos.manifiestoId);
    // The linked manifests, the destination and the products are all loaded here, before the stock
    // and manifest steps below begin to write.
    const vinculados = manifiestosDelPedido(tx, pedidoId, manifiestoGuardado);
    const destino = manifiestoNuevo ? leerManifiesto(tx, manifiestoNuevo) : null;
    if (manifiestoNuevo && !destino)
      throw invalido('extras.camposAdicionales.manifiestoId', `El manifiesto ${manifiestoNuevo} no existe.`);
    const lineas = lineasGuardadas(datos.items);
    const movimientoLista = movimientoDeLista(datos.movimientoInventario);
    const productos = leerProductos(tx, [...skusDe(lineas), ...(movimientoLista?.keys() ?? [])]);

    // The pair of states says what should happen to the stock, and inventarioAplicado says what
    // already has. Both must agree before anything moves: a SUBTRACT on an order whose stock is
    // already out does nothing, and neither does an ADD on one whose stock was not taken. This
    // keeps goods from being moved twice.
    const accion = accionInventarioPorEstado(datos.estado, nuevoEstado);
    const aplicado = inventarioAplicado(datos);
    const version = nuevaVersion(ms, versionDe(datos));
    const ts = marcaDeTiempo(version);
    const facturaNum = textoDe(datos.facturaNum);
    const movimientoBase = {
      pedidoId,
      facturaNum,
      clienteNombre: textoDe(datos.clienteNombre),
      actor,
      ms: version,
      clave: `estado-${version}`,
    };
    const campos: Registro = {};
    if (accion === 'SUBTRACT' && !aplicado) {
      const movimiento = movimientoDe(lineas, productos);
      comprobarStock(movimiento, productos);
      moverStock(tx, movimiento, productos, {
        ...movimientoBase,
        origen: 'CAMBIO_ESTADO_PEDIDO',
        detalle: `${textoDe(datos.estado)} → ${nuevoEstado}`,
      });
      campos.inventarioAplicado = true;
      campos.movimientoInventario = movimientoComoLista(movimiento);
    } else if (accion === 'ADD' && aplicado) {
      // Gives back the recorded movement, and works it out from the lines only when none was
      // recorded.
      devolverStock(tx, movimientoLista ?? movimientoDe(lineas, productos), productos, {
        ...movimientoBase,
        origen: 'CAMBIO_ESTADO_PEDIDO',
        detalle: `${textoDe(datos.estado)} → ${nuevoEstado}`,
      });
      // Clearing both keeps a later deletion from returning the goods again. If the order goes
      // back to a stock-out state, its movement is worked out afresh from the lines.
      campos.inventarioAplicado = false;
      campos.movimientoInventario = [];
    }

    // An order that leaves the route (back to a stock-in state, or moved by hand) leaves its manifest.
    const saleDeRuta =
      ESTADOS_ENTRADA.has(claveEstado(nuevoEstado)) ||
      ('manifiestoId' in adicionales && textoDe(adicionales.manifiestoId) !== manifiestoGuardado);
    let desvinculado: string | null = null;
    if (saleDeRuta) {
      for (const manifiesto of vinculados) {
        // The destination is skipped, so an order that is already on it is not taken off and put
        // back.
        if (manifiesto.id === manifiestoNuevo) continue;
        desvincular(tx, manifiesto, pedidoId, Number(datos.total) || 0, version);
        // Keeps the first manifest left, which is the one reported to the caller, even when the
        // order was on several.
        desvinculado ??= manifiesto.id;
      }
      // Clears the link only if the caller said nothing about it; otherwise the loop below writes
      // the value that was sent.
      if (!('manifiestoId' in adicionales)) campos.manifiestoId = null;
    }
    if (destino) vincular(tx, destino, pedidoId, ts);

    for (const [campo, valor] of Object.entries(adicionales)) {
      campos[campo] = campo === 'novedadGestionadaAt' && valor === true ? ts : valor;
    }
    Object.assign(campos, {
      estado: nuevoEstado,
      estadoAnterior: datos.estado ?? null,
      motivoCambioEstado: motivo ?? null,
      updatedAt: ts,
      updatedBy: actor.id,
      updatedById: actor.id,
      updatedByRole: actor.rolId,
      updatedByName: actor.nombre,
    });
    if (reintegroRegistroId !== undefined) campos.reintegroRegistroId = reintegroRegistroId;
    tx.update(rutaPedido(pedidoId), campos);
    // An audit record is written only when the caller gave a reason or audit details. Its id
    // includes the version, which grows with each change, so successive changes to one order get
    // separate records.
    if (Object.keys(auditoria).length > 0 || motivo) {
      tx.set(
        { collection: 'registros_auditorias', id: idDocumento('estado', pedidoId, String(version)) },
        {
          ...auditoria,
          pedidoId,
          facturaNum,
          estadoAnterior: datos.estado ?? null,
          estadoNuevo: nuevoEstado,
          motivo: motivo ?? '',
          accionInventario: accion,
          usuarioId: actor.id,
          usuarioNombre: actor.nombre,
          usuarioRol: actor.rolId,
          createdAt: ts,
        },
      );
    }
    // accionInventario is what the two states call for. It reads SUBTRACT or ADD even when
    // inventarioAplicado meant that no stock had to move.
    return {
      pedidoId,
      estado: nuevoEstado,
      estadoAnterior: datos.estado ?? null,
      accionInventario: accion,
      updatedAtMs: version,
      manifiestoIdDesvinculado: desvinculado,
    };
  });
}

// ---- deletion ----

export function eliminarPedidoSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'eliminarPedidoSeguro'> {
  const actor = resolverActor(context);
  exigirAdministrador(actor, 'Solo un administrador puede eliminar pedidos.');
  const solicitud = leerSolicitud<'eliminarPedidoSeguro'>(data);
  const pedidoId = leerId(solicitud.pedidoId, 'pedidoId');

  // Deletion undoes the order's effects before removing it: the stock goes back, the manifests
  // drop it, and then the document is deleted.
  return context.store.runTransaction((tx) => {
    const ms = entorno.ahora();
    const pedido = leerPedidoExistente(tx, pedidoId);
    const datos = pedido.data;
    const vinculados = manifiestosDelPedido(tx, pedidoId, textoDe(datos.manifiestoId));
    const lineas = lineasGuardadas(datos.items);
    const movimientoLista = movimientoDeLista(datos.movimientoInventario);
    const productos = leerProductos(tx, [...skusDe(lineas), ...(movimientoLista?.keys() ?? [])]);
    // An order whose stock was already returned, for example by a state change, must not return it
    // a second time.
    if (inventarioAplicado(datos)) {
      devolverStock(tx, movimientoGuardado(datos, productos), productos, {
        pedidoId,
        facturaNum: textoDe(datos.facturaNum),
        clienteNombre: textoDe(datos.clienteNombre),
        origen: 'ELIMINACION_PEDIDO',
        detalle: `Pedido ${textoDe(datos.facturaNum) || pedidoId} eliminado`,
        actor,
        ms,
        clave: 'eliminar',
      });
    }
    // The order's total is handed over along with its id; a missing or unreadable one counts as 0.
    // The plain clock is enough here, since no later version of this order will follow.
    for (const manifiesto of vinculados) desvincular(tx, manifiesto, pedidoId, Number(datos.total) || 0, ms);
    tx.delete(rutaPedido(pedidoId));
    // Reports the first linked manifest, or null when the order was on none.
    return { pedidoId, eliminado: true, manifiestoIdDesvinculado: vinculados[0]?.id ?? null };
  });
}
