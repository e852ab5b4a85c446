/**
 * On narrow touch screens a back step slides the layout's outer container, and a swipe from the left
 * edge starts one. Which screen the step leads to is the history's business; this only times it.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';

export const BREAKPOINT_RETROCESO_BORDE = 768;

/**
 * One touch from start to release. `axis` leaves `pending` at most once per touch, and the last
 * position is stored because a touchend event no longer lists the lifted finger in `touches`.
 */
export interface GestoRetrocesoBorde {
  tracking: boolean;
  axis: 'pending' | 'horizontal' | 'vertical';
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  startedAt: number;
}

const gestoInicial = (): GestoRetrocesoBorde => ({
  tracking: false,
  axis: 'pending',
  startX: 0,
  startY: 0,
  lastX: 0,
  lastY: 0,
  startedAt: 0,
});

/** 16 % of the window, kept between 48 and 64 px. */
export function anchoBordeRetroceso(anchoVentana: number): number {
  return Math.min(64, Math.max(48, anchoVentana * 0.16));
}

export function esDispositivoIOS(agente: string, plataforma: string, puntosTactiles: number): boolean {
  // An iPad in desktop mode presents itself as a Mac, so the touch points tell the two apart.
  return /iPad|iPhone|iPod/.test(agente) || (plataforma === 'MacIntel' && puntosTactiles > 1);
}

/** The axis once the finger has moved 7 px; pending before, vertical when it drifts up or down. */
export function ejeDelGesto(dx: number, dy: number): GestoRetrocesoBorde['axis'] {
  // `dx` keeps its sign, while `dy` must already be absolute: a negative `dy` would never count as
  // movement.
  if (Math.max(Math.abs(dx), dy) < 7) return 'pending';
  // Only a rightward move can be horizontal, and it may be slightly shorter than the drift: 6 px
  // against 7 passes, since 0.85 × 7 is 5.95.
  return dx > 0 && dx >= 0.85 * dy ? 'horizontal' : 'vertical';
}

/** Whether a horizontal swipe of dx, dy (absolute) in `duracionMs` counts as a back step. */
export function gestoRetrocesoAceptado(dx: number, dy: number, duracionMs: number): boolean {
  if (duracionMs > 1000) return false;
  // The allowed drift is 70 px for swipes up to about 107 px and grows with longer ones, to 130 px
  // at 200.
  if (dy > Math.max(70, 0.65 * dx)) return false;
  // A duration of zero gives speed 0 instead of infinity, so such a swipe must pass by distance
  // alone.
  const velocidad = duracionMs > 0 ? dx / duracionMs : 0;
  return dx >= 56 || (dx >= 36 && velocidad >= 0.32);
}

const SELECTOR_SIN_RETROCESO =
  'input, textarea, select, button, a, [role="button"], [data-no-edge-back="true"], .no-edge-back';

/**
 * `closest` also looks at the ancestors, so a touch on an icon inside a button counts as a touch
 * on the button. A target that is not an element counts as no control.
 */
function iniciaEnControl(objetivo: EventTarget | null): boolean {
  const elemento = objetivo instanceof Element ? objetivo : null;
  return Boolean(elemento?.closest(SELECTOR_SIN_RETROCESO));
}

/**
 * Where `matchMedia` is absent or throws, the answer is false and the animations run.
 */
function prefiereMovimientoReducido(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export interface AnimacionesVista {
  animarSalidaVista: (accion: () => void) => void;
  animarEntradaVista: () => void;
  limpiarTransicionVista: () => void;
  /** Runs `fn` after `ms`, cancelled with every other pending timer when the layout unmounts. */
  programar: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  cancelar: (temporizador: ReturnType<typeof setTimeout> | null) => void;
}

/**
 * An exit and the following entry are two halves of one movement, joined by `salidaMarcada`: the
 * exit sets it and the entry consumes it. The timers go through `programar`, so that unmounting
 * can cancel them together.
 */
export function useAnimacionesVista(contenedor: RefObject<HTMLElement | null>, esMovil: boolean): AnimacionesVista {
  const salidaMarcada = useRef(false);
  const seguridad = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendientes = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Kept in a ref so that `animarSalidaVista` reads the current width class without becoming a new
  // function when it changes.
  const movil = useRef(esMovil);
  movil.current = esMovil;

  const programar = useCallback((fn: () => void, ms: number) => {
    const temporizador = setTimeout(() => {
      // Removed before `fn` runs, so the set holds only timers that have yet to fire.
      pendientes.current.delete(temporizador);
      fn();
    }, ms);
    pendientes.current.add(temporizador);
    return temporizador;
  }, []);

  const cancelar = useCallback((temporizador: ReturnType<typeof setTimeout> | null) => {
    if (temporizador === null) return;
    clearTimeout(temporizador);
    pendientes.current.delete(temporizador);
  }, []);

  useEffect(() => {
    const conjunto = pendientes.current;
    // Unmounting also drops the step of an exit still sliding: its `accion` then never runs.
    return () => {
      for (const temporizador of conjunto) clearTimeout(temporizador);
      conjunto.clear();
    };
  }, []);

  // Empty strings remove the inline values, so the stylesheet applies again.
  const limpiarTransicionVista = useCallback(() => {
    const estilo = contenedor.current?.style;
    if (!estilo) return;
    estilo.transition = '';
    estilo.transform = '';
    estilo.opacity = '';
    estilo.borderRadius = '';
    estilo.boxShadow = '';
    estilo.willChange = '';
  }, [contenedor]);

  const animarSalidaVista = useCallback(
    (accion: () => void) => {
      const elemento = contenedor.current;
      // Here the step runs synchronously and no exit is marked, so the `animarEntradaVista` that
      // follows does nothing.
      if (!elemento || !movil.current || prefiereMovimientoReducido()) {
        accion();
        return;
      }
      // A second request during an exit is dropped, not queued, so a double tap goes back one
      // screen and not two.
      if (salidaMarcada.current) return;
      salidaMarcada.current = true;
      const estilo = elemento.style;
      estilo.transition = 'transform 135ms cubic-bezier(0.4, 0, 1, 1), opacity 120ms ease';
      estilo.transform = 'translateX(0px)';
      estilo.opacity = '1';
      estilo.willChange = 'transform, opacity';
      // The end position waits for the next frame, so that the slide starts from the position set
      // above.
      requestAnimationFrame(() => {
        estilo.transform = 'translateX(26px)';
        estilo.opacity = '0.94';
      });
      // The step runs 10 ms before the 135 ms slide ends.
      programar(accion, 125);
      // If the step leads to no entry animation, this removes the mark and the styles 1100 ms
      // after the start. Otherwise the container would stay shifted and later exits would be
      // dropped.
      seguridad.current = programar(() => {
        seguridad.current = null;
        if (!salidaMarcada.current) return;
        salidaMarcada.current = false;
        limpiarTransicionVista();
      }, 1100);
    },
    [contenedor, programar, limpiarTransicionVista],
  );

  const animarEntradaVista = useCallback(() => {
    if (!salidaMarcada.current) return;
    salidaMarcada.current = false;
    // Left running, this timer could fire during a later exit and clear that exit's mark and
    // styles.
    cancelar(seguridad.current);
    seguridad.current = null;
    const estilo = contenedor.current?.style;
    if (!estilo) return;
    // The first frame puts the container 18 px to the left with no transition and the second
    // slides it to rest. Set together, the styles would merge and the slide would start from where
    // the exit ended.
    requestAnimationFrame(() => {
      estilo.transition = 'none';
      estilo.transform = 'translateX(-18px)';
      estilo.opacity = '0.965';
      requestAnimationFrame(() => {
        estilo.transition = 'transform 230ms cubic-bezier(0.22, 1, 0.36, 1), opacity 190ms ease';
        estilo.transform = 'translateX(0px)';
        estilo.opacity = '1';
        // Waits until just after the 230 ms slide, since clearing the transition earlier would cut
        // it short.
        programar(limpiarTransicionVista, 250);
      });
    });
  }, [contenedor, cancelar, programar, limpiarTransicionVista]);

  return { animarSalidaVista, animarEntradaVista, limpiarTransicionVista, programar, cancelar };
}

export interface GuardaRetroceso {
  /** Set for 520 ms after a back step starts; the history listener clears it at once. */
  activa: () => boolean;
  activar: () => void;
  liberar: () => void;
}

export function useGuardaRetroceso(animaciones: Pick<AnimacionesVista, 'programar' | 'cancelar'>): GuardaRetroceso {
  const activa = useRef(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { programar, cancelar } = animaciones;
  const liberar = useCallback(() => {
    activa.current = false;
    // The old timer must go too, or it would lower the guard of the next step before its time.
    cancelar(temporizador.current);
    temporizador.current = null;
  }, [cancelar]);
  // Calling it again while the guard is up restarts the full 520 ms.
  const activar = useCallback(() => {
    cancelar(temporizador.current);
    activa.current = true;
    temporizador.current = programar(() => {
      activa.current = false;
      temporizador.current = null;
    }, 520);
  }, [programar, cancelar]);
  return { activa: useCallback(() => activa.current, []), activar, liberar };
}

export interface ParametrosRetrocesoBorde {
  contenedor: RefObject<HTMLElement | null>;
  /** A session role on a narrow screen. */
  habilitado: boolean;
  puedeRetroceder: () => boolean;
  solicitarRetroceso: () => boolean;
  guarda: GuardaRetroceso;
  animaciones: AnimacionesVista;
}

export function useRetrocesoBorde(parametros: ParametrosRetrocesoBorde): void {
  const { habilitado, contenedor } = parametros;
  // The touch listeners outlive a render, so they read the callbacks and the guard through this
  // ref, which holds those of the latest one.
  const ultimos = useRef(parametros);
  ultimos.current = parametros;

  useEffect(() => {
    if (!habilitado || typeof window === 'undefined') return;
    // iOS browsers have their own back swipe from the edge; a second one here would compete with
    // it.
    if (esDispositivoIOS(navigator.userAgent, navigator.platform, navigator.maxTouchPoints ?? 0)) return;
    // One mutable object shared by the listeners below; changing it causes no render.
    const gesto = gestoInicial();

    // Ends the gesture and eases the container back to rest. The two frames let the last dragged
    // position be painted before the transition is set, so there is something to ease from. The
    // 240 ms cleanup comes after the longest transition, 220 ms.
    const cancelarGesto = () => {
      gesto.tracking = false;
      gesto.axis = 'pending';
      const { animaciones } = ultimos.current;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const estilo = contenedor.current?.style;
          if (!estilo) return;
          estilo.transition =
            'transform 220ms cubic-bezier(0.22, 1, 0.36, 1), opacity 180ms ease, border-radius 220ms ease, box-shadow 220ms ease';
          estilo.transform = 'translateX(0px)';
          estilo.opacity = '1';
          estilo.borderRadius = '0px';
          estilo.boxShadow = 'none';
          animaciones.programar(animaciones.limpiarTransicionVista, 240);
        }),
      );
    };

    const alTocar = (evento: TouchEvent) => {
      const { guarda, puedeRetroceder } = ultimos.current;
      // Nothing is followed during a running step, when there is nowhere to go back to, or when
      // more than one finger is down.
      if (guarda.activa() || !puedeRetroceder() || evento.touches.length !== 1) return;
      const toque = evento.touches[0];
      if (toque.clientX > anchoBordeRetroceso(window.innerWidth)) return;
      if (iniciaEnControl(evento.target)) return;
      Object.assign(gesto, {
        tracking: true,
        axis: 'pending',
        startX: toque.clientX,
        startY: toque.clientY,
        lastX: toque.clientX,
        lastY: toque.clientY,
        startedAt: Date.now(),
      });
      // With the transition off, the container follows the finger directly instead of trailing
      // behind it.
      const estilo = contenedor.current?.style;
      if (estilo) {
        estilo.transform = 'translateX(0px)';
        estilo.opacity = '1';
        estilo.borderRadius = '0px';
        estilo.boxShadow = 'none';
        estilo.transition = 'none';
      }
    };

    const alMover = (evento: TouchEvent) => {
      if (!gesto.tracking || evento.touches.length !== 1) return;
      const toque = evento.touches[0];
      gesto.lastX = toque.clientX;
      gesto.lastY = toque.clientY;
      const dx = toque.clientX - gesto.startX;
      const dy = Math.abs(toque.clientY - gesto.startY);
      // Moving more than 8 px left of the start gives the gesture up, even after it was taken as
      // horizontal.
      if (dx < -8) {
        cancelarGesto();
        return;
      }
      if (gesto.axis === 'pending') {
        // Decided once and then kept, so a horizontal swipe that drifts later is judged only on
        // release.
        gesto.axis = ejeDelGesto(dx, dy);
        if (gesto.axis === 'pending') return;
        if (gesto.axis === 'vertical') {
          cancelarGesto();
          return;
        }
      }
      if (gesto.axis !== 'horizontal') return;
      // Stops the page from scrolling under the swipe. It comes after the axis is known, so
      // vertical scrolling is left to the browser.
      evento.preventDefault();
      const estilo = contenedor.current?.style;
      if (estilo) {
        // The container moves far less than the finger: 4.48 px for a 56 px swipe, and no more
        // than 12 px, reached at 150. The opacity bottoms out at 0.99.
        estilo.transform = `translateX(${Math.min(0.08 * dx, 12)}px)`;
        estilo.opacity = String(1 - 0.01 * Math.min(1, dx / 56));
      }
    };

    const alSoltar = () => {
      if (!gesto.tracking) return;
      gesto.tracking = false;
      const dx = gesto.lastX - gesto.startX;
      const dy = Math.abs(gesto.lastY - gesto.startY);
      const duracion = Date.now() - gesto.startedAt;
      if (gesto.axis === 'horizontal' && gestoRetrocesoAceptado(dx, dy, duracion)) {
        gesto.axis = 'pending';
        // The drag styles are cleared before the step is requested, because the exit slide sets
        // its own on the same element and a later cleanup would wipe them.
        ultimos.current.animaciones.limpiarTransicionVista();
        ultimos.current.solicitarRetroceso();
        return;
      }
      cancelarGesto();
    };

    const alCancelar = () => {
      // A touch that was never followed has moved nothing, so there is nothing to ease back.
      if (gesto.tracking) cancelarGesto();
    };

    window.addEventListener('touchstart', alTocar, { passive: true });
    // Must not be passive: browsers ignore `preventDefault` in a passive listener, and `alMover`
    // relies on it.
    window.addEventListener('touchmove', alMover, { passive: false });
    window.addEventListener('touchend', alSoltar, { passive: true });
    window.addEventListener('touchcancel', alCancelar, { passive: true });
    return () => {
      window.removeEventListener('touchstart', alTocar);
      window.removeEventListener('touchmove', alMover);
      window.removeEventListener('touchend', alSoltar);
      window.removeEventListener('touchcancel', alCancelar);
    };
  }, [habilitado, contenedor]);
}
