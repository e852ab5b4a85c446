/**
 * The app's server functions: for each name, the request the device sends and the answer the server
 * gives. The server registers one handler per name against this map (server/callables/index.ts) and
 * the device derives its handles from it (./funcionesServidor.ts), so a function without a handler,
 * a request member the server does not know or an answer of another shape fails the type-check.
 * The server still checks every value it receives: a request's types say what an honest device
 * sends, not what arrives.
 */
import type { AccionInventario } from './reglas/estadosPedido';

type Registro = Record<string, unknown>;

/** The version of the order the device last saw; the server refuses the change when it moved on. */
export interface OpcionesPedidoVersionado {
  expectedUpdatedAtMs: number;
}

export interface OpcionesCrearPedido {
  /** Names the creation: a repeat with the same id gets the first answer instead of a second order. */
  requestId?: string;
  /** Only an administrator books an order for someone else; for anyone else the session decides. */
  vendedorId?: string;
  vendedorNombre?: string;
  creadoPorId?: string;
  creadoPorNombre?: string;
  appVersion?: string;
}

export interface SolicitudCrearPedido {
  pedido: Registro;
  opciones?: OpcionesCrearPedido;
}

export interface RespuestaCrearPedido {
  pedidoId: string;
  numeroFactura: string;
  updatedAtMs: number;
  /** The numbering list as the creation left it, for the device's copy of the settings. */
  numeraciones: Registro[];
}

export interface SolicitudEditarPedido {
  pedidoId: string;
  patch: Registro;
  opciones: OpcionesPedidoVersionado & { modo?: string; reintegroKey?: string };
}

export interface RespuestaEditarPedido {
  pedidoId: string;
  updatedAtMs: number;
  num_ediciones: number;
  /** The stored order's invoice number as it stands, null when it has none. */
  facturaNum: unknown;
}

export interface ExtrasEstadoPedido {
  motivo?: string;
  reintegroRegistroId?: string;
  camposAdicionales?: Registro;
  auditoria?: Registro;
}

export interface SolicitudActualizarEstadoPedido {
  pedidoId: string;
  nuevoEstado: string;
  extras?: ExtrasEstadoPedido;
  opciones: OpcionesPedidoVersionado;
}

export interface RespuestaActualizarEstadoPedido {
  pedidoId: string;
  estado: string;
  /** The stored state before the change, null when it had none. */
  estadoAnterior: unknown;
  accionInventario: AccionInventario;
  updatedAtMs: number;
  /** The manifest the order left, whose totals the device then recomputes. */
  manifiestoIdDesvinculado: string | null;
}

export interface SolicitudEliminarPedido {
  pedidoId: string;
}

export interface RespuestaEliminarPedido {
  pedidoId: string;
  eliminado: true;
  manifiestoIdDesvinculado: string | null;
}

export interface SolicitudGuardarCliente {
  clienteId: string;
  cliente: Registro;
  /** "crear" for a client the device does not know: the server then refuses a taken code. */
  opciones?: { requestId?: string; modo?: 'crear' | 'actualizar' };
}

export interface RespuestaGuardarCliente {
  ok: true;
  clienteId: string;
  creado: boolean;
  estado: 'CREADO' | 'ACTUALIZADO';
  updatedAtMs: number;
}

export interface SolicitudGuardarGastoGeneral {
  gasto: Registro;
}

export interface RespuestaGuardarGastoGeneral {
  /** "DUPLICADO" when the server already holds this expense. */
  estado: 'CREADO' | 'DUPLICADO';
  gastoId: string;
  manifiestoId: string | null;
}

export interface ContratoFunciones {
  crearPedidoSeguro: { solicitud: SolicitudCrearPedido; respuesta: RespuestaCrearPedido };
  editarPedidoSeguro: { solicitud: SolicitudEditarPedido; respuesta: RespuestaEditarPedido };
  actualizarEstadoPedidoSeguro: {
    solicitud: SolicitudActualizarEstadoPedido;
    respuesta: RespuestaActualizarEstadoPedido;
  };
  eliminarPedidoSeguro: { solicitud: SolicitudEliminarPedido; respuesta: RespuestaEliminarPedido };
  guardarClienteSeguro: { solicitud: SolicitudGuardarCliente; respuesta: RespuestaGuardarCliente };
  guardarGastoGeneralSeguro: { solicitud: SolicitudGuardarGastoGeneral; respuesta: RespuestaGuardarGastoGeneral };
}

export type NombreFuncion = keyof ContratoFunciones;
export type SolicitudDe<N extends NombreFuncion> = ContratoFunciones[N]['solicitud'];
export type RespuestaDe<N extends NombreFuncion> = ContratoFunciones[N]['respuesta'];
