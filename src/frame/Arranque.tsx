/**
 * The entry render: finds the page's root and mounts either the Android downloads portal or the
 * application on it, once per page load.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DescargasAndroid } from './aplicacionesAndroid';
import { ProveedorSesion } from '../data/sesion/sesion';
import { AppShell } from './AppShell';
import { instalarModoTecladoNumerico } from './viewport';

export const RUTA_DESCARGAS = '/descargar-apps';

/** Trailing slashes do not count, so "/descargar-apps//" is the portal; "" is the application's "/". */
export function rutaNormalizada(pathname: string): string {
  return pathname.replace(/\/+$/, '') || '/';
}

export function esRutaDescargas(pathname: string): boolean {
  return rutaNormalizada(pathname) === RUTA_DESCARGAS;
}

export function Arranque({ descargas }: { descargas: boolean }) {
  return (
    <StrictMode>
      {descargas ? (
        <DescargasAndroid />
      ) : (
        <ProveedorSesion>
          <AppShell />
        </ProveedorSesion>
      )}
    </StrictMode>
  );
}

/** Without a root element nothing renders and nothing fails. */
export function arrancar(documento: Document = document): Root | null {
  const contenedor = documento.getElementById('root');
  if (!contenedor) return null;
  const descargas = esRutaDescargas(documento.defaultView?.location.pathname ?? '/');
  // Before the first render, so the first number input already opens the keypad. The portal has
  // no number inputs and must stay as light as possible.
  if (!descargas) instalarModoTecladoNumerico();
  const raiz = createRoot(contenedor);
  raiz.render(<Arranque descargas={descargas} />);
  return raiz;
}
