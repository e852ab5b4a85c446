/**
 * The product finder of the invoice card: type part of a name or SKU, tick results, add them in one
 * tap. On a phone the results open as a sheet over the visible viewport, drawn into the page body so
 * the card's clipping and stacking do not cut it; on wider screens they drop down under the field.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import type { Producto } from '../../../data/entidades';
import { mostrarAlertaAdvertencia, mostrarAlertaError } from '../../../utiles/mensajes';
import { useEsMovil } from '../../../kit/viewport';
import type { LineaOrden } from '../tiposPedido';
import { buscarProductos, clavePrecios, lineaDeProducto, productosBuscables } from './busquedaProductos';
import { HojaSugerencias } from './HojaSugerencias';
import { BarraSeleccionProductos, ESTILOS_RESULTADOS_PRODUCTO, FilaResultado } from './ResultadosProducto';
import { useViewportBuscador } from './useViewportBuscador';
import * as colores from '../../../kit/colores';

/**
 * Dispatched on window to close the suggestions from elsewhere. It keeps the query and the ticks,
 * unlike the sheet's swipe, which clears both.
 */
export const EVENTO_CERRAR_SUGERENCIAS = 'brimel:close-product-suggestions';
/**
 * How long after a close a focus must wait before it may reopen the results; typing is not held
 * back.
 */
const GUARDA_REAPERTURA_MS = 420;

export interface ProductoBuscadorProps {
  onAdd: (lineas: LineaOrden[]) => void;
  disabled?: boolean;
  loading?: boolean;
  catalogo?: Producto[];
  listaPrecios?: string;
  listaPreciosId?: string;
  empaques?: string[];
  optimizeMobileSearchViewport?: boolean;
  /**
   * Progress runs from 0 to 1 with the closing swipe. Clearing the search reports false with 1,
   * adding products reports false with no progress.
   */
  onMobileSearchFocusChange?: (enfocado: boolean, progreso?: number) => void;
}

function ProductoBuscadorBase({
  onAdd,
  disabled = false,
  loading = false,
  catalogo = [],
  listaPrecios,
  listaPreciosId,
  optimizeMobileSearchViewport = false,
  onMobileSearchFocusChange,
}: ProductoBuscadorProps) {
  const esMovil = useEsMovil(768);
  const [consulta, setConsulta] = useState('');
  // Typing renders first with the old deferred query, so the field stays quick and the result list
  // is recomputed in a later, interruptible render.
  const consultaDiferida = useDeferredValue(consulta);
  const [abierto, setAbierto] = useState(false);
  // An array, not a set, because its order is the order in which lines are added.
  const [seleccion, setSeleccion] = useState<string[]>([]);
  const [arrastre, setArrastre] = useState(0);
  // Null unless a touch began at the left edge. A ref, so the native listeners below see the
  // current start without being attached again.
  const inicioToque = useRef<{ x: number; y: number } | null>(null);
  const guardaReapertura = useRef(0);
  const campo = useRef<HTMLInputElement>(null);
  const campoHoja = useRef<HTMLInputElement>(null);
  const hojaNodo = useRef<HTMLDivElement>(null);
  const reportar = useRef(onMobileSearchFocusChange);
  // Refreshed at each render, so callbacks and delayed work call the parent's latest function
  // without listing it as a dependency.
  reportar.current = onMobileSearchFocusChange;
  const manejoMovil = optimizeMobileSearchViewport && esMovil;
  const hojaVisible = esMovil && abierto;
  const { hoja, setHoja, teclado, fijarTeclado, mantenerContenedorArriba, acercarAlEnfocar } = useViewportBuscador({
    campo,
    campoHoja,
    manejoMovil,
    hojaVisible,
  });

  const clave = clavePrecios(listaPreciosId, listaPrecios);
  // Built from the whole catalog, so a ticked product is found even when the current query no
  // longer lists it. For a repeated SKU the last entry wins.
  const porSku = useMemo(() => new Map(catalogo.map((p) => [String(p.sku ?? ''), p])), [catalogo]);
  const buscables = useMemo(() => productosBuscables(catalogo), [catalogo]);
  const resultados = useMemo(() => buscarProductos(buscables, consultaDiferida), [buscables, consultaDiferida]);
  const marcados = useMemo(() => new Set(seleccion), [seleccion]);

  // Working from the previous state needs no dependencies, so this function keeps its identity and
  // the memoised rows are not redrawn because of it.
  const alternar = useCallback(
    (sku: string) =>
      setSeleccion((actual) => (actual.includes(sku) ? actual.filter((s) => s !== sku) : [...actual, sku])),
    [],
  );

  // Shared ending for the window event and for clearing. The guard is set before the fields lose
  // focus, so a tap that lands as the sheet goes away does not bring it straight back. Query and
  // ticks are left alone.
  const cerrarHojaSugerencias = useCallback(() => {
    guardaReapertura.current = Date.now() + GUARDA_REAPERTURA_MS;
    setAbierto(false);
    setHoja((h) => (h.medida ? { ...h, medida: false } : h));
    fijarTeclado(false);
    setArrastre(0);
    inicioToque.current = null;
    campo.current?.blur();
    campoHoja.current?.blur();
  }, [fijarTeclado, setHoja]);

  useEffect(() => {
    window.addEventListener(EVENTO_CERRAR_SUGERENCIAS, cerrarHojaSugerencias);
    return () => window.removeEventListener(EVENTO_CERRAR_SUGERENCIAS, cerrarHojaSugerencias);
  }, [cerrarHojaSugerencias]);

  const escribir = (texto: string) => {
    setConsulta(texto);
    setAbierto(true);
  };

  const limpiarBusqueda = () => {
    setConsulta('');
    setSeleccion([]);
    cerrarHojaSugerencias();
    reportar.current?.(false, 1);
    mantenerContenedorArriba();
  };

  // All or nothing: one product short of stock returns before onAdd, with the ticks kept so the
  // user can change them. A ticked SKU that has left the catalog is passed over.
  const agregarProductosSeleccionados = () => {
    if (seleccion.length === 0) return mostrarAlertaAdvertencia('No hay productos seleccionados para agregar.');
    const lineas: LineaOrden[] = [];
    for (const sku of seleccion) {
      const producto = porSku.get(sku);
      if (!producto) continue;
      // Negated so that a missing or non-numeric stock, which becomes NaN, counts as insufficient.
      if (producto.validar_stock === true && !(Number(producto.stock_disponible) >= 1)) {
        return mostrarAlertaError(
          `Stock insuficiente para "${String(producto.nombre ?? '')}". No se agregarán productos.`,
        );
      }
      lineas.push(lineaDeProducto(producto, clave));
    }
    onAdd(lineas);
    setSeleccion([]);
    setConsulta('');
    // No guard is needed here: the query is now empty, and a focus reopens only for a non-blank
    // one.
    setAbierto(false);
    setHoja((h) => ({ ...h, medida: false }));
    fijarTeclado(false);
    campo.current?.blur();
    campoHoja.current?.blur();
    reportar.current?.(false);
    mantenerContenedorArriba();
  };

  const prepararBusquedaMovil = () => {
    if (manejoMovil) {
      reportar.current?.(true);
      acercarAlEnfocar();
    }
    const reabrir = () => {
      if (consulta.trim()) setAbierto(true);
    };
    // A close at 1000 ms sets the guard to 1420, so a focus at 1200 waits 220 ms. The initial 0
    // gives a negative wait and reopens at once.
    const espera = guardaReapertura.current - Date.now();
    if (espera > 0)
      setTimeout(() => {
        if (document.activeElement === campo.current) reabrir();
      }, espera);
    else reabrir();
  };

  // React listens to touch moves passively, so the swipe keeps the browser's own edge gesture (back
  // navigation, scrolling) from taking over through listeners of its own on the sheet.
  useEffect(() => {
    const nodo = hojaNodo.current;
    if (!hojaVisible || !nodo) return;
    const bloquear = (evento: globalThis.TouchEvent) => {
      const inicio = inicioToque.current;
      // On touchend the lifted finger is in changedTouches, no longer in touches. This listener is
      // on the sheet itself, so it runs before React's delegated handler clears the start point.
      const toque = evento.type === 'touchend' ? evento.changedTouches[0] : evento.touches[0];
      if (!inicio || !toque || !evento.cancelable) return;
      const dx = toque.clientX - inicio.x;
      const dy = toque.clientY - inicio.y;
      const minimo = evento.type === 'touchend' ? 70 : 0;
      // Only a mostly horizontal move to the right counts: 30 px across with 20 down passes, as
      // 1.2 times 20 is 24; with 30 down it needs more than 36 and is left to the browser.
      if (dx > minimo && dx > 1.2 * Math.abs(dy)) evento.preventDefault();
    };
    nodo.addEventListener('touchmove', bloquear, { passive: false });
    nodo.addEventListener('touchend', bloquear, { passive: false });
    return () => {
      nodo.removeEventListener('touchmove', bloquear);
      nodo.removeEventListener('touchend', bloquear);
    };
  }, [hojaVisible]);

  // The left-edge swipe that closes the sheet, clearing the search.
  const toques = {
    onTouchStart: (evento: TouchEvent) => {
      // React events climb the component tree even out of a portal, so without this the card's
      // ancestors would also receive the swipe.
      evento.stopPropagation();
      const toque = evento.touches[0];
      if (!toque || toque.clientX > 32) return;
      inicioToque.current = { x: toque.clientX, y: toque.clientY };
      reportar.current?.(true, 0);
    },
    onTouchMove: (evento: TouchEvent) => {
      evento.stopPropagation();
      const inicio = inicioToque.current;
      const toque = evento.touches[0];
      if (!inicio || !toque) return;
      const dx = toque.clientX - inicio.x;
      const dy = toque.clientY - inicio.y;
      if (!(dx > 0 && dx > 1.2 * Math.abs(dy))) return;
      // The shift stops at 140 px while progress is full at 120: 60 px across reports 0.5.
      const desplazamiento = Math.min(140, dx);
      setArrastre(desplazamiento);
      reportar.current?.(true, Math.min(1, desplazamiento / 120));
    },
    onTouchEnd: (evento: TouchEvent) => {
      evento.stopPropagation();
      const inicio = inicioToque.current;
      inicioToque.current = null;
      const toque = evento.changedTouches[0];
      if (!inicio || !toque) return setArrastre(0);
      const dx = toque.clientX - inicio.x;
      const dy = toque.clientY - inicio.y;
      if (dx > 70 && dx > 1.2 * Math.abs(dy)) return limpiarBusqueda();
      setArrastre(0);
      reportar.current?.(true, 0);
    },
    // A touch the browser takes over never closes the sheet, however far it went; it slides back
    // and reports progress 0.
    onTouchCancel: (evento: TouchEvent) => {
      evento.stopPropagation();
      inicioToque.current = null;
      setArrastre(0);
      reportar.current?.(true, 0);
    },
  };

  const barra = (
    <BarraSeleccionProductos
      seleccionados={seleccion.length}
      disabled={disabled}
      alAgregar={agregarProductosSeleccionados}
    />
  );
  const filas = resultados.map((producto) => (
    <FilaResultado
      key={String(producto.sku)}
      producto={producto}
      marcado={marcados.has(String(producto.sku))}
      clave={clave}
      alternar={alternar}
    />
  ));
  // Loading comes first, so an unfinished catalog is not reported as having no match.
  const vacio = loading
    ? 'Cargando catálogo de productos...'
    : consulta.trim()
      ? 'No se encontraron productos.'
      : 'Escribe para buscar productos.';

  return (
    <div className="producto-buscador" style={{ position: 'relative', zIndex: hojaVisible ? 12040 : 10 }}>
      {/* Applies to the page, so to the phone's sheet too, drawn outside this element. */}
      <style>{ESTILOS_RESULTADOS_PRODUCTO}</style>
      <input
        ref={campo}
        type="text"
        aria-label="Buscar"
        placeholder={loading ? 'Cargando catálogo...' : 'Buscar'}
        value={consulta}
        disabled={disabled}
        onChange={(e) => escribir(e.target.value)}
        onFocus={prepararBusquedaMovil}
        style={{ width: '100%', boxSizing: 'border-box', padding: '8px 10px', borderRadius: 8, scrollMarginTop: 88 }}
      />
      {!esMovil && abierto && resultados.length > 0 && (
        <div
          role="listbox"
          aria-label="Resultados de productos"
          className="producto-resultados"
          style={{
            marginTop: 8,
            maxHeight: 500,
            overflowY: 'auto',
            border: `1px solid ${colores.pizarra200}`,
            borderRadius: 8,
          }}
        >
          {barra}
          {filas}
        </div>
      )}
      {hojaVisible && (
        <HojaSugerencias
          hoja={hoja}
          teclado={teclado}
          arrastre={arrastre}
          toques={toques}
          hojaNodo={hojaNodo}
          campoHoja={campoHoja}
          consulta={consulta}
          loading={loading}
          disabled={disabled}
          seleccionados={seleccion.length}
          alEscribir={escribir}
          alEnfocar={() => reportar.current?.(true, 0)}
          alLimpiar={limpiarBusqueda}
          barra={barra}
          contenido={resultados.length > 0 ? filas : <p style={{ padding: 12, color: colores.pizarra500 }}>{vacio}</p>}
        />
      )}
    </div>
  );
}

/**
 * Skips renders of the parent that leave the props identical, which needs a stable catalogo and
 * onAdd from it.
 */
export const ProductoBuscador = memo(ProductoBuscadorBase);
