/**
 * The handle of the one mounted alert host. It lives in its own module so that the notice operations
 * reach the host without importing the component, and the component publishes itself here.
 */

export type TipoAlerta = 'success' | 'error' | 'warning' | 'info' | 'default';

export type AccionConfirmacion = () => unknown;

export interface ManejadorAlerta {
  /** A plain notice; clears any title and pending action. */
  show(mensaje: string, tipo?: TipoAlerta): void;
  /** A confirm dialog whose action runs only after "Confirmar". */
  confirm(mensaje: string, accion: AccionConfirmacion, tipo?: TipoAlerta, titulo?: string): void;
}

export const alertaGlobalRef: { current: ManejadorAlerta | null } = { current: null };
