/**
 * The rules of the returns and exchanges editor: the list price of a product for the order's price
 * list, collecting pending items and turning them into order lines within the user's limits.
 *
 * The limits are per order, not per processing: the lines of earlier processings count towards the
 * units, the distinct products and the value, and the value is measured against the gross total of
 * the products sold (return lines would otherwise lower the base each further return is judged by).
 */
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../frame/moneda';
import { esLineaCambioDevolucion, normalizarSinAcentos, numeroO0 } from '../tablasPedido';
import type { Aviso, LineaOrden } from '../tiposPedido';

type Registro = Record<string, unknown>;

export type ModoCambio = 'Cambio' | 'Devolucion';

export interface ItemCambioDevolucion {
  sku: string;
  nombre: string;
  unidades: number;
  empaque: 'UNIDAD';
  presentacion: string;
  precio_base: number;
  reintegrarInventario: boolean;
}

export interface LimitesCambio {
  sinRestricciones: boolean;
  porcentaje: number;
  unidades: number;
}

export const MAX_PRODUCTOS_CAMBIO = 2;

export function limitesCambio(sinRestricciones: boolean, porcentaje: unknown, unidades: unknown): LimitesCambio {
  const p = Number(porcentaje);
  const u = Math.trunc(Number(unidades));
  return {
    sinRestricciones,
    porcentaje: Math.min(100, Math.max(1, Number.isFinite(p) && p !== 0 ? p : 20)),
    unidades: Math.min(999, Math.max(1, Number.isFinite(u) && u !== 0 ? u : 3)),
  };
}

const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

function valorEntrada(entrada: unknown): number {
  if (entrada && typeof entrada === 'object') {
    const r = entrada as Registro;
    return numeroO0(r.precio_base ?? r.precio ?? 0);
  }
  return numeroO0(entrada);
}

/** The product's price under the list id, else the name as written, lower, upper, then without accents. */
export function precioListaCambio(producto: Producto | undefined, listaId: string, listaNombre: string): number {
  const precios = producto?.precios;
  if (!precios || typeof precios !== 'object') return 0;
  const mapa = precios as Registro;
  for (const clave of [listaId, listaNombre, listaNombre.toLowerCase(), listaNombre.toUpperCase()]) {
    if (clave && clave in mapa) return valorEntrada(mapa[clave]);
  }
  const buscado = normalizarSinAcentos(listaNombre);
  if (!buscado) return 0;
  const clave = Object.keys(mapa).find((k) => normalizarSinAcentos(k) === buscado);
  return clave === undefined ? 0 : valorEntrada(mapa[clave]);
}

const aviso = (tipo: Aviso['tipo'], clave: string, ...args: (string | number)[]): Aviso => ({ tipo, clave, args });

/** What the order already holds in returns and exchanges, and the gross total of what it sells. */
export interface BaseOrden {
  unidades: number;
  skus: Set<string>;
  valor: number;
  totalProductos: number;
}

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
  pendientes?: ItemCambioDevolucion[];
  aviso: Aviso | null;
}

export function agregarItemCambioDevolucion(
  pendientes: readonly ItemCambioDevolucion[],
  entrada: { sku: string; cantidad: number; producto: Producto | undefined; precio: number; modo: ModoCambio },
  limites: LimitesCambio,
  base: BaseOrden,
): ResultadoCambio {
  const { sku, cantidad: n, producto } = entrada;
  if (!(n > 0)) return { aviso: aviso('advertencia', 'La cantidad debe ser mayor a cero.') };
  if (!producto)
    return { aviso: aviso('error', 'Producto no válido', 'Use el buscador para seleccionar un producto.') };
  const libre = limites.sinRestricciones;
  const existente = pendientes.find((p) => p.sku === sku);
  const distintos = new Set([...base.skus, ...pendientes.map((p) => p.sku)]);
  if (!libre && !existente && !distintos.has(sku) && distintos.size >= MAX_PRODUCTOS_CAMBIO) {
    return {
      aviso: aviso(
        'advertencia',
        'Límite de productos',
        `Solo se permite un máximo de ${MAX_PRODUCTOS_CAMBIO} productos distintos para ${entrada.modo}.`,
      ),
    };
  }
  if (existente) {
    if (!libre && existente.unidades + n > limites.unidades) {
      return {
        aviso: aviso(
          'advertencia',
          'Límite excedido',
          `El producto ${existente.nombre} ya tiene ${existente.unidades} unidades. Máximo ${limites.unidades}.`,
        ),
      };
    }
    return {
      pendientes: pendientes.map((p) => (p === existente ? { ...p, unidades: p.unidades + n } : p)),
      aviso: null,
    };
  }
  if (!libre && n > limites.unidades) {
    return {
      aviso: aviso(
        'advertencia',
        'Límite excedido',
        `No se pueden añadir más de ${limites.unidades} unidades de un mismo producto.`,
      ),
    };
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
  const libre = limites.sinRestricciones;
  const unidades = pendientes.reduce((s, p) => s + p.unidades, 0);
  if (!libre && base.unidades + unidades > limites.unidades) {
    return {
      aviso: aviso(
        'advertencia',
        'Límite total excedido',
        `El pedido de cambio/devolución no puede exceder las ${limites.unidades} unidades.`,
      ),
    };
  }
  const valor = Math.abs(pendientes.reduce((s, p) => s + p.precio_base * p.unidades, 0));
  const limite = (limites.porcentaje / 100) * base.totalProductos;
  if (!libre && base.totalProductos > 0 && base.valor + valor > limite) {
    return {
      aviso: aviso(
        'error',
        'Límite de valor excedido',
        `Valor operación: ${formatearMonedaCOP(base.valor + valor)}`,
        `Límite (${limites.porcentaje}%): ${formatearMonedaCOP(limite)}`,
      ),
    };
  }
  const razon = motivo.trim();
  const conMotivo = razon ? { motivo: razon } : {};
  if (modo === 'Cambio') {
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
    if (texto(p.nombre).toLowerCase().includes(buscado) || texto(p.sku).toLowerCase().includes(buscado)) {
      encontrados.push(p);
      if (encontrados.length >= 10) break;
    }
  }
  return encontrados;
}
