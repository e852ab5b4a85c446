/**
 * The app's server functions by name, one handler for each function of the contract the device's
 * handles come from (src/data/contratoFunciones.ts). Every backend serves the same set; registering
 * twice (two backends in one process, a test that starts the server again) is a no-op.
 */
import type { NombreFuncion, RespuestaDe } from '../../src/compartido/contratoFunciones';
import type { CallableContext } from '../contracts';
import { registerCallable, registeredCallables } from '../functions';
import { guardarClienteSeguro } from './clientes';
import { guardarGastoGeneralSeguro } from './gastos';
import { actualizarEstadoPedidoSeguro, crearPedidoSeguro, editarPedidoSeguro, eliminarPedidoSeguro } from './pedidos';
import { revisarForma } from './validacion';

/** A handler gets the request unchecked, as anything may arrive, and gives the contract's answer. */
export type ManejadorFuncion<N extends NombreFuncion> = (
  data: unknown,
  context: CallableContext,
) => RespuestaDe<N> | Promise<RespuestaDe<N>>;

/** A function of the contract without a handler here, or a handler of another answer, fails the type-check. */
export type ManejadoresFunciones = { readonly [N in NombreFuncion]: ManejadorFuncion<N> };

/**
 * Every request passes the shape check first, so no function meets a name or depth the database
 * refuses. A request wraps the records it carries (`cliente`, `pedido`, …), each a document's
 * root, so the request itself adds no level.
 */
function conFormaRevisada<N extends NombreFuncion>(manejador: ManejadorFuncion<N>): ManejadorFuncion<N> {
  return (data, context) => {
    revisarForma(data, 'datos', -1);
    return manejador(data, context);
  };
}

export const FUNCIONES_APP: ManejadoresFunciones = {
  crearPedidoSeguro: conFormaRevisada((data, context) => crearPedidoSeguro(data, context)),
  editarPedidoSeguro: conFormaRevisada((data, context) => editarPedidoSeguro(data, context)),
  actualizarEstadoPedidoSeguro: conFormaRevisada((data, context) => actualizarEstadoPedidoSeguro(data, context)),
  eliminarPedidoSeguro: conFormaRevisada((data, context) => eliminarPedidoSeguro(data, context)),
  guardarClienteSeguro: conFormaRevisada((data, context) => guardarClienteSeguro(data, context)),
  guardarGastoGeneralSeguro: conFormaRevisada((data, context) => guardarGastoGeneralSeguro(data, context)),
};

export function registrarFuncionesApp(): void {
  const presentes = new Set(registeredCallables());
  for (const [nombre, handler] of Object.entries(FUNCIONES_APP)) {
    if (!presentes.has(nombre)) registerCallable(nombre, handler);
  }
}
