/**
 * The entry render: finds the page's root and mounts either the Android downloads portal or the
 * application on it, once per page load. The application starts as the frame with the sign-in
 * screen; the main layout loads behind it.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DescargasAndroid } from './aplicacionesAndroid';
import { ProveedorSesion } from '../data/sesion/sesion';
import { MarcoAplicacion, iniciarMarco, type InicioMarco } from './MarcoAplicacion';
import { instalarModoTecladoNumerico } from '../kit/viewport';
import { esRutaPortal } from '../utiles/arranque/portalDescargas';

// The boot page's portal switch and the entry decide the downloads address by the same rule.
export { RUTA_DESCARGAS } from '../utiles/arranque/protocolo';
export { esRutaPortal as esRutaDescargas, rutaNormalizada } from '../utiles/arranque/portalDescargas';

export function Arranque({ descargas, inicio }: { descargas: boolean; inicio?: InicioMarco }) {
  return (
    <StrictMode>
      {descargas ? (
        <DescargasAndroid />
      ) : (
        <ProveedorSesion>
          <MarcoAplicacion inicio={inicio} />
        </ProveedorSesion>
      )}
    </StrictMode>
  );
}

/** Without a root element nothing renders and nothing fails. */
export function arrancar(documento: Document = document): Root | null {
  const contenedor = documento.getElementById('root');
  if (!contenedor) return null;
  const descargas = esRutaPortal(documento.defaultView?.location.pathname ?? '/');
  // Before the first render, so the first number input already opens the keypad. The portal has
  // no number inputs and must stay as light as possible.
  if (!descargas) instalarModoTecladoNumerico();
  const inicio = descargas ? undefined : iniciarMarco();
  const raiz = createRoot(contenedor);
  raiz.render(<Arranque descargas={descargas} inicio={inicio} />);
  return raiz;
}
