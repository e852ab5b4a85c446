/**
 * The product finder of the invoice card: type part of a name or SKU, tick results, add them in one
 * tap. On a phone the results open as a sheet over the visible viewport, drawn into the page body so
 * the card's clipping and stacking do not cut it; on wider screens they drop down under the field.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { mostrarAlertaAdvertencia, mostrarAlertaError } from '../../../utiles/mensajes';
import { useEsMovil } from '../../../kit/viewport';
import type { LineaOrden } from '../tiposPedido';
import {
  buscarProductos,
  clavePrecios,
  lineaDeProducto,
  minimoPedidoProducto,
  precioProducto,
  productosBuscables,
} from './busquedaProductos';
import { IconoEscoba } from '../../../kit/iconosFactura';
import * as colores from '../../../kit/colores';

export const EVENTO_CERRAR_SUGERENCIAS = 'brimel:close-product-suggestions';
const GUARDA_REAPERTURA_MS = 420;
/** The keyboard settles over several frames: the card and the sheet are placed again at these moments. */
const REMEDICIONES_MS = [160, 360, 520] as const;
const VIGENCIA_OYENTES_UNICOS_MS = 700;
/** How far below the tallest visual viewport seen the keyboard counts as up, and back within as down. */
const TECLADO_ABIERTO_PX = 80;
const TECLADO_CERRADO_PX = 40;

interface Pendientes {
  temporizadores: number[];
  cuadros: number[];
  quitarOyentes: (() => void) | null;
}

const detenerToque = (evento: TouchEvent) => evento.stopPropagation();

export interface ProductoBuscadorProps {
  onAdd: (lineas: LineaOrden[]) => void;
  disabled?: boolean;
  loading?: boolean;
  catalogo?: Producto[];
  listaPrecios?: string;
  listaPreciosId?: string;
  empaques?: string[];
  optimizeMobileSearchViewport?: boolean;
  onMobileSearchFocusChange?: (enfocado: boolean, progreso?: number) => void;
}

function FilaResultado({
  producto,
  marcado,
  clave,
  alternar,
}: {
  producto: Producto;
  marcado: boolean;
  clave: string;
  alternar: (sku: string) => void;
}) {
  const sku = String(producto.sku ?? '');
  const minimo = minimoPedidoProducto(producto);
  const precio = formatearMonedaCOP(precioProducto(producto, clave)).replace(/\$\s+/, '$');
  return (
    <div
      role="option"
      aria-selected={marcado}
      tabIndex={0}
      data-sku={sku}
      className="producto-resultado"
      onClick={() => alternar(sku)}
      onKeyDown={(evento) => {
        if (evento.key === 'Enter' || evento.key === ' ') {
          evento.preventDefault();
          alternar(sku);
        }
      }}
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 10px',
        borderBottom: `1px solid ${colores.azul60a}`,
        background: marcado ? colores.cielo100 : colores.blanco,
        cursor: 'pointer',
      }}
    >
      <input type="checkbox" readOnly checked={marcado} tabIndex={-1} aria-hidden="true" />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: 13 }}>{String(producto.nombre ?? '')}</div>
        <div style={{ fontSize: 11, color: colores.pizarra600 }}>
          {sku} | Inv: {String(producto.stock_disponible ?? '')} |{String(producto.presentacion ?? '')} |{precio}
          {minimo > 1 && (
            <>
              {' |'}
              <span
                style={{
                  marginLeft: 4,
                  padding: '0 6px',
                  borderRadius: 999,
                  background: colores.ambar100,
                  color: colores.ambar800,
                }}
              >
                Min {minimo}
              </span>
            </>
          )}
        </div>
      </div>
    </div>
  );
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
  const consultaDiferida = useDeferredValue(consulta);
  const [abierto, setAbierto] = useState(false);
  const [seleccion, setSeleccion] = useState<string[]>([]);
  const [hoja, setHoja] = useState({ top: 180, height: 360, medida: false });
  const [arrastre, setArrastre] = useState(0);
  const [teclado, setTeclado] = useState(false);
  const tecladoAbierto = useRef(false);
  const inicioToque = useRef<{ x: number; y: number } | null>(null);
  const guardaReapertura = useRef(0);
  const campo = useRef<HTMLInputElement>(null);
  const campoHoja = useRef<HTMLInputElement>(null);
  const hojaNodo = useRef<HTMLDivElement>(null);
  const reportar = useRef(onMobileSearchFocusChange);
  reportar.current = onMobileSearchFocusChange;
  const pendientes = useRef<Pendientes>({ temporizadores: [], cuadros: [], quitarOyentes: null });
  const manejoMovil = optimizeMobileSearchViewport && esMovil;
  const manejoMovilActual = useRef(manejoMovil);
  manejoMovilActual.current = manejoMovil;

  const fijarTeclado = useCallback((abierto: boolean) => {
    tecladoAbierto.current = abierto;
    setTeclado(abierto);
  }, []);

  const cancelarPendientes = useCallback(() => {
    const { temporizadores, cuadros, quitarOyentes } = pendientes.current;
    temporizadores.forEach((t) => window.clearTimeout(t));
    cuadros.forEach((c) => cancelAnimationFrame(c));
    quitarOyentes?.();
    pendientes.current = { temporizadores: [], cuadros: [], quitarOyentes: null };
  }, []);
  useEffect(() => cancelarPendientes, [cancelarPendientes]);

  const enCuadro = useCallback((tarea: () => void) => {
    pendientes.current.cuadros.push(requestAnimationFrame(tarea));
  }, []);
  const trasEspera = useCallback((tarea: () => void, ms: number) => {
    pendientes.current.temporizadores.push(window.setTimeout(tarea, ms));
  }, []);
  /** Runs `tarea` once on the first of these visual-viewport events; a newer pair replaces this one. */
  const alViewportUnaVez = useCallback(
    (tipos: readonly ('resize' | 'scroll')[], tarea: () => void, vigenciaMs?: number) => {
      const vista = window.visualViewport;
      if (!vista) return;
      const quitar = () => tipos.forEach((tipo) => vista.removeEventListener(tipo, disparar));
      const disparar = () => {
        quitar();
        tarea();
      };
      tipos.forEach((tipo) => vista.addEventListener(tipo, disparar));
      pendientes.current.quitarOyentes?.();
      pendientes.current.quitarOyentes = quitar;
      if (vigenciaMs !== undefined) trasEspera(quitar, vigenciaMs);
    },
    [trasEspera],
  );

  const contenedorDesplazable = () => campo.current?.closest<HTMLElement>('.vendedor-screen-scroll') ?? null;

  // The sheet covers what the keyboard leaves visible: measured from the visual viewport.
  const medirHojaSugerencias = useCallback(() => {
    if (!campo.current) return;
    const vista = window.visualViewport;
    const arriba = Math.round(vista?.offsetTop ?? 0);
    const abajo = Math.round(vista ? vista.offsetTop + vista.height : window.innerHeight);
    const alto = Math.max(0, abajo - arriba - 4);
    setHoja((h) =>
      h.top === arriba && h.height === alto && h.medida ? h : { top: arriba, height: alto, medida: true },
    );
  }, []);

  /** Brings the invoice card to the top of the screen so the sheet and the keyboard leave it in view. */
  const llevarTarjetaArriba = useCallback(() => {
    if (!manejoMovilActual.current) return;
    const contenedor = contenedorDesplazable();
    if (contenedor) {
      contenedor.style.top = '0px';
      contenedor.scrollTo?.({ top: 0 });
      window.scrollTo?.({ top: 0 });
      return;
    }
    const tarjeta = campo.current?.closest('.pedido-factura-card') ?? campo.current?.parentElement;
    tarjeta?.scrollIntoView?.({ block: 'start' });
  }, []);

  /** After the search closes: the screen's scroll container back at its top, also once the keyboard is down. */
  const mantenerContenedorArriba = useCallback(() => {
    if (!manejoMovilActual.current) return;
    cancelarPendientes();
    const contenedor = contenedorDesplazable();
    if (!contenedor) return;
    const subir = (suave: boolean) => {
      contenedor.style.top = '0px';
      contenedor.scrollTo?.({ top: 0, behavior: suave ? 'smooth' : 'auto' });
    };
    enCuadro(() => subir(true));
    trasEspera(() => subir(false), 140);
    trasEspera(() => subir(false), 360);
    alViewportUnaVez(['resize'], () => subir(false));
  }, [cancelarPendientes, enCuadro, trasEspera, alViewportUnaVez]);

  const clave = clavePrecios(listaPreciosId, listaPrecios);
  const porSku = useMemo(() => new Map(catalogo.map((p) => [String(p.sku ?? ''), p])), [catalogo]);
  const buscables = useMemo(() => productosBuscables(catalogo), [catalogo]);
  const resultados = useMemo(() => buscarProductos(buscables, consultaDiferida), [buscables, consultaDiferida]);
  const marcados = useMemo(() => new Set(seleccion), [seleccion]);

  const alternar = useCallback(
    (sku: string) =>
      setSeleccion((actual) => (actual.includes(sku) ? actual.filter((s) => s !== sku) : [...actual, sku])),
    [],
  );

  const cerrarHojaSugerencias = useCallback(() => {
    guardaReapertura.current = Date.now() + GUARDA_REAPERTURA_MS;
    setAbierto(false);
    setHoja((h) => (h.medida ? { ...h, medida: false } : h));
    fijarTeclado(false);
    setArrastre(0);
    inicioToque.current = null;
    campo.current?.blur();
    campoHoja.current?.blur();
  }, [fijarTeclado]);

  useEffect(() => {
    window.addEventListener(EVENTO_CERRAR_SUGERENCIAS, cerrarHojaSugerencias);
    return () => window.removeEventListener(EVENTO_CERRAR_SUGERENCIAS, cerrarHojaSugerencias);
  }, [cerrarHojaSugerencias]);

  const hojaVisible = esMovil && abierto;
  useEffect(() => {
    if (!hojaVisible) return;
    const medir = medirHojaSugerencias;
    medir();
    const cuadros: number[] = [];
    for (let i = 0; i < 4; i++) cuadros.push(requestAnimationFrame(medir));
    const foco = requestAnimationFrame(() => {
      if (document.activeElement === campo.current) campoHoja.current?.focus({ preventScroll: true });
    });
    const vista = window.visualViewport;
    const contenedor = campo.current?.closest<HTMLElement>('.vendedor-screen-scroll') ?? null;
    window.addEventListener('resize', medir);
    window.addEventListener('orientationchange', medir);
    contenedor?.addEventListener('scroll', medir, { passive: true });
    vista?.addEventListener('resize', medir);
    vista?.addEventListener('scroll', medir);
    // The field and the card change size as the keyboard and the page settle.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => medir());
    const tarjeta = campo.current?.closest('.pedido-factura-card');
    if (campo.current) observador?.observe(campo.current);
    if (tarjeta) observador?.observe(tarjeta);
    return () => {
      cuadros.forEach(cancelAnimationFrame);
      cancelAnimationFrame(foco);
      window.removeEventListener('resize', medir);
      window.removeEventListener('orientationchange', medir);
      contenedor?.removeEventListener('scroll', medir);
      vista?.removeEventListener('resize', medir);
      vista?.removeEventListener('scroll', medir);
      observador?.disconnect();
    };
  }, [hojaVisible, medirHojaSugerencias]);

  // The on-screen keyboard, told from the visual viewport shrinking below the tallest height seen
  // while a search field has focus; the gap between the two thresholds keeps it from flickering.
  useEffect(() => {
    const vista = window.visualViewport;
    if (!manejoMovil || !vista) return;
    let referencia = 0;
    const evaluar = () => {
      referencia = Math.max(referencia, vista.height);
      const activo = document.activeElement;
      const enfocado = activo !== null && (activo === campo.current || activo === campoHoja.current);
      let abierto = tecladoAbierto.current;
      if (!enfocado) abierto = false;
      else if (vista.height < referencia - TECLADO_ABIERTO_PX) abierto = true;
      else if (abierto && referencia - vista.height <= TECLADO_CERRADO_PX) abierto = false;
      if (abierto !== tecladoAbierto.current) fijarTeclado(abierto);
    };
    evaluar();
    vista.addEventListener('resize', evaluar);
    return () => {
      vista.removeEventListener('resize', evaluar);
      fijarTeclado(false);
    };
  }, [manejoMovil, fijarTeclado]);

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

  const agregarProductosSeleccionados = () => {
    if (seleccion.length === 0) return mostrarAlertaAdvertencia('No hay productos seleccionados para agregar.');
    const lineas: LineaOrden[] = [];
    for (const sku of seleccion) {
      const producto = porSku.get(sku);
      if (!producto) continue;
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
      cancelarPendientes();
      const acercar = () => {
        llevarTarjetaArriba();
        medirHojaSugerencias();
      };
      enCuadro(acercar);
      for (const ms of REMEDICIONES_MS) trasEspera(acercar, ms);
      alViewportUnaVez(['resize', 'scroll'], acercar, VIGENCIA_OYENTES_UNICOS_MS);
    }
    const reabrir = () => {
      if (consulta.trim()) setAbierto(true);
    };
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
      const toque = evento.type === 'touchend' ? evento.changedTouches[0] : evento.touches[0];
      if (!inicio || !toque || !evento.cancelable) return;
      const dx = toque.clientX - inicio.x;
      const dy = toque.clientY - inicio.y;
      const minimo = evento.type === 'touchend' ? 70 : 0;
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
    onTouchCancel: (evento: TouchEvent) => {
      evento.stopPropagation();
      inicioToque.current = null;
      setArrastre(0);
      reportar.current?.(true, 0);
    },
  };

  const cuenta = `${seleccion.length} ${seleccion.length === 1 ? 'producto' : 'productos'}`;
  const barra = (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 10px', gap: 8 }}
    >
      <span style={{ fontSize: 12, color: colores.pizarra700 }}>{cuenta}</span>
      {seleccion.length > 0 && (
        <button
          type="button"
          disabled={disabled}
          onPointerDown={(e) => e.preventDefault()}
          onClick={agregarProductosSeleccionados}
          style={{
            padding: '4px 12px',
            borderRadius: 8,
            background: colores.verde600,
            color: colores.blanco,
            border: 'none',
          }}
        >
          Agregar
        </button>
      )}
    </div>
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
  const vacio = loading
    ? 'Cargando catálogo de productos...'
    : consulta.trim()
      ? 'No se encontraron productos.'
      : 'Escribe para buscar productos.';

  return (
    <div className="producto-buscador" style={{ position: 'relative', zIndex: hojaVisible ? 12040 : 10 }}>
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
      {hojaVisible &&
        hoja.medida &&
        teclado &&
        createPortal(
          // Under the sheet down to the layout viewport's bottom, so the page never shows through
          // where the keyboard's gap would leave it.
          <div
            className="producto-hoja-cubierta"
            aria-hidden="true"
            onTouchStart={detenerToque}
            onTouchMove={detenerToque}
            onTouchEnd={detenerToque}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: hoja.top,
              bottom: 0,
              zIndex: 12039,
              background: colores.blanco,
            }}
          />,
          document.body,
        )}
      {hojaVisible &&
        createPortal(
          <div
            ref={hojaNodo}
            role="dialog"
            aria-label="Sugerencias de productos"
            className="producto-hoja"
            {...toques}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: hoja.top,
              height: hoja.height,
              zIndex: 12040,
              background: colores.blanco,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              visibility: hoja.medida && hoja.height > 0 ? 'visible' : 'hidden',
              transform: arrastre ? `translateX(${arrastre}px)` : undefined,
              transition: arrastre ? 'none' : 'transform 180ms ease-out',
            }}
          >
            <div
              style={{
                position: 'sticky',
                top: 0,
                background: colores.blanco,
                zIndex: 1,
                borderBottom: `1px solid ${colores.pizarra200}`,
              }}
            >
              <div style={{ display: 'flex', gap: 6, padding: 8 }}>
                <input
                  ref={campoHoja}
                  type="search"
                  aria-label="Buscar producto"
                  placeholder={loading ? 'Cargando catálogo...' : 'Buscar producto'}
                  autoComplete="off"
                  enterKeyHint="search"
                  value={consulta}
                  disabled={disabled}
                  onChange={(e) => escribir(e.target.value)}
                  onFocus={() => reportar.current?.(true, 0)}
                  style={{ flex: 1, padding: '8px 10px', borderRadius: 8 }}
                />
                <button
                  type="button"
                  aria-label="Borrar búsqueda de producto"
                  title="Borrar búsqueda"
                  disabled={disabled || (!consulta && seleccion.length === 0)}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={limpiarBusqueda}
                  style={{ opacity: disabled || (!consulta && seleccion.length === 0) ? 0.4 : 1 }}
                >
                  <IconoEscoba size={18} />
                </button>
              </div>
              {barra}
            </div>
            {resultados.length > 0 ? filas : <p style={{ padding: 12, color: colores.pizarra500 }}>{vacio}</p>}
          </div>,
          document.body,
        )}
    </div>
  );
}

export const ProductoBuscador = memo(ProductoBuscadorBase);
