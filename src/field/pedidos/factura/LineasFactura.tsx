/**
 * The lines region of the invoice card: stacked rows with the totals under them on a phone, the
 * eight-column table with the totals in its foot on wider screens. Anything the card adds after the
 * totals (the electronic-invoice block) comes as children.
 */
import type { ReactNode } from 'react';
import type { Oferta, Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import type { ComponenteLinea } from '../../../compartido/lineaPedido';
import type { LineaOrden } from '../tiposPedido';
import { FilaLineaFacturaMovil, FilaLineaFacturaTabla, type ManejadoresFila } from './FilasLineaFactura';
import type { FilaTotal } from './totalesFactura';
import * as colores from '../../../kit/colores';

/**
 * Base sensitivity ignores case and accents, so "Ácido" and "acido" compare as equal. One instance
 * serves every comparison, as building a collator is costly.
 */
const coleccionador = new Intl.Collator('es', { sensitivity: 'base' });
/**
 * One shared empty list, so a line without parts passes the same reference on every render and its
 * memoised row can be skipped. It must not be mutated.
 */
const SIN_COMPONENTES: { nombre: string; cantidad: number }[] = [];

/** A combo's parts as the rows list them, by name in Spanish order. */
function componentesOrdenados(linea: LineaOrden): { nombre: string; cantidad: number }[] {
  if (!linea.componentes || linea.componentes.length === 0) return SIN_COMPONENTES;
  // The map builds a new array, so the sort below does not reorder the parts held by the order
  // itself.
  return linea.componentes
    .map((c) => {
      // Parts stored by older versions count in `cantidad` rather than `qty`.
      const registro: Partial<ComponenteLinea> & { cantidad?: unknown } = c;
      // Null and undefined fall through to the next source, and a part with no count at all is
      // taken as 1.
      const cantidad = Number(registro.qty ?? registro.cantidad ?? 1);
      // A count of 0 or one that is not a number also becomes 1: a qty of '3' gives 3, while 0 or
      // 'x' gives 1. The name falls back to the sku and then to a generic word.
      return {
        nombre: String(registro.nombre || registro.sku || '') || 'Producto',
        cantidad: Number.isFinite(cantidad) && cantidad !== 0 ? cantidad : 1,
      };
    })
    .sort((a, b) => coleccionador.compare(a.nombre, b.nombre));
}

/**
 * The minus is added as text, so a row marked restar is expected to carry a positive amount.
 */
const montoFila = (f: FilaTotal) => (f.restar ? `- ${formatearMonedaCOP(f.monto)}` : formatearMonedaCOP(f.monto));

export function LineasFactura({
  esMovil,
  ordenMostrado,
  manejadores,
  bloqueado,
  puedePrecio,
  puedeDescuento,
  preciosPendientes,
  ofertas,
  empaques,
  catalogoPorSku,
  filas,
  children,
}: {
  esMovil: boolean;
  /**
   * Lines in display order, each with its index in the stored order. The edit handlers need that
   * index, since the two orders can differ.
   */
  ordenMostrado: readonly { linea: LineaOrden; indiceOriginal: number }[];
  manejadores: ManejadoresFila;
  bloqueado: boolean;
  puedePrecio: boolean;
  puedeDescuento: boolean;
  /**
   * Keyed by the stored index, not by the place on screen.
   */
  preciosPendientes: Record<number, string>;
  ofertas: readonly Oferta[];
  empaques: readonly string[];
  catalogoPorSku: ReadonlyMap<string, Producto>;
  /**
   * Each label doubles as the React key of its total, so labels must be unique within the list.
   */
  filas: readonly FilaTotal[];
  children?: ReactNode;
}) {
  // Crossing the breakpoint swaps the component type, so React mounts the rows afresh. Nothing is
  // lost, because rows keep no state of their own.
  const Fila = esMovil ? FilaLineaFacturaMovil : FilaLineaFacturaTabla;
  // The elements are built once and placed in whichever layout is active. The handlers are spread
  // first, so the explicit props after them win on any clash of names.
  const filasLineas = ordenMostrado.map(({ linea, indiceOriginal }) => (
    <Fila
      key={indiceOriginal}
      {...manejadores}
      linea={linea}
      posicion={indiceOriginal}
      bloqueado={bloqueado}
      puedeEditarPrecio={puedePrecio}
      puedeEditarDescuento={puedeDescuento}
      precioPendiente={preciosPendientes[indiceOriginal]}
      ofertas={ofertas}
      empaques={empaques}
      catalogoPorSku={catalogoPorSku}
      componentes={componentesOrdenados(linea)}
    />
  ));

  // The layouts share the rows and the test id of the totals. In the table, each foot row spans 6
  // + 1 + 1 = 8 columns and the widths add up to 100 percent, so adding a column means changing
  // the widths, the header, the empty-state cell, the row and the foot together.
  return (
    <div className="pf-lineas" style={{ marginTop: 10 }}>
      {esMovil ? (
        <>
          {ordenMostrado.length === 0 && <p style={{ color: colores.pizarra500 }}>No hay productos en la factura.</p>}
          {filasLineas}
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
                <span>{montoFila(f)}</span>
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
                  <td colSpan={8} style={{ color: colores.pizarra500 }}>
                    No hay productos en la factura.
                  </td>
                </tr>
              )}
              {filasLineas}
            </tbody>
            <tfoot data-testid="pf-totales">
              {filas.map((f) => (
                <tr key={f.etiqueta} style={{ fontWeight: f.final ? 800 : 500, fontSize: f.final ? 16 : 13 }}>
                  <td colSpan={6} style={{ textAlign: 'right' }}>
                    {f.etiqueta}
                  </td>
                  <td style={{ textAlign: 'right' }}>{montoFila(f)}</td>
                  <td />
                </tr>
              ))}
            </tfoot>
          </table>
        </div>
      )}
      {children}
    </div>
  );
}
