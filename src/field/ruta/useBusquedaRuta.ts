/**
 * The route list's search box: the committed and pending search, and its focus. Entering the box
 * makes the list compact, folds the route overview and starts building every client's row; leaving
 * the compact mode brings the overview back.
 */
import {
  startTransition,
  useCallback,
  useEffect,
  useState,
  type Dispatch,
  type MutableRefObject,
  type RefObject,
  type SetStateAction,
} from 'react';
import type { ControlResumenRuta } from './gestosRuta';
import { claveModoCompacto, claveResumenPlegado, escribirSesion } from './vistaGuardadaRuta';

interface OpcionesBusquedaRuta {
  entradaRef: RefObject<HTMLInputElement | null>;
  /**
   * The focus is kept in this ref as well as in state, so handlers can read it at once, without
   * waiting for a render or being rebuilt by one.
   */
  focoRef: MutableRefObject<boolean>;
  claveScrollRef: RefObject<string>;
  control: ControlResumenRuta;
  estrecho: boolean;
  irArriba: () => void;
  /** React's state setters: stable. */
  setBusqueda: Dispatch<SetStateAction<string>>;
  setModoCompacto: Dispatch<SetStateAction<boolean>>;
  setClientesPedidos: Dispatch<SetStateAction<boolean>>;
}

export function useBusquedaRuta({
  entradaRef,
  focoRef,
  claveScrollRef,
  control,
  estrecho,
  irArriba,
  setBusqueda,
  setModoCompacto,
  setClientesPedidos,
}: OpcionesBusquedaRuta) {
  const [busquedaPendiente, setBusquedaPendiente] = useState(false);
  const [focoBusqueda, setFocoBusqueda] = useState(false);

  // Blurs the input only when it is the active element, so focus that has already moved elsewhere
  // is left alone. The ref and the state are cleared either way.
  const soltarFoco = useCallback(() => {
    if (entradaRef.current && document.activeElement === entradaRef.current) entradaRef.current.blur();
    focoRef.current = false;
    setFocoBusqueda(false);
  }, [entradaRef, focoRef]);

  const alComprometer = useCallback(
    (texto: string) => {
      setBusqueda(texto);
      // The text is set at normal priority and the flag in a transition, so React may show the new
      // text before it clears the pending mark.
      startTransition(() => setBusquedaPendiente(false));
    },
    [setBusqueda],
  );

  const alBusquedaPendiente = useCallback(() => {
    startTransition(() => setBusquedaPendiente(true));
  }, []);

  // Losing the focus only lowers the two flags: the list stays compact, with the overview folded,
  // until salirCompacto runs.
  const alCambiarFoco = useCallback(
    (foco: boolean) => {
      focoRef.current = foco;
      setFocoBusqueda(foco);
      if (!foco) return;
      startTransition(() => setClientesPedidos(true));
      setModoCompacto(true);
      control.fijarResumenPlegado(true, false);
      irArriba();
      // The scroll handler in useDesplazamientoRuta returns before its storage write while the
      // focus flag is up, so the top position is stored here.
      escribirSesion(claveScrollRef.current, '0');
      escribirSesion(claveModoCompacto(claveScrollRef.current), '1');
      try {
        window.scrollTo(0, 0);
      } catch {
        // jsdom and old web views
      }
    },
    [control, irArriba, setModoCompacto, setClientesPedidos, focoRef, claveScrollRef],
  );

  // Submitting lowers the focus flags and goes to the top but leaves compact mode as it is. Unlike
  // soltarFoco, it does not blur the input.
  const alEnviar = useCallback(() => {
    focoRef.current = false;
    setFocoBusqueda(false);
    irArriba();
    escribirSesion(claveScrollRef.current, '0');
  }, [irArriba, focoRef, claveScrollRef]);

  const salirCompacto = useCallback(() => {
    soltarFoco();
    setModoCompacto(false);
    escribirSesion(claveModoCompacto(claveScrollRef.current), '0');
    // Written before the list renders again: on leaving compact mode, the layout effect in
    // useDesplazamientoRuta reads this key and would hide the overview if it still held '1'.
    escribirSesion(claveResumenPlegado(claveScrollRef.current), '0');
    control.fijarResumenPlegado(false, true);
  }, [control, setModoCompacto, soltarFoco, claveScrollRef]);

  // The phone keyboard moves the visual viewport; keep the search line at the top meanwhile.
  useEffect(() => {
    const vista = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!estrecho || !focoBusqueda || !vista) return;
    let cuadro: number | null = null;
    const alCambiar = () => {
      // One keyboard movement can fire many resize and scroll events; a frame already waiting
      // covers them all.
      if (cuadro !== null) return;
      cuadro = requestAnimationFrame(() => {
        cuadro = null;
        control.fijarResumenPlegado(true, false);
        irArriba();
        if (window.scrollY > 0) window.scrollTo(0, 0);
      });
    };
    vista.addEventListener('resize', alCambiar);
    vista.addEventListener('scroll', alCambiar);
    return () => {
      vista.removeEventListener('resize', alCambiar);
      vista.removeEventListener('scroll', alCambiar);
      // A frame left waiting would fold the overview again after the focus has gone.
      if (cuadro !== null) cancelAnimationFrame(cuadro);
    };
  }, [estrecho, focoBusqueda, control, irArriba]);

  return { busquedaPendiente, soltarFoco, alComprometer, alBusquedaPendiente, alCambiarFoco, alEnviar, salirCompacto };
}
