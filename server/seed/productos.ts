/** The distributor's catalog: one SKU per family, variant and presentation, priced on every list. */
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { Azar } from './azar';
import { CATEGORIAS, LISTAS_PRECIOS } from './catalogos';
import { horaServidor, redondear, type Datos, type DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';
import { codigoBarras } from './identificacion';

/**
 * The full record is in datos; the other fields repeat parts of it in typed form, and sku also
 * becomes the document id.
 */
export interface ProductoDemo {
  sku: string;
  presentacion: string;
  categoria: string;
  datos: Datos;
}

/** Shelf prices end in 50 or 00 pesos. */
function precioComercial(valor: number): number {
  // Rounds to the nearest 50: 2,930 / 50 is 58.6, so it becomes 2,950, while 2,920 becomes 2,900.
  return Math.round(valor / 50) * 50;
}

/** Each price entry carries the cost and margin the way purchase costing rewrites them. */
function entradaPrecio(precioBase: number, costo: number): Datos {
  // The margin is a share of the price, not of the cost: a cost of 1,000 sold at 1,300 gives about
  // 23, not 30. A price of 0 gets 0 instead of a division by zero.
  return {
    precio_base: precioBase,
    precio: precioBase,
    costo,
    margen: precioBase > 0 ? redondear(((precioBase - costo) / precioBase) * 100) : 0,
  };
}

/**
 * Each product takes several draws from the shared generator, so a change in the catalog or in the
 * order of draws alters the products after it.
 */
export function generarProductos(azar: Azar, hoy: string): ProductoDemo[] {
  const productos: ProductoDemo[] = [];
  for (const categoria of CATEGORIAS) {
    // Numbering restarts in each category, so SKUs stay unique only while the prefixes differ.
    // Inserting a variant renumbers those behind it.
    let consecutivo = 0;
    for (const familia of categoria.familias) {
      for (const variante of familia.variantes) {
        for (const presentacion of familia.presentaciones) {
          consecutivo += 1;
          const sku = `${categoria.prefijoSku}-${String(consecutivo).padStart(3, '0')}`;
          // The size joins the name only when the family has several presentations, without its
          // first word: "Botella 500 ml" adds " 500 ml".
          const talla = familia.presentaciones.length > 1 ? ` ${presentacion.texto.replace(/^\S+\s/, '')}` : '';
          const nombre = `${familia.nombre} ${familia.marca} ${variante}${talla}`;
          const costo = presentacion.costo;
          // One markup on cost serves all the lists, and each list shifts it by its ajuste: cost
          // 1,000 with 0.30 and an ajuste of 0.05 gives 1,350.
          const margen = azar.entero(24, 34) / 100;
          const precios: Datos = {};
          for (const lista of LISTAS_PRECIOS) {
            precios[lista.id] = entradaPrecio(precioComercial(costo * (1 + margen + lista.ajuste)), costo);
          }
          const sorteoStock = azar.siguiente();
          // About 6% are sold out, 8% nearly so, and the rest well stocked.
          const stock = sorteoStock < 0.06 ? 0 : sorteoStock < 0.14 ? azar.entero(1, 6) : azar.entero(24, 480);
          const datos: Datos = {
            sku,
            nombre,
            descripcion: `${nombre} - ${presentacion.texto}`,
            marca: familia.marca,
            categoria: categoria.nombre,
            linea: familia.linea,
            presentacion: presentacion.texto,
            empaque: 'UNIDAD',
            empaque_venta: `${familia.empaqueVenta} X ${presentacion.porEmpaque}`,
            empaquePredeterminado: `UNIDAD,${familia.empaqueVenta}`,
            unidades_por_empaque: presentacion.porEmpaque,
            min_pedido: costo <= 1000 ? 6 : 1,
            costo,
            iva: familia.iva ?? 19,
            precios,
            stock_disponible: stock,
            validar_stock: !azar.probabilidad(0.04),
            activo: true,
            codigo_barras: codigoBarras(azar),
            createdAt: horaServidor(),
            updatedAt: horaServidor(),
          };
          // Only sold-out products carry the moment they ran out, 1 to 12 days back.
          if (stock === 0) {
            const diasAgotado = azar.entero(1, 12);
            datos.stockAgotadoAt = Timestamp.fromDate(instanteLocal(sumarDias(hoy, -diasAgotado), '16:00'));
          }
          productos.push({ sku, presentacion: presentacion.texto, categoria: categoria.nombre, datos });
        }
      }
    }
  }
  return productos;
}

export function documentosProductos(productos: readonly ProductoDemo[]): DocumentoSemilla[] {
  return productos.map((p) => ({ coleccion: 'productos', id: p.sku, datos: p.datos }));
}
