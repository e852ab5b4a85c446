import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { esFalloCargaModulo, mensajeDeFallo } from '../utiles/arranque/fallos';
import {
  CLAVE_MARCA_RECUPERACION,
  EVENTO_ACTUALIZACION_DISPONIBLE,
  EVENTO_ACTUALIZACION_NECESARIA,
  EVENTO_ACTUALIZACION_NO_DISPONIBLE,
  paginaActual,
  type SolicitudActualizacionRuntime,
} from '../utiles/ventanaGlobal';
import * as colores from '../kit/colores';

/** One automatic reload per tab in this window, shared with the boot page's own recovery. */
export const VENTANA_RECUPERACION_MS = 60_000;
/** A tab that ran this long without trouble earns a new automatic reload. */
export const TIEMPO_SANO_MS = 30_000;
/** How long the updater may take to answer before the boundary reloads on its own. */
export const ESPERA_ACTUALIZACION_MS = 10_000;
/** Lets the recovering screen paint before the page goes away. */
export const RETARDO_RECARGA_MS = 350;

export { esFalloCargaModulo, mensajeDeFallo };

/** The database client's internal assertion, which only a fresh page clears. */
export function esFalloAsercionBaseDatos(mensaje: string): boolean {
  return /FIRESTORE[\s\S]*INTERNAL ASSERTION FAILED/i.test(mensaje);
}

export type EstadoActualizacionRuntime = 'none' | 'checking' | 'available';

export interface ErrorBoundaryProps {
  /** A label for the console log. */
  name: string;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
  autoRecovering: boolean;
  runtimeUpdateState: EstadoActualizacionRuntime;
}

type Temporizador = ReturnType<typeof setTimeout> | null;

/**
 * Replaces the application area with a recovery screen when rendering fails below it. A module that
 * failed to load asks the updater for a newer build; the database's internal assertion reloads the
 * page. Automatic reloads are limited by a mark in session storage so a broken build cannot loop.
 * Nothing but a reload returns it to health.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = {
    hasError: false,
    error: null,
    autoRecovering: false,
    runtimeUpdateState: 'none',
  };

  private healthySessionTimer: Temporizador = null;
  private reloadTimer: Temporizador = null;
  private runtimeUpdateFallbackTimer: Temporizador = null;
  private runtimeUpdateListenersBound = false;

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return {
      hasError: true,
      error,
      autoRecovering: false,
      runtimeUpdateState: esFalloCargaModulo(mensajeDeFallo(error)) ? 'checking' : 'none',
    };
  }

  override componentDidMount(): void {
    this.bindRuntimeUpdateListeners();
    this.healthySessionTimer = setTimeout(() => {
      this.healthySessionTimer = null;
      try {
        window.sessionStorage.removeItem(CLAVE_MARCA_RECUPERACION);
      } catch {
        // Without storage there is no mark to clear.
      }
    }, TIEMPO_SANO_MS);
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ErrorBoundary:${this.props.name}]`, error, info.componentStack);
    const mensaje = mensajeDeFallo(error);
    if (esFalloCargaModulo(mensaje)) this.requestRuntimeUpdate(error);
    else if (esFalloAsercionBaseDatos(mensaje)) this.beginAutomaticRecovery();
  }

  override componentWillUnmount(): void {
    this.cancelar('healthySessionTimer');
    this.cancelar('reloadTimer');
    this.cancelar('runtimeUpdateFallbackTimer');
    if (this.runtimeUpdateListenersBound) {
      window.removeEventListener(EVENTO_ACTUALIZACION_DISPONIBLE, this.handleRuntimeUpdateAvailable);
      window.removeEventListener(EVENTO_ACTUALIZACION_NO_DISPONIBLE, this.handleRuntimeUpdateUnavailable);
      this.runtimeUpdateListenersBound = false;
    }
  }

  private cancelar(nombre: 'healthySessionTimer' | 'reloadTimer' | 'runtimeUpdateFallbackTimer'): void {
    const temporizador = this[nombre];
    if (temporizador !== null) clearTimeout(temporizador);
    this[nombre] = null;
  }

  bindRuntimeUpdateListeners = (): void => {
    if (this.runtimeUpdateListenersBound) return;
    window.addEventListener(EVENTO_ACTUALIZACION_DISPONIBLE, this.handleRuntimeUpdateAvailable);
    window.addEventListener(EVENTO_ACTUALIZACION_NO_DISPONIBLE, this.handleRuntimeUpdateUnavailable);
    this.runtimeUpdateListenersBound = true;
  };

  requestRuntimeUpdate = (fallo: unknown): void => {
    this.bindRuntimeUpdateListeners();
    this.cancelar('healthySessionTimer');
    const message = mensajeDeFallo(fallo);
    try {
      if (typeof window.requestNorlaRuntimeUpdate === 'function') {
        window.requestNorlaRuntimeUpdate(message);
      } else {
        // No page script: leave the request where an updater that starts later will find it.
        const solicitud: SolicitudActualizacionRuntime = { message, detectedAt: Date.now() };
        window.__NORLA_RUNTIME_UPDATE_REQUEST__ = solicitud;
        window.dispatchEvent(new CustomEvent(EVENTO_ACTUALIZACION_NECESARIA, { detail: solicitud }));
      }
    } catch (error) {
      console.error(`[ErrorBoundary:${this.props.name}]`, error);
    }
    this.cancelar('runtimeUpdateFallbackTimer');
    this.runtimeUpdateFallbackTimer = setTimeout(() => {
      this.runtimeUpdateFallbackTimer = null;
      this.beginAutomaticRecovery();
    }, ESPERA_ACTUALIZACION_MS);
  };

  handleRuntimeUpdateAvailable = (): void => {
    this.cancelar('runtimeUpdateFallbackTimer');
    // The updater's own banner offers the new version; reloading here would lose the user's choice.
    this.setState({ runtimeUpdateState: 'available' });
  };

  handleRuntimeUpdateUnavailable = (): void => {
    if (this.state.runtimeUpdateState === 'checking') this.beginAutomaticRecovery();
  };

  beginAutomaticRecovery = (): void => {
    this.cancelar('runtimeUpdateFallbackTimer');
    this.cancelar('healthySessionTimer');
    this.setState({ runtimeUpdateState: 'none' });

    let marca: number;
    try {
      const texto = window.sessionStorage.getItem(CLAVE_MARCA_RECUPERACION);
      const valor = texto === null ? 0 : Number(texto);
      marca = Number.isFinite(valor) ? valor : 0;
    } catch {
      return;
    }
    const ahora = Date.now();
    // A mark in the future (clock set back) counts as recent.
    if (marca !== 0 && ahora - marca < VENTANA_RECUPERACION_MS) return;
    try {
      window.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, String(ahora));
    } catch {
      return;
    }
    this.setState({ autoRecovering: true }, () => {
      this.cancelar('reloadTimer');
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        this.reloadApplication();
      }, RETARDO_RECARGA_MS);
    });
  };

  reloadApplication = (): void => {
    try {
      window.showSplash?.();
    } catch {
      // The splash is cosmetic; the reload matters.
    }
    paginaActual.recargar();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return <PantallaRecuperacion estado={this.state} onRecargar={this.reloadApplication} />;
  }
}

const estiloPantalla: CSSProperties = {
  minHeight: 'calc(100dvh - 96px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  boxSizing: 'border-box',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};

function BarraProgreso({ porcentaje }: { porcentaje: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: '100%',
        maxWidth: 320,
        height: 5,
        borderRadius: 999,
        background: colores.pizarra200,
        overflow: 'hidden',
        margin: '0 auto',
      }}
    >
      <div
        data-progreso={porcentaje}
        style={{ width: `${porcentaje}%`, height: '100%', background: colores.azul600 }}
      />
    </div>
  );
}

function PantallaRecuperacion({ estado, onRecargar }: { estado: ErrorBoundaryState; onRecargar: () => void }) {
  let estadoTexto: string;
  let aviso: 'status' | 'alert';
  let debajo: ReactNode;
  if (estado.autoRecovering) {
    estadoTexto = 'Recuperando…';
    aviso = 'alert';
    debajo = <BarraProgreso porcentaje={72} />;
  } else if (estado.runtimeUpdateState === 'checking') {
    estadoTexto = 'Comprobando nueva versión…';
    aviso = 'status';
    debajo = <BarraProgreso porcentaje={100} />;
  } else if (estado.runtimeUpdateState === 'available') {
    estadoTexto = 'Nueva versión lista';
    aviso = 'status';
    debajo = <BarraProgreso porcentaje={100} />;
  } else {
    estadoTexto = 'Refresca para continuar';
    aviso = 'alert';
    debajo = (
      <button
        type="button"
        onClick={onRecargar}
        style={{
          minHeight: 44,
          padding: '0 22px',
          border: 'none',
          borderRadius: 12,
          background: colores.azul600,
          color: colores.blanco,
          fontSize: 15,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Refrescar aplicación
      </button>
    );
  }

  return (
    <div style={estiloPantalla}>
      <div
        style={{ width: '100%', maxWidth: 420, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <div role="img" aria-label="Norla One ERP y CRM">
          <div aria-hidden="true" style={{ fontSize: 28, fontWeight: 800, color: colores.pizarra900 }}>
            Norla One
          </div>
          <div
            aria-hidden="true"
            style={{ fontSize: 13, fontWeight: 600, letterSpacing: 2, color: colores.pizarra500 }}
          >
            ERP &amp; CRM
          </div>
        </div>
        <p
          role={aviso}
          aria-live={aviso === 'status' ? 'polite' : 'assertive'}
          style={{ margin: 0, fontSize: 16, color: colores.pizarra700 }}
        >
          {estadoTexto}
        </p>
        {debajo}
      </div>
    </div>
  );
}

export default ErrorBoundary;
