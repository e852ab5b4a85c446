/**
 * The stock and minimum-order tests of order lines against the catalog. Returns and exchanges are
 * never tested: their goods come back or are swapped one for one.
 */
import type { Producto } from '../../data/entidades';
import { esTagDevolucionOCambio, numeroO0 } from './tablasPedido';
import type { ResultadoValidacionStock } from './tiposPedido';

interface LineaProbada {
  sku?: unknown;
  nombre?: unknown;
  unidades?: unknown;
  tag?: unknown;
  componentes?: unknown;
}

export type IndiceCatalogo = ReadonlyMap<string, Producto>;

/**
 * When a SKU repeats, the last product wins; products without one share the empty key.
 */
export function indiceCatalogo(catalogo: readonly Producto[]): Map<string, Producto> {
  const indice = new Map<string, Producto>();
  for (const producto of catalogo) indice.set(String(producto.sku ?? ''), producto);
  return indice;
}

/**
 * A missing or non-numeric minimum makes `Number` give NaN, which counts as 1; zero and negative
 * values are raised to 1.
 */
function minimoPedido(producto: Producto | undefined): number {
  const valor = Number(producto?.min_pedido);
  return Number.isFinite(valor) ? Math.max(1, valor) : 1;
}

export function validarStockLinea(linea: LineaProbada, catalogo: IndiceCatalogo): ResultadoValidacionStock {
  if (esTagDevolucionOCambio(linea.tag)) return { valido: true, errores: [] };
  const errores: string[] = [];
  const unidades = numeroO0(linea.unidades);
  const componentes = Array.isArray(linea.componentes) ? (linea.componentes as Record<string, unknown>[]) : [];
  if (componentes.length > 0) {
    for (const parte of componentes) {
      // An absent `qty` means one unit per combo; a given value is converted instead, so it does
      // not fall back to 1.
      const cantidad = parte.qty === undefined || parte.qty === null ? 1 : numeroO0(parte.qty);
      const requerido = unidades * cantidad;
      const disponible = numeroO0(catalogo.get(String(parte.sku ?? ''))?.stock_disponible);
      if (requerido > disponible)
        errores.push(
          `Stock insuficiente para ${String(parte.sku ?? '')} (comp. de ${String(linea.nombre ?? '')}). Req: ${requerido}, Disp: ${disponible}`,
        );
    }
    // Leaves before the minimum test, so a combo answers only for the stock of its parts.
    return { valido: errores.length === 0, errores };
  }
  const producto = catalogo.get(String(linea.sku ?? ''));
  const disponible = numeroO0(producto?.stock_disponible);
  const minimo = minimoPedido(producto);
  const nombre = `${String(linea.nombre ?? '')} (${String(linea.sku ?? '')})`;
  // A line of 0 units is not held to the minimum. The two tests are independent, so 5 units with
  // minimum 6 and stock 3 give both texts.
  if (unidades > 0 && unidades < minimo) errores.push(`Pedido mínimo para ${nombre}: ${minimo} unidades.`);
  if (unidades > disponible) errores.push(`Stock insuficiente para ${nombre}. Req: ${unidades}, Disp: ${disponible}`);
  return { valido: errores.length === 0, errores };
}

/** Each line alone against the whole stock; the server adds lines of one SKU together on save. */
export function validarStockPedido(
  lineas: readonly LineaProbada[],
  catalogo: IndiceCatalogo,
): ResultadoValidacionStock {
  const errores = lineas
    .filter((linea) => !esTagDevolucionOCambio(linea.tag))
    .flatMap((linea) => validarStockLinea(linea, catalogo).errores);
  // An order without lines is invalid with an empty error list, so callers must read `valido` and
  // not infer it from `errores`.
  return { valido: errores.length === 0 && lineas.length > 0, errores };
}
