/**
 * The sign-in's steps: the role being signed in as, the backend mode (a switch reloads the page and
 * comes back through the stored intent), "keep me signed in" (it outlives a change of role) and the
 * press of "Entrar" with the credentials the form holds.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { paginaActual } from '../../utiles/ventanaGlobal';
import {
  cambiarModoEjecucion,
  guardarIntencionIngreso,
  modoDemoConfigurado,
  modoEjecucion,
  tomarIntencionIngreso,
} from '../modoEjecucion';
import type { OnLogin } from './inicioSesion';
import { MENSAJE_INGRESO_GENERICO } from './mensajesIngreso';
import { destinoDistribucion } from './roles';

export type PasoIngreso = 'SELECT_ROLE' | 'INPUT_CREDENTIALS';

export const MENSAJE_DEMO_NO_CONFIGURADO = 'El modo demo aun no esta configurado.';

const cargarInicioSesion = () => import('./inicioSesion');

/** Fetches the sign-in's own code ahead, so a press of "Entrar" does not wait a round trip for it. */
export function precargarInicioSesion(): void {
  // a failed fetch is tried again, and reported, by the press itself
  cargarInicioSesion().catch(() => undefined);
}

export function useIngreso(onLogin: OnLogin, alEnviar?: (rolSeleccionado: string) => void) {
  const destino = destinoDistribucion();
  const [paso, establecerPaso] = useState<PasoIngreso>(destino ? 'INPUT_CREDENTIALS' : 'SELECT_ROLE');
  const [rolSeleccionado, establecerRolSeleccionado] = useState<string>(destino ?? '');
  const [recordar, establecerRecordar] = useState(false);
  const [enviando, establecerEnviando] = useState(false);
  const [progreso, establecerProgreso] = useState(0);
  const [demo, establecerDemo] = useState(() => modoEjecucion() === 'demo');
  const intencionLeida = useRef(false);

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

  const abrirCredenciales = (rol: string, enDemo: boolean) => {
    establecerDemo(enDemo);
    establecerRolSeleccionado(rol);
    establecerPaso('INPUT_CREDENTIALS');
  };

  const elegirTarjeta = (id: string) => {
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
  };

  const volver = () => {
    if (demo && modoEjecucion() === 'demo' && cambiarModoEjecucion('production')) {
      guardarIntencionIngreso({ mode: 'production', role: '', demoFlow: false });
      paginaActual.recargar();
      return;
    }
    establecerDemo(false);
    establecerPaso('SELECT_ROLE');
    establecerRolSeleccionado('');
  };

  const enviar = (usuario: string, contrasena: string) => {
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
        mostrarAlertaError(MENSAJE_INGRESO_GENERICO);
      },
    );
  };

  return {
    destino,
    paso,
    rolSeleccionado,
    recordar,
    establecerRecordar,
    enviando,
    progreso,
    demo,
    elegirTarjeta,
    volver,
    enviar,
  };
}

/** What the form reads and sets. */
export type EstadoIngreso = ReturnType<typeof useIngreso>;
