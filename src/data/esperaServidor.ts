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
export function respuestaAMedida(envio: Promise<unknown>): Promise<boolean> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const espera = new Promise<boolean>((resolver) => {
    reloj = setTimeout(() => resolver(false), navegadorSinRed() ? 0 : ESPERA_RESPUESTA_SERVIDOR_MS);
  });
  return Promise.race([envio.then(() => true), espera]).finally(() => clearTimeout(reloj));
}
