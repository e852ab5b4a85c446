/**
 * One order line of the invoice card: a stacked block on phones, a row of the eight-column table on
 * wider screens. The rows hold no state: every value comes from the line and the card, and every
 * edit goes to the card's handlers by the line's position in the order.
 */
import { memo, type ReactNode } from 'react';
import type { Oferta, Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import {
  claseEtiquetaLinea,
  esEtiquetaDevolucion,
  esEtiquetaEspecial,
  esLineaOferta,
  esTagDevolucionOCambio,
  numeroO0,
} from '../tablasPedido';
import type { LineaOrden } from '../tiposPedido';
import { IconoQuitar } from '../../../kit/iconosFactura';
import * as colores from '../../../kit/colores';

/**
 * Handlers the card hands to each row. Every posicion is the line's index in the stored order, not
 * its place on screen, and the price, unit and discount handlers get the raw field text, so
 * parsing and clamping happen in the card.
 */
export interface ManejadoresFila {
  alCambiarPrecio: (posicion: number, texto: string) => void;
  alSalirPrecio: (posicion: number) => void;
  alCambiarUnidades: (posicion: number, texto: string) => void;
  alTocarUnidades: (posicion: number, unidades: number) => void;
  alCambiarDescuento: (posicion: number, texto: string) => void;
  /**
   * Without this handler the packing cell falls back to plain text instead of a select.
   */
  handleUpdateLine?: (posicion: number, campo: string, valor: unknown) => void;
  handleRemoveLine: (posicion: number) => void;
}

/**
 * The props stay flat because the exported rows are memoised and compare each prop by identity. A
 * value rebuilt on every render makes its row draw again.
 */
export interface PropsFilaLinea extends ManejadoresFila {
  linea: LineaOrden;
  posicion: number;
  /**
   * Locks the whole order. It is separate from linea.bloqueado, which fixes a single line.
   */
  bloqueado: boolean;
  puedeEditarPrecio: boolean;
  puedeEditarDescuento: boolean;
  /**
   * Price text still being typed. Undefined means nothing is pending and the line's own price is
   * shown, while an empty string is a real pending value and leaves the field blank.
   */
  precioPendiente: string | undefined;
  ofertas: readonly Oferta[];
  empaques: readonly string[];
  catalogoPorSku: ReadonlyMap<string, Producto>;
  /**
   * Parts ready for display. Whether the line counts as a combo is decided from linea.componentes,
   * not from this list.
   */
  componentes: { nombre: string; cantidad: number }[];
}

type Registro = Record<string, unknown>;

/**
 * Weighs three kinds of evidence in order: the explicit mark, the quantities, then the tag text.
 * With 10 ordered and 4 delivered it gives PARCIAL, with 0 delivered NO RECIBIDO. With 10 of 10
 * the quantities decide nothing, so the tag is still read before null is returned.
 */
export function estadoEntregaLinea(linea: Registro): 'NO RECIBIDO' | 'PARCIAL' | null {
  const marca = String(linea.entregaTag ?? '').toUpperCase();
  if (marca === 'PARCIAL' || marca === 'NO RECIBIDO') return marca;
  // Takes the first field that is not undefined. A null or 0 found early is used as it is, and the
  // later fields are not consulted.
  const solicitado = [linea.cantidadSolicitada, linea.cantidad, linea.qty, linea.unidades].find((v) => v !== undefined);
  const pedidas = numeroO0(solicitado);
  const bruto = linea.cantidadEntregada;
  // Null and the empty string count as nothing delivered, while an undefined value becomes NaN,
  // meaning there is no delivery data. The difference matters: the first can yield NO RECIBIDO,
  // the second skips the quantity check below.
  const entregadas =
    bruto === null || bruto === '' ? 0 : typeof bruto === 'number' || typeof bruto === 'string' ? Number(bruto) : NaN;
  // A line with no positive ordered amount cannot be short, so it goes straight to the tag.
  if (pedidas > 0 && Number.isFinite(entregadas)) {
    if (entregadas <= 0) return 'NO RECIBIDO';
    if (entregadas < pedidas) return 'PARCIAL';
  }
  const tag = String(linea.tag ?? '').toLowerCase();
  // Tested before the partial case, so a tag holding both texts gives NO RECIBIDO.
  if (tag.includes('no recibido')) return 'NO RECIBIDO';
  if (tag.includes('parcial')) return 'PARCIAL';
  return null;
}

/**
 * Only a strict false shows the red text. Undefined, null or a missing value reads as stock being
 * returned.
 */
export function DevolucionInventarioBadge({ reintegrarInventario }: { reintegrarInventario?: unknown }) {
  const no = reintegrarInventario === false;
  return (
    <span
      className="badge devolucion-inventario-badge"
      style={
        no
          ? { background: colores.rojo100, color: colores.rojo700 }
          : { background: colores.verde100, color: colores.verde800 }
      }
    >
      {no ? 'NO REINTEGRA INVENTARIO' : 'SÍ REINTEGRA INVENTARIO'}
    </span>
  );
}

/** The facts of a line the two rows decide by. */
function hechosLinea(props: PropsFilaLinea) {
  const { linea, bloqueado, catalogoPorSku } = props;
  const devolucionOCambio = esTagDevolucionOCambio(linea.tag);
  // Case-sensitive match on the tag. Lines that match show "Sin costo" in place of the subtotal,
  // and in place of the price when that is not editable.
  const cambio = String(linea.tag).includes('Cambio');
  const combo = Array.isArray(linea.componentes) && linea.componentes.length > 0;
  const lineaOferta = esLineaOferta(linea.tag);
  const fija = linea.bloqueado === true;
  // An offer line keeps its units editable unless another of these reasons applies. Only its price
  // and discount are fixed by being an offer.
  const unidadesFijas = bloqueado || devolucionOCambio || combo || fija;
  // Returns are not listed here, so their price can be edited. The card's price handler puts the
  // negative sign back.
  const precioFijo = bloqueado || combo || lineaOferta || fija;
  const producto = catalogoPorSku.get(linea.sku);
  // The discount inherits every reason that fixes the units. Presentation and packing prefer the
  // line's own value, then the catalogue's, then a default. The || binds tighter than the ?:, so
  // the defaults apply to ordinary lines only and a combo gets empty strings.
  return {
    devolucionOCambio,
    cambio,
    combo,
    fija,
    unidadesFijas,
    precioFijo,
    descuentoFijo: unidadesFijas || lineaOferta || !props.puedeEditarDescuento,
    presentacion: combo ? '' : String(linea.presentacion || producto?.presentacion || '') || '-',
    empaque: combo ? '' : String(linea.empaque || producto?.empaque || '') || 'Unidad',
  };
}

/**
 * At most one of the first three badges appears: bonus, then the tag of a locked line, then a
 * special tag on a line with no offer. The stock badge and the delivery badge are independent and
 * can be added to any of them.
 */
function Insignias({ linea, ofertas }: { linea: LineaOrden; ofertas: readonly Oferta[] }) {
  const tag = String(linea.tag ?? '');
  const entrega = estadoEntregaLinea(linea);
  const bono = linea.esBonificacion === true;
  // The line's own tag wins, then the label of the offer it came from, then a fixed word, so a
  // bonus badge is not left without text.
  const etiquetaBono =
    tag || String(ofertas.find((o) => o.id === linea.oferta_aplicada_id)?.etiqueta ?? '') || 'BONIFICACIÓN';
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', gap: 4, marginLeft: 4 }}>
      {bono && (
        <span className="badge" style={{ background: colores.ambar100, color: colores.ambar800 }}>
          🎁 {etiquetaBono}
        </span>
      )}
      {!bono && linea.bloqueado === true && tag && (
        <span className="badge" style={{ background: colores.azul100, color: colores.azul800 }}>
          {tag}
        </span>
      )}
      {esEtiquetaEspecial(tag) && !linea.oferta_aplicada_id && linea.bloqueado !== true && !bono && (
        <span className={`badge ${claseEtiquetaLinea(tag) ?? ''}`.trim()}>{tag}</span>
      )}
      {esEtiquetaDevolucion(tag) && <DevolucionInventarioBadge reintegrarInventario={linea.reintegrarInventario} />}
      {entrega && (
        <span
          className="badge"
          style={
            entrega === 'NO RECIBIDO'
              ? { background: colores.rojo100, color: colores.rojo700 }
              : { background: colores.ambar100, color: colores.ambar800 }
          }
        >
          {entrega}
        </span>
      )}
    </span>
  );
}

/**
 * Gives the offer text under a line, or null when no offer is applied. Bonus lines are left out
 * because their badge already tells of the gift. Values stored on the line come before those of
 * the offer list, so the text survives when the offer is no longer in it.
 */
function resumenOferta(linea: LineaOrden, ofertas: readonly Oferta[]) {
  if (!linea.oferta_aplicada_id || linea.esBonificacion === true) return null;
  const oferta = ofertas.find((o) => o.id === linea.oferta_aplicada_id);
  const nombre = String(linea.oferta_nombre || oferta?.nombre || '') || 'Beneficio comercial';
  const detalle =
    String(linea.oferta_detalle || '') || `${numeroO0(linea.descuento_oferta ?? linea.descuento)}% de descuento`;
  // A stored final price is used even when it is 0, as only undefined starts the calculation. A
  // price of 10000 with a 15 percent discount then gives 10000 * (1 - 0.15) = 8500.
  const unitario =
    linea.precio_unitario_final !== undefined
      ? numeroO0(linea.precio_unitario_final)
      : numeroO0(linea.precio) * (1 - numeroO0(linea.descuento) / 100);
  return { nombre, detalle, unitario: formatearMonedaCOP(unitario) };
}

/**
 * Builds the cells both layouts share, so the rules on what can be edited live in one place. The
 * movil flag changes only how units are entered and when the packing select is disabled.
 */
function celdasDe(props: PropsFilaLinea, hechos: ReturnType<typeof hechosLinea>, movil: boolean) {
  const { linea, posicion } = props;
  const estiloNumero = { width: '100%', boxSizing: 'border-box' as const, textAlign: 'center' as const, padding: 4 };
  // Return lines can hold a negative price, so the field shows the absolute value. The pending
  // text goes first; otherwise an emptied field would jump back to the stored price while the user
  // is typing.
  const precio =
    props.puedeEditarPrecio && !hechos.precioFijo ? (
      <input
        type="number"
        min={0}
        aria-label="Precio"
        value={props.precioPendiente ?? String(Math.abs(linea.precio))}
        onChange={(e) => props.alCambiarPrecio(posicion, e.target.value)}
        onBlur={() => props.alSalirPrecio(posicion)}
        style={estiloNumero}
      />
    ) : hechos.cambio ? (
      'Sin costo'
    ) : (
      formatearMonedaCOP(Math.abs(linea.precio))
    );
  // The phone layout makes the field read-only and reports a tap instead, so the quantity can be
  // typed elsewhere. Fixed units get no tap handler at all. Returns and exchanges show their units
  // without the sign.
  const unidades = (
    <input
      type="number"
      aria-label="Unidades"
      inputMode="decimal"
      value={hechos.devolucionOCambio ? Math.abs(linea.unidades) : (linea.unidades ?? 0)}
      disabled={hechos.unidadesFijas}
      readOnly={movil}
      onClick={movil && !hechos.unidadesFijas ? () => props.alTocarUnidades(posicion, linea.unidades) : undefined}
      onChange={(e) => props.alCambiarUnidades(posicion, e.target.value)}
      style={estiloNumero}
    />
  );
  const descuento = (
    <input
      type="number"
      aria-label="Descuento"
      value={linea.descuento ?? 0}
      disabled={hechos.descuentoFijo}
      onChange={(e) => props.alCambiarDescuento(posicion, e.target.value)}
      style={estiloNumero}
    />
  );
  // Unlike the price, the subtotal keeps its sign, and a negative one is shown in red.
  const subtotal = hechos.cambio ? (
    'Sin costo'
  ) : (
    <span style={{ color: linea.subtotal < 0 ? colores.rojo600 : undefined, fontWeight: 600 }}>
      {formatearMonedaCOP(linea.subtotal ?? 0)}
    </span>
  );
  // Both locks disable the button, but only a locked line is also dimmed and gets a title with the
  // reason.
  const quitar = (
    <button
      type="button"
      aria-label="Quitar línea"
      title={hechos.fija ? 'Línea bloqueada (bonificación)' : 'Quitar línea'}
      disabled={props.bloqueado || hechos.fija}
      onClick={() => props.handleRemoveLine(posicion)}
      style={{ opacity: hechos.fija ? 0.4 : 1, background: 'none', border: 'none', color: colores.rojo600 }}
    >
      <IconoQuitar size={16} />
    </button>
  );
  const deshabilitarEmpaque = movil && (hechos.devolucionOCambio || hechos.fija);
  // "Unidad" is listed first and filtered out of the given list, so no option or key appears
  // twice. A current value outside the list gets its own option, since the select would otherwise
  // have nothing to match. With ['Caja', 'Unidad'] and a current 'Docena' the options are Unidad,
  // Caja, Docena.
  const empaque =
    !hechos.combo && !props.bloqueado && props.handleUpdateLine ? (
      <select
        aria-label="Empaque"
        value={hechos.empaque}
        disabled={deshabilitarEmpaque}
        onChange={(e) => props.handleUpdateLine?.(posicion, 'empaque', e.target.value)}
      >
        {['Unidad', ...props.empaques.filter((e) => e !== 'Unidad')].map((opcion) => (
          <option key={opcion} value={opcion}>
            {opcion}
          </option>
        ))}
        {!['Unidad', ...props.empaques].includes(hechos.empaque) && (
          <option value={hechos.empaque}>{hechos.empaque}</option>
        )}
      </select>
    ) : (
      hechos.empaque
    );
  return { precio, unidades, descuento, subtotal, quitar, empaque };
}

/**
 * Keys are positions because two parts may share a name, and the entries hold no state that could
 * be mixed up.
 */
function Componentes({ componentes }: { componentes: PropsFilaLinea['componentes'] }) {
  return (
    <div style={{ fontSize: 11, color: colores.pizarra600 }}>
      Contiene:
      {componentes.map((c, i) => (
        <div key={i}>
          {c.cantidad} x {c.nombre}
        </div>
      ))}
    </div>
  );
}

function FilaLineaFacturaMovilBase(props: PropsFilaLinea) {
  const hechos = hechosLinea(props);
  const celdas = celdasDe(props, hechos, true);
  const resumen = resumenOferta(props.linea, props.ofertas);
  // The zero minimum width lets the four columns shrink evenly on a narrow screen instead of being
  // pushed wide by their inputs.
  const celda = (titulo: string, contenido: ReactNode) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 10, color: colores.pizarra500 }}>{titulo}</div>
      <div style={{ fontSize: 13 }}>{contenido}</div>
    </div>
  );
  return (
    <div
      className="fila-linea-factura"
      data-posicion={props.posicion}
      style={{ padding: '8px 0', borderBottom: `1px solid ${colores.azul60a}` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0 }}>
          <Insignias linea={props.linea} ofertas={props.ofertas} />
          <div style={{ fontWeight: 600 }}>{props.linea.nombre}</div>
          {hechos.combo ? (
            <Componentes componentes={props.componentes} />
          ) : (
            <div style={{ fontSize: 11, color: colores.pizarra600 }}>
              {props.linea.sku} • {hechos.presentacion} • {celdas.empaque}
            </div>
          )}
        </div>
        {celdas.quitar}
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
        {celda('Precio', celdas.precio)}
        {celda('Uds', celdas.unidades)}
        {celda('Dsc %', celdas.descuento)}
        {celda('Subtotal', celdas.subtotal)}
      </div>
      {resumen && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: 11,
            marginTop: 4,
            color: colores.violeta700,
          }}
        >
          <span>
            {resumen.nombre} · {resumen.detalle}
          </span>
          <span>
            {resumen.unitario} <small>Unitario con oferta</small>
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The eight cells must keep the number and order of the table's header and column widths, which
 * are declared where the table is drawn.
 */
function FilaLineaFacturaTablaBase(props: PropsFilaLinea) {
  const hechos = hechosLinea(props);
  const celdas = celdasDe(props, hechos, false);
  const resumen = resumenOferta(props.linea, props.ofertas);
  return (
    <tr className="fila-linea-factura" data-posicion={props.posicion}>
      <td>
        <strong>{props.linea.nombre}</strong>
        <Insignias linea={props.linea} ofertas={props.ofertas} />
        {hechos.combo ? (
          <Componentes componentes={props.componentes} />
        ) : (
          <div style={{ fontSize: 11, color: colores.pizarra600 }}>{props.linea.sku}</div>
        )}
        {resumen && (
          <div style={{ fontSize: 11, color: colores.violeta700 }}>
            {resumen.nombre} · {resumen.detalle} · Unitario {resumen.unitario}
          </div>
        )}
      </td>
      <td>{hechos.presentacion}</td>
      <td>{celdas.empaque}</td>
      <td style={{ textAlign: 'right' }}>{celdas.precio}</td>
      <td style={{ textAlign: 'center' }}>{celdas.unidades}</td>
      <td style={{ textAlign: 'center' }}>{celdas.descuento}</td>
      <td style={{ textAlign: 'right' }}>{celdas.subtotal}</td>
      <td style={{ textAlign: 'center' }}>{celdas.quitar}</td>
    </tr>
  );
}

/**
 * Memoising pays off only while the parent passes stable handlers, lists and maps. A combo line
 * whose parts are sorted anew on each render is drawn again each time.
 */
export const FilaLineaFacturaMovil = memo(FilaLineaFacturaMovilBase);
export const FilaLineaFacturaTabla = memo(FilaLineaFacturaTablaBase);
