/**
 * A client or supplier contact is saved by the server function, which stamps who saved it and
 * when. One request id travels with the save and with its single retry, so the server can tell a
 * save it already applied (whose answer got lost) from a new one.
 */
import type { RespuestaGuardarCliente } from '../../compartido/contratoFunciones';
import { guardarClienteSeguro } from '../funcionesServidor';
import { sinIndefinidos } from '../rutinasDatos';
import { nuevoIdSolicitud } from './pedidos';
import { CAMPOS_CLIENTE_DEL_SERVIDOR } from '../../compartido/camposServidor';

type Registro = Record<string, unknown>;

export const ESPERA_REINTENTO_CLIENTE_MS = 250;

const CODIGOS_TRANSITORIOS = new Set([
  'functions/aborted',
  'functions/cancelled',
  'functions/deadline-exceeded',
  'functions/internal',
  'functions/unknown',
  'functions/unavailable',
]);

/** A failure worth one more try: the server may not have seen the request, or may retry fine. */
export function esErrorTransitorio(error: unknown): boolean {
  const registro = (error ?? {}) as { code?: unknown; message?: unknown };
  const codigo = typeof registro.code === 'string' ? registro.code.toLowerCase() : '';
  if (CODIGOS_TRANSITORIOS.has(codigo)) return true;
  const mensaje = typeof registro.message === 'string' ? registro.message.toLowerCase() : '';
  return mensaje.includes('internal assertion failed');
}

/** The record the server receives: no unset member anywhere, none of the server's own fields. */
export function clienteParaEnviar(cliente: Registro): Registro {
  const limpio = sinIndefinidos(cliente ?? {});
  for (const campo of CAMPOS_CLIENTE_DEL_SERVIDOR) delete limpio[campo];
  return limpio;
}

const esperar = (ms: number) => new Promise<void>((resolver) => setTimeout(resolver, ms));

/**
 * Saves a client through the server; answers what the server answered. `crear` comes only from the
 * client-creation form: the server then refuses a code already taken, and any other save is an
 * update that never creates a client.
 */
export async function guardarCliente(
  clienteId: unknown,
  cliente: Registro,
  { crear = false }: { crear?: boolean } = {},
): Promise<RespuestaGuardarCliente> {
  const id = clienteId === undefined || clienteId === null ? '' : String(clienteId).trim();
  if (!id) throw new Error('El cliente no tiene un identificador válido.');
  const opciones = {
    requestId: nuevoIdSolicitud('cliente', 10),
    modo: crear ? ('crear' as const) : ('actualizar' as const),
  };
  const solicitud = { clienteId: id, cliente: clienteParaEnviar(cliente), opciones };
  try {
    return (await guardarClienteSeguro(solicitud)).data;
  } catch (error) {
    if (!esErrorTransitorio(error)) throw error;
    await esperar(ESPERA_REINTENTO_CLIENTE_MS);
    return (await guardarClienteSeguro(solicitud)).data;
  }
}
