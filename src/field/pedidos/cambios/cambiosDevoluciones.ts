/**
 * The returns and exchanges editor's working rules: collecting pending items and turning them into
 * order lines. The limits and their refusals are shared with the order functions.
 */
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import {
  MAX_PRODUCTOS_CAMBIO,
  rechazoProductosDistintos,
  rechazoTotales,
  rechazoUnidadesPendientes,
  rechazoUnidadesProducto,
  type LimitesCambio,
  type ModoCambio,
  type RechazoCambio,
} from '../../../compartido/reglas/limitesCambios';
import { esLineaCambioDevolucion, numeroO0 } from '../tablasPedido';
import type { Aviso, LineaOrden } from '../tiposPedido';

export {
  MAX_PRODUCTOS_CAMBIO,
  limitesCambio,
  precioListaCambio,
  type LimitesCambio,
  type ModoCambio,
} from '../../../compartido/reglas/limitesCambios';

/**
 * One product waiting to be processed. The list holds at most one entry per SKU, and an entry does
 * not say whether it is a return or an exchange, since that is decided for the whole batch.
 */
export interface ItemCambioDevolucion {
  sku: string;
  nombre: string;
  unidades: number;
  empaque: 'UNIDAD';
  presentacion: string;
  /**
   * Unit price captured when the product was first added. The minus sign of a return is applied
   * later, on the order line.
   */
  precio_base: number;
  /**
   * Used for returns only; exchange lines are written without it.
   */
  reintegrarInventario: boolean;
}

const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

const aviso = (tipo: Aviso['tipo'], clave: string, ...args: (string | number)[]): Aviso => ({ tipo, clave, args });
/**
 * A refusal's title becomes the notice key and its details the arguments, so shared refusals and
 * local notices have the same form.
 */
const avisoDe = (rechazo: RechazoCambio): Aviso => aviso(rechazo.tipo, rechazo.titulo, ...rechazo.detalles);

/** What the order already holds in returns and exchanges, and the gross total of what it sells. */
export interface BaseOrden {
  unidades: number;
  /**
   * A set, because two lines of the same product take up one place in the limit on distinct
   * products.
   */
  skus: Set<string>;
  valor: number;
  /**
   * Sum of the sale lines alone. Returns do not lower it, so the value allowed does not shrink as
   * returns are added.
   */
  totalProductos: number;
}

/**
 * Splits the order into what it sells and what it already returns or exchanges. A sale of 100,000
 * plus a return of 2 units at -1000 gives a product total of 100,000, 2 units and a value of
 * 2,000. A missing list gives zeros.
 */
export function baseOrden(lineas: readonly LineaOrden[] | undefined, precioDe: (sku: string) => number): BaseOrden {
  const base: BaseOrden = { unidades: 0, skus: new Set(), valor: 0, totalProductos: 0 };
  for (const linea of lineas ?? []) {
    if (!esLineaCambioDevolucion(linea)) {
      base.totalProductos += numeroO0(linea.subtotal);
      continue;
    }
    const unidades = numeroO0(linea.unidades);
    base.unidades += unidades;
    base.skus.add(linea.sku);
    // An exchange line is stored at 0: its value is what the same units cost at list price.
    const precio = Math.abs(numeroO0(linea.precio)) || Math.abs(precioDe(linea.sku));
    base.valor += precio * unidades;
  }
  return base;
}

export interface ResultadoCambio {
  /**
   * Present only when the item was accepted, and then it replaces the caller's list.
   */
  pendientes?: ItemCambioDevolucion[];
  aviso: Aviso | null;
}

/**
 * Adds one product without changing the list received. It checks the quantity, the product, the
 * number of distinct products and the units of that product; combined units and value wait for
 * `procesarCambioDevolucion`.
 */
export function agregarItemCambioDevolucion(
  pendientes: readonly ItemCambioDevolucion[],
  entrada: { sku: string; cantidad: number; producto: Producto | undefined; precio: number; modo: ModoCambio },
  limites: LimitesCambio,
  base: BaseOrden,
): ResultadoCambio {
  const { sku, cantidad: n, producto } = entrada;
  // Written as a negation so that NaN is refused as well, which `n <= 0` would let through.
  if (!(n > 0)) return { aviso: aviso('advertencia', 'La cantidad debe ser mayor a cero.') };
  if (!producto)
    return { aviso: aviso('error', 'Producto no válido', 'Use el buscador para seleccionar un producto.') };
  const libre = limites.sinRestricciones;
  const existente = pendientes.find((p) => p.sku === sku);
  // Products on the order and in the pending list share the same places. With A on the order and B
  // pending, more of A is accepted because it takes no new place, while C is refused as the third.
  const distintos = new Set([...base.skus, ...pendientes.map((p) => p.sku)]);
  if (!libre && !existente && !distintos.has(sku) && distintos.size >= MAX_PRODUCTOS_CAMBIO) {
    return { aviso: avisoDe(rechazoProductosDistintos(entrada.modo)) };
  }
  // A repeated product adds to its row and keeps the price and stock flag it had. With a limit of
  // 3, 2 pending plus 1 passes and 2 plus 2 is refused.
  if (existente) {
    if (!libre && existente.unidades + n > limites.unidades) {
      return { aviso: avisoDe(rechazoUnidadesPendientes(existente.nombre, existente.unidades, limites.unidades)) };
    }
    return {
      pendientes: pendientes.map((p) => (p === existente ? { ...p, unidades: p.unidades + n } : p)),
      aviso: null,
    };
  }
  if (!libre && n > limites.unidades) {
    return { aviso: avisoDe(rechazoUnidadesProducto(limites.unidades)) };
  }
  const nuevo: ItemCambioDevolucion = {
    sku,
    nombre: texto(producto.nombre),
    unidades: n,
    empaque: 'UNIDAD',
    presentacion: texto(producto.presentacion),
    precio_base: entrada.precio,
    reintegrarInventario: true,
  };
  return { pendientes: [...pendientes, nuevo], aviso: null };
}

export interface ResultadoProceso {
  /**
   * Absent on a refusal, so the caller tests this field and not the kind of notice.
   */
  lineas?: LineaOrden[];
  aviso: Aviso;
}

/** The typed reason travels on every line it produced, trimmed; an empty one is left off. */
export function procesarCambioDevolucion(
  pendientes: readonly ItemCambioDevolucion[],
  modo: ModoCambio,
  motivo: string,
  limites: LimitesCambio,
  base: BaseOrden,
): ResultadoProceso {
  if (pendientes.length === 0)
    return { aviso: aviso('advertencia', 'Lista vacía', 'Debe agregar al menos un producto.') };
  const unidades = pendientes.reduce((s, p) => s + p.unidades, 0);
  const valor = Math.abs(pendientes.reduce((s, p) => s + p.precio_base * p.unidades, 0));
  // The batch is added to what the order already holds before checking. With 15,000 returned
  // earlier, a batch of 5,000 just fits 20 % of 100,000, while 5,001 does not.
  const rechazo = rechazoTotales(
    { unidades: base.unidades + unidades, valor: base.valor + valor, totalProductos: base.totalProductos },
    limites,
  );
  if (rechazo) return { aviso: avisoDe(rechazo) };
  const razon = motivo.trim();
  // Spreading an empty object leaves the `motivo` key off the line altogether, instead of storing
  // an empty string.
  const conMotivo = razon ? { motivo: razon } : {};
  if (modo === 'Cambio') {
    // Exchanges are written at price 0, so they leave the invoice total alone. Their value is
    // worked out again from the list price when `baseOrden` next reads the order.
    const lineas = pendientes.map<LineaOrden>((p) => ({
      sku: p.sku,
      nombre: p.nombre,
      unidades: p.unidades,
      empaque: p.empaque,
      presentacion: p.presentacion,
      precio: 0,
      subtotal: 0,
      descuento: 0,
      tag: 'Cambio',
      componentes: null,
      ...conMotivo,
    }));
    return {
      lineas,
      aviso: aviso(
        'exito',
        'Cambio agregado',
        `Se agregaron ${lineas.length} ítems a la factura.`,
        'El inventario se ajustará al guardar la factura.',
      ),
    };
  }
  const lineas = pendientes.map<LineaOrden>((p) => {
    // Forced negative whatever the sign of the stored price, so the line lowers the total: 2 units
    // at 1000 give a subtotal of -2000.
    const precio = -Math.abs(p.precio_base);
    return {
      sku: p.sku,
      nombre: p.nombre,
      unidades: p.unidades,
      empaque: p.empaque,
      presentacion: p.presentacion,
      precio,
      subtotal: precio * p.unidades,
      descuento: 0,
      tag: 'Devolución',
      componentes: null,
      reintegrarInventario: p.reintegrarInventario !== false,
      ...conMotivo,
    };
  });
  // Counts units, not rows. In a mixed batch a single unit kept out of stock is enough to change
  // the notice, which then gives that number.
  const noReintegra = pendientes.filter((p) => p.reintegrarInventario === false).reduce((s, p) => s + p.unidades, 0);
  return {
    lineas,
    aviso: aviso(
      'exito',
      'Devolución agregada',
      `Valor descontado: ${formatearMonedaCOP(valor)}`,
      noReintegra > 0
        ? `${noReintegra} unidad(es) en mal estado no ingresarán al inventario.`
        : 'Los productos se reintegrarán al inventario al guardar la factura.',
    ),
  };
}

/** At least 3 characters; name or SKU containing the text, lower-cased, at most 10 in catalog order. */
export function sugerenciasCambio(catalogo: readonly Producto[], busqueda: string): Producto[] {
  if (busqueda.length < 3) return [];
  const buscado = busqueda.toLowerCase();
  const encontrados: Producto[] = [];
  for (const p of catalogo) {
    // Missing names are read as empty text and numeric SKUs as strings, so neither breaks the
    // search. Spaces in the typed text are not trimmed and have to match.
    if (texto(p.nombre).toLowerCase().includes(buscado) || texto(p.sku).toLowerCase().includes(buscado)) {
      encontrados.push(p);
      if (encontrados.length >= 10) break;
    }
  }
  return encontrados;
}
