/**
 * The sign-in screen: role cards (only in a build that serves every role), the credential form, the
 * switch between the production and the demo backend, and the sign-in's progress. The backend
 * client is chosen when the page loads, so a mode switch reloads the page and comes back through
 * the stored sign-in intent.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { ESTILO_LEMA_MARCA } from '../../kit/marca';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { paginaActual } from '../../utiles/ventanaGlobal';
import { restablecerScroll, useTamanoVentana } from '../../kit/viewport';
import {
  cambiarModoEjecucion,
  guardarIntencionIngreso,
  modoDemoConfigurado,
  modoEjecucion,
  tomarIntencionIngreso,
} from '../modoEjecucion';
import type { OnLogin } from './inicioSesion';
import { MENSAJES_INGRESO } from './mensajesIngreso';
import { IconosRol } from '../../kit/iconosRoles';
import { PresentacionRol, destinoDistribucion, type IconoRol } from './roles';
import * as colores from '../../kit/colores';

export type PasoIngreso = 'SELECT_ROLE' | 'INPUT_CREDENTIALS';

const cargarInicioSesion = () => import('./inicioSesion');

/** Fetches the sign-in's own code ahead, so a press of "Entrar" does not wait a round trip for it. */
export function precargarInicioSesion(): void {
  // a failed fetch is tried again, and reported, by the press itself
  cargarInicioSesion().catch(() => undefined);
}

export interface TarjetaRol {
  id: string;
  label: string;
  icon: IconoRol;
  color: string;
}

export const TARJETAS_ROL: readonly TarjetaRol[] = [
  { id: 'administrativo', label: 'Administrativo', icon: 'SHIELD', color: colores.indigo600 },
  { id: 'vendedor', label: 'Vendedor', icon: 'BRIEFCASE', color: colores.cielo500 },
  { id: 'mercaderista', label: 'Mercaderista', icon: 'CLIPBOARD', color: colores.fucsia500 },
  { id: 'entregador', label: 'Entregador', icon: 'TRUCK', color: colores.lima500 },
  { id: 'supervisor', label: 'Supervisor', icon: 'SUPERVISOR', color: colores.rojo500 },
  { id: 'demo', label: 'Demo', icon: 'PLAY_CIRCLE', color: colores.ambar500 },
];

export const MENSAJE_DEMO_NO_CONFIGURADO = 'El modo demo aun no esta configurado.';

const COLOR_DEMO = colores.ambar500;
const COLOR_PREDETERMINADO = colores.indigo600;
const COLOR_SIN_ROL = colores.pizarra500;
const BORDE_FOCO = colores.indigo600;
const BORDE_REPOSO = colores.gris200;
const ESPERA_AJUSTE_MS = 100;
const ESPERA_FOCO_MS = 100;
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

function tarjetaDe(id: string): TarjetaRol | undefined {
  return TARJETAS_ROL.find((tarjeta) => tarjeta.id === id);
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

const estiloCampo: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 14px',
  fontSize: 16,
  borderRadius: 12,
  border: `2px solid ${BORDE_REPOSO}`,
  outline: 'none',
  background: colores.blanco,
  color: colores.pizarra900,
};

function Marca({ paso, esMovil, logo }: { paso: PasoIngreso; esMovil: boolean; logo?: string }) {
  const enRoles = paso === 'SELECT_ROLE';
  if (!esMovil && logo) {
    return (
      <img
        src={logo}
        alt="Norla One"
        style={{
          width: enRoles ? 400 : 320,
          maxWidth: '88vw',
          aspectRatio: '1168 / 477',
          objectFit: 'contain',
          display: 'block',
          margin: '0 auto',
        }}
      />
    );
  }
  return (
    <div role="img" aria-label="Norla One ERP y CRM" style={{ textAlign: 'center', lineHeight: 1.05 }}>
      <h1
        aria-hidden="true"
        style={{
          margin: 0,
          fontSize: enRoles ? 44 : 36,
          fontWeight: 800,
          color: colores.pizarra900,
          letterSpacing: '-0.02em',
        }}
      >
        Norla One
      </h1>
      <div aria-hidden="true" style={{ ...ESTILO_LEMA_MARCA, fontSize: enRoles ? 20 : 16 }}>
        ERP &amp; CRM
      </div>
    </div>
  );
}

function BarraProgreso({ progreso, color }: { progreso: number; color: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label="Ingresando al ERP"
      style={{ width: '88%', margin: '0 auto 14px', position: 'relative', height: 6 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 999,
          background: colores.pizarra200,
          overflow: 'hidden',
        }}
      >
        <div
          className="norla-login-relleno"
          data-testid="progreso-ingreso"
          style={{
            width: `${progreso}%`,
            height: '100%',
            borderRadius: 999,
            background: `linear-gradient(90deg, ${color}, ${colores.violeta600})`,
          }}
        />
      </div>
      <span
        className="norla-login-cohete"
        aria-hidden="true"
        style={{ position: 'absolute', top: -11, left: `${progreso}%`, transform: 'translateX(-50%)', fontSize: 16 }}
      >
        🚀
      </span>
    </div>
  );
}

export function PantallaLogin({ logoSrc, loginLogoSrc, isMobile, onLogin, alEnviar }: PantallaLoginProps) {
  const destino = destinoDistribucion();
  const [paso, establecerPaso] = useState<PasoIngreso>(destino ? 'INPUT_CREDENTIALS' : 'SELECT_ROLE');
  const [rolSeleccionado, establecerRolSeleccionado] = useState<string>(destino ?? '');
  const [usuario, establecerUsuario] = useState('');
  const [contrasena, establecerContrasena] = useState('');
  const [recordar, establecerRecordar] = useState(false);
  const [enviando, establecerEnviando] = useState(false);
  const [progreso, establecerProgreso] = useState(0);
  const [demo, establecerDemo] = useState(() => modoEjecucion() === 'demo');
  const [escala, establecerEscala] = useState(1);
  const [campoEnfocado, establecerCampoEnfocado] = useState<string | null>(null);
  const bloque = useRef<HTMLDivElement | null>(null);
  const intencionLeida = useRef(false);
  const temporizadorFoco = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { width, height } = useTamanoVentana();

  // The intent of a mode switch is read once, on the first show after the reload.
  useLayoutEffect(() => {
    if (destino || intencionLeida.current) return;
    intencionLeida.current = true;
    const intencion = tomarIntencionIngreso();
    if (!intencion?.role) return;
    establecerRolSeleccionado(intencion.role);
    establecerDemo(intencion.demoFlow || intencion.mode === 'demo');
    establecerPaso('INPUT_CREDENTIALS');
  }, [destino]);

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

  useEffect(
    () => () => {
      if (temporizadorFoco.current !== null) clearTimeout(temporizadorFoco.current);
    },
    [],
  );

  const abrirCredenciales = useCallback((rol: string, enDemo: boolean) => {
    establecerDemo(enDemo);
    establecerRolSeleccionado(rol);
    establecerPaso('INPUT_CREDENTIALS');
    establecerUsuario('');
    establecerContrasena('');
  }, []);

  const elegirTarjeta = useCallback(
    (id: string) => {
      if (id === 'demo') {
        if (!modoDemoConfigurado()) {
          mostrarAlertaError(MENSAJE_DEMO_NO_CONFIGURADO);
          return;
        }
        if (cambiarModoEjecucion('demo')) {
          guardarIntencionIngreso({ mode: 'demo', role: 'administrativo', demoFlow: true });
          paginaActual.recargar();
          return;
        }
        abrirCredenciales('administrativo', true);
        return;
      }
      if (modoEjecucion() === 'demo' && cambiarModoEjecucion('production')) {
        guardarIntencionIngreso({ mode: 'production', role: id, demoFlow: false });
        paginaActual.recargar();
        return;
      }
      abrirCredenciales(id, false);
    },
    [abrirCredenciales],
  );

  const volver = useCallback(() => {
    if (demo && modoEjecucion() === 'demo' && cambiarModoEjecucion('production')) {
      guardarIntencionIngreso({ mode: 'production', role: '', demoFlow: false });
      paginaActual.recargar();
      return;
    }
    establecerDemo(false);
    establecerPaso('SELECT_ROLE');
    establecerRolSeleccionado('');
    establecerUsuario('');
    establecerContrasena('');
  }, [demo]);

  const enviar = useCallback(() => {
    if (enviando) return;
    // The sign-in's code comes with the database client, which loads once this screen has shown;
    // a tap before it is there waits for it with the form busy.
    establecerEnviando(true);
    alEnviar?.(rolSeleccionado);
    cargarInicioSesion().then(
      ({ iniciarSesion }) => {
        establecerEnviando(false);
        return iniciarSesion(
          usuario,
          contrasena,
          recordar,
          rolSeleccionado,
          establecerProgreso,
          onLogin,
          establecerEnviando,
        );
      },
      (error: unknown) => {
        establecerEnviando(false);
        console.error('[Auth] No fue posible cargar el ingreso:', error);
        mostrarAlertaError(MENSAJES_INGRESO.generico);
      },
    );
  }, [alEnviar, contrasena, enviando, onLogin, recordar, rolSeleccionado, usuario]);

  const alEnfocar = (evento: FocusEvent<HTMLInputElement>) => establecerCampoEnfocado(evento.currentTarget.name);
  const alSalir = () => {
    establecerCampoEnfocado(null);
    if (temporizadorFoco.current !== null) clearTimeout(temporizadorFoco.current);
    temporizadorFoco.current = setTimeout(() => {
      temporizadorFoco.current = null;
      // Moving to the next field keeps the keyboard up; leaving the form brings the view back.
      const activo = document.activeElement;
      if (
        activo instanceof HTMLInputElement ||
        activo instanceof HTMLTextAreaElement ||
        activo instanceof HTMLSelectElement
      )
        return;
      restablecerScroll();
    }, ESPERA_FOCO_MS);
  };
  const alTeclearContrasena = (evento: KeyboardEvent<HTMLInputElement>) => {
    if (evento.key === 'Enter') {
      evento.preventDefault();
      enviar();
    }
  };

  const tarjeta = tarjetaDe(rolSeleccionado);
  const presentacion = PresentacionRol(rolSeleccionado);
  const etiquetaRol = tarjeta?.label ?? presentacion.label;
  const colorRol = demo ? COLOR_DEMO : (tarjeta?.color ?? COLOR_PREDETERMINADO);
  const iconoCredencial: IconoRol = demo ? 'PLAY_CIRCLE' : presentacion.icon;
  const colorCredencial = demo ? COLOR_DEMO : presentacion.icon === 'USER' ? COLOR_SIN_ROL : presentacion.color;
  const IconoCredencial = IconosRol[iconoCredencial];
  const enCredenciales = paso === 'INPUT_CREDENTIALS' && rolSeleccionado !== '';
  const bordeDe = (nombre: string) => (campoEnfocado === nombre ? BORDE_FOCO : BORDE_REPOSO);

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
        {enviando && <BarraProgreso progreso={progreso} color={colorRol} />}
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

        {paso === 'SELECT_ROLE' && (
          <div
            style={{
              display: 'grid',
              gap: 14,
              gridTemplateColumns: isMobile ? 'repeat(2, minmax(140px, 1fr))' : 'repeat(3, 1fr)',
              maxWidth: isMobile ? undefined : 720,
              margin: '0 auto',
            }}
          >
            {TARJETAS_ROL.map((opcion) => {
              const Icono = IconosRol[opcion.icon];
              return (
                <button
                  key={opcion.id}
                  type="button"
                  onClick={() => elegirTarjeta(opcion.id)}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 10,
                    padding: '18px 12px',
                    borderRadius: 18,
                    border: `1px solid ${colores.pizarra200}`,
                    background: colores.blanco,
                    cursor: 'pointer',
                    boxShadow: `0 6px 18px ${colores.pizarra900A06}`,
                  }}
                >
                  <span
                    style={{
                      display: 'grid',
                      placeItems: 'center',
                      width: 54,
                      height: 54,
                      borderRadius: 16,
                      background: `${opcion.color}1f`,
                      color: opcion.color,
                    }}
                  >
                    <Icono />
                  </span>
                  <span style={{ fontWeight: 700, color: colores.pizarra900, fontSize: 15 }}>{opcion.label}</span>
                </button>
              );
            })}
          </div>
        )}

        {enCredenciales && (
          <div
            className="norla-login-tarjeta"
            style={{
              maxWidth: 400,
              margin: '0 auto',
              background: colores.blanco,
              borderRadius: 22,
              padding: 24,
              boxShadow: `0 18px 40px ${colores.pizarra900A10}`,
              animation: 'norla-login-aparece 0.5s ease',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
              <span
                style={{
                  display: 'grid',
                  placeItems: 'center',
                  width: 48,
                  height: 48,
                  borderRadius: 14,
                  background: `${colorCredencial}1f`,
                  color: colorCredencial,
                }}
              >
                <IconoCredencial />
              </span>
              <div>
                {demo && (
                  <span
                    style={{
                      display: 'inline-block',
                      padding: '2px 8px',
                      borderRadius: 999,
                      background: colores.verde100,
                      color: colores.verde700,
                      fontSize: 11,
                      fontWeight: 700,
                    }}
                  >
                    Modo demo
                  </span>
                )}
                <h2 style={{ margin: 0, fontSize: 20, color: colores.pizarra900 }}>
                  {demo ? 'Ingreso Demo' : `Ingreso ${etiquetaRol}`}
                </h2>
                <p style={{ margin: '2px 0 0', fontSize: 13, color: colores.pizarra500 }}>
                  {demo ? 'Ingresa con las credenciales del entorno demo' : 'Ingresa tus credenciales'}
                </p>
              </div>
            </div>
            <div style={{ display: 'grid', gap: 12 }}>
              <input
                name="usuario"
                type="text"
                autoComplete="username"
                autoCapitalize="none"
                placeholder="Usuario"
                value={usuario}
                onChange={(evento) => establecerUsuario(evento.target.value)}
                onFocus={alEnfocar}
                onBlur={alSalir}
                style={{ ...estiloCampo, borderColor: bordeDe('usuario') }}
              />
              <input
                name="contrasena"
                type="password"
                autoComplete="current-password"
                placeholder="Contraseña"
                value={contrasena}
                onChange={(evento) => establecerContrasena(evento.target.value)}
                onFocus={alEnfocar}
                onBlur={alSalir}
                onKeyDown={alTeclearContrasena}
                style={{ ...estiloCampo, borderColor: bordeDe('contrasena') }}
              />
              <label
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  fontSize: 14,
                  color: colores.pizarra700,
                  cursor: 'pointer',
                }}
              >
                <input
                  type="checkbox"
                  name="rememberMe"
                  checked={recordar}
                  onChange={(evento) => establecerRecordar(evento.target.checked)}
                />
                Mantener sesión iniciada
              </label>
              <button
                type="button"
                onClick={enviar}
                disabled={enviando}
                style={{
                  padding: '13px 16px',
                  borderRadius: 12,
                  border: 'none',
                  fontSize: 16,
                  fontWeight: 700,
                  color: colores.blanco,
                  background: `linear-gradient(135deg, ${colorRol}, ${colores.violeta600})`,
                  opacity: enviando ? 0.6 : 1,
                  cursor: enviando ? 'default' : 'pointer',
                }}
              >
                {enviando ? 'Verificando…' : 'Entrar'}
              </button>
              {!destino && (
                <button
                  type="button"
                  onClick={volver}
                  style={{
                    background: 'none',
                    border: 'none',
                    color: colores.indigo600,
                    fontSize: 14,
                    cursor: 'pointer',
                    padding: 4,
                  }}
                >
                  {demo ? 'Salir de demo' : 'Elegir otro rol'}
                </button>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

export default PantallaLogin;
