/**
 * The route list's selected row. A tap marks the row at once, straight on the rows already drawn,
 * and tells the host; if the host has not taken that selection half a second later, the list goes
 * back to the host's.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { normalizarClave } from './filasRuta';

interface OpcionesSeleccionRuta {
  raizRef: RefObject<HTMLDivElement | null>;
  selectedClientId: string | null;
  setSelectedClientId: (clave: string | null) => void;
  /** Leaves the search box; stable. */
  soltarFoco: () => void;
}

export function useSeleccionRuta({
  raizRef,
  selectedClientId,
  setSelectedClientId,
  soltarFoco,
}: OpcionesSeleccionRuta) {
  const [seleccionPropia, setSeleccionPropia] = useState<string | null>(selectedClientId ?? null);
  // Refs hold the host's selection and the list's own, so that a tap or the timer reads the latest
  // values rather than those of the render that created it.
  const seleccionHostRef = useRef<string | null>(selectedClientId ?? null);
  const seleccionPropiaRef = useRef<string | null>(selectedClientId ?? null);
  const contadorToquesRef = useRef(0);
  const temporizadorSeleccionRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The host has the last word: a change in its selection replaces the list's own. A waiting timer
  // then finds both equal and does nothing.
  useEffect(() => {
    seleccionHostRef.current = selectedClientId ?? null;
    seleccionPropiaRef.current = selectedClientId ?? null;
    setSeleccionPropia(selectedClientId ?? null);
  }, [selectedClientId]);

  const marcarSeleccion = useCallback(
    (clave: string | null) => {
      const raiz = raizRef.current;
      if (!raiz) return;
      const normal = normalizarClave(clave);
      raiz.querySelectorAll('[data-route-client-key]').forEach((elemento) => {
        // The attribute is compared as it stands, so rows must carry the key already normalized.
        // An empty normalized key matches no row and clears the mark from all of them.
        elemento.classList.toggle('active', normal !== '' && elemento.getAttribute('data-route-client-key') === normal);
      });
    },
    [raizRef],
  );

  const setSeleccionRef = useRef(setSelectedClientId);
  setSeleccionRef.current = setSelectedClientId;

  const alternarSeleccionRuta = useCallback(
    (claveBruta: string) => {
      const clave = String(claveBruta ?? '').trim();
      if (!clave) return;
      soltarFoco();
      const actual = seleccionPropiaRef.current ?? seleccionHostRef.current ?? '';
      // Tapping the current client yields null, which clears the selection. Both sides are
      // normalized, so differences in spelling that normalizarClave removes do not count as
      // another client.
      const nueva = normalizarClave(clave) === normalizarClave(actual) ? null : clave;
      const toque = ++contadorToquesRef.current;
      // The ref is set before the state so that a second tap arriving before the next render
      // compares with this one.
      seleccionPropiaRef.current = nueva;
      marcarSeleccion(nueva);
      setSeleccionPropia(nueva);
      setSeleccionRef.current(nueva);
      if (temporizadorSeleccionRef.current !== null) clearTimeout(temporizadorSeleccionRef.current);
      // With 'C0001' at the host and a tap on 'C0002', the mark moves at once; if the host still
      // says 'C0001' after 500 ms, the mark and state return to it. A newer tap cancels this timer
      // and starts its own.
      temporizadorSeleccionRef.current = setTimeout(() => {
        temporizadorSeleccionRef.current = null;
        if (toque !== contadorToquesRef.current) return;
        const host = seleccionHostRef.current;
        if (normalizarClave(host) === normalizarClave(nueva)) return;
        seleccionPropiaRef.current = host ?? null;
        marcarSeleccion(host);
        setSeleccionPropia(host ?? null);
      }, 500);
    },
    [marcarSeleccion, soltarFoco],
  );

  useLayoutEffect(
    () => () => {
      // Without this, the timer could still fire after the list has unmounted.
      if (temporizadorSeleccionRef.current !== null) clearTimeout(temporizadorSeleccionRef.current);
    },
    [],
  );

  return { seleccionPropia, alternarSeleccionRuta };
}
