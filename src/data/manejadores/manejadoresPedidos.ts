/**
 * The layout's order editor for admin sessions and its order and purchase-invoice handlers. Orders
 * change only through the server's callables (reached through the injected writers); the orders in
 * memory are touched only where the listener would otherwise lag behind the user's own action.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_FACTURAS_COMPRA } from '../colecciones';
import { doc, getDoc } from '../../platform/index';
import { buscarUsuario, resolverNombreUsuario, type RegistroUsuario } from '../reglas/registrosUsuario';
import {
  mensajeDeError,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mostrarConfirmacion,
} from '../../utiles/mensajes';
import type { FamiliaHistorica } from '../historicos/historicos';
import { claveEstado } from '../../compartido/texto';

type Registro = Record<string, unknown>;

/**
 * Sent with each order created here as its appVersion.
 */
export const VERSION_APP_ADMIN = '1.8.4 (Admin)';
/**
 * The first entry matters most: its id is the seller a new order starts with and the fallback for
 * an order that names none.
 */
export const USUARIOS_SIMULADOS_PREDETERMINADOS: readonly { id: string; name: string }[] = [
  { id: 'vendedor', name: 'Vendedor' },
  { id: 'mercaderista', name: 'Mercaderista' },
  { id: 'administrativo', name: 'Administrativo (Manual)' },
];
/**
 * Caps the failures spelled out by the bulk delete. With 8 failures the message lists 5, but its
 * totals still cover the whole request.
 */
export const MAXIMO_FALLOS_INFORMADOS = 5;

/**
 * Gives ids and codes one comparable form: 12 and " 12 " both become "12". Null and undefined
 * become an empty string, not the words, and 0 stays "0".
 */
const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());
/**
 * Tells a missing value from a falsy one, so 0, false and an empty string count as given.
 */
const dado = (valor: unknown): boolean => valor !== undefined && valor !== null;

/** The state as the editor compares it: "Entregado " and "entregado" are both ENTREGADO. */
export function normalizarEstadoEdicion(estado: unknown): string {
  // Both the opening and the saving of an order compare through this, so the two checks cannot
  // disagree about a spelling.
  return claveEstado(estado);
}

/** The state as a manual change stores it: "en_espera" is "EN ESPERA". */
export function normalizarEstadoManual(estado: unknown): string {
  // The result is compared with the current state and is also what the writer receives.
  return claveEstado(estado).replace(/_/g, ' ');
}

// ---------------------------------------------------------------------------------------------
// Editor lines

export interface LineaEditor {
  sku: unknown;
  nombre: unknown;
  precio: unknown;
  /**
   * The quantity under the editor's name; the server's lines carry it as qty.
   */
  unidades: unknown;
  subtotal: unknown;
  descuento: unknown;
  tag: unknown;
  empaque: unknown;
  presentacion: unknown;
  /**
   * Set only when the source line has a value for it, so plain lines do not gain an empty member.
   */
  componentes?: unknown;
}

/**
 * Accepts both spellings of a stored line, preferring qty to unidades and presentacion to pres. A
 * line with qty 3 and pres CAJA becomes 3 unidades, presentacion CAJA and empaque UNIDAD. Because
 * the fallbacks use ??, a stored 0 or empty string is kept. sku, nombre, precio and subtotal get
 * no default.
 */
export function lineaEditorDesde(linea: Registro): LineaEditor {
  return {
    sku: linea.sku,
    nombre: linea.nombre,
    precio: linea.precio,
    unidades: linea.qty ?? linea.unidades ?? 0,
    subtotal: linea.subtotal,
    descuento: linea.descuento ?? 0,
    tag: linea.tag ?? '',
    empaque: linea.empaque ?? 'UNIDAD',
    presentacion: linea.presentacion ?? linea.pres ?? '',
    ...(dado(linea.componentes) ? { componentes: linea.componentes } : {}),
  };
}

/**
 * The way back from lineaEditorDesde. The line keeps unidades and gets the same number as qty, so
 * an edited quantity is right under both names.
 */
export function lineaServidorDesde(linea: LineaEditor): Registro {
  return { ...linea, qty: linea.unidades, presentacion: linea.presentacion ?? '' };
}

/**
 * Adds the subtotals as they stand and does not recompute price by quantity. One that is not a
 * number counts as 0: 300, "50" and undefined give 350.
 */
const totalDe = (lineas: readonly LineaEditor[]): number =>
  lineas.reduce((suma, l) => suma + (Number(l.subtotal) || 0), 0);

// ---------------------------------------------------------------------------------------------
// Invoice numbers

export interface NumeracionFacturas {
  /**
   * Has to be exactly true for a new order to use this numbering.
   */
  activa?: unknown;
  prefijo?: unknown;
  /**
   * The lowest number to hand out. It may be numeric text, and what is not a finite number counts
   * as 0.
   */
  siguienteNum?: unknown;
  [campo: string]: unknown;
}

/** The next number of a numbering: never one already used by a stored invoice of its prefix. */
export function siguienteNumeroFactura(numeracion: NumeracionFacturas, pedidos: readonly Registro[]): string {
  // Not trimmed, so a space in the prefix counts. Without a prefix, any text number that begins
  // with digits takes part.
  const prefijo = numeracion.prefijo === undefined || numeracion.prefijo === null ? '' : String(numeracion.prefijo);
  let mayor = 0;
  for (const pedido of pedidos) {
    const numero = pedido.facturaNum;
    if (typeof numero !== 'string' || !numero.startsWith(prefijo)) continue;
    // Only the digits right after the prefix count: FV130-A gives 130, FVabc gives nothing.
    const inicio = /^\d+/.exec(numero.slice(prefijo.length));
    if (inicio) mayor = Math.max(mayor, Number(inicio[0]));
  }
  const siguiente = Number(numeracion.siguienteNum);
  // The larger of the configured number and the highest used plus one: 120 with FV130 stored gives
  // FV131, 120 with none stored gives FV120. With neither, the result ends in 1.
  return `${prefijo}${Math.max(Number.isFinite(siguiente) ? siguiente : 0, mayor + 1)}`;
}

// ---------------------------------------------------------------------------------------------
// Handlers

export interface EditorPedidoAdmin {
  /**
   * Null while a new order is being prepared; saving an edit without it is refused.
   */
  editingPedidoId: string | null;
  editingPedidoClienteId: string | null;
  /**
   * Despite its name, this is sent as the order's vendedorId.
   */
  editingPedidoCreadoPor: string;
  ordenActual: LineaEditor[];
  visitaComentario: string;
  /**
   * Set while a save is running and for an order that was opened by force.
   */
  isAdminOrdenLocked: boolean;
  /**
   * A proposal for a new order, worked out from the orders in memory; the number the writer
   * returns replaces it after creation.
   */
  nextFacturaNum: string | null;
}

/**
 * With an empty list of simulated users the seller is an empty string, which
 * handleAdminSaveNewPedido refuses.
 */
export function editorPedidoInicial(
  usuariosSimulados: readonly { id: string }[] = USUARIOS_SIMULADOS_PREDETERMINADOS,
): EditorPedidoAdmin {
  return {
    editingPedidoId: null,
    editingPedidoClienteId: null,
    editingPedidoCreadoPor: usuariosSimulados[0]?.id ?? '',
    ordenActual: [],
    visitaComentario: '',
    isAdminOrdenLocked: false,
    nextFacturaNum: null,
  };
}

export interface ResultadoCreacionPedido {
  pedidoId: string;
  /**
   * May be missing; the order's id is then used as its number.
   */
  numeroFactura?: string | number | null;
}

export type MetadatosPedidoAdmin = {
  vendedorId: string;
  vendedorNombre: string;
  creadoPorId: string;
  creadoPorNombre: string;
  appVersion: string;
};

export type OpcionesEstadoAdmin = {
  motivo: string;
  auditoria: Registro;
  camposAdicionales: Registro;
};

/** The data layer's order and purchase-invoice writers. */
export interface EscritoresPedidos {
  /**
   * Resolves with the new order's id and number. The handler passes undefined as the third
   * argument and uses the callback to receive updated numberings.
   */
  enviarPedido: (
    pedido: Registro,
    metadatos: MetadatosPedidoAdmin,
    ignorado?: undefined,
    onNumeraciones?: (numeraciones: unknown[]) => unknown,
  ) => Promise<ResultadoCreacionPedido>;
  editarPedido: (pedidoId: string, patch: Registro) => Promise<unknown>;
  actualizarEstadoPedido: (pedidoId: string, nuevoEstado: string, opciones: OpcionesEstadoAdmin) => Promise<unknown>;
  eliminarPedido: (pedidoId: string) => Promise<unknown>;
  /**
   * ADD returns stock, SUBTRACT takes it out. The handler uses the answer for its audit text and
   * notice.
   */
  accionInventarioPorEstado: (estadoAnterior: unknown, estadoNuevo: unknown) => 'ADD' | 'SUBTRACT' | 'NONE';
  /**
   * expectedPreviousLineas carries the lines as they were when the user asked for the deletion.
   */
  eliminarFacturaCompra: (
    facturaId: string,
    opciones: { actor: { id: string; nombre: string }; expectedPreviousLineas?: unknown },
  ) => Promise<unknown>;
}

export interface SesionPedidos {
  user?: string | null;
  displayName?: string | null;
}

export interface DependenciasPedidos<P extends Registro = Registro, F extends Registro = Registro> {
  escritores: EscritoresPedidos;
  /**
   * The list as it was when the handlers were created; it does not follow later changes during an
   * await.
   */
  pedidos: readonly P[];
  /**
   * The current list, for a handler that has to look again after waiting.
   */
  referenciaPedidos: { current: P[] };
  /**
   * The updater form works on the latest orders, so changes that arrived in the meantime are kept.
   */
  establecerPedidos: (valor: P[] | ((actual: P[]) => P[])) => void;
  /**
   * Returns the orders that remain, whose count is then passed to registrarCambioLocal.
   */
  eliminarPedidoLocal: (id: string) => readonly unknown[];
  facturasCompra: readonly F[];
  eliminarFacturaCompraLocal: (id: string) => readonly unknown[];
  registrarCambioLocal: (familia: FamiliaHistorica, cantidad: number) => void;
  numeraciones: readonly NumeracionFacturas[];
  establecerNumeraciones: (numeraciones: unknown[]) => void;
  clientes: readonly Registro[];
  /** The raw users list. */
  usuarios: readonly RegistroUsuario[];
  sesion: SesionPedidos | null;
  /** The session's role id (`idRolSesion`). */
  idRolSesion: string;
  /**
   * Read as a snapshot too: a change made through actualizarEditor shows up only in handlers
   * created afterwards.
   */
  editor: EditorPedidoAdmin;
  actualizarEditor: (cambio: Partial<EditorPedidoAdmin>) => void;
  establecerVistaAdministrativa: (vista: string) => void;
  establecerFacturaSeleccionada: (factura: F | null) => void;
  establecerFacturaEditando: (factura: F | null) => void;
  usuariosSimulados?: readonly { id: string }[];
  /** Reads a purchase invoice that is not in memory; the backend by default. */
  leerFacturaCompra?: (id: string) => Promise<Registro | null>;
}

export interface ExtrasGuardarPedido {
  fecha?: string;
  hora?: string;
}

export interface ExtrasNuevoPedido extends ExtrasGuardarPedido {
  notas?: string;
  comentario?: string;
  estado?: string;
  /**
   * Takes precedence over the number prepared in the editor.
   */
  facturaNum?: string;
}

export interface ManejadoresPedidos<F extends Registro = Registro> {
  handleAdminAddPedido: () => void;
  /**
   * forzar skips the delivered check and locks the editor; registro supplies the order directly
   * instead of a search by id.
   */
  handleAdminEditPedido: (pedidoId: string, forzar?: boolean, registro?: Registro) => void;
  handleAdminCloseEditor: () => void;
  handleAdminSavePedido: (extras?: ExtrasGuardarPedido) => Promise<void>;
  handleAdminSaveNewPedido: (extras?: ExtrasNuevoPedido) => Promise<void>;
  /**
   * Returns as soon as the confirmation has been requested; the outcome is reported through
   * notices.
   */
  onDeletePedido: (pedidoId: string) => void;
  /**
   * Rejects when at least one order could not be deleted, even if others were.
   */
  onDeletePedidos: (pedidoIds: readonly string[]) => Promise<void>;
  /**
   * True means the writer accepted the new state. False covers a refusal, a failure and a state
   * that was already set.
   */
  onUpdatePedidoStatus: (pedidoId: string, nuevoEstado: string, comentario: string) => Promise<boolean>;
  onUpdatePedidoVendedor: (pedidoId: string, usuarioId: string) => void;
  onViewFacturaCompra: (factura: F) => void;
  onEditFacturaCompra: (factura: F) => void;
  onCancelEditFacturaCompra: () => void;
  /**
   * Settles once the confirmation has been requested, so awaiting it does not mean the invoice is
   * gone.
   */
  onDeleteFacturaCompra: (facturaId: string) => Promise<void>;
}

/**
 * Null stands for a document that does not exist; one that exists without data gives an empty
 * record.
 */
async function leerFacturaCompraBackend(id: string): Promise<Registro | null> {
  const instantanea = await getDoc(doc(instanciaFirestore(), COLECCION_FACTURAS_COMPRA, id));
  return instantanea.exists() ? (instantanea.data() ?? {}) : null;
}

/**
 * What the user sees as the order's number, falling back to its id when the order is unknown or
 * has none.
 */
const numeroVisible = (pedido: Registro | undefined, id: string): string => texto(pedido?.facturaNum) || id;

export function crearManejadoresPedidos<P extends Registro = Registro, F extends Registro = Registro>(
  deps: DependenciasPedidos<P, F>,
): ManejadoresPedidos<F> {
  const { escritores } = deps;
  const simulados = deps.usuariosSimulados ?? USUARIOS_SIMULADOS_PREDETERMINADOS;
  // Both sides are compared as trimmed text, so callers pass an id that went through texto.
  const buscarPedido = (id: string): P | undefined => deps.pedidos.find((p) => texto(p.id) === id);

  const actorId = (): string => texto(deps.sesion?.user);
  const actorNombre = (): string => {
    const id = actorId();
    // The fallback goes from the session's display name to its id and then to "Sistema", so the
    // result is usable without a session.
    return resolverNombreUsuario(deps.usuarios, id, texto(deps.sesion?.displayName) || id || 'Sistema');
  };
  // A user who is not in the list is shown by id.
  const nombreUsuario = (id: string): string => resolverNombreUsuario(deps.usuarios, id, id);

  // Also the public handleAdminCloseEditor. The comment and the seller are left as they are,
  // because both ways of opening the editor set them again.
  const cerrarEditor = () => {
    deps.actualizarEditor({
      editingPedidoId: null,
      editingPedidoClienteId: null,
      ordenActual: [],
      isAdminOrdenLocked: false,
      nextFacturaNum: null,
    });
    deps.establecerVistaAdministrativa('PEDIDOS_LIST');
  };

  function handleAdminAddPedido(): void {
    const numeracion = deps.numeraciones.find((n) => n.activa === true);
    if (!numeracion) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR_NO_NUMERACION');
      return;
    }
    // Resets what the previous order may have left behind. The first client is preselected; with
    // no clients the code is empty, and saving then asks for one.
    deps.actualizarEditor({
      editingPedidoId: null,
      editingPedidoClienteId: texto(deps.clientes[0]?.codigo),
      ordenActual: [],
      visitaComentario: '',
      isAdminOrdenLocked: false,
      editingPedidoCreadoPor: simulados[0]?.id ?? '',
      nextFacturaNum: siguienteNumeroFactura(numeracion, deps.pedidos),
    });
    deps.establecerVistaAdministrativa('ADMIN_PEDIDO_CREATE');
  }

  function handleAdminEditPedido(pedidoId: string, forzar = false, registro?: Registro): void {
    const pedido = (registro as P | undefined) ?? buscarPedido(texto(pedidoId));
    if (!pedido) {
      mostrarAlertaError('PEDIDO_EDITAR_NO_ENCONTRADO');
      return;
    }
    // The order given by the caller is merged into memory, or appended if it is new there, because
    // handleAdminSavePedido looks the order up in memory and would otherwise report it as not
    // found.
    if (registro) {
      const id = texto(registro.id) || texto(pedidoId);
      deps.establecerPedidos((actual) =>
        actual.some((p) => texto(p.id) === id)
          ? actual.map((p) => (texto(p.id) === id ? ({ ...p, ...registro } as P) : p))
          : [...actual, registro as P],
      );
    }
    // Forcing skips this check, but the save repeats it, so a delivered order can be looked at and
    // not changed.
    if (!forzar && normalizarEstadoEdicion(pedido.estado ?? pedido.status) === 'ENTREGADO') {
      mostrarAlertaAdvertencia(
        'Un pedido entregado no se puede editar. Cambia su estado a Facturado para habilitar la edición.',
      );
      return;
    }
    // An order whose items are not a list opens without lines instead of failing in map.
    const lineas = Array.isArray(pedido.items) ? (pedido.items as Registro[]) : [];
    // The client's code and the seller are taken from the first filled member among several names,
    // since orders may carry them differently. A forced opening starts out locked.
    deps.actualizarEditor({
      editingPedidoId: pedidoId,
      editingPedidoClienteId: texto(
        pedido.clienteId || pedido.clienteCodigo || pedido.cliente_id || pedido.codigoCliente,
      ),
      ordenActual: lineas.map(lineaEditorDesde),
      visitaComentario: texto(pedido.comentario) ? String(pedido.comentario) : '',
      isAdminOrdenLocked: forzar,
      editingPedidoCreadoPor:
        texto(pedido.vendedorId || pedido.vendedorNombre || pedido.creadoPor) || (simulados[0]?.id ?? ''),
    });
    deps.establecerVistaAdministrativa('ADMIN_PEDIDO_EDIT');
  }

  // Gives an empty string when the client is unknown or nameless, so the caller can keep the name
  // already on the order.
  function nombreCliente(codigo: string | null): string {
    const cliente = deps.clientes.find((c) => texto(c.codigo) === texto(codigo));
    return texto(cliente?.nombre_negocio) || texto(cliente?.nombre);
  }

  async function handleAdminSavePedido(extras: ExtrasGuardarPedido = {}): Promise<void> {
    const { editor } = deps;
    const id = texto(editor.editingPedidoId);
    if (!id) {
      mostrarAlertaError('PEDIDO_GUARDAR_SIN_ID');
      return;
    }
    // The order is needed again for its present state, its edit count and the names used as
    // fallbacks.
    const pedido = buscarPedido(id);
    if (!pedido) {
      mostrarAlertaError('PEDIDO_GUARDAR_NO_ENCONTRADO_LOCAL');
      return;
    }
    // Applies whether or not the order was forced open, and also catches one that was delivered
    // while the editor was open.
    if (normalizarEstadoEdicion(pedido.estado ?? pedido.status) === 'ENTREGADO') {
      mostrarAlertaAdvertencia(
        'El pedido fue marcado como Entregado y ya no puede editarse. Cambia su estado a Facturado para habilitar la edición.',
      );
      return;
    }
    const vendedorId = editor.editingPedidoCreadoPor;
    const vendedor = buscarUsuario(deps.usuarios, vendedorId);
    // Left empty for a user who is not in the list. nombreUsuario would return the id here, and
    // that would overwrite the name stored on the order.
    const vendedorNombre = vendedor
      ? resolverNombreUsuario(deps.usuarios, vendedorId, texto(vendedor.username) || vendedorId)
      : '';
    const actor = actorNombre();
    const rol = texto(deps.idRolSesion) || 'sistema';
    // The comment goes out as both comentario and notas, and the editor's identity under two sets
    // of names. num_ediciones goes from 2 to 3, or to 1 when the order has no count yet.
    const patch: Registro = {
      items: editor.ordenActual.map(lineaServidorDesde),
      total: totalDe(editor.ordenActual),
      comentario: editor.visitaComentario,
      notas: editor.visitaComentario,
      num_ediciones: (Number(pedido.num_ediciones) || 0) + 1,
      clienteId: editor.editingPedidoClienteId,
      clienteNombre: nombreCliente(editor.editingPedidoClienteId) || pedido.clienteNombre,
      vendedorId,
      vendedorNombre: vendedorNombre || pedido.vendedorNombre,
      updatedBy: actor,
      usuarioEditor: actor,
      updatedById: actorId(),
      usuarioEditorId: actorId(),
      updatedByRole: rol,
      usuarioEditorRol: rol,
      ...(extras.fecha ? { fecha: extras.fecha } : {}),
      ...(extras.hora ? { hora: extras.hora } : {}),
    };
    // Locks before waiting for the writer. A failure unlocks and leaves the lines in place for
    // another try; success ends in cerrarEditor, which unlocks too.
    deps.actualizarEditor({ isAdminOrdenLocked: true });
    try {
      // No expected version: the data layer then checks against the stored one.
      await escritores.editarPedido(id, patch);
    } catch (error) {
      mostrarAlertaError('PEDIDO_ACTUALIZADO_ERROR', mensajeDeError(error));
      deps.actualizarEditor({ isAdminOrdenLocked: false });
      return;
    }
    mostrarAlertaExito('PEDIDO_ACTUALIZADO_EXITO', numeroVisible(pedido, id));
    cerrarEditor();
  }

  // The checks run before any write and each leaves the editor open with its contents: client
  // chosen, seller chosen, client known, at least one line.
  async function handleAdminSaveNewPedido(extras: ExtrasNuevoPedido = {}): Promise<void> {
    const { editor } = deps;
    const codigo = texto(editor.editingPedidoClienteId);
    if (!codigo) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR_CLIENTE_VENDEDOR', 'Por favor seleccione un cliente');
      return;
    }
    if (!texto(editor.editingPedidoCreadoPor)) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR_CLIENTE_VENDEDOR', 'Por favor seleccione un vendedor (asignar a)');
      return;
    }
    const cliente = deps.clientes.find((c) => texto(c.codigo) === codigo);
    if (!cliente) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR_CLIENTE_NO_ENCONTRADO');
      return;
    }
    const total = totalDe(editor.ordenActual);
    // Checked before the zero total, so an empty order gives one error and not a warning as well.
    if (editor.ordenActual.length === 0) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR_VACIO');
      return;
    }
    // A warning only: an order worth 0 is still created.
    if (total === 0) mostrarAlertaAdvertencia('PEDIDO_NUEVO_ADVERTENCIA_TOTAL_CERO');

    // Without either number the member is left out of the order sent to the writer.
    const facturaNum = extras.facturaNum || editor.nextFacturaNum;
    const pedido: Registro = {
      clienteId: cliente.codigo,
      clienteNombre: texto(cliente.nombre_negocio) || cliente.nombre,
      items: editor.ordenActual.map(lineaServidorDesde),
      total,
      canal: cliente.canal,
      ciudad: cliente.ciudad,
      notas: String(extras.notas || extras.comentario || editor.visitaComentario || ''),
      ...(extras.fecha ? { fecha: extras.fecha } : {}),
      ...(extras.hora ? { hora: extras.hora } : {}),
      estado: extras.estado || 'FACTURADO',
      ...(facturaNum ? { facturaNum } : {}),
    };
    // Removes top-level members without a value, for example canal or ciudad when the client has
    // none. Null values stay, and so do undefined members inside the lines.
    for (const campo of Object.keys(pedido)) if (pedido[campo] === undefined) delete pedido[campo];

    const vendedorId = editor.editingPedidoCreadoPor;
    const creadoPorId = actorId();
    // Kept in one object because the local copy below must show the same seller and creator that
    // were sent.
    const metadatos: MetadatosPedidoAdmin = {
      vendedorId,
      vendedorNombre: nombreUsuario(vendedorId),
      creadoPorId,
      creadoPorNombre: actorNombre(),
      appVersion: VERSION_APP_ADMIN,
    };
    deps.actualizarEditor({ isAdminOrdenLocked: true });
    let resultado: ResultadoCreacionPedido;
    try {
      // Passes on the numberings the writer hands back, so the next proposed number can start from
      // them.
      resultado = await escritores.enviarPedido(pedido, metadatos, undefined, (numeraciones) =>
        deps.establecerNumeraciones(numeraciones),
      );
    } catch (error) {
      mostrarAlertaError('PEDIDO_NUEVO_ERROR', mensajeDeError(error));
      deps.actualizarEditor({ isAdminOrdenLocked: false });
      return;
    }
    const ahora = new Date().toISOString();
    // The returned number wins over the proposed one: an order sent as FV1 and answered with FV7
    // is shown as FV7.
    const numero = texto(resultado.numeroFactura) || resultado.pedidoId;
    // Built from what was sent plus the returned id. Its times are the device's, as text.
    const local = {
      ...pedido,
      id: resultado.pedidoId,
      facturaNum: numero,
      vendedorId: metadatos.vendedorId,
      vendedorNombre: metadatos.vendedorNombre,
      creadoPorId: metadatos.creadoPorId,
      creadoPorNombre: metadatos.creadoPorNombre,
      creadoPor: metadatos.creadoPorNombre,
      createdAt: ahora,
      updatedAt: ahora,
    } as unknown as P;
    // The listener may already have brought the stored order; it is the better copy.
    deps.establecerPedidos((actual) =>
      actual.some((p) => texto(p.id) === resultado.pedidoId) ? actual : [local, ...actual],
    );
    mostrarAlertaExito('PEDIDO_NUEVO_EXITO', numero);
    cerrarEditor();
  }

  function onDeletePedido(pedidoId: string): void {
    const id = texto(pedidoId);
    // Taken before the confirmation, because the success notice needs it after the order has left
    // memory.
    const numero = numeroVisible(buscarPedido(id), id);
    mostrarConfirmacion(
      'PEDIDO_ELIMINAR_CONFIRMAR',
      async () => {
        try {
          // The writer goes first; a failure returns before memory is touched, so the order stays
          // in the list.
          await escritores.eliminarPedido(id);
        } catch {
          mostrarAlertaError('PEDIDO_ELIMINAR_ERROR');
          return;
        }
        const restantes = deps.eliminarPedidoLocal(id);
        deps.registrarCambioLocal('pedidos', restantes.length);
        mostrarAlertaExito('PEDIDO_ELIMINADO_EXITO', numero);
      },
      [numero],
    );
  }

  async function onDeletePedidos(pedidoIds: readonly string[]): Promise<void> {
    // Trims, drops blanks and removes duplicates, so an order is not deleted twice and the totals
    // in the error count distinct orders.
    const ids = [...new Set(pedidoIds.map(texto).filter((id) => id !== ''))];
    if (ids.length === 0) return;
    // Collected up front, so a failure is named by the number the order had when the deletion
    // began.
    const numeros = new Map(ids.map((id) => [id, numeroVisible(buscarPedido(id), id)]));
    const eliminados = new Set<string>();
    const fallos: string[] = [];
    // One after another: the server adjusts stock per order and must not see them interleaved.
    for (const id of ids) {
      // The try sits inside the loop, so one failed order does not stop those after it.
      try {
        await escritores.eliminarPedido(id);
        eliminados.add(id);
      } catch (error) {
        fallos.push(`${numeros.get(id)}: ${mensajeDeError(error)}`);
      }
    }
    if (eliminados.size > 0) {
      // Filters the current list and not deps.pedidos: after several awaits that snapshot may lack
      // orders that arrived meanwhile, and storing it would drop them.
      const restantes = deps.referenciaPedidos.current.filter((p) => !eliminados.has(texto(p.id)));
      // Updated right away, so code reading the reference before the new state takes effect
      // already sees the shorter list.
      deps.referenciaPedidos.current = restantes;
      deps.establecerPedidos(restantes);
      deps.registrarCambioLocal('pedidos', restantes.length);
    }
    // Thrown after memory has been updated, so successful deletions stay visible. Neither outcome
    // shows a notice here; that is left to the caller.
    if (fallos.length > 0) {
      throw new Error(
        `Se eliminaron ${eliminados.size} de ${ids.length} pedidos. No eliminados: ${fallos.slice(0, MAXIMO_FALLOS_INFORMADOS).join('; ')}`,
      );
    }
  }

  async function onUpdatePedidoStatus(pedidoId: string, nuevoEstado: string, comentario: string): Promise<boolean> {
    const id = texto(pedidoId);
    const pedido = buscarPedido(id);
    if (!pedido) {
      mostrarAlertaError('PEDIDO_NO_ENCONTRADO_GENERICO');
      return false;
    }
    const anterior = normalizarEstadoManual(pedido.estado);
    const nuevo = normalizarEstadoManual(nuevoEstado);
    if (!nuevo) {
      mostrarAlertaError('PEDIDO_CAMBIAR_ESTADO_ERROR_NO_ENCONTRADO', nuevoEstado ?? '');
      return false;
    }
    // Silent, since there is nothing to write. Both sides are normalised, so "facturado" over
    // "FACTURADO" ends here and no comment is asked for.
    if (anterior === nuevo) return false;
    // Serves the wording below. It is not handed to the state writer, so changing it here alters
    // the texts and not the stock.
    const accion = escritores.accionInventarioPorEstado(anterior, nuevo);
    const motivo = texto(comentario);
    if (!motivo) {
      mostrarAlertaAdvertencia('El cambio de estado manual requiere comentario obligatorio.');
      return false;
    }
    // A cancellation gets its own wording in the audit and also stores the comment as
    // novedadObservacion.
    const anulacion = nuevo === 'ANULADO';
    const inventario =
      accion === 'ADD'
        ? ' | Inventario: reintegro'
        : accion === 'SUBTRACT'
          ? ' | Inventario: descuento'
          : ' | Inventario: sin ajuste';
    try {
      // The order in memory is not changed here or after success, so the new state appears when
      // the listener delivers it.
      await escritores.actualizarEstadoPedido(id, nuevo, {
        motivo,
        auditoria: {
          origen: 'CAMBIO_ESTADO_PEDIDO',
          accion: 'CAMBIO_ESTADO_MANUAL',
          detalleGestion: `${anulacion ? 'Anulación manual' : 'Cambio manual de estado'} con comentario: ${motivo}${inventario}`,
        },
        camposAdicionales: {
          comentarioCambioEstadoManual: motivo,
          ...(anulacion ? { novedadObservacion: motivo } : {}),
        },
      });
    } catch (error) {
      mostrarAlertaError('PEDIDO_CAMBIAR_ESTADO_ERROR_INVENTARIO', nuevo, mensajeDeError(error));
      return false;
    }
    const sufijo =
      accion === 'ADD' ? ' Inventario reintegrado.' : accion === 'SUBTRACT' ? ' Inventario disminuido.' : '';
    // Passes a finished sentence where the other notices pass a key.
    mostrarAlertaExito(
      `Estado del pedido ${numeroVisible(pedido, id)} cambiado de "${anterior}" a "${nuevo}".${sufijo}`,
    );
    return true;
  }

  // Changes the orders in memory and calls no writer. An id that matches no order leaves each
  // entry as it is, and a user who is not in the list is shown by id.
  function onUpdatePedidoVendedor(pedidoId: string, usuarioId: string): void {
    const id = texto(pedidoId);
    const vendedorNombre = nombreUsuario(usuarioId);
    deps.establecerPedidos((actual) =>
      actual.map((p) => (texto(p.id) === id ? ({ ...p, vendedorId: usuarioId, vendedorNombre } as P) : p)),
    );
  }

  async function onDeleteFacturaCompra(facturaId: string): Promise<void> {
    const id = texto(facturaId);
    let factura: Registro | null = deps.facturasCompra.find((f) => texto(f.id) === id) ?? null;
    if (!factura) {
      try {
        // Used when the invoice is not in memory. Its lines may come as lineas or items and end up
        // as an empty list if neither is there; the requested id replaces any in the data.
        const datos = await (deps.leerFacturaCompra ?? leerFacturaCompraBackend)(id);
        factura = datos ? { ...datos, id, lineas: datos.lineas ?? datos.items ?? [] } : null;
      } catch {
        // A failed read is treated like a missing invoice, so the user gets the same "No
        // encontrada".
        factura = null;
      }
    }
    if (!factura) {
      mostrarAlertaError('FACTURA_COMPRA_ELIMINAR_ERROR', 'No encontrada');
      return;
    }
    const numero = texto(factura.numeroFactura);
    // Captured before the confirmation, so the writer receives the lines as they were when the
    // user asked and not a later version.
    const lineas = factura.lineas;
    mostrarConfirmacion(
      'CONFIRMAR_ELIMINACIÓN',
      async () => {
        try {
          await escritores.eliminarFacturaCompra(id, {
            actor: { id: actorId(), nombre: actorNombre() },
            ...(dado(lineas) ? { expectedPreviousLineas: lineas } : {}),
          });
        } catch (error) {
          // Something thrown that is not an Error, or an Error without a message, gives the
          // general text instead of an empty notice.
          mostrarAlertaError(
            'ERROR_DE_ELIMINACIÓN',
            error instanceof Error && error.message ? mensajeDeError(error) : 'Fallo al eliminar.',
          );
          return;
        }
        // Reached only after the writer succeeded, so a failed deletion leaves the invoice in the
        // list.
        const restantes = deps.eliminarFacturaCompraLocal(id);
        deps.registrarCambioLocal('facturasCompra', restantes.length);
        mostrarAlertaExito('ELIMINACIÓN_EXITOSA', `Factura ${numero} eliminada.`);
      },
      [`¿Eliminar Factura No. ${numero}?`],
    );
  }

  return {
    handleAdminAddPedido,
    handleAdminEditPedido,
    handleAdminCloseEditor: cerrarEditor,
    handleAdminSavePedido,
    handleAdminSaveNewPedido,
    onDeletePedido,
    onDeletePedidos,
    onUpdatePedidoStatus,
    onUpdatePedidoVendedor,
    // Viewing and editing exclude each other: each of these handlers clears the other selection
    // before it changes the view.
    onViewFacturaCompra: (factura) => {
      deps.establecerFacturaSeleccionada(factura);
      deps.establecerFacturaEditando(null);
      deps.establecerVistaAdministrativa('FACTURA_COMPRA_VIEW');
    },
    onEditFacturaCompra: (factura) => {
      deps.establecerFacturaEditando(factura);
      deps.establecerFacturaSeleccionada(null);
      deps.establecerVistaAdministrativa('MERCANCIA_CARGA');
    },
    // Stays on the view used for editing, but with no invoice loaded in it.
    onCancelEditFacturaCompra: () => {
      deps.establecerFacturaSeleccionada(null);
      deps.establecerFacturaEditando(null);
      deps.establecerVistaAdministrativa('MERCANCIA_CARGA');
    },
    onDeleteFacturaCompra,
  };
}
