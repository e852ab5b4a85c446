/**
 * Saving the order held by the editor: a new order through `enviarPedido` (the server numbers the
 * invoice), or today's stored order through `editarPedido` within the user's edit limits. Nothing is
 * written locally before the server has answered; after a success the orders dataset and the
 * client's last-order fields are brought up to date at once, without waiting for the listener.
 */
import { editarPedido, enviarPedido } from '../../data/clientStorage';
import type { Cliente, Numeracion, Pedido } from '../../data/entidades';
import type { OpcionesGuardadoCliente } from '../../data/manejadores/manejadoresClientes';
import { normalizarPedido } from '../../data/historicos/historicos';
import { dentroDeHoraLimite, limiteAlcanzado, obtenerRestriccionesVenta } from '../../compartido/reglas/permisos';
import type { SesionGuardada } from '../../data/sesion/sesion';
import { mensajeDeError } from '../../utiles/mensajes';
import { lineaGuardada } from './editorPedido';
import { validarStockPedido, type IndiceCatalogo } from './stockPedido';
import { numeroO0 } from './tablasPedido';
import type { Aviso, LineaOrden } from './tiposPedido';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

/** Stamped on every order this editor creates; a fixed text, not the build's version. */
export const VERSION_APP_PEDIDOS = '1.8.4';

export interface EstadoGuardado {
  lineas: LineaOrden[];
  comentario: string;
  facturaNum: string;
  /** The stored order the editor holds, and the version it loaded. */
  pedidoId: string | null;
  versionCargada: number;
  claveBorrador: string;
}

export interface ContextoGuardado {
  estado: EstadoGuardado;
  cliente: Cliente;
  hoy: string;
  sesion: SesionGuardada;
  currentUser: Registro | null | undefined;
  permisos: { canCreateOrders: boolean; canEditOrders: boolean; hasFullAccess: boolean };
  catalogo: IndiceCatalogo;
  numeraciones: readonly Numeracion[];
  allPedidos: readonly Pedido[];
  setAllPedidos: (lista: ActualizarLista<Pedido>) => void;
  setNumeraciones: (lista: Numeracion[]) => void;
  onSaveCliente: (
    cliente: Cliente,
    silencioso?: boolean,
    permanecer?: boolean,
    opciones?: OpcionesGuardadoCliente,
  ) => Promise<unknown> | unknown;
  avisar: (aviso: Aviso) => void;
  bloquear: (bloqueado: boolean) => void;
  /** A new order was stored: the editor now holds it. */
  alCrear: (creado: { pedidoId: string; facturaNum: string; version: number; hora: string }) => void;
  /** Today's stored order was changed: the editor holds its new version. */
  alEditar: (version: number) => void;
}

const error = (clave: string, ...args: (string | number)[]): Aviso => ({ tipo: 'error', clave, args });
const exito = (clave: string, ...args: (string | number)[]): Aviso => ({ tipo: 'exito', clave, args });

function clienteActualizado(cliente: Cliente, hoy: string, total: number): Cliente {
  return { ...cliente, last_order_date: hoy, last_order_status: 'Recibido', last_order_total: total };
}

/**
 * The client save runs on its own and a failure does not undo the invoice. It shows no notice at
 * all: on the one alert host either would replace the invoice's, and a stored invoice would read as
 * "Cliente actualizado" or, worse, as "No se pudo guardar el cliente". The data layer retries a
 * transient failure once; a failure after that is logged, and the client's next order writes the
 * fields again.
 */
function guardarClienteAparte(contexto: ContextoGuardado, total: number): void {
  const cliente = clienteActualizado(contexto.cliente, contexto.hoy, total);
  try {
    void Promise.resolve(contexto.onSaveCliente(cliente, true, true, { segundoPlano: true })).catch((fallo: unknown) =>
      console.warn('[Pedidos] No se actualizó el último pedido del cliente.', fallo),
    );
  } catch (fallo) {
    console.warn('[Pedidos] No se actualizó el último pedido del cliente.', fallo);
  }
}

const horaGuardado = (fecha: Date) => fecha.toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit' });

export async function facturarPedido(contexto: ContextoGuardado): Promise<void> {
  const { estado, cliente, sesion, permisos, avisar } = contexto;
  const codigo = String(cliente.codigo ?? '').trim();
  if (estado.lineas.length === 0 || !codigo) return avisar(error('VENDEDOR_PEDIDO_INVALIDO'));
  const editando = estado.pedidoId !== null;
  if (editando && !permisos.canEditOrders)
    return avisar(error('GENERIC_ERROR_GUARDAR', 'No tienes permiso para editar pedidos.'));
  if (!editando && !permisos.canCreateOrders)
    return avisar(error('GENERIC_ERROR_GUARDAR', 'No tienes permiso para crear pedidos.'));
  const total = estado.lineas.reduce((suma, linea) => suma + numeroO0(linea.subtotal), 0);
  const items = estado.lineas.map(lineaGuardada);

  if (estado.pedidoId !== null) {
    const pedidoId = estado.pedidoId;
    const guardado = contexto.allPedidos.find((p) => p.id === pedidoId);
    if (!guardado) return avisar(error('VENDEDOR_PEDIDO_EDITAR_NO_ENCONTRADO'));
    const limites = obtenerRestriccionesVenta(contexto.currentUser, { hasFullAccess: permisos.hasFullAccess });
    if (!limites.hasAdministrativeAccess && !dentroDeHoraLimite(limites.horaLimiteEdicion))
      return avisar(
        error(
          'GENERIC_ERROR_GUARDAR',
          `La edición de facturas está permitida solo hasta las ${limites.horaLimiteEdicion}.`,
        ),
      );
    const hechas = numeroO0(guardado.num_ediciones);
    if (limiteAlcanzado(hechas, limites.maxFacturaEditions))
      return avisar(error('GENERIC_ERROR_GUARDAR', `Límite de ediciones (${limites.maxFacturaEditions}) alcanzado.`));
    const usuario = sesion.user;
    const rol = sesion.roleId || 'mercaderista';
    const patch: Registro = {
      items,
      total,
      comentario: estado.comentario,
      num_ediciones: hechas + 1,
      updatedBy: usuario,
      updatedById: usuario,
      usuarioEditor: usuario,
      usuarioEditorId: usuario,
      updatedByRole: rol,
      usuarioEditorRol: rol,
    };
    contexto.bloquear(true);
    try {
      // The version the editor loaded: a change stored since then is met with "Recarga antes de guardar."
      const { updatedAtMs } = await editarPedido(
        pedidoId,
        patch,
        estado.versionCargada > 0 ? { expectedUpdatedAtMs: estado.versionCargada } : {},
      );
      contexto.setAllPedidos((actual) =>
        actual.map((p) => (p.id === pedidoId ? ({ ...p, ...patch, updatedAt: updatedAtMs } as Pedido) : p)),
      );
      contexto.alEditar(updatedAtMs);
      guardarClienteAparte(contexto, total);
      avisar(exito('VENDEDOR_PEDIDO_ACTUALIZADO_EXITO', estado.facturaNum, hechas + 1));
    } catch (fallo) {
      avisar(error('VENDEDOR_PEDIDO_ACTUALIZADO_ERROR', mensajeDeError(fallo, 'la factura no se actualizó')));
      contexto.bloquear(false);
    }
    return;
  }

  const stock = validarStockPedido(estado.lineas, contexto.catalogo);
  if (!stock.valido) return avisar(error('VENDEDOR_PEDIDO_STOCK_INSUFICIENTE', stock.errores.join('\n')));
  if (!contexto.numeraciones.some((n) => n.activa === true)) return avisar(error('VENDEDOR_PEDIDO_SIN_NUMERACION'));
  const pedido: Registro = {
    clienteId: codigo,
    clienteNombre: cliente.nombre_negocio || cliente.nombre,
    items,
    total,
    canal: cliente.canal,
    ciudad: cliente.ciudad,
    notas: estado.comentario,
  };
  contexto.bloquear(true);
  try {
    const respuesta = await enviarPedido(
      pedido,
      {
        vendedorId: sesion.user,
        vendedorNombre: sesion.user,
        creadoPorId: sesion.user,
        creadoPorNombre: sesion.user,
        appVersion: VERSION_APP_PEDIDOS,
        // One request id per unsaved attempt: a retry after a lost answer names the same order.
        claveBorrador: estado.claveBorrador,
      },
      contexto.numeraciones,
      (lista) => contexto.setNumeraciones(lista as Numeracion[]),
    );
    const ahora = new Date();
    const facturaNum = respuesta.numeroFactura || respuesta.pedidoId;
    const hora = horaGuardado(ahora);
    guardarClienteAparte(contexto, total);
    const entrada = normalizarPedido({
      ...pedido,
      id: respuesta.pedidoId,
      fecha: contexto.hoy,
      hora,
      facturaNum,
      estado: 'Recibido',
      comentario: estado.comentario,
      num_ediciones: 0,
      updatedAt: respuesta.updatedAtMs,
    });
    // The listener may have brought the stored order first; the stored copy wins over this one.
    contexto.setAllPedidos((actual) => (actual.some((p) => p.id === entrada.id) ? actual : [...actual, entrada]));
    contexto.alCrear({ pedidoId: respuesta.pedidoId, facturaNum, version: respuesta.updatedAtMs, hora });
    avisar(exito('VENDEDOR_PEDIDO_NUEVO_EXITO', facturaNum));
  } catch (fallo) {
    avisar(error('VENDEDOR_PEDIDO_NUEVO_ERROR', mensajeDeError(fallo, 'la factura no se guardó')));
    contexto.bloquear(false);
  }
}
