/**
 * The one-line Spanish text of what a client gets from an offer. An offer may carry the parameters
 * of several mechanics at once; the first rule that applies speaks for it.
 */
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { formatearNumeroCO, nombrePorSku, nombresPorSkus } from '../tablasPedido';
import { leerBeneficioOferta } from './mecanicasOfertas';

type Registro = Record<string, unknown>;

/** A value that reads as a finite number, else 0 (a price per price list is a record: none). */
function numero(valor: unknown): number {
  // Values other than numbers and non-blank strings become NaN, so `true` does not turn into 1 as
  // `Number(true)` would. A string such as "12,5" also ends as 0, because `Number` does not accept
  // a decimal comma.
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() ? Number(valor) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Anything that is not an array becomes an empty one, so the callers below can spread, filter and
 * measure it without checks.
 */
const lista = (valor: unknown): unknown[] => (Array.isArray(valor) ? valor : []);

export function describirBeneficioOferta(oferta: Registro, catalogo: readonly Producto[]): string {
  const b = leerBeneficioOferta(oferta);
  const condiciones = (
    oferta.condiciones && typeof oferta.condiciones === 'object' ? oferta.condiciones : {}
  ) as Registro;
  // Kept beside `clase` because `estrategia_id` hides `tipo` there: an offer with another strategy
  // but the exact type "COMBO" is still read as a combo.
  const tipo = String(oferta.tipo ?? '');
  const clase = String(oferta.estrategia_id || oferta.tipo || '').toUpperCase();
  // Entries without a product code are removed before counting, since one remaining entry is
  // enough to make the offer a combo.
  const productosCombo = lista(b.productos_combo).filter(
    (p): p is Registro => !!p && typeof p === 'object' && !!(p as Registro).sku,
  );
  // The explicit product list replaces the leader pair and the condition codes; they are not
  // merged.
  const nombresCombo =
    productosCombo.length > 0
      ? nombresPorSkus(
          productosCombo.map((p) => p.sku),
          catalogo,
        )
      : nombresPorSkus([b.sku_lider, b.sku_hueso, ...lista(condiciones.skus)], catalogo);

  if (clase.includes('COMBO') || tipo === 'COMBO' || productosCombo.length > 0) {
    // A price given per price list reads as 0 here, so the fixed price of the conditions takes its
    // place when there is one.
    const precio = numero(b.precio_combo) || numero(condiciones.precioFijo);
    const porcentaje = numero(b.descuento_combo) || numero(condiciones.descuentoPct);
    const nombres = nombresCombo.length > 0 ? nombresCombo.join(' + ') : 'Productos del combo';
    // The percentage needs the discount mode as well as a positive value; without that mode a
    // combo carrying both shows its price.
    if (b.modo_combo === 'descuento' && porcentaje > 0) return `Combo · ${formatearNumeroCO(porcentaje)}% · ${nombres}`;
    if (precio > 0) return `Combo · ${formatearMonedaCOP(precio)} · ${nombres}`;
    return `Combo · ${nombres}`;
  }

  const skusKit = lista(b.skus_kit);
  // A kit without product codes is not described here and goes on to the rules below.
  if (clase.includes('KIT') && skusKit.length > 0) {
    const precio = numero(b.precio_kit);
    return ['Kit', precio > 0 ? formatearMonedaCOP(precio) : '', nombresPorSkus(skusKit, catalogo).join(' + ')]
      .filter(Boolean)
      .join(' · ');
  }

  const nombres = (skus: unknown[]) => nombresPorSkus(skus, catalogo).join(', ');
  // A declared scope counts only when its own detail is present. A category scope with no
  // category, for example, falls through to the clearance codes and then to the conditions.
  let alcance = '';
  const tipoAlcance = String(b.alcance_escalera ?? '');
  if (tipoAlcance === 'CATEGORIA' && b.categoria_escalera) alcance = `Categoría: ${String(b.categoria_escalera)}`;
  else if (tipoAlcance === 'PRODUCTO' && b.sku_escalera)
    alcance = `Producto: ${nombrePorSku(b.sku_escalera, catalogo)}`;
  else if (tipoAlcance === 'SELECCION' && lista(b.skus_escalera).length > 0)
    alcance = `Productos: ${nombres(lista(b.skus_escalera))}`;
  else if (tipoAlcance === 'PEDIDO') alcance = 'Todo el pedido';
  else if (lista(b.skus_remate).length > 0) alcance = `Productos: ${nombres(lista(b.skus_remate))}`;
  else if (condiciones.sku) alcance = `Producto: ${nombrePorSku(condiciones.sku, catalogo)}`;
  else if (lista(condiciones.skus).length > 0) alcance = `Productos: ${nombres(lista(condiciones.skus))}`;
  const conAlcance = (texto: string) => (alcance ? `${texto} · ${alcance}` : texto);

  // The leading 0 keeps an empty list from giving -Infinity. Tiers of 5 and 10 give 10, hence
  // "Hasta 10%".
  const maximoTier = Math.max(
    0,
    ...lista(b.tiers)
      .map((t) => numero((t as Registro | null)?.descuento))
      .filter((d) => d > 0),
  );
  if (maximoTier > 0) return conAlcance(`Hasta ${formatearNumeroCO(maximoTier)}%`);

  // The order is the precedence: the first non-zero value is taken, not the largest.
  const porcentaje = [
    condiciones.descuentoPct,
    oferta.porcentajeDescuento,
    b.descuento_combo,
    b.descuento_agresivo,
    b.beneficio_porcentaje,
    b.descuento_reactivacion,
  ]
    .map(numero)
    .find((n) => n !== 0);
  if (porcentaje !== undefined) return conAlcance(`${formatearNumeroCO(porcentaje)}% de descuento`);

  const cada = numero(b.cada_unidades);
  // A zero or unreadable bonus quantity gives way to the gift quantity stored on the offer itself.
  const cantidad = numero(b.bonificacion_cantidad) || numero(oferta.cantidadObsequio);
  const producto = nombrePorSku(b.sku_bonificado, catalogo) || nombrePorSku(oferta.skuObsequio, catalogo);
  const regalo = producto ? `${cantidad} ${producto}` : `${cantidad} ${cantidad === 1 ? 'unidad' : 'unidades'}`;
  // With 12 and 1 this reads "Compra 12 · recibe 1 Galleta"; without the purchase step the same
  // gift reads "Regalo · 1 Galleta".
  if (cada > 0 && cantidad > 0) return `Compra ${cada} · recibe ${regalo}`;
  if (cantidad > 0) return `Regalo · ${regalo}`;

  // Reached when the offer has no positive gift quantity of its own. One configuration is spelled
  // out, while several are just counted.
  const configuraciones = lista(b.productos_config) as Registro[];
  if (configuraciones.length === 1) {
    const c = configuraciones[0] ?? {};
    return `Compra ${String(c.cada_unidades ?? '')} · recibe ${String(c.bonificacion_cantidad ?? '')} ${nombrePorSku(c.sku_bonificado, catalogo)}`;
  }
  if (configuraciones.length > 1) return `Bonificación · ${configuraciones.length} productos configurados`;

  // Combos have already returned, so a fixed price here belongs to another kind of offer.
  const fijo = numero(condiciones.precioFijo);
  if (fijo > 0) {
    const nombre = nombrePorSku(condiciones.sku, catalogo);
    return `Precio ${formatearMonedaCOP(fijo)}${nombre ? ` · Producto: ${nombre}` : ''}`;
  }
  // A label made of blanks is trimmed away and gives the generic text, so the result is not left
  // empty.
  return String(oferta.etiqueta ?? '').trim() || 'Beneficio automático';
}
