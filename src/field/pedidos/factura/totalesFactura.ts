/**
 * The totals block of the invoice card. The final amount is always the editor's sum of the line
 * subtotals; the rows above it only explain it, so they are never added up to form it.
 */
import { esTagDevolucionOCambio, numeroO0 } from '../tablasPedido';

interface LineaTotalizada {
  tag?: unknown;
  precio?: unknown;
  unidades?: unknown;
  subtotal?: unknown;
  componentes?: unknown;
}

/**
 * `deduccionDevoluciones` keeps the sign of the return subtotals, so it is negative when they are;
 * `descuentoTotal` is positive when the lines cost less than units times price.
 */
export interface TotalesFactura {
  brutoProductos: number;
  descuentoTotal: number;
  deduccionDevoluciones: number;
}

export function calcularTotalesFactura(lineas: readonly LineaTotalizada[]): TotalesFactura {
  let bruto = 0;
  let neto = 0;
  let devoluciones = 0;
  for (const linea of lineas) {
    const tag = typeof linea.tag === 'string' ? linea.tag : '';
    // Has to come before the `continue` below, which keeps returns and exchanges out of gross and
    // net; after it, a return's subtotal would not be counted.
    if (tag.includes('Devolución')) devoluciones += numeroO0(linea.subtotal);
    if (esTagDevolucionOCambio(tag)) continue;
    // A combo's price is not multiplied out: its subtotal goes into both sums, so a combo adds
    // nothing to the discount.
    const combo = Array.isArray(linea.componentes) && linea.componentes.length > 0;
    bruto += combo ? numeroO0(linea.subtotal) : numeroO0(linea.unidades) * numeroO0(linea.precio);
    neto += numeroO0(linea.subtotal);
  }
  return { brutoProductos: bruto, descuentoTotal: bruto - neto, deduccionDevoluciones: devoluciones };
}

export interface FilaTotal {
  etiqueta: string;
  monto: number;
  /** Written as "- " and the amount. */
  restar?: boolean;
  final?: boolean;
}

export interface DocumentoElectronico {
  numero?: string;
  baseTotal?: number;
  ivaTotal?: number;
  total?: number;
  cufe?: string;
  moneda?: string;
  tipoOperacion?: string;
  formaPago?: string;
  medioPago?: string;
  remision?: string;
  proveedorTecnologico?: string;
}

/** The rows of the totals block, in order, with the amount of each. */
export function filasTotales(
  lineas: readonly LineaTotalizada[],
  totalFinal: number,
  documento: DocumentoElectronico | null | undefined,
): FilaTotal[] {
  const { brutoProductos, descuentoTotal, deduccionDevoluciones } = calcularTotalesFactura(lineas);
  const filas: FilaTotal[] = [];
  // A gap of up to 0.01 gets no row: 1 × 1000.005 against a subtotal of 1000 leaves 0.005, which
  // is not shown as a discount.
  const hayDescuento = descuentoTotal > 0.01;
  const hayDevolucion = deduccionDevoluciones < -0.01;
  if (hayDescuento || hayDevolucion) filas.push({ etiqueta: 'Subtotal Productos', monto: brutoProductos });
  if (hayDescuento) filas.push({ etiqueta: 'Descuento Total', monto: descuentoTotal, restar: true });
  // Carries no `restar`, since the amount is already negative and would otherwise get a second
  // minus.
  if (hayDevolucion) filas.push({ etiqueta: 'Desc. Devolución', monto: deduccionDevoluciones });
  const electronica = !!documento?.numero;
  if (electronica) {
    filas.push({ etiqueta: 'Subtotal', monto: numeroO0(documento?.baseTotal) });
    filas.push({ etiqueta: 'IVA', monto: numeroO0(documento?.ivaTotal) });
  }
  filas.push({
    etiqueta: electronica ? 'Total factura' : 'Total Final',
    monto: totalMostrado(totalFinal, documento),
    final: true,
  });
  return filas;
}

/**
 * A document without a number is ignored. With a number, a total that reads as 0 falls back to the
 * order's own sum, so an order of 2000 still shows 2000 under "Total factura".
 */
export function totalMostrado(totalFinal: number, documento: DocumentoElectronico | null | undefined): number {
  if (!documento?.numero) return totalFinal;
  const total = numeroO0(documento.total);
  return total !== 0 ? total : totalFinal;
}
