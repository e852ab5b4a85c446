/**
 * The invoice card of the order screen: client block, catalog search, lines, totals, offers,
 * comment and the final actions. It holds only view state (the quantity dialog, half-typed prices,
 * the mobile search focus and pull, a busy flag); the order itself and every check on it belong to
 * the order editor, which the card reaches through the handlers it is given.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { createPortal } from 'react-dom';
import type { Cliente, Oferta, Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { useEsMovil } from '../../../kit/viewport';
import { FilaOfertaDisponible } from '../ofertas/FilaOfertaDisponible';
import { indiceCatalogo } from '../stockPedido';
import {
  esTagDevolucionOCambio,
  normalizarSinAcentos,
  ordenarDevolucionesAlFinal,
  paletaTarjetaFactura,
} from '../tablasPedido';
import type { DisponibilidadOferta, LineaOrden } from '../tiposPedido';
import { BloqueFacturaElectronica, proveedorDe } from './FacturaElectronica';
import { ESTILOS_TARJETA_FACTURA } from './estilosFactura';
import { FilaLineaFacturaMovil, FilaLineaFacturaTabla, type ManejadoresFila } from './FilasLineaFactura';
import {
  IconoAlerta,
  IconoCalendario,
  IconoEditarCliente,
  IconoFactura,
  IconoFacturar,
  IconoImprimir,
  IconoIndicadores,
  IconoOfertas,
  IconoRuta,
  IconoVer,
} from '../../../kit/iconosFactura';
import { EVENTO_CERRAR_SUGERENCIAS, ProductoBuscador } from './ProductoBuscador';
import { filasTotales, type DocumentoElectronico } from './totalesFactura';

export interface PedidoFacturaCardProps {
  /**
   * The lines on display. Positions passed to the edit and remove handlers are indexes into this
   * array.
   */
  detalleFinal: LineaOrden[];
  /**
   * Read only to decide whether the no-sale notice is shown; the rows come from detalleFinal.
   */
  ordenActual: LineaOrden[];
  /**
   * Zero disables billing. A negative total, as an order made of returns could give, does not.
   */
  totalFinal: number;
  /**
   * Together with isEditingFactura this selects the final actions. Locked and editing shows a
   * saved invoice with edit and print, unlocked and editing offers cancel and update, and not
   * editing offers no-sale and billing.
   */
  isOrdenLocked: boolean;
  isEditingFactura?: boolean;
  setOrdenActual?: (cambio: LineaOrden[] | ((actual: LineaOrden[]) => LineaOrden[])) => void;
  setIsOrdenLocked?: (bloqueado: boolean) => void;
  facturaNum: string;
  fechaFactura: string;
  horaFactura: string;
  selected: Cliente | null;
  currentListaPrecios: string;
  currentListaPreciosId: string;
  empaques: string[];
  ofertas: Oferta[];
  clientOrderIndex?: number;
  visitaComentario?: string;
  setVisitaComentario?: (texto: string) => void;
  handleUpdateLine: (posicion: number, campo: string, valor: unknown) => void;
  handleRemoveLine: (posicion: number) => void;
  /**
   * Preferred way to add a searched product. When absent, the card appends the line through
   * setOrdenActual.
   */
  handleAddManualLine?: (linea: LineaOrden) => unknown;
  handleEditarFactura: () => void;
  handleCancelarEdicion: () => void;
  /**
   * May return a promise or a plain value. The billing button awaits either one.
   */
  handleGuardarPedido: () => Promise<unknown> | unknown;
  handleAgregarOfertaGlobal: (oferta: Oferta) => void;
  evaluarDisponibilidadOferta?: (oferta: Oferta) => DisponibilidadOferta;
  handleViewOfferImage: (evento: MouseEvent, oferta: Oferta) => void;
  catalogo: Producto[];
  isLoadingCatalogo?: boolean;
  canEditDiscount?: boolean;
  canEditPrice?: boolean;
  handleOpenClientEdit?: () => void;
  handleOpenClientView?: () => void;
  documentoElectronico?: DocumentoElectronico | null;
  /**
   * Anything other than 'idle' counts as saving and blocks billing; 'verifying' has its own button
   * text.
   */
  pedidoSaveStatus?: string;
  /**
   * A non-empty text both disables the edit button and becomes its tooltip.
   */
  editDisabledReason?: string;
  handlePrintFactura?: () => void;
  onNoSaleClick?: () => void;
  visitaCompletadaHoy?: boolean;
  hasNoVentaToday?: boolean;
  handleOpenClientMap?: (evento: null, codigo: string) => void;
  onViewClientKpi?: (codigo: string) => void;
  clientSummaryContent?: ReactNode;
  footerAfterActions?: ReactNode;
  /**
   * When given, this decides alone whether the client buttons appear. When undefined, they follow
   * the opposite of hideAdminFooterActions.
   */
  showClientQuickActions?: boolean;
  hideAdminFooterActions?: boolean;
  /**
   * Told of every change of search focus, with a progress from 0 (search fully focused) to 1
   * (released). The function should keep its identity between renders, as an effect below resets
   * the search whenever it changes.
   */
  onMobileProductSearchFocusChange?: (enfocado: boolean, progreso: number) => void;
  /** Passed by the order screen; the card does not read them. */
  ventasDelDia?: unknown;
  onLoadSuggestedOrder?: () => void;
}

const INTERVALO_TOQUE_MS = 220;
/**
 * Key in the button's dataset, so the time lives on the element and each button has its own
 * interval.
 */
const MARCA_TOQUE = 'ultimoToqueMs';

/** Lets a tap through at most once per 220 ms, reading and writing the time on the element itself. */
function tomarToque(evento: MouseEvent<HTMLButtonElement>): boolean {
  // Runs before the time check, so an ignored tap does not reach the card's ancestors either.
  evento.stopPropagation();
  const boton = evento.currentTarget;
  const ahora = Date.now();
  // A button not tapped before has no stamp and reads as 0, which the next line treats as free to
  // pass.
  const ultimo = Number(boton.dataset[MARCA_TOQUE] ?? 0);
  // A rejected tap does not renew the stamp. With taps at 1000, 1150 and 1230 ms, the second is
  // dropped (150 ms) and the third passes, being 230 ms after the first.
  if (ultimo && ahora - ultimo < INTERVALO_TOQUE_MS) return false;
  boton.dataset[MARCA_TOQUE] = String(ahora);
  return true;
}

/**
 * A pull that begins on one of these is ignored, so typing, scrolling a field or pressing a button
 * does not start closing the search.
 */
const ELEMENTOS_INTERACTIVOS = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"]';

/**
 * The quantity stays as text so the field can be empty while typing. It is parsed only on saving.
 */
interface DialogoCantidad {
  posicion: number;
  texto: string;
}

/**
 * Derives everything it draws from the props plus a little view state. Edits travel from a row
 * through manejadores to the order editor's handlers and come back as new props, so the card keeps
 * no copy of the order.
 */
function PedidoFacturaCardBase(props: PedidoFacturaCardProps) {
  const {
    detalleFinal,
    totalFinal,
    isOrdenLocked,
    isEditingFactura = false,
    facturaNum,
    fechaFactura,
    horaFactura,
    selected,
    catalogo,
    handleUpdateLine,
    handleAddManualLine,
    setOrdenActual,
    documentoElectronico,
    pedidoSaveStatus = 'idle',
    onMobileProductSearchFocusChange,
  } = props;
  const esMovil = useEsMovil(768);
  const esAngosto = useEsMovil(600);
  const [ocupado, setOcupado] = useState(false);
  // Mirrors ocupado for the guard in facturar. State shows its new value only on the next render,
  // so two quick clicks could both read false, whereas the ref changes at once.
  const ocupadoRef = useRef(false);
  const [dialogo, setDialogo] = useState<DialogoCantidad | null>(null);
  // Price text by stored line index. It exists because an empty or half-typed price cannot be kept
  // as the line's numeric price.
  const [preciosPendientes, setPreciosPendientes] = useState<Record<number, string>>({});
  const [busquedaEnfocada, setBusquedaEnfocada] = useState(false);
  // How far the focused search has been pulled away, from 0 to 1. It drives the CSS variables on
  // the card's root.
  const [progreso, setProgreso] = useState(0);
  const [resumenAbierto, setResumenAbierto] = useState(false);
  // Where the finger went down, or null when no pull is under way. A ref is enough because nothing
  // drawn depends on it.
  const inicioTiron = useRef<{ x: number; y: number } | null>(null);
  const campoCantidad = useRef<HTMLInputElement>(null);
  // Visible area above the keyboard. Null until measured, or where the browser has no visual
  // viewport, and the dialog then uses the full height.
  const [vista, setVista] = useState<{ top: number; height: number } | null>(null);

  // Rebuilt only when the catalogue changes, which also keeps the map's identity stable for the
  // memoised rows.
  const catalogoPorSku = useMemo(() => indiceCatalogo(catalogo), [catalogo]);
  // Display order can differ from the stored one, so each entry carries indiceOriginal. Rows use
  // it as their key and as the position they report.
  const ordenMostrado = useMemo(() => ordenarDevolucionesAlFinal(detalleFinal), [detalleFinal]);
  // Permissions need a strict true, so a caller that leaves the flag out gets no editing.
  const puedeDescuento = props.canEditDiscount === true;
  const puedePrecio = props.canEditPrice === true;
  // Covers both the wait started by this card's own button and a save the order editor reports
  // through its status.
  const guardando = ocupado || pedidoSaveStatus !== 'idle';
  // Needs a document number. Without one the heading stays that of a plain invoice, even though
  // the electronic block below is drawn as soon as a document exists.
  const electronica = !!documentoElectronico?.numero;
  const codigoCliente = String(selected?.codigo ?? '');
  const lineasRef = useRef(detalleFinal);
  // Refreshed on every render so that the memoised handlers see the current lines without listing
  // them as a dependency. Listing them would rebuild the handlers, and redraw every row, after
  // each edit.
  lineasRef.current = detalleFinal;

  const reportarFoco = useRef(onMobileProductSearchFocusChange);
  // The same pattern for the parent's callback: the search callbacks call its latest version while
  // keeping their own identity.
  reportarFoco.current = onMobileProductSearchFocusChange;

  // Leaves the search whenever the lock, the client or the callback changes, and also on mount.
  // The parent is told as well, so that its view does not stay in search mode.
  useEffect(() => {
    setBusquedaEnfocada(false);
    setProgreso(0);
    onMobileProductSearchFocusChange?.(false, 1);
  }, [isOrdenLocked, codigoCliente, onMobileProductSearchFocusChange]);

  // A summary left open for one client must not reappear with the next one's data.
  useEffect(() => setResumenAbierto(false), [codigoCliente]);

  // When the search ends, progreso stays at 1 for 380 ms and then returns to 0. Focusing again
  // within that time runs the cleanup, which cancels the timer before it can overwrite the new
  // value.
  useEffect(() => {
    if (busquedaEnfocada || progreso === 0) return;
    const espera = setTimeout(() => setProgreso(0), 380);
    return () => clearTimeout(espera);
  }, [busquedaEnfocada, progreso]);

  // Shared by the product finder and the pull gesture. Wider layouts ignore it, so the focused
  // look belongs to phones.
  const alEnfocarBusqueda = useCallback(
    (enfocado: boolean, valor?: number) => {
      if (!esMovil) return;
      // Without an explicit value, gaining focus means 0 and losing it means 1. Given values are
      // clamped, so 1.4 becomes 1.
      const p = Math.min(1, Math.max(0, valor ?? (enfocado ? 0 : 1)));
      setBusquedaEnfocada(enfocado);
      setProgreso(p);
      reportarFoco.current?.(enfocado, p);
      // Scrolls the screen to the top only for a search at rest, not during a pull, where it would
      // fight the finger. It waits for the next frame so that the state just set can be applied
      // first.
      if (enfocado && p === 0)
        requestAnimationFrame(() => document.querySelector('.vendedor-screen-scroll')?.scrollTo({ top: 0 }));
    },
    [esMovil],
  );

  // Ends the search from the gesture: the event tells listeners to close the suggestions, and the
  // blur dismisses the keyboard.
  const cerrarBusqueda = useCallback(() => {
    window.dispatchEvent(new Event(EVENTO_CERRAR_SUGERENCIAS));
    setProgreso(1);
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Set after the blur, so false is the final value even if a blur handler changes the focus
    // state meanwhile.
    setBusquedaEnfocada(false);
    reportarFoco.current?.(false, 1);
  }, []);

  const alAgregarDesdeBusqueda = useCallback(
    (lineas: LineaOrden[]) => {
      for (const linea of lineas) {
        // A copy, so the finder's own objects stay untouched. Lines added from the search start
        // with no discount, whatever they arrived with.
        const copia = { ...linea, descuento: 0 };
        if (handleAddManualLine) handleAddManualLine(copia);
        else setOrdenActual?.((actual) => [...actual, copia]);
      }
      setDialogo(null);
    },
    [handleAddManualLine, setOrdenActual],
  );

  // Memoised because the rows compare these functions by identity. It holds only as long as
  // handleUpdateLine and handleRemoveLine keep theirs.
  const manejadores = useMemo<ManejadoresFila>(
    () => ({
      alCambiarPrecio: (posicion, texto) => {
        if (!puedePrecio) return;
        // Stored before any check, so the field shows exactly what was typed even when the text is
        // not yet a usable price.
        setPreciosPendientes((actual) => ({ ...actual, [posicion]: texto }));
        // An emptied field leaves the line's price alone for now; alSalirPrecio settles it when
        // the field loses focus.
        if (!texto.trim()) return;
        const numero = Number(texto);
        if (!Number.isFinite(numero)) return;
        const positivo = Math.max(0, numero);
        const linea = lineasRef.current[posicion];
        // Return lines store a negative price. Typing 5000 on one saves -5000, and the row shows
        // 5000 again through its absolute value. The tag is read from the ref to get the current
        // line.
        handleUpdateLine(posicion, 'precio', String(linea?.tag ?? '').includes('Devolución') ? -positivo : positivo);
      },
      // Forgets the pending text on leaving the field, so the stored price shows again. A text
      // left blank sets the price to 0.
      alSalirPrecio: (posicion) => {
        setPreciosPendientes((actual) => {
          // Returning the same object tells React nothing changed, so leaving an untouched field
          // causes no update.
          if (!(posicion in actual)) return actual;
          const { [posicion]: texto, ...resto } = actual;
          if (!texto.trim()) handleUpdateLine(posicion, 'precio', 0);
          return resto;
        });
      },
      alCambiarUnidades: (posicion, texto) => {
        if (esAngosto) return;
        const numero = Number(texto);
        // Empty, unreadable or negative text gives 0. Fractions are kept, so '2.5' saves 2.5.
        handleUpdateLine(posicion, 'unidades', Number.isFinite(numero) && texto !== '' ? Math.max(0, numero) : 0);
      },
      alTocarUnidades: (posicion, unidades) => {
        if (!esAngosto || isOrdenLocked) return;
        const linea = lineasRef.current[posicion];
        // Repeats the row's own limits: returns, exchanges and combos do not take a typed
        // quantity. It also covers a position that no longer has a line.
        if (!linea || esTagDevolucionOCambio(linea.tag) || (linea.componentes?.length ?? 0) > 0) return;
        // A quantity of 0 opens as an empty field, so the placeholder shows and nothing has to be
        // deleted first.
        setDialogo({ posicion, texto: unidades ? String(unidades) : '' });
      },
      alCambiarDescuento: (posicion, texto) => {
        if (!puedeDescuento) return;
        // Drops leading zeros only when another digit follows: '015' becomes '15' and '00' becomes
        // '0', while '0.5' stays whole. Empty text becomes '0'.
        const limpio = texto.replace(/^0+(?=\d)/, '') || '0';
        const numero = Number(limpio);
        // Keeps the percentage between 0 and 100, so 150 is saved as 100 and -5 as 0.
        handleUpdateLine(posicion, 'descuento', Math.min(100, Math.max(0, Number.isFinite(numero) ? numero : 0)));
      },
      handleUpdateLine,
      handleRemoveLine: props.handleRemoveLine,
    }),
    [puedePrecio, puedeDescuento, esAngosto, isOrdenLocked, handleUpdateLine, props.handleRemoveLine],
  );

  // Saves whole units: '12.7' gives 12, and an empty or negative entry gives 0. Both the button
  // and the Enter key come here.
  const guardarDialogo = () => {
    if (!dialogo) return;
    const numero = Number.parseInt(dialogo.texto, 10);
    handleUpdateLine(dialogo.posicion, 'unidades', Math.max(0, Number.isFinite(numero) ? numero : 0));
    setDialogo(null);
  };

  // The dialog follows the visual viewport so the on-screen keyboard never covers it.
  const dialogoAbierto = dialogo !== null;
  // Depends on whether the dialog is open, not on its content. Otherwise each typed digit would
  // run it again and reselect the text, and the next digit would replace the previous one.
  useEffect(() => {
    if (!dialogoAbierto) return;
    const medir = () => {
      const v = window.visualViewport;
      if (v) setVista({ top: v.offsetTop, height: v.height });
    };
    medir();
    // The keyboard opening or closing resizes the visual viewport, and panning scrolls it. Both
    // move the area the dialog has to fill.
    window.visualViewport?.addEventListener('resize', medir);
    window.visualViewport?.addEventListener('scroll', medir);
    const foco = requestAnimationFrame(() => {
      // preventScroll stops the browser from moving the page behind to reach the field. Selecting
      // the text lets the first digit replace the old quantity.
      campoCantidad.current?.focus({ preventScroll: true });
      campoCantidad.current?.select();
    });
    // Clears the measurement too, so the next opening does not start from the size left by an
    // earlier keyboard.
    return () => {
      cancelAnimationFrame(foco);
      window.visualViewport?.removeEventListener('resize', medir);
      window.visualViewport?.removeEventListener('scroll', medir);
      setVista(null);
    };
  }, [dialogoAbierto]);

  useEffect(() => {
    // The same condition that draws the summary, so the page is not left without scrolling when
    // there is no dialog to close.
    if (!(resumenAbierto && selected && props.clientSummaryContent)) return;
    // The earlier value is put back rather than cleared, so a lock set by something else survives.
    // If the content changes while open, the cleanup restores it before it is read again.
    const previo = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const alTeclear = (e: KeyboardEvent) => e.key === 'Escape' && setResumenAbierto(false);
    window.addEventListener('keydown', alTeclear);
    return () => {
      document.body.style.overflow = previo;
      window.removeEventListener('keydown', alTeclear);
    };
  }, [resumenAbierto, selected, props.clientSummaryContent]);

  const facturar = async (evento: MouseEvent<HTMLButtonElement>) => {
    const habilitado = totalFinal !== 0 && !guardando;
    // tomarToque comes first on purpose: it stops the event's propagation even when billing is
    // disabled or already running.
    if (!tomarToque(evento) || !habilitado || ocupadoRef.current) return;
    // Must be set before the await. From here until the finally block, another click returns
    // early.
    ocupadoRef.current = true;
    setOcupado(true);
    try {
      await props.handleGuardarPedido();
    } catch {
      // The save reports its own failures.
    } finally {
      // Released on success and on failure alike, so a failed save can be tried again.
      ocupadoRef.current = false;
      setOcupado(false);
    }
  };

  // The gesture exists only while the phone search is focused. At other times no touch handlers
  // are attached and the card scrolls as usual.
  const toquesTiron =
    busquedaEnfocada && esMovil
      ? {
          onTouchStart: (e: TouchEvent) => {
            const destino = e.target as Element;
            const toque = e.touches[0];
            if (!toque || destino.closest?.(ELEMENTOS_INTERACTIVOS)) return;
            // The later distances are measured from this point. Nothing is recorded when the touch
            // begins on an interactive element, so the move and end handlers ignore that whole
            // gesture.
            inicioTiron.current = { x: toque.clientX, y: toque.clientY };
            alEnfocarBusqueda(true, 0);
          },
          onTouchMove: (e: TouchEvent) => {
            const inicio = inicioTiron.current;
            const toque = e.touches[0];
            if (!inicio || !toque) return;
            const dx = toque.clientX - inicio.x;
            const dy = toque.clientY - inicio.y;
            // Filters out jitter and sideways swipes: the finger must go down at least 12 px and
            // clearly more than across. With 40 px sideways it takes 46 px down.
            if (dy < 12 || dy < 1.15 * Math.abs(dx)) return;
            window.dispatchEvent(new Event(EVENTO_CERRAR_SUGERENCIAS));
            // A pull of 120 px is the full travel, so 60 px gives 0.5 and anything longer stays at
            // 1.
            alEnfocarBusqueda(true, Math.min(1, dy / 120));
          },
          onTouchEnd: (e: TouchEvent) => {
            const inicio = inicioTiron.current;
            inicioTiron.current = null;
            // The lifted finger is no longer in touches, so its last position has to come from
            // changedTouches.
            const toque = e.changedTouches[0];
            if (!inicio || !toque) return;
            const dx = toque.clientX - inicio.x;
            const dy = toque.clientY - inicio.y;
            // Closes on a mostly vertical pull of more than 70 px, or when the last drawn progress
            // reached 0.58, which is about 70 px of the 120. Any shorter pull springs back to the
            // focused state.
            if ((dy > 70 && dy > 1.2 * Math.abs(dx)) || progreso >= 0.58) cerrarBusqueda();
            else alEnfocarBusqueda(true, 0);
          },
          // The system took the touch over, for instance for a gesture of its own, so the pull is
          // dropped and the search stays focused.
          onTouchCancel: () => {
            inicioTiron.current = null;
            alEnfocarBusqueda(true, 0);
          },
        }
      : {};

  // The four tones repeat along the route order, so index 5 uses tone 1. A missing index uses the
  // first.
  const tono = paletaTarjetaFactura[(props.clientOrderIndex ?? 0) % 4];
  const numeroVisible = facturaNum.trim();
  // An existing invoice opened for editing counts as billed. Otherwise the order must be locked
  // and have a real number: locked with 'F-12' is billed, locked with 'pendiente' is not.
  const facturado =
    isEditingFactura || (isOrdenLocked && numeroVisible !== '' && numeroVisible.toUpperCase() !== 'PENDIENTE');
  const filas = filasTotales(detalleFinal, totalFinal, documentoElectronico);
  // Needs a client code as well as permission, because the map and analysis actions identify the
  // client by it.
  const accionesRapidas = (props.showClientQuickActions ?? !props.hideAdminFooterActions) && codigoCliente !== '';
  const nombreCliente = String(selected?.nombre_negocio || selected?.nombre || '');
  // Wraps a quick action as a click handler that keeps the click from the elements around it. An
  // action the parent did not pass simply does nothing.
  const pulsarRapido = (accion?: () => void) => (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    accion?.();
  };
  // Used for pointer and touch starts on the quick buttons, so that pressing one does not start a
  // gesture on the card.
  const detener = (e: { stopPropagation: () => void }) => e.stopPropagation();

  const clases = ['pedido-factura-card'];
  if (busquedaEnfocada) clases.push('mobile-product-search-focused');
  // Added only once the pull has moved, so the styles can tell a search at rest from one being
  // dragged.
  if (busquedaEnfocada && progreso > 0) clases.push('mobile-product-search-pulling');
  // Positions for the pull animation. At progress 0 the offset is 4 px and the scale 0.990, at 0.5
  // they are 2 px and 0.995, and at 1 they reach 0 px and 1.000. The cast is needed because
  // React's style type does not list custom properties.
  const variablesTiron = {
    '--pf-progreso': progreso.toFixed(3),
    '--pf-desplazamiento': `${(4 - 4 * progreso).toFixed(2)}px`,
    '--pf-escala': (0.99 + 0.01 * progreso).toFixed(3),
  } as Record<string, string>;

  // One labelled row of the client block. Optional facts are tested by the caller, as the label is
  // drawn even for an empty value.
  const fila = (etiqueta: string, valor: ReactNode) => (
    <div key={etiqueta} style={{ fontSize: 12 }}>
      <strong>{etiqueta}</strong> {valor}
    </div>
  );
  // Returns an array with the absent buttons filtered out, since its length decides whether the
  // two-button layout class is applied.
  const accionesFinales = (() => {
    if (isEditingFactura && isOrdenLocked) {
      // Printing is offered only with a handler and an assigned number. Keeping the handler in a
      // constant lets the click call it without checking again.
      const imprimir =
        props.handlePrintFactura && numeroVisible !== '' && facturaNum !== 'PENDIENTE'
          ? props.handlePrintFactura
          : null;
      return [
        <button
          key="editar"
          type="button"
          disabled={!!props.editDisabledReason}
          title={props.editDisabledReason || 'Editar'}
          onClick={(e) => {
            e.stopPropagation();
            props.handleEditarFactura();
          }}
          style={{ background: '#2563eb', color: '#fff' }}
        >
          EDITAR
        </button>,
        imprimir && (
          <button
            key="imprimir"
            type="button"
            title="Imprimir factura"
            aria-label="Imprimir factura"
            onClick={(e) => {
              e.stopPropagation();
              imprimir();
            }}
            style={{ background: '#334155', color: '#fff' }}
          >
            <IconoImprimir size={16} /> IMPRIMIR
          </button>
        ),
      ].filter(Boolean);
    }
    // Reached only when the invoice being edited is unlocked, as the locked case returned above.
    if (isEditingFactura) {
      return [
        <button key="cancelar" type="button" onClick={props.handleCancelarEdicion} style={{ background: '#e2e8f0' }}>
          CANCELAR
        </button>,
        <button
          key="actualizar"
          type="button"
          onClick={() => void props.handleGuardarPedido()}
          style={{ background: '#16a34a', color: '#fff' }}
        >
          ACTUALIZAR
        </button>,
      ];
    }
    // The no-sale button disappears once the visit is marked complete, leaving billing alone.
    // Billing uses the same zero-total and saving conditions as facturar, so the look of the
    // button agrees with what a click does.
    return [
      props.onNoSaleClick && props.visitaCompletadaHoy !== true && (
        <button
          key="noventa"
          type="button"
          onClick={(e) => tomarToque(e) && props.onNoSaleClick?.()}
          style={{ background: '#dc2626', color: '#fff' }}
        >
          <IconoAlerta size={16} /> No Venta
        </button>
      ),
      <button
        key="facturar"
        type="button"
        disabled={totalFinal === 0 || guardando}
        onClick={(e) => void facturar(e)}
        style={{ background: '#16a34a', color: '#fff', opacity: totalFinal === 0 || guardando ? 0.6 : 1 }}
      >
        {!guardando && <IconoFacturar size={16} style={{ verticalAlign: 'middle', marginRight: 6 }} />}
        {pedidoSaveStatus === 'verifying' ? 'VERIFICANDO...' : guardando ? 'GUARDANDO...' : 'FACTURAR'}
      </button>,
    ].filter(Boolean);
  })();

  // The product finder appears only with a client and an unlocked order. The summary and the
  // quantity dialog are portalled to the body, so the card's own clipping and transforms do not
  // confine them. Their backdrops close only when the press lands on the backdrop itself, which is
  // why target is compared with currentTarget; without that, a press inside the dialog would close
  // it too.
  return (
    <div className={clases.join(' ')} style={variablesTiron} {...toquesTiron}>
      <style>{ESTILOS_TARJETA_FACTURA}</style>
      <div className="pf-cabecera">
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <IconoFactura size={28} color="#1e3a8a" />
          <div>
            <div data-testid="pf-estado" style={{ fontSize: 11, color: '#64748b', textTransform: 'uppercase' }}>
              {facturado ? 'Pedido facturado' : 'Nueva venta'}
            </div>
            <div style={{ fontWeight: 800, fontSize: 18 }}>{electronica ? 'FACTURA ELECTRÓNICA' : 'FACTURA'}</div>
            <div style={{ fontSize: 11, color: '#64748b' }}>
              {electronica ? `Proveedor tecnológico: ${proveedorDe(documentoElectronico)}` : 'Detalle del pedido'}
            </div>
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div data-testid="pf-numero" style={{ fontWeight: 800 }}>
            {facturaNum ? `${facturaNum}${electronica ? ` / ${documentoElectronico?.numero}` : ''}` : 'Nº Pendiente'}
          </div>
          <div style={{ fontSize: 11, color: '#64748b', display: 'flex', gap: 4, alignItems: 'center' }}>
            <IconoCalendario size={12} />
            {fechaFactura || horaFactura ? `${fechaFactura} ${horaFactura}`.trim() : '--/--/---- --:--'}
          </div>
        </div>
      </div>

      {selected && (
        <div
          className="pf-cliente"
          style={{
            display: 'flex',
            gap: 8,
            background: tono.bg,
            color: tono.text,
            borderRadius: 10,
            padding: 10,
            margin: '10px 0',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800 }}>{nombreCliente}</div>
            {!!selected.nombre_negocio &&
              !!selected.nombre &&
              selected.nombre_negocio !== selected.nombre &&
              fila('Cliente:', String(selected.nombre))}
            {!!selected.nit && fila('NIT:', String(selected.nit))}
            {fila(
              'Dirección:',
              `${String(selected.direccion ?? '')}${selected.ciudad ? ` (${String(selected.ciudad)})` : ''}`,
            )}
            {String(selected.barrio ?? '').trim() !== '' && fila('Barrio:', String(selected.barrio).trim())}
            {fila('Celular:', String(selected.celular || '') || 'N/A')}
            {fila('Lista:', props.currentListaPrecios || 'N/A')}
            {String(selected.horario_recepcion ?? '').trim() !== '' &&
              fila('Horario recepción:', String(selected.horario_recepcion).trim())}
            {normalizarSinAcentos(selected.exige) === 'factura electronica' &&
              fila('Tipo factura:', 'Factura electronica')}
          </div>
          {accionesRapidas && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              {(
                [
                  ['Editar', IconoEditarCliente, 'Editar Cliente', 'Editar cliente', props.handleOpenClientEdit],
                  [
                    'Datos',
                    IconoVer,
                    'Ver Detalles del Cliente',
                    'Ver detalles del cliente',
                    props.handleOpenClientView,
                  ],
                  [
                    'Indicadores',
                    IconoIndicadores,
                    'Indicadores del cliente',
                    'Abrir indicadores del cliente',
                    () => setResumenAbierto(true),
                  ],
                  [
                    'Ruta',
                    IconoRuta,
                    'Abrir GPS del cliente',
                    'Abrir ruta del cliente',
                    () => props.handleOpenClientMap?.(null, codigoCliente || String(selected.id ?? '')),
                  ],
                ] as const
              ).map(([etiqueta, Icono, pista, nombre, accion]) => (
                <button
                  key={etiqueta}
                  type="button"
                  title={pista}
                  aria-label={nombre}
                  onPointerDown={detener}
                  onTouchStart={detener}
                  onClick={pulsarRapido(accion)}
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 10,
                    border: 'none',
                    background: '#fff',
                    color: tono.text,
                  }}
                >
                  <Icono size={18} />
                  <span style={{ display: 'none' }}>{etiqueta}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      )}

      {!isOrdenLocked && selected && (
        <ProductoBuscador
          onAdd={alAgregarDesdeBusqueda}
          disabled={isOrdenLocked}
          loading={props.isLoadingCatalogo === true}
          catalogo={catalogo}
          listaPrecios={props.currentListaPrecios}
          listaPreciosId={props.currentListaPreciosId}
          empaques={props.empaques}
          optimizeMobileSearchViewport
          onMobileSearchFocusChange={alEnfocarBusqueda}
        />
      )}

      <div className="pf-lineas" style={{ marginTop: 10 }}>
        {esMovil ? (
          <>
            {ordenMostrado.length === 0 && <p style={{ color: '#64748b' }}>No hay productos en la factura.</p>}
            {ordenMostrado.map(({ linea, indiceOriginal }) => (
              <FilaLineaFacturaMovil
                key={indiceOriginal}
                {...manejadores}
                linea={linea}
                posicion={indiceOriginal}
                bloqueado={isOrdenLocked}
                puedeEditarPrecio={puedePrecio}
                puedeEditarDescuento={puedeDescuento}
                precioPendiente={preciosPendientes[indiceOriginal]}
                ofertas={props.ofertas}
                empaques={props.empaques}
                catalogoPorSku={catalogoPorSku}
                componentes={componentesOrdenados(linea)}
              />
            ))}
            <div data-testid="pf-totales" style={{ marginTop: 8 }}>
              {filas.map((f) => (
                <div
                  key={f.etiqueta}
                  style={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    fontSize: f.final ? 20 : 13,
                    fontWeight: f.final ? 800 : 500,
                  }}
                >
                  <span>{f.etiqueta}</span>
                  <span>{f.restar ? `- ${formatearMonedaCOP(f.monto)}` : formatearMonedaCOP(f.monto)}</span>
                </div>
              ))}
            </div>
          </>
        ) : (
          <div className="pf-tabla-contenedor">
            <table className="pf-tabla">
              <colgroup>
                {[25, 10, 10, 15, 10, 10, 15, 5].map((ancho, i) => (
                  <col key={i} style={{ width: `${ancho}%` }} />
                ))}
              </colgroup>
              <thead>
                <tr>
                  <th>ÍTEM</th>
                  <th>PRES.</th>
                  <th>EMPAQUE</th>
                  <th style={{ textAlign: 'right' }}>PRECIO</th>
                  <th style={{ textAlign: 'center' }}>UDS</th>
                  <th style={{ textAlign: 'center' }}>DSC %</th>
                  <th style={{ textAlign: 'right' }}>SUBTOTAL</th>
                  <th style={{ textAlign: 'center' }}>QUITAR</th>
                </tr>
              </thead>
              <tbody>
                {ordenMostrado.length === 0 && (
                  <tr>
                    <td colSpan={8} style={{ color: '#64748b' }}>
                      No hay productos en la factura.
                    </td>
                  </tr>
                )}
                {ordenMostrado.map(({ linea, indiceOriginal }) => (
                  <FilaLineaFacturaTabla
                    key={indiceOriginal}
                    {...manejadores}
                    linea={linea}
                    posicion={indiceOriginal}
                    bloqueado={isOrdenLocked}
                    puedeEditarPrecio={puedePrecio}
                    puedeEditarDescuento={puedeDescuento}
                    precioPendiente={preciosPendientes[indiceOriginal]}
                    ofertas={props.ofertas}
                    empaques={props.empaques}
                    catalogoPorSku={catalogoPorSku}
                    componentes={componentesOrdenados(linea)}
                  />
                ))}
              </tbody>
              <tfoot data-testid="pf-totales">
                {filas.map((f) => (
                  <tr key={f.etiqueta} style={{ fontWeight: f.final ? 800 : 500, fontSize: f.final ? 16 : 13 }}>
                    <td colSpan={6} style={{ textAlign: 'right' }}>
                      {f.etiqueta}
                    </td>
                    <td style={{ textAlign: 'right' }}>
                      {f.restar ? `- ${formatearMonedaCOP(f.monto)}` : formatearMonedaCOP(f.monto)}
                    </td>
                    <td />
                  </tr>
                ))}
              </tfoot>
            </table>
          </div>
        )}
        {documentoElectronico && (
          <BloqueFacturaElectronica
            documento={documentoElectronico}
            fechaFactura={fechaFactura}
            horaFactura={horaFactura}
            esMovil={esMovil}
          />
        )}
      </div>

      <section className="pf-ofertas" style={{ marginTop: 14 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <IconoOfertas size={18} color="#7c3aed" />
          <div>
            <div style={{ fontWeight: 700 }}>Ofertas Disponibles</div>
            <div style={{ fontSize: 11, color: '#64748b' }}>Beneficios que puedes aplicar al pedido</div>
          </div>
        </div>
        {props.ofertas.length === 0 && (
          <p style={{ color: '#64748b', fontSize: 12 }}>No hay ofertas globales activas.</p>
        )}
        {props.ofertas.map((oferta) => (
          <FilaOfertaDisponible
            key={String(oferta.id)}
            oferta={oferta}
            catalogo={catalogo}
            isOrdenLocked={isOrdenLocked}
            evaluarDisponibilidadOferta={props.evaluarDisponibilidadOferta}
            handleAgregarOfertaGlobal={props.handleAgregarOfertaGlobal}
            handleViewOfferImage={props.handleViewOfferImage}
          />
        ))}
      </section>

      {!isOrdenLocked || isEditingFactura ? (
        <label style={{ display: 'block', marginTop: 12, fontSize: 12, fontWeight: 700 }}>
          COMENTARIOS:
          <textarea
            rows={2}
            value={props.visitaComentario ?? ''}
            disabled={isOrdenLocked}
            readOnly={isOrdenLocked}
            placeholder={
              isOrdenLocked ? 'Comentario de la visita registrada.' : 'Notas importantes sobre esta factura o visita...'
            }
            onChange={(e) => props.setVisitaComentario?.(e.target.value)}
            style={{ display: 'block', width: '100%', boxSizing: 'border-box', marginTop: 4 }}
          />
        </label>
      ) : (
        !!props.visitaComentario && (
          <div style={{ marginTop: 12, fontSize: 12 }}>
            <strong>Comentario de Visita/Edición (Solo Lectura)</strong>
            <div style={{ whiteSpace: 'pre-line' }}>{props.visitaComentario}</div>
          </div>
        )
      )}

      {props.hasNoVentaToday && props.ordenActual.length > 0 && (
        <div
          style={{ marginTop: 10, padding: 10, borderRadius: 8, background: '#fef9c3', color: '#854d0e', fontSize: 12 }}
        >
          <IconoAlerta size={14} /> Este cliente tiene una 'No Venta' registrada hoy. No le puedes facturar. Contacta al
          administrador si necesitas crear un pedido.
        </div>
      )}
      <div className={`pf-acciones${accionesFinales.length === 2 ? ' pf-dos' : ''}`} style={{ marginTop: 12 }}>
        {accionesFinales}
      </div>
      {props.footerAfterActions}

      {resumenAbierto &&
        selected &&
        props.clientSummaryContent &&
        createPortal(
          <div
            className="pf-resumen-cliente"
            onPointerDown={(e) => e.target === e.currentTarget && setResumenAbierto(false)}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 13050,
              background: 'rgba(15,23,42,.45)',
              backdropFilter: 'blur(3px)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <div
              role="dialog"
              aria-modal="true"
              aria-labelledby="pf-resumen-titulo"
              style={{
                width: 'min(760px, 100%)',
                maxHeight: 'min(720px, calc(100dvh - 48px))',
                overflowY: 'auto',
                background: '#fff',
                borderRadius: 14,
                ['--client-tone-bg' as string]: tono.bg,
                ['--client-tone-ink' as string]: tono.text,
              }}
            >
              <div
                style={{
                  position: 'sticky',
                  top: 0,
                  background: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  padding: 12,
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div id="pf-resumen-titulo" style={{ fontWeight: 800 }}>
                    Resumen comercial
                  </div>
                  <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {nombreCliente}
                  </div>
                </div>
                <button type="button" aria-label="Cerrar resumen comercial" onClick={() => setResumenAbierto(false)}>
                  ×
                </button>
              </div>
              <div style={{ padding: 12 }}>{props.clientSummaryContent}</div>
              {props.onViewClientKpi && (
                <div style={{ padding: 12 }}>
                  <button
                    type="button"
                    style={{ color: tono.text }}
                    onClick={() => {
                      // Closes the summary first, so its backdrop and scroll lock do not linger
                      // over whatever the analysis opens.
                      setResumenAbierto(false);
                      // Falls back to the client's id when there is no code.
                      props.onViewClientKpi?.(codigoCliente || String(selected.id ?? ''));
                    }}
                  >
                    Ver análisis completo
                  </button>
                </div>
              )}
            </div>
          </div>,
          document.body,
        )}

      {dialogo &&
        createPortal(
          <div
            className="no-print"
            onClick={(e) => e.target === e.currentTarget && setDialogo(null)}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: vista ? vista.top : 0,
              height: vista ? vista.height : '100dvh',
              zIndex: 13000,
              background: 'rgba(15,23,42,.5)',
              display: 'grid',
              placeItems: 'center',
              padding: 'calc(env(safe-area-inset-top) + 8px) 8px calc(env(safe-area-inset-bottom) + 8px)',
              boxSizing: 'border-box',
            }}
          >
            <div
              role="dialog"
              aria-label="Editar Cantidad"
              style={{
                width: '100%',
                maxWidth: 300,
                maxHeight: vista ? Math.max(240, vista.height - 16) : 'calc(100dvh - 16px)',
                background: '#fff',
                borderRadius: 14,
                padding: 16,
                boxSizing: 'border-box',
              }}
            >
              <h3 style={{ margin: '0 0 8px' }}>Editar Cantidad</h3>
              <label style={{ fontSize: 13 }}>
                Unidades para {detalleFinal[dialogo.posicion]?.nombre || 'producto'}
                <input
                  ref={campoCantidad}
                  type="number"
                  inputMode="numeric"
                  enterKeyHint="done"
                  placeholder="Cantidad"
                  value={dialogo.texto}
                  onChange={(e) => setDialogo({ ...dialogo, texto: e.target.value.replace(/^0+/, '') })}
                  onBlur={() => setDialogo((d) => (d && d.texto === '' ? { ...d, texto: '0' } : d))}
                  onKeyDown={(e) => e.key === 'Enter' && guardarDialogo()}
                  style={{
                    display: 'block',
                    width: '100%',
                    height: 60,
                    fontSize: 24,
                    textAlign: 'center',
                    marginTop: 6,
                  }}
                />
              </label>
              <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
                <button type="button" onClick={() => setDialogo(null)} style={{ flex: 1 }}>
                  Cancelar
                </button>
                <button type="button" onClick={guardarDialogo} style={{ flex: 1 }}>
                  Guardar
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * Declared below the component that depends on it, which works because it is read only while
 * rendering, after the module has been evaluated. Case and accents do not affect the order.
 */
const coleccionador = new Intl.Collator('es', { sensitivity: 'base' });

/** A combo's parts as the rows list them, by name in Spanish order. */
function componentesOrdenados(linea: LineaOrden): { nombre: string; cantidad: number }[] {
  // The shared constant, rather than a new [], keeps the prop identical between renders for lines
  // without parts.
  if (!linea.componentes || linea.componentes.length === 0) return SIN_COMPONENTES;
  // Sorting works on the array made by map, so the order's own list of parts keeps its sequence.
  return linea.componentes
    .map((c) => {
      // The cast allows reading cantidad, a field the declared part type does not offer.
      const registro = c as unknown as Record<string, unknown>;
      // qty wins over cantidad, and a part with neither counts as one unit.
      const cantidad = Number(registro.qty ?? registro.cantidad ?? 1);
      // Zero and unreadable counts are shown as 1, so a part is not listed as "0 x". A negative
      // count is kept as it is.
      return {
        nombre: String(registro.nombre || registro.sku || '') || 'Producto',
        cantidad: Number.isFinite(cantidad) && cantidad !== 0 ? cantidad : 1,
      };
    })
    .sort((a, b) => coleccionador.compare(a.nombre, b.nombre));
}
/**
 * Shared by every line without parts, so it must stay empty.
 */
const SIN_COMPONENTES: { nombre: string; cantidad: number }[] = [];

/**
 * Skips a render only when every prop is identical, so handlers, arrays or nodes created anew by
 * the parent make the card draw again.
 */
export const PedidoFacturaCard = memo(PedidoFacturaCardBase);
