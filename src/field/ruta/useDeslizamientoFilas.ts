/**
 * What a finger does to the route rows: a short tap selects or deselects the client, and on a
 * phone the selected row slides sideways to uncover its add or remove action, snapping open or
 * shut when released. The row buttons reach the host's callbacks through the same actions.
 */
import { useCallback, useMemo, useRef, useState, type TouchEvent } from 'react';
import { llamadaSegura } from '../../utiles/llamadaSegura';
import { claveDeslizamiento, type AccionesFilaRuta } from './FilaRutaCliente';
import { claveAccionFila, filaSeleccionada, type FilaRutaCliente } from './filasRuta';
import { clasificarMovimiento, desplazamientoAlSoltar, desplazamientoArrastre, esToqueCorto } from './gestosRuta';

export interface OpcionesDeslizamientoFilas {
  /** Selects the client of the key, or clears the selection when it is already that client. */
  alternarSeleccion: (clave: string) => void;
  /** Only a phone slides its rows. */
  estrecho: boolean;
  seleccion: string | null;
  /** Clients whose addition to the route is under way: their actions wait. */
  pendientesIds: ReadonlySet<string>;
  /**
   * The host callbacks are optional; an action whose callback is absent does nothing.
   */
  onViewClientKpi?: (clave: string) => void;
  onViewClientHistory?: (clave: string) => void;
  onAddClientToRoute?: (clave: string) => void;
  onRemoveClientFromRoute?: (clave: string) => void;
  onOpenClientMap?: (clave: string) => void;
}

export interface DeslizamientoFilas {
  acciones: AccionesFilaRuta;
  /** The resting offset of each slid row, by its slide key. */
  desplazamientos: Record<string, number>;
}

export function useDeslizamientoFilas(opciones: OpcionesDeslizamientoFilas): DeslizamientoFilas {
  // This is the one option taken outside opcionesRef, and acciones depends on it: the host must
  // pass a stable function, or the actions object is rebuilt on each render.
  const { alternarSeleccion } = opciones;
  const [desplazamientos, setDesplazamientos] = useState<Record<string, number>>({});
  // The ref mirrors the state so that tocarInicio can read the current offsets without making
  // acciones depend on them.
  const desplazamientosRef = useRef(desplazamientos);
  desplazamientosRef.current = desplazamientos;
  // One gesture record is shared by all rows, so a single drag is tracked at a time. It is a ref
  // because it changes with each finger movement and must not cause renders.
  const gestoRef = useRef({
    clave: null as string | null,
    elemento: null as HTMLElement | null,
    inicioX: 0,
    inicioY: 0,
    offsetInicio: 0,
    offsetActual: 0,
    arrastrando: false,
    ignorarClic: false,
    seleccionPorToque: false,
  });

  const fijarDesplazamiento = useCallback((clave: string, valor: number) => {
    // Returning the same object when the value is unchanged lets React skip the render. A closed
    // row keeps its entry with 0; entries are not deleted.
    setDesplazamientos((previos) => (previos[clave] === valor ? previos : { ...previos, [clave]: valor }));
  }, []);

  // Read by the actions, which must stay the same object while the list renders.
  const opcionesRef = useRef(opciones);
  opcionesRef.current = opciones;

  const esDeslizable = useCallback((fila: FilaRutaCliente) => {
    const { estrecho, seleccion } = opcionesRef.current;
    return estrecho && filaSeleccionada(fila, seleccion);
  }, []);

  const acciones = useMemo<AccionesFilaRuta>(() => {
    // Touches on a button or link inside the row belong to that control. The comparison with
    // currentTarget matters when the row itself is a button: closest then finds the row, and the
    // touch still counts as the row's.
    const dentroDeBoton = (evento: TouchEvent<HTMLElement>) =>
      evento.target instanceof Element &&
      evento.target.closest('button, a') !== null &&
      evento.target.closest('button, a') !== evento.currentTarget;
    // Selects on touch end and marks the click that the browser may send afterwards as already
    // handled. The selection toggles, so acting on both would select the client and clear it again
    // at once.
    const tocar = (evento: TouchEvent<HTMLElement>, fila: FilaRutaCliente) => {
      const gesto = gestoRef.current;
      if (evento.cancelable) evento.preventDefault();
      gesto.ignorarClic = true;
      gesto.seleccionPorToque = true;
      llamadaSegura(alternarSeleccion)(claveAccionFila(fila));
    };
    return {
      tocarInicio(fila, evento) {
        if (dentroDeBoton(evento)) return;
        const gesto = gestoRef.current;
        const punto = evento.touches[0];
        gesto.arrastrando = false;
        gesto.seleccionPorToque = false;
        gesto.inicioX = punto?.clientX ?? 0;
        gesto.inicioY = punto?.clientY ?? 0;
        // A row that cannot slide leaves the key null, which makes tocarMover ignore the finger.
        // The start point is already stored, so tocarFin can still tell a tap from a scroll.
        if (!esDeslizable(fila)) {
          gesto.offsetInicio = 0;
          gesto.offsetActual = 0;
          gesto.clave = null;
          gesto.elemento = null;
          return;
        }
        const clave = claveDeslizamiento(fila);
        // A key still held for another row comes from a gesture that did not finish; that row is
        // recorded as shut before this one takes over.
        if (gesto.clave && gesto.clave !== clave) fijarDesplazamiento(gesto.clave, 0);
        gesto.clave = clave;
        gesto.elemento = evento.currentTarget;
        // An open row starts from its resting offset, so dragging it continues from where it
        // stands instead of jumping from 0.
        gesto.offsetInicio = desplazamientosRef.current[clave] ?? 0;
        gesto.offsetActual = gesto.offsetInicio;
      },
      tocarMover(fila, evento) {
        const gesto = gestoRef.current;
        if (gesto.clave === null || gesto.clave !== claveDeslizamiento(fila) || !esDeslizable(fila)) return;
        const punto = evento.touches[0];
        if (!punto) return;
        const dx = punto.clientX - gesto.inicioX;
        const dy = punto.clientY - gesto.inicioY;
        if (!gesto.arrastrando) {
          const movimiento = clasificarMovimiento(dx, dy);
          if (movimiento === 'vertical') {
            // The movement is a scroll. With the key cleared, later moves return at the first
            // check, and tocarFin takes its first branch, where a movement too long for a tap only
            // suppresses the click.
            gesto.clave = null;
            return;
          }
          // Too little movement to decide yet; the next move is measured again from the same start
          // point.
          if (movimiento === 'espera') return;
          gesto.arrastrando = true;
        }
        gesto.offsetActual = desplazamientoArrastre(gesto.offsetInicio, dx);
        if (gesto.elemento) {
          // The row follows the finger through inline styles, without a state change per move. The
          // transition is off meanwhile, or the row would lag behind.
          gesto.elemento.style.transition = 'none';
          gesto.elemento.style.transform = `translate3d(${gesto.offsetActual}px, 0, 0)`;
        }
      },
      tocarFin(fila, evento) {
        if (dentroDeBoton(evento)) return;
        const gesto = gestoRef.current;
        // On touch end the lifted finger is no longer in touches, only in changedTouches.
        const punto = evento.changedTouches[0];
        const tx = punto ? Math.abs(punto.clientX - gesto.inicioX) : 0;
        const ty = punto ? Math.abs(punto.clientY - gesto.inicioY) : 0;
        const clave = claveDeslizamiento(fila);
        if (!esDeslizable(fila) || gesto.clave !== clave) {
          if (!esToqueCorto(tx, ty)) {
            gesto.ignorarClic = true;
            return;
          }
          tocar(evento, fila);
          return;
        }
        // The finger stayed on a slidable row without starting a drag: a short touch toggles the
        // selection, a longer movement does nothing but suppress the click.
        if (!gesto.arrastrando) {
          if (esToqueCorto(tx, ty)) tocar(evento, fila);
          else gesto.ignorarClic = true;
          gesto.clave = null;
          return;
        }
        const final = desplazamientoAlSoltar(gesto.offsetActual);
        if (gesto.elemento) {
          gesto.elemento.style.transition = 'transform 0.18s ease-out';
          // The snap is drawn here as well as stored below: if the row returns to the offset
          // already recorded, the state does not change and no render would move it back.
          gesto.elemento.style.transform = `translate3d(${final}px, 0, 0)`;
        }
        fijarDesplazamiento(clave, final);
        gesto.ignorarClic = true;
        gesto.arrastrando = false;
        gesto.clave = null;
      },
      // When the browser takes the touch away, the row closes completely, even if it was resting
      // open before the gesture.
      tocarCancelar(fila) {
        const gesto = gestoRef.current;
        const clave = claveDeslizamiento(fila);
        if (gesto.elemento && gesto.clave === clave) gesto.elemento.style.transform = 'translate3d(0px, 0, 0)';
        fijarDesplazamiento(clave, 0);
        gesto.clave = null;
        gesto.arrastrando = false;
      },
      pulsarFila(fila) {
        const gesto = gestoRef.current;
        // A click that follows a handled tap is used up here together with both flags. A click
        // with neither flag set, such as one from a mouse or keyboard, falls through and toggles
        // the selection itself.
        if (gesto.seleccionPorToque) {
          gesto.seleccionPorToque = false;
          gesto.ignorarClic = false;
          return;
        }
        if (gesto.ignorarClic) {
          gesto.ignorarClic = false;
          return;
        }
        llamadaSegura(alternarSeleccion)(claveAccionFila(fila));
      },
      verKpi: llamadaSegura((clave: string) => {
        opcionesRef.current.onViewClientKpi?.(clave);
      }),
      verHistorial: llamadaSegura((clave: string) => {
        opcionesRef.current.onViewClientHistory?.(clave);
      }),
      agregarARuta: llamadaSegura((clave: string) => {
        if (opcionesRef.current.pendientesIds.has(clave)) return;
        opcionesRef.current.onAddClientToRoute?.(clave);
      }),
      abrirMapa: llamadaSegura((clave: string) => {
        opcionesRef.current.onOpenClientMap?.(clave);
      }),
      accionDeslizar: llamadaSegura((fila: FilaRutaCliente) => {
        const clave = claveAccionFila(fila);
        if (opcionesRef.current.pendientesIds.has(clave)) return;
        const { onAddClientToRoute: agregar, onRemoveClientFromRoute: quitar } = opcionesRef.current;
        // Only the class 'muted' leads to adding; a row with another class, or with no
        // visitStatus, is removed from the route. A pending client returns above, so its row also
        // stays open.
        if (fila.visitStatus?.class === 'muted') agregar?.(clave);
        else quitar?.(clave);
        fijarDesplazamiento(claveDeslizamiento(fila), 0);
      }),
    };
  }, [alternarSeleccion, esDeslizable, fijarDesplazamiento]);

  return { acciones, desplazamientos };
}
