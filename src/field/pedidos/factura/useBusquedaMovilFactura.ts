/**
 * The catalog search's focus on a phone: while the search has focus the card takes the whole
 * screen, and a downward pull on the card (not on one of its controls) closes the search, the card
 * following the finger on the way. The order screen hears of every change to hide its own chrome.
 */
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { EVENTO_CERRAR_SUGERENCIAS } from './ProductoBuscador';

/**
 * A touch that starts inside one of these is left to the control and does not begin a pull.
 */
const ELEMENTOS_INTERACTIVOS = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"]';

export function useBusquedaMovilFactura({
  esMovil,
  isOrdenLocked,
  codigoCliente,
  onMobileProductSearchFocusChange,
}: {
  esMovil: boolean;
  isOrdenLocked: boolean;
  codigoCliente: string;
  onMobileProductSearchFocusChange?: (enfocado: boolean, progreso: number) => void;
}) {
  const [busquedaEnfocada, setBusquedaEnfocada] = useState(false);
  const [progreso, setProgreso] = useState(0);
  // Null while no pull is under way; the move and end handlers do nothing without it.
  const inicioTiron = useRef<{ x: number; y: number } | null>(null);

  // Holds the newest callback, so `alEnfocarBusqueda` and `cerrarBusqueda` can call it without
  // depending on it and keep their identity between renders.
  const reportarFoco = useRef(onMobileProductSearchFocusChange);
  reportarFoco.current = onMobileProductSearchFocusChange;

  // A change of lock, client or callback closes the search and reports it closed. The host
  // therefore has to pass a stable function: a new one on each render would close the search each
  // time.
  useEffect(() => {
    setBusquedaEnfocada(false);
    setProgreso(0);
    onMobileProductSearchFocusChange?.(false, 1);
  }, [isOrdenLocked, codigoCliente, onMobileProductSearchFocusChange]);

  useEffect(() => {
    // Closing leaves `progreso` at 1 and this returns it to 0 after 380 ms; focusing the search
    // again before that cancels the timer.
    if (busquedaEnfocada || progreso === 0) return;
    const espera = setTimeout(() => setProgreso(0), 380);
    return () => clearTimeout(espera);
  }, [busquedaEnfocada, progreso]);

  const alEnfocarBusqueda = useCallback(
    (enfocado: boolean, valor?: number) => {
      if (!esMovil) return;
      // Without a value, gaining focus means 0 (search fully open) and losing it means 1 (closed).
      const p = Math.min(1, Math.max(0, valor ?? (enfocado ? 0 : 1)));
      setBusquedaEnfocada(enfocado);
      setProgreso(p);
      reportarFoco.current?.(enfocado, p);
      if (enfocado && p === 0)
        requestAnimationFrame(() => document.querySelector('.vendedor-screen-scroll')?.scrollTo({ top: 0 }));
    },
    [esMovil],
  );

  const cerrarBusqueda = useCallback(() => {
    window.dispatchEvent(new Event(EVENTO_CERRAR_SUGERENCIAS));
    setProgreso(1);
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusquedaEnfocada(false);
    reportarFoco.current?.(false, 1);
  }, []);

  const toquesTiron =
    busquedaEnfocada && esMovil
      ? {
          onTouchStart: (e: TouchEvent) => {
            const destino = e.target as Element;
            const toque = e.touches[0];
            if (!toque || destino.closest?.(ELEMENTOS_INTERACTIVOS)) return;
            inicioTiron.current = { x: toque.clientX, y: toque.clientY };
            alEnfocarBusqueda(true, 0);
          },
          onTouchMove: (e: TouchEvent) => {
            const inicio = inicioTiron.current;
            const toque = e.touches[0];
            if (!inicio || !toque) return;
            const dx = toque.clientX - inicio.x;
            const dy = toque.clientY - inicio.y;
            // Short or mostly sideways moves are ignored: 110 px down with 100 across falls under
            // the 115 needed. A straight pull of 60 px gives a progress of 0.5.
            if (dy < 12 || dy < 1.15 * Math.abs(dx)) return;
            window.dispatchEvent(new Event(EVENTO_CERRAR_SUGERENCIAS));
            alEnfocarBusqueda(true, Math.min(1, dy / 120));
          },
          onTouchEnd: (e: TouchEvent) => {
            const inicio = inicioTiron.current;
            inicioTiron.current = null;
            const toque = e.changedTouches[0];
            if (!inicio || !toque) return;
            const dx = toque.clientX - inicio.x;
            const dy = toque.clientY - inicio.y;
            // Either test closes the search; otherwise the card springs back to 0. With 72 px down
            // and 62 across the first fails (74.4 needed), but the move has already set the
            // progress to 0.6, which passes the second.
            if ((dy > 70 && dy > 1.2 * Math.abs(dx)) || progreso >= 0.58) cerrarBusqueda();
            else alEnfocarBusqueda(true, 0);
          },
          onTouchCancel: () => {
            inicioTiron.current = null;
            alEnfocarBusqueda(true, 0);
          },
        }
      : {};

  const clases = ['pedido-factura-card'];
  if (busquedaEnfocada) clases.push('mobile-product-search-focused');
  if (busquedaEnfocada && progreso > 0) clases.push('mobile-product-search-pulling');
  // Read by the pulling rules of the card's style sheet. Halfway, at 0.5, they are 0.500, 2.00px
  // and 0.995; at 1 the client block stands unshifted at full scale.
  const variablesTiron = {
    '--pf-progreso': progreso.toFixed(3),
    '--pf-desplazamiento': `${(4 - 4 * progreso).toFixed(2)}px`,
    '--pf-escala': (0.99 + 0.01 * progreso).toFixed(3),
  } as Record<string, string>;

  return { alEnfocarBusqueda, toquesTiron, claseTarjeta: clases.join(' '), variablesTiron };
}
