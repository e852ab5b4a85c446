/**
 * What the catalog search finds and what it adds: the searchable products with their search key,
 * the first 50 matches of a query, and the order line a ticked product becomes.
 */
import type { Producto } from '../../../data/entidades';
import { obtenerPrecioLista } from '../../../data/reglas/preciosMotivos';
import type { LineaOrden } from '../tiposPedido';

export const MAXIMO_RESULTADOS = 50;

export interface ProductoBuscable {
  producto: Producto;
  clave: string;
}

/** Active products with stock, or whose stock is not controlled; the key is built once per catalog. */
export function productosBuscables(catalogo: readonly Producto[]): ProductoBuscable[] {
  const salida: ProductoBuscable[] = [];
  for (const producto of catalogo) {
    if (producto.activo !== true) continue;
    if (producto.validar_stock !== false && !(Number(producto.stock_disponible) > 0)) continue;
    salida.push({ producto, clave: `${String(producto.nombre ?? '')} ${String(producto.sku ?? '')}`.toLowerCase() });
  }
  return salida;
}

/** A plain substring match over the searchable list, in catalog order, cut at 50. */
export function buscarProductos(buscables: readonly ProductoBuscable[], consulta: string): Producto[] {
  const buscada = consulta.trim().toLowerCase();
  if (!buscada) return [];
  const salida: Producto[] = [];
  for (const { producto, clave } of buscables) {
    if (!clave.includes(buscada)) continue;
    salida.push(producto);
    if (salida.length === MAXIMO_RESULTADOS) break;
  }
  return salida;
}

/** The price list key: the list id when there is one, else its name; none prices everything at 0. */
export function clavePrecios(listaPreciosId: string | undefined, listaPrecios: string | undefined): string {
  return (listaPreciosId || listaPrecios || '').toLowerCase();
}

export function minimoPedidoProducto(producto: Producto): number {
  const valor = Number(producto.min_pedido);
  return Number.isFinite(valor) && valor >= 1 ? valor : 1;
}

export function empaqueProducto(producto: Producto): string {
  const predeterminado = producto.empaquePredeterminado;
  if (typeof predeterminado === 'string' && predeterminado !== '') {
    const parte = predeterminado.split(',').find((p) => p.trim() !== '');
    return parte ? parte.trim() : 'Unidad';
  }
  const empaque = typeof producto.empaque === 'string' ? producto.empaque.trim() : '';
  return empaque || 'Unidad';
}

export function precioProducto(producto: Producto, clave: string): number {
  return clave ? obtenerPrecioLista(producto, clave) : 0;
}

export function lineaDeProducto(producto: Producto, clave: string): LineaOrden {
  const precio = precioProducto(producto, clave);
  const unidades = minimoPedidoProducto(producto);
  return {
    sku: String(producto.sku ?? ''),
    nombre: String(producto.nombre ?? ''),
    precio,
    unidades,
    subtotal: precio * unidades,
    descuento: 0,
    tag: 'Base',
    empaque: empaqueProducto(producto),
    componentes: null,
    presentacion: String(producto.presentacion || '') || '-',
  };
}
