/**
 * Recovery from the failures that reach the window outside the application's rendering: a module
 * that cannot be fetched asks the updater for a newer build (and reloads when none is offered in
 * 10 s); the database client's internal assertion reloads at once. Automatic reloads happen at most
 * once a minute per tab; beyond that the surface asks the user to refresh.
 */
import { esAsercionEstadoBaseDatos, esFalloCargaModulo, mensajeDeEvento } from '../utiles/arranque/fallos';
import type { VentanaArranque } from './entorno';
import {
  CLAVE_MARCA_RECUPERACION,
  EVENTO_ACTUALIZACION_DISPONIBLE,
  EVENTO_ACTUALIZACION_NECESARIA,
  EVENTO_ACTUALIZACION_NO_DISPONIBLE,
  escribirSeguro,
  leerSeguro,
  quitarSeguro,
  texto,
  type SolicitudActualizacionRuntime,
} from '../utiles/arranque/protocolo';
import type { Superficie } from './superficie';

export const VENTANA_RECUPERACION_MS = 60_000;
export const ESPERA_RESPUESTA_MS = 10_000;
export const RETARDO_RECARGA_MS = 350;
export const TIEMPO_SANO_MS = 30_000;

export interface ContextoRecuperacion {
  v: VentanaArranque;
  superficie: Superficie;
  /** Development host: `?preview=recovery` shows the manual screen over the running app. */
  esLocal: boolean;
  recargar: () => void;
}

export function instalarRecuperacion(ctx: ContextoRecuperacion): void {
  const { v, superficie } = ctx;
  const d = v.document;
  const sesion = () => v.sessionStorage;
  let temporizadorRecarga: ReturnType<typeof setTimeout> | null = null;
  let temporizadorRespuesta: ReturnType<typeof setTimeout> | null = null;
  let temporizadorSano: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    temporizadorSano = null;
    quitarSeguro(sesion, CLAVE_MARCA_RECUPERACION);
  }, TIEMPO_SANO_MS);

  const mostrarRecuperacionFatal = (automatica: boolean) => {
    v._appLoaded = false;
    superficie.mostrar(true);
    superficie.elemento()?.classList.add('is-stalled');
    const mensaje = d.getElementById('app-resume-recovery-message');
    const boton = d.getElementById('app-resume-retry') as HTMLButtonElement | null;
    if (mensaje) mensaje.textContent = automatica ? 'Recuperando…' : 'Refresca para continuar.';
    if (boton) {
      boton.textContent = automatica ? 'Reiniciando…' : 'Refrescar aplicación';
      boton.disabled = automatica;
    }
  };

  const limpiarRespuesta = () => {
    if (temporizadorRespuesta !== null) clearTimeout(temporizadorRespuesta);
    temporizadorRespuesta = null;
  };

  const comenzarRecuperacionFatal = () => {
    if (temporizadorSano !== null) {
      clearTimeout(temporizadorSano);
      temporizadorSano = null;
    }
    const crudo = leerSeguro(sesion, CLAVE_MARCA_RECUPERACION);
    const marca = crudo === null || crudo.trim() === '' ? Number.NaN : Number(crudo);
    // A mark in the future (clock set back) counts as recent.
    if (Number.isFinite(marca) && Date.now() - marca < VENTANA_RECUPERACION_MS) {
      mostrarRecuperacionFatal(false);
      return;
    }
    // A tab that cannot keep the mark must not reload in a loop.
    if (!escribirSeguro(sesion, CLAVE_MARCA_RECUPERACION, String(Date.now()))) {
      mostrarRecuperacionFatal(false);
      return;
    }
    mostrarRecuperacionFatal(true);
    if (temporizadorRecarga !== null) clearTimeout(temporizadorRecarga);
    temporizadorRecarga = setTimeout(() => {
      temporizadorRecarga = null;
      ctx.recargar();
    }, RETARDO_RECARGA_MS);
  };

  const solicitarActualizacion = (mensaje: unknown) => {
    const solicitud: SolicitudActualizacionRuntime = { message: texto(mensaje), detectedAt: Date.now() };
    v.__NORLA_RUNTIME_UPDATE_REQUEST__ = solicitud;
    try {
      v.dispatchEvent(new v.CustomEvent(EVENTO_ACTUALIZACION_NECESARIA, { detail: solicitud }));
    } catch {
      // Without custom events nobody can answer; the fallback below still recovers.
    }
    limpiarRespuesta();
    temporizadorRespuesta = setTimeout(() => {
      temporizadorRespuesta = null;
      comenzarRecuperacionFatal();
    }, ESPERA_RESPUESTA_MS);
  };

  const manejarFallo = (evento: Event) => {
    const mensaje = mensajeDeEvento(evento);
    if (esFalloCargaModulo(mensaje)) {
      evento.preventDefault();
      evento.stopImmediatePropagation();
      // Called directly, not through the window slot the updater takes over, so the fallback is
      // armed even then.
      solicitarActualizacion(mensaje);
    } else if (esAsercionEstadoBaseDatos(mensaje)) {
      evento.preventDefault();
      evento.stopImmediatePropagation();
      comenzarRecuperacionFatal();
    }
  };

  v.requestNorlaRuntimeUpdate = solicitarActualizacion;
  v.addEventListener(EVENTO_ACTUALIZACION_DISPONIBLE, limpiarRespuesta);
  v.addEventListener(EVENTO_ACTUALIZACION_NO_DISPONIBLE, () => {
    limpiarRespuesta();
    comenzarRecuperacionFatal();
  });
  v.addEventListener('error', manejarFallo, true);
  v.addEventListener('unhandledrejection', manejarFallo, true);

  if (ctx.esLocal) {
    try {
      if (new URL(v.location.href).searchParams.get('preview') === 'recovery') {
        v.__NORLA_RECOVERY_PREVIEW__ = true;
        mostrarRecuperacionFatal(false);
      }
    } catch {
      // The preview is a development aid; nothing depends on it.
    }
  }
}
