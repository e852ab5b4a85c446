/**
 * The device's handles of the server functions, one per function of ./contratoFunciones.ts, all in
 * the build's functions region. Each handle is callable from import time but binds to the backend
 * on its first call, and strips unset members from the request: the server must never receive an
 * unset field.
 */
import {
  getFunctions,
  httpsCallable,
  type Functions,
  type HttpsCallable,
  type HttpsCallableResult,
} from '../platform/index';
import { regionFunciones } from '../platform/settings';
import { instanciaApp } from './backend';
import type { NombreFuncion, RespuestaDe, SolicitudDe } from '../compartido/contratoFunciones';
import { sinIndefinidos } from './rutinasDatos';

let funciones: Functions | null = null;

export function instanciaFunciones(): Functions {
  funciones ??= getFunctions(instanciaApp(), regionFunciones());
  return funciones;
}

/** A failed call rejects with code "functions/<status>" and the server's message. */
export type FuncionServidor<Solicitud, Respuesta> = (solicitud: Solicitud) => Promise<HttpsCallableResult<Respuesta>>;

export type HandleDe<N extends NombreFuncion> = FuncionServidor<SolicitudDe<N>, RespuestaDe<N>>;

function funcionServidor<N extends NombreFuncion>(nombre: N): HandleDe<N> {
  let llamada: HttpsCallable<SolicitudDe<N>, RespuestaDe<N>> | null = null;
  return (solicitud) => {
    llamada ??= httpsCallable<SolicitudDe<N>, RespuestaDe<N>>(instanciaFunciones(), nombre);
    return llamada(sinIndefinidos(solicitud));
  };
}

export const crearPedidoSeguro = funcionServidor('crearPedidoSeguro');
export const editarPedidoSeguro = funcionServidor('editarPedidoSeguro');
export const actualizarEstadoPedidoSeguro = funcionServidor('actualizarEstadoPedidoSeguro');
export const eliminarPedidoSeguro = funcionServidor('eliminarPedidoSeguro');
export const guardarClienteSeguro = funcionServidor('guardarClienteSeguro');
export const guardarGastoGeneralSeguro = funcionServidor('guardarGastoGeneralSeguro');

/** Every handle by its server name: one for each function of the contract, no more. */
export const FUNCIONES_SERVIDOR: { readonly [N in NombreFuncion]: HandleDe<N> } = {
  crearPedidoSeguro,
  editarPedidoSeguro,
  actualizarEstadoPedidoSeguro,
  eliminarPedidoSeguro,
  guardarClienteSeguro,
  guardarGastoGeneralSeguro,
};
