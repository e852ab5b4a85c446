/**
 * The app's server functions by name. Every backend serves the same set; registering twice (two
 * backends in one process, a test that starts the server again) is a no-op.
 */
import type { CallableHandler } from '../contracts';
import { registerCallable, registeredCallables } from '../functions';
import { guardarClienteSeguro } from './clientes';
import { guardarGastoGeneralSeguro } from './gastos';
import { actualizarEstadoPedidoSeguro, crearPedidoSeguro, editarPedidoSeguro, eliminarPedidoSeguro } from './pedidos';

export const FUNCIONES_APP: Readonly<Record<string, CallableHandler>> = {
  crearPedidoSeguro: (data, context) => crearPedidoSeguro(data, context),
  editarPedidoSeguro: (data, context) => editarPedidoSeguro(data, context),
  actualizarEstadoPedidoSeguro: (data, context) => actualizarEstadoPedidoSeguro(data, context),
  eliminarPedidoSeguro: (data, context) => eliminarPedidoSeguro(data, context),
  guardarClienteSeguro: (data, context) => guardarClienteSeguro(data, context),
  guardarGastoGeneralSeguro: (data, context) => guardarGastoGeneralSeguro(data, context),
};

export function registrarFuncionesApp(): void {
  const presentes = new Set(registeredCallables());
  for (const [nombre, handler] of Object.entries(FUNCIONES_APP)) {
    if (!presentes.has(nombre)) registerCallable(nombre, handler);
  }
}
