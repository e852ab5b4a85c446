/**
 * The sign-in screen: role cards (only in a build that serves every role), the credential form, the
 * switch between the production and the demo backend, and the sign-in's progress. The backend
 * client is chosen when the page loads, so a mode switch reloads the page and comes back through
 * the stored sign-in intent.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTamanoVentana } from '../../kit/viewport';
import type { OnLogin } from './inicioSesion';
import { COLOR_DEMO, FormularioCredenciales, useVistaAlSalir } from './FormularioCredenciales';
import { BarraProgreso, Marca } from './piezasLogin';
import { SelectorRol, tarjetaDe } from './SelectorRol';
import { useIngreso } from './useIngreso';
import * as colores from '../../kit/colores';

export { precargarInicioSesion } from './useIngreso';

const COLOR_PREDETERMINADO = colores.indigo600;
const ESPERA_AJUSTE_MS = 100;
const MARGEN_AJUSTE = 40;

export interface PantallaLoginProps {
  /** Logo of the role step on wide screens; without one the brand is drawn as text. */
  logoSrc?: string;
  /** Logo of the credential step on wide screens. */
  loginLogoSrc?: string;
  isMobile: boolean;
  onLogin: OnLogin;
  /**
   * Told at each press of "Entrar" with the role being signed in as, before any answer: what the
   * session will open with can start loading beside the sign-in's round trips. Nothing is shown.
   */
  alEnviar?: (rolSeleccionado: string) => void;
  /** Handed by the layout; the screen uses neither. */
  adminUsers?: readonly unknown[];
  onSyncApp?: () => unknown;
}

const HOJA_PANTALLA = `
.norla-login-relleno, .norla-login-cohete { transition: width 420ms ease, left 420ms ease; }
@media (prefers-reduced-motion: reduce) {
  .norla-login-relleno, .norla-login-cohete, .norla-login-contenido, .norla-login-tarjeta { transition: none !important; animation: none !important; }
}
@keyframes norla-login-aparece { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
`;

const estiloCapa: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 9999,
  overflow: 'hidden',
  overscrollBehavior: 'none',
  touchAction: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: `linear-gradient(160deg, ${colores.pizarra50} 0%, ${colores.indigo50} 100%)`,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};

export function PantallaLogin({ logoSrc, loginLogoSrc, isMobile, onLogin, alEnviar }: PantallaLoginProps) {
  const ingreso = useIngreso(onLogin, alEnviar);
  const alDejarCampo = useVistaAlSalir();
  const { paso, rolSeleccionado } = ingreso;
  const [escala, establecerEscala] = useState(1);
  const bloque = useRef<HTMLDivElement | null>(null);
  const { width, height } = useTamanoVentana();

  useEffect(() => {
    const temporizador = setTimeout(() => {
      const nodo = bloque.current;
      if (!nodo) return;
      const ancho = nodo.offsetWidth;
      const alto = nodo.offsetHeight;
      if (!ancho || !alto) return;
      establecerEscala(Math.min((width - MARGEN_AJUSTE) / ancho, (height - MARGEN_AJUSTE) / alto, 1));
    }, ESPERA_AJUSTE_MS);
    return () => clearTimeout(temporizador);
  }, [paso, width, height]);

  const colorRol = ingreso.demo ? COLOR_DEMO : (tarjetaDe(rolSeleccionado)?.color ?? COLOR_PREDETERMINADO);

  return (
    <div style={estiloCapa} data-testid="pantalla-login">
      <style>{HOJA_PANTALLA}</style>
      <div
        ref={bloque}
        className="norla-login-contenido"
        style={{
          transform: `scale(${escala})`,
          transition: 'transform 0.3s ease',
          width: 'min(720px, 100vw)',
          padding: '24px 16px',
          boxSizing: 'border-box',
        }}
      >
        {ingreso.enviando && <BarraProgreso progreso={ingreso.progreso} color={colorRol} />}
        <Marca paso={paso} esMovil={isMobile} logo={paso === 'SELECT_ROLE' ? logoSrc : loginLogoSrc} />
        <p
          style={{
            textAlign: 'center',
            margin: '10px 0 22px',
            fontSize: 12,
            letterSpacing: '0.18em',
            fontWeight: 700,
            color: colores.pizarra500,
          }}
        >
          SISTEMA DE GESTIÓN INTEGRAL
        </p>
        {paso === 'SELECT_ROLE' && <SelectorRol esMovil={isMobile} alElegir={ingreso.elegirTarjeta} />}
        {paso === 'INPUT_CREDENTIALS' && rolSeleccionado !== '' && (
          <FormularioCredenciales ingreso={ingreso} alDejarCampo={alDejarCampo} colorRol={colorRol} />
        )}
      </div>
    </div>
  );
}

export default PantallaLogin;
