/**
 * The entry render until the main layout exists: the sign-in screen while nobody is signed in, and
 * a bare signed-in view with the user's name, role and a way out. It already restores a stored
 * session and drops one that belongs to another build, as the layout will.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { cerrarSesionBackend, limpiarSesionAlmacenada } from '../data/clientStorage';
import { crearOnLogin } from '../data/establecerSesion';
import { PantallaLogin } from '../data/PantallaLogin';
import { PresentacionRol, rolPermitidoEnDistribucion } from '../data/roles';
import { ProveedorSesion, leerSesionAlmacenada, useSesionAplicacion, type SesionGuardada } from '../data/sesion';
import { CustomAlert } from './CustomAlert';
import { EstilosGlobales } from './EstilosGlobales';
import { ErrorBoundary } from './LimiteErrores';
import { instalarAlertasNativas } from './mensajes';
import { paginaActual } from './ventanaGlobal';
import { useEsMovil } from './viewport';

/** The stored session when this build serves its role; one of another build is removed. */
export function restaurarSesionPermitida(): SesionGuardada | null {
  const almacenada = leerSesionAlmacenada();
  if (!almacenada) return null;
  if (rolPermitidoEnDistribucion(almacenada.role, almacenada.roleId)) return almacenada;
  limpiarSesionAlmacenada();
  return null;
}

function SesionIniciada({ sesion }: { sesion: SesionGuardada }) {
  const [saliendo, establecerSaliendo] = useState(false);
  const presentacion = PresentacionRol(sesion.role);

  const cerrarSesion = async () => {
    establecerSaliendo(true);
    try {
      await cerrarSesionBackend();
    } catch (error) {
      console.warn('[Auth] No se pudo cerrar la sesion del backend:', error);
    }
    limpiarSesionAlmacenada();
    paginaActual.recargar();
  };

  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', fontFamily: 'system-ui, sans-serif', background: '#f8fafc' }}>
      <section style={{ textAlign: 'center', padding: 24 }} data-testid="sesion-iniciada">
        <p style={{ margin: 0, fontSize: 13, color: '#64748b' }}>Norla One</p>
        <p style={{ margin: '8px 0 4px', fontSize: 22, fontWeight: 700, color: '#0f172a' }} data-testid="nombre-sesion">
          {sesion.displayName || sesion.user}
        </p>
        <p style={{ margin: 0, fontSize: 14, fontWeight: 600, color: presentacion.color }} data-testid="rol-sesion">
          {presentacion.label}
        </p>
        <button
          type="button"
          onClick={() => void cerrarSesion()}
          disabled={saliendo}
          style={{ marginTop: 20, padding: '10px 18px', borderRadius: 10, border: '1px solid #e2e8f0', background: '#fff', cursor: 'pointer', fontWeight: 600 }}
        >
          Cerrar sesion
        </button>
      </section>
    </main>
  );
}

function ContenidoEntrada() {
  const { sesion, establecerSesion } = useSesionAplicacion();
  const esMovil = useEsMovil();
  const [restaurando, establecerRestaurando] = useState(() => leerSesionAlmacenada() !== null);
  const onLogin = useMemo(() => crearOnLogin({ establecerSesion }), [establecerSesion]);

  // Before the first paint, so a restored session never flashes the sign-in screen.
  useLayoutEffect(() => {
    const restaurada = restaurarSesionPermitida();
    if (restaurada) establecerSesion((actual) => actual ?? restaurada);
    establecerRestaurando(false);
  }, [establecerSesion]);

  if (restaurando) return null;
  return sesion ? <SesionIniciada sesion={sesion} /> : <PantallaLogin isMobile={esMovil} onLogin={onLogin} />;
}

export function Entrada() {
  useEffect(() => {
    instalarAlertasNativas();
    // After the first commit: the page removes its splash once the application has drawn.
    window.hideSplash?.();
  }, []);

  return (
    <ProveedorSesion>
      <EstilosGlobales />
      <CustomAlert />
      <ErrorBoundary name="Aplicación">
        <ContenidoEntrada />
      </ErrorBoundary>
    </ProveedorSesion>
  );
}

export default Entrada;
