/**
 * A write is in the device's outbox as soon as it is made, and it reaches the server once the signal
 * allows, also after a reload. A form therefore waits for the server's answer only as long as a
 * connected device needs, and then lets go saying the write is kept on the phone.
 */
import { navegadorSinRed } from '../utiles/red';

/** How long a form waits for the server's answer. A connected device is answered well within it. */
export const ESPERA_RESPUESTA_SERVIDOR_MS = 1_500;

/**
 * True when the server took the write within the wait, false when it is still on its way; a
 * refusal within the wait rejects. Without signal there is nothing to wait for.
 */
function respuestaAMedida(envio: Promise<unknown>): Promise<boolean> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const espera = new Promise<boolean>((resolver) => {
    reloj = setTimeout(() => resolver(false), navegadorSinRed() ? 0 : ESPERA_RESPUESTA_SERVIDOR_MS);
  });
  return Promise.race([envio.then(() => true), espera]).finally(() => clearTimeout(reloj));
}

/** Where the server's answer goes when it comes after the form let go. */
export interface RespuestaTardia<T = unknown> {
  alGuardar: (valor: T) => void;
  alRechazar: (error: unknown) => void;
}

/** "confirmado": the server stored the write; "en_telefono": it is kept on the device, on its way. */
export type EstadoEnvio = 'confirmado' | 'en_telefono';

/** A write already in the device's outbox: what it answers at once, and its way to the server. */
export interface EnBandeja<T> {
  valor: T;
  envio: Promise<void>;
}

/**
 * Waits for the server's answer as long as a form should. A refusal within the wait rejects, as the
 * write itself would; a write still on its way answers "en_telefono" and its later answer reaches
 * `tardia`. The wait starts here: call it once the write is made, not before the reads it needs.
 */
export async function confirmacionAMedida<T>(envio: Promise<T>, tardia: RespuestaTardia<T>): Promise<EstadoEnvio> {
  if (await respuestaAMedida(envio)) return 'confirmado';
  envio.then(tardia.alGuardar, tardia.alRechazar);
  return 'en_telefono';
}

/** The notice of a write kept on the device, e.g. `avisoEnTelefono('Visita guardada')`. */
export function avisoEnTelefono(guardado: string): string {
  return `${guardado} en el teléfono; se enviará al recuperar la señal.`;
}
