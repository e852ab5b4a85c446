/**
 * The interim update page ("/update-bridge.html"): holds the screen while a new worker takes over
 * and goes back as soon as the active or the controlling worker reports the awaited version. It only
 * ever returns to an address of its own origin.
 */
import { RUTA_PUENTE_ACTUALIZACION, leerVersionTrabajador } from '../utiles/arranque/protocolo';

export const INTERVALO_VERIFICACION_MS = 350;
export const ESPERA_VERSION_MS = 900;
export const LIMITE_ESPERA_MS = 20_000;
export const DETALLE_ERROR = 'La versión anterior sigue disponible. Puedes volver e intentarlo nuevamente.';

/** Path, query and fragment of a same-origin `return` other than this page; else "/". */
export function direccionRetorno(direccion: string, origen: string): string {
  try {
    const retorno = new URL(direccion).searchParams.get('return') ?? '/';
    const destino = new URL(retorno, origen);
    if (destino.origin === origen && destino.pathname !== RUTA_PUENTE_ACTUALIZACION)
      return destino.pathname + destino.search + destino.hash;
  } catch {
    // An address that cannot be read leads home.
  }
  return '/';
}

/** `irA` replaces the page's location (a test observes it instead). */
export function iniciarPuenteActualizacion(
  v: Window & typeof globalThis,
  irA: (direccion: string) => void = (direccion) => v.location.replace(direccion),
): void {
  const d = v.document;
  let objetivo = '';
  try {
    objetivo = new URL(v.location.href).searchParams.get('target') ?? '';
  } catch {
    objetivo = '';
  }
  const retorno = direccionRetorno(v.location.href, v.location.origin);
  const contenedor = v.navigator.serviceWorker;
  const terminar = () => irA(retorno);

  const verificar = async () => {
    try {
      if (!contenedor || objetivo === '') return;
      const registro = await contenedor.getRegistration('/');
      const [activa, controladora] = await Promise.all([
        leerVersionTrabajador(registro?.active, ESPERA_VERSION_MS),
        leerVersionTrabajador(contenedor.controller, ESPERA_VERSION_MS),
      ]);
      if (activa === objetivo || controladora === objetivo) terminar();
    } catch {
      // The next pass tries again.
    }
  };

  contenedor?.addEventListener('controllerchange', () => void verificar());
  contenedor?.addEventListener('message', (evento: MessageEvent) => {
    if ((evento.data as { type?: unknown } | null)?.type === 'UPDATE_ACTIVATED') void verificar();
  });
  d.getElementById('return')?.addEventListener('click', terminar);
  void verificar();
  const pasadas = setInterval(() => void verificar(), INTERVALO_VERIFICACION_MS);
  setTimeout(() => {
    clearInterval(pasadas);
    d.body.classList.add('is-error');
    const detalle = d.querySelector('.detail');
    if (detalle) detalle.textContent = DETALLE_ERROR;
  }, LIMITE_ESPERA_MS);
}
