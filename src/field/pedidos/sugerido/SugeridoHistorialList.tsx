/**
 * The body of the suggested and history order screens: every product the client has bought, what
 * the editor suggests and the stock, with a quantity and packaging to add it to the order.
 */
import { Clock } from 'lucide-react';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { Producto } from '../../../data/entidades';
import { mostrarAlertaExito } from '../../../utiles/mensajes';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { useEsMovil } from '../../../kit/viewport';
import type { SugerenciaProducto } from '../editorPedido';
import { IconoEscoba } from '../../../kit/iconosFactura';
import { coloresSugerido, colorStockCirculo, etiquetaRotacion, type ColoresMarca } from './rotacionSugerido';
import * as paleta from '../../../kit/colores';

/**
 * The list holds no order itself: it reads the rows and lock from its props and hands each
 * addition back through onAñadirSugerido.
 */
export interface SugeridoHistorialListProps {
  historialData: SugerenciaProducto[];
  /**
   * Shown in the footer as given. Quantities edited in the rows do not change it.
   */
  totalSugerido: number;
  /**
   * Must answer at once whether the line was accepted. On false the list stays silent, so the
   * callee has to tell the user why; the order editor does so with its stock error.
   */
  onAñadirSugerido: (producto: SugerenciaProducto, unidades: number, empaque: string) => boolean;
  isOrdenLocked: boolean;
  /**
   * Zero or less is read as 15 days when the rotation mark is worked out.
   */
  frecuenciaVisitaCliente: number;
  empaques: string[];
  catalogo: Producto[];
  /**
   * Pass this together with onFiltroProductoChange, or neither. Each falls back to the list's own
   * state separately, so with just one of them the box would show one text while typing changes
   * another.
   */
  filtroProducto?: string;
  onFiltroProductoChange?: (texto: string) => void;
}

/**
 * Reads the leading whole number of a text and gives 0 when there is none: "12 cajas" is 12, "4.9"
 * is 4 and "" is 0. A minus sign survives, so callers must deal with negative results themselves.
 */
const entero = (texto: string) => {
  const n = parseInt(texto, 10);
  return Number.isFinite(n) ? n : 0;
};

function Circulo({ etiqueta, valor, colores }: { etiqueta: string; valor: number; colores: ColoresMarca }) {
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', fontSize: 10 }}>
      <span
        style={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: colores.text,
          background: colores.bg,
        }}
      >
        {valor}
      </span>
      {etiqueta}
    </span>
  );
}

/**
 * Row state is kept in maps keyed by SKU rather than in the rows, so a row hidden by the search
 * keeps its typed quantity and packaging when it shows again. It also means each SKU should appear
 * once in historialData, since repeated rows would share their values and their React key.
 */
export function SugeridoHistorialList(props: SugeridoHistorialListProps) {
  const { historialData, catalogo, isOrdenLocked, empaques } = props;
  const esMovil = useEsMovil();
  const [busquedaPropia, setBusquedaPropia] = useState('');
  // The nullish test matters: an empty string from the parent is still the parent's search, and
  // does not fall back to the local one.
  const busqueda = props.filtroProducto ?? busquedaPropia;
  const cambiarBusqueda = props.onFiltroProductoChange ?? setBusquedaPropia;
  // Empty until the effect below has run, which is after the first render. That is why readers of
  // this map fall back to 0, and readers of the packaging map to UNIDAD.
  const [cantidades, setCantidades] = useState<Record<string, number>>({});
  const [empaquesElegidos, setEmpaquesElegidos] = useState<Record<string, string>>({});
  const [inventarios, setInventarios] = useState<Record<string, string>>({});
  // The draft of the mobile quantity dialog, null while it is closed. It stays apart from
  // cantidades so that Cancelar or a tap on the backdrop discards it, and it is text so the box
  // can be empty while typing.
  const [dialogo, setDialogo] = useState<{ fila: SugerenciaProducto; texto: string } | null>(null);

  // Quantities and packagings start again with each new suggestion or catalog; inventory notes stay.
  useEffect(() => {
    // Catalog SKUs are turned into strings because the rows look them up by their string SKU. A
    // product missing from the catalog, or one with no packaging, starts as UNIDAD.
    const porSku = new Map(catalogo.map((p) => [String(p.sku), p]));
    // Replaces the whole map, so typed quantities are lost whenever either dependency changes
    // identity. A parent must therefore pass memoized arrays, as the order editor does with
    // historialData; a new array on each of its renders would undo the user's edits.
    setCantidades(Object.fromEntries(historialData.map((f) => [f.sku, f.unidadesSugeridas])));
    setEmpaquesElegidos(
      Object.fromEntries(historialData.map((f) => [f.sku, String(porSku.get(f.sku)?.empaque || 'UNIDAD')])),
    );
  }, [historialData, catalogo]);

  const filas = useMemo(() => {
    // A row needs suggested units or past units to be listed. One with 0 suggested and 6 in the
    // history stays, starting at quantity 0, so the user can still order it.
    const conDatos = historialData.filter((f) => f.unidadesSugeridas > 0 || f.unidadesHistorial > 0);
    // Text made only of blanks counts as no search. The empty-history message below looks at
    // historialData instead of this result, so a search without matches just leaves the list
    // empty.
    if (!busqueda.trim()) return conDatos;
    const buscado = busqueda.toLowerCase();
    // Case is ignored but accents are not: "cafe" does not find "Café".
    return conDatos.filter((f) => f.nombre.toLowerCase().includes(buscado) || f.sku.toLowerCase().includes(buscado));
  }, [historialData, busqueda]);

  // Sends the row with its current quantity and packaging. The quantity is not cleared afterwards,
  // so pressing the button again asks for the same units once more.
  const añadir = (fila: SugerenciaProducto) => {
    const unidades = cantidades[fila.sku] ?? 0;
    if (unidades <= 0) return;
    const empaque = empaquesElegidos[fila.sku] || 'UNIDAD';
    // The success notice depends on the answer, because the parent may refuse the line, for
    // example when its stock check fails.
    if (props.onAñadirSugerido(fila, unidades, empaque)) {
      mostrarAlertaExito('VENDEDOR_PRODUCTO_AGREGADO', fila.nombre, unidades);
    }
  };

  // Shared by the search box and the row fields. The zero minimum width lets them shrink inside
  // their flex rows instead of overflowing on narrow screens.
  const campo: CSSProperties = {
    padding: '6px 8px',
    border: `1px solid ${paleta.pizarra300}`,
    borderRadius: 8,
    minWidth: 0,
  };

  return (
    <section style={{ background: paleta.blanco, borderRadius: 12, padding: 12 }}>
      <header style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 10 }}>
        <Clock size={22} aria-hidden />
        <div>
          <h2 style={{ margin: 0, fontSize: 17 }}>Historial de Facturación</h2>
          <small style={{ color: paleta.pizarra500 }}>Revisa y agrega sugeridos</small>
        </div>
      </header>
      <div style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
        <input
          style={{ ...campo, flex: 1 }}
          placeholder="Buscar"
          value={busqueda}
          onChange={(e) => cambiarBusqueda(e.target.value)}
        />
        <button
          type="button"
          aria-label="Limpiar búsqueda de productos"
          title="Limpiar búsqueda"
          disabled={busqueda === ''}
          onClick={() => cambiarBusqueda('')}
        >
          <IconoEscoba size={16} />
        </button>
      </div>
      {historialData.length === 0 && (
        <p style={{ color: paleta.pizarra500 }}>No hay datos de historial de compra sugerido.</p>
      )}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
        {filas.map((fila) => {
          // Null when the row has no purchase date or no past units; the row then carries no
          // badge.
          const marca = etiquetaRotacion(fila, props.frecuenciaVisitaCliente);
          const cantidad = cantidades[fila.sku] ?? 0;
          // Stock only has to be above zero here. With 3 in stock and 10 typed the button stays
          // enabled, and comparing the two is left to onAñadirSugerido.
          const puedeAñadir = !isOrdenLocked && fila.stockDisponible > 0 && cantidad > 0;
          // This and the next pieces are built once per row because the mobile and desktop layouts
          // below place the same elements in a different order.
          const nombre = (
            <strong>
              {fila.nombre}
              {fila.presentacion ? ` ${fila.presentacion}` : ''}
            </strong>
          );
          // The stock colour compares with the suggested units, not the typed quantity. Stock 8
          // against 20 suggested gives 0.4, the low colour; against 4 suggested the divisor is 10,
          // so 0.8 gives the medium one.
          const circulos = (
            <span style={{ display: 'flex', gap: 8 }}>
              <Circulo etiqueta="Historial" valor={fila.unidadesHistorial} colores={coloresSugerido.HISTORIAL} />
              <Circulo etiqueta="Sugerido" valor={fila.unidadesSugeridas} colores={coloresSugerido.SUGERIDO} />
              <Circulo
                etiqueta="Stock"
                valor={fila.stockDisponible}
                colores={colorStockCirculo(fila.stockDisponible, fila.unidadesSugeridas)}
              />
            </span>
          );
          // On mobile the quantity box is read-only rather than disabled, so it still receives the
          // tap that opens the dialog. A quantity of 0 opens as empty text, sparing the user from
          // deleting it. The Set puts UNIDAD first and drops its repeat when empaques also has it.
          const controles = (
            <span style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              <select
                aria-label="Empaque"
                style={campo}
                disabled={isOrdenLocked}
                value={empaquesElegidos[fila.sku] || 'UNIDAD'}
                onChange={(e) => setEmpaquesElegidos((a) => ({ ...a, [fila.sku]: e.target.value }))}
              >
                {[...new Set(['UNIDAD', ...empaques])].map((e) => (
                  <option key={e}>{e}</option>
                ))}
              </select>
              <input
                aria-label="Cantidad"
                style={{ ...campo, width: 64 }}
                inputMode="numeric"
                disabled={isOrdenLocked}
                readOnly={esMovil}
                value={String(cantidad)}
                onClick={() =>
                  esMovil && !isOrdenLocked && setDialogo({ fila, texto: cantidad ? String(cantidad) : '' })
                }
                onChange={(e) => setCantidades((a) => ({ ...a, [fila.sku]: entero(e.target.value) }))}
              />
              <input
                aria-label="Inventario del cliente"
                style={{ ...campo, width: 80 }}
                inputMode="numeric"
                placeholder={esMovil ? 'Inv.' : 'Inv. Cliente'}
                disabled={isOrdenLocked}
                value={inventarios[fila.sku] ?? ''}
                onChange={(e) => setInventarios((a) => ({ ...a, [fila.sku]: e.target.value.replace(/\D/g, '') }))}
              />
              <button type="button" disabled={!puedeAñadir} onClick={() => añadir(fila)}>
                Añadir
              </button>
            </span>
          );
          const sku = (
            <small>
              SKU: {fila.sku} <mark>Últ. Compra: {fila.fechaUltimaCompra}</mark>
            </small>
          );
          return (
            <li
              key={fila.sku}
              data-sku={fila.sku}
              style={{ position: 'relative', border: `1px solid ${paleta.pizarra200}`, borderRadius: 10, padding: 10 }}
            >
              {marca && (
                <span
                  style={{
                    position: 'absolute',
                    top: 6,
                    right: 6,
                    fontSize: 10,
                    fontWeight: 700,
                    padding: '2px 6px',
                    borderRadius: 6,
                    color: marca.colores.text,
                    background: marca.colores.bg,
                  }}
                >
                  {marca.texto}
                </span>
              )}
              {esMovil ? (
                <div style={{ display: 'grid', gap: 6 }}>
                  {nombre}
                  {controles}
                  {sku}
                  {circulos}
                </div>
              ) : (
                <div style={{ display: 'grid', gap: 6 }}>
                  <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
                    <span style={{ flex: 1 }}>{nombre}</span>
                    {circulos}
                    {controles}
                  </div>
                  {sku}
                </div>
              )}
            </li>
          );
        })}
      </ul>
      <footer style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12, fontWeight: 700 }}>
        <span>Total Sugerido</span>
        <span>{formatearMonedaCOP(props.totalSugerido)}</span>
      </footer>
      {dialogo && (
        <div
          role="presentation"
          onClick={() => setDialogo(null)}
          style={{
            position: 'fixed',
            inset: 0,
            background: paleta.negroA40,
            display: 'grid',
            placeItems: 'center',
            zIndex: 12050,
          }}
        >
          <div
            role="dialog"
            aria-label="Editar Cantidad"
            onClick={(e) => e.stopPropagation()}
            style={{ background: paleta.blanco, borderRadius: 12, padding: 16, width: 280 }}
          >
            <h3 style={{ marginTop: 0 }}>Editar Cantidad</h3>
            <label>
              {dialogo.fila.nombre || 'producto'}
              <input
                autoFocus
                type="number"
                placeholder="Cantidad"
                style={{ ...campo, width: '100%', boxSizing: 'border-box' }}
                value={dialogo.texto}
                onChange={(e) => setDialogo({ ...dialogo, texto: e.target.value.replace(/^0+(?=\d)/, '') })}
                onBlur={() => dialogo.texto === '' && setDialogo({ ...dialogo, texto: '0' })}
              />
            </label>
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 12 }}>
              <button type="button" onClick={() => setDialogo(null)}>
                Cancelar
              </button>
              <button
                type="button"
                onClick={() => {
                  // Leading zeros go but a lone zero stays: "007" gives 7 and "000" gives 0. Empty
                  // text also gives 0, and the lower bound turns "-5" into 0.
                  const n = Math.max(0, entero(dialogo.texto.replace(/^0+(?=\d)/, '') || '0'));
                  // Saving only changes the row's quantity; the order is untouched until Añadir is
                  // pressed.
                  setCantidades((a) => ({ ...a, [dialogo.fila.sku]: n }));
                  setDialogo(null);
                }}
              >
                Guardar
              </button>
            </div>
          </div>
        </div>
      )}
    </section>
  );
}
