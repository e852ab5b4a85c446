/**
 * The boot page's first script: on the downloads address the resume surface becomes the download
 * portal while the page is still being parsed, so the packages can be fetched even when the
 * application's bundle cannot load.
 */
import { RUTA_DESCARGAS } from './protocolo';

export const MENSAJE_PORTAL = 'Selecciona la aplicación que deseas instalar.';

/** Trailing slashes do not count, so "/descargar-apps//" is the portal; "" is the application's "/". */
export function rutaNormalizada(ruta: string): string {
  return ruta.replace(/\/+$/, '') || '/';
}

export function esRutaPortal(ruta: string): boolean {
  return rutaNormalizada(ruta) === RUTA_DESCARGAS;
}

export function prepararPortalDescargas(d: Document): void {
  if (!esRutaPortal(d.location?.pathname ?? '/')) return;
  d.getElementById('app-resume-surface')?.classList.add('is-download-portal');
  const mensaje = d.getElementById('app-resume-recovery-message');
  if (mensaje) mensaje.textContent = MENSAJE_PORTAL;
}
