/**
 * The server functions the data layer calls, all in the build's functions region. Each handle is
 * callable from import time but binds to the backend on its first call, and strips unset members
 * from the request: the server must never receive an unset field.
 */
import { getFunctions, httpsCallable, type Functions, type HttpsCallable, type HttpsCallableResult } from '../platform/index';
import { regionFunciones } from '../platform/settings';
import { instanciaApp } from './backend';
import { sinIndefinidos } from './rutinasDatos';

type Registro = Record<string, unknown>;

let funciones: Functions | null = null;

export function instanciaFunciones(): Functions {
  funciones ??= getFunctions(instanciaApp(), regionFunciones());
  return funciones;
}

/** A failed call rejects with code "functions/<status>" and the server's message. */
export type FuncionServidor<Solicitud, Respuesta> = (solicitud: Solicitud) => Promise<HttpsCallableResult<Respuesta>>;

function funcionServidor<Solicitud, Respuesta = Registro>(nombre: string): FuncionServidor<Solicitud, Respuesta> {
  let llamada: HttpsCallable<Solicitud, Respuesta> | null = null;
  return (solicitud) => {
    llamada ??= httpsCallable<Solicitud, Respuesta>(instanciaFunciones(), nombre);
    return llamada(sinIndefinidos(solicitud));
  };
}

export interface OpcionesPedidoVersionado {
  expectedUpdatedAtMs?: number;
}

export interface SolicitudCrearPedido {
  pedido: Registro;
  opciones?: Registro;
}
export interface RespuestaCrearPedido {
  pedidoId: string;
  numeroFactura: string | number;
  updatedAtMs: number;
  numeraciones?: unknown;
}

export interface SolicitudEditarPedido {
  pedidoId: string;
  patch: Registro;
  opciones?: OpcionesPedidoVersionado & { modo?: string; reintegroKey?: string };
}
export interface RespuestaEditarPedido extends Registro {
  updatedAtMs?: number;
}

export interface SolicitudActualizarEstadoPedido {
  pedidoId: string;
  nuevoEstado: string;
  extras?: Registro;
  opciones?: OpcionesPedidoVersionado;
}
export interface RespuestaActualizarEstadoPedido extends Registro {
  manifiestoIdDesvinculado?: string | null;
  updatedAtMs?: number;
}

export interface SolicitudEliminarPedido {
  pedidoId: string;
}

export interface SolicitudGuardarCliente {
  clienteId: string;
  cliente: Registro;
  /** "crear" for a client the device does not know: the server then refuses a taken code. */
  opciones?: { requestId?: string; modo?: 'crear' | 'actualizar' };
}

export interface SolicitudGuardarGastoGeneral {
  gasto: Registro;
}
export interface RespuestaGuardarGastoGeneral extends Registro {
  /** "DUPLICADO" when the server already holds this expense. */
  estado?: string;
  manifiestoId?: string | null;
}

export const crearPedidoSeguro = funcionServidor<SolicitudCrearPedido, RespuestaCrearPedido>('crearPedidoSeguro');
export const editarPedidoSeguro = funcionServidor<SolicitudEditarPedido, RespuestaEditarPedido>('editarPedidoSeguro');
export const actualizarEstadoPedidoSeguro = funcionServidor<SolicitudActualizarEstadoPedido, RespuestaActualizarEstadoPedido>(
  'actualizarEstadoPedidoSeguro',
);
export const eliminarPedidoSeguro = funcionServidor<SolicitudEliminarPedido, unknown>('eliminarPedidoSeguro');
export const guardarClienteSeguro = funcionServidor<SolicitudGuardarCliente, Registro>('guardarClienteSeguro');
export const guardarGastoGeneralSeguro = funcionServidor<SolicitudGuardarGastoGeneral, RespuestaGuardarGastoGeneral>(
  'guardarGastoGeneralSeguro',
);
// Declared server functions that no operation of this app calls yet.
export const reintegrarPedidoEntregaSeguro = funcionServidor<Registro, Registro>('reintegrarPedidoEntregaSeguro');
export const registrarEntregaSeguro = funcionServidor<Registro, Registro>('registrarEntregaSeguro');
export const finalizarManifiestoSeguro = funcionServidor<Registro, Registro>('finalizarManifiestoSeguro');
export const registrarPagoCompraSeguro = funcionServidor<Registro, Registro>('registrarPagoCompraSeguro');
export const migrarPagosProveedoresExistentes = funcionServidor<Registro, Registro>('migrarPagosProveedoresExistentes');
export const importarPedidosMasivosSeguro = funcionServidor<Registro, Registro>('importarPedidosMasivosSeguro');

/** Every handle by its server name. */
export const FUNCIONES_SERVIDOR = {
  crearPedidoSeguro,
  editarPedidoSeguro,
  actualizarEstadoPedidoSeguro,
  eliminarPedidoSeguro,
  guardarClienteSeguro,
  guardarGastoGeneralSeguro,
  reintegrarPedidoEntregaSeguro,
  registrarEntregaSeguro,
  finalizarManifiestoSeguro,
  registrarPagoCompraSeguro,
  migrarPagosProveedoresExistentes,
  importarPedidosMasivosSeguro,
} as const;
