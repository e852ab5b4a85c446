/**
 * The card model of an offer in the active offers list: its type, headline benefit, minimum
 * requirement, scope and usage limit, and the list prices of the products it covers.
 */
import type { Producto } from '../../data/entidades';
import { leerBeneficioOferta } from '../pedidos/ofertas/mecanicasOfertas';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

export type TipoTarjetaOferta = 'COMBO / PACK' | 'DESCUENTO' | 'OBSEQUIO' | 'GENERAL';
export type IconoOferta = 'Layers' | 'Percent' | 'Gift' | 'Tag';

export interface TemaOferta {
  gradient: string;
  icon: IconoOferta;
  btnColor: string;
  type: TipoTarjetaOferta;
}

export interface TarjetaOferta {
  theme: TemaOferta;
  benefit: string;
  requisito: string;
  alcance: string;
  combinacion: string;
  limite: string;
  /**
   * The unformatted combo price behind the headline, or 0 when the offer has none.
   */
  precioComboParsed: number;
}

const TEMAS: Record<TipoTarjetaOferta, TemaOferta> = {
  'COMBO / PACK': {
    gradient: `linear-gradient(135deg,${colores.ambar500},${colores.ambar700})`,
    icon: 'Layers',
    btnColor: colores.ambar100,
    type: 'COMBO / PACK',
  },
  DESCUENTO: {
    gradient: `linear-gradient(135deg,${colores.verde500},${colores.verde700})`,
    icon: 'Percent',
    btnColor: colores.verde100,
    type: 'DESCUENTO',
  },
  OBSEQUIO: {
    gradient: `linear-gradient(135deg,${colores.purpura500},${colores.purpura700})`,
    icon: 'Gift',
    btnColor: colores.purpura100,
    type: 'OBSEQUIO',
  },
  GENERAL: {
    gradient: `linear-gradient(135deg,${colores.azul500},${colores.azul700})`,
    icon: 'Tag',
    btnColor: colores.azul100,
    type: 'GENERAL',
  },
};

/**
 * Lets callers read a property of a missing or scalar value without a check: they get undefined
 * instead of an exception. Arrays pass through as objects.
 */
const registro = (valor: unknown): Registro => (valor && typeof valor === 'object' ? (valor as Registro) : {});
/**
 * Absent, unreadable and infinite values all become 0, which the callers treat as "not set".
 */
const numero = (valor: unknown) => {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
};
const dinero = (monto: number) => `$${formatearNumero(monto)}`;

/** A price per price list: the key, the key lower-cased, else the first value. */
function precioPorLista(valor: unknown, clave: string): number {
  if (valor && typeof valor === 'object') {
    const mapa = valor as Registro;
    // Tests that the key exists, not that its price is usable: a key holding 0 returns 0 and does
    // not move on to another list.
    if (clave && clave in mapa) return numero(mapa[clave]);
    if (clave && clave.toLowerCase() in mapa) return numero(mapa[clave.toLowerCase()]);
    // The first value follows property order, so { IBAGUE: 900, TOLIMA: 950 } with HUILA gives
    // 900. An empty map gives undefined, which reads as 0.
    const primero = Object.values(mapa)[0];
    return numero(primero);
  }
  return numero(valor);
}

/**
 * Reads the benefit and conditions once, picks one type, and derives the headline and theme from
 * it. Missing data ends in a default text, so an empty offer still yields a full card.
 */
export function describirOferta(oferta: Registro, clave: string): TarjetaOferta {
  const beneficio = leerBeneficioOferta(oferta);
  const condiciones = registro(oferta.condiciones);
  const crudo = beneficio.precio_combo;
  // The fixed price in the conditions stands in when precio_combo is missing or exactly 0. Either
  // source may be a single number or a map of prices per list.
  const combo = precioPorLista(
    crudo === undefined || crudo === null || crudo === 0 ? condiciones.precioFijo : crudo,
    clave,
  );
  // A percentage of 0 on the offer falls through to the one in its conditions.
  const descuento = numero(oferta.porcentajeDescuento) || numero(condiciones.descuentoPct);
  let tipo: TipoTarjetaOferta = 'GENERAL';
  let benefit = 'Beneficio';
  // The order sets the priority: an offer with a combo price of 900 and a 10% discount shows as a
  // combo at $900. A gift needs both a SKU and a quantity.
  if (combo > 0) [tipo, benefit] = ['COMBO / PACK', dinero(combo)];
  else if (descuento > 0) [tipo, benefit] = ['DESCUENTO', `${descuento}% OFF`];
  else if (condiciones.sku && condiciones.cantidad)
    [tipo, benefit] = ['OBSEQUIO', `PAGUE ${String(condiciones.cantidad)} LLEVE +`];
  let requisito = 'Sin Mínimo';
  if (oferta.condiciones) {
    // A minimum amount hides a minimum quantity when both are set.
    if (numero(condiciones.montoMinimo) > 0) requisito = dinero(numero(condiciones.montoMinimo));
    else if (numero(condiciones.cantidadMinima) > 0) requisito = `${numero(condiciones.cantidadMinima)} Und.`;
  }
  // 0, a negative number or a missing limit reads as unlimited.
  const porCliente = numero(registro(oferta.limite_uso).limite_por_cliente);
  return {
    theme: TEMAS[tipo],
    benefit,
    requisito,
    alcance: String(oferta.aplicacion_reglas || 'General'),
    combinacion: String(oferta.combinacion || 'Sin restricción'),
    limite: porCliente > 0 ? `${porCliente} / Cliente` : 'Ilimitado',
    precioComboParsed: combo,
  };
}

/**
 * Collects the SKUs from the conditions first and then from the benefit, because an offer may name
 * its products in several places.
 */
export function skusDeOferta(oferta: Registro): string[] {
  const beneficio = leerBeneficioOferta(oferta);
  const condiciones = registro(oferta.condiciones);
  const lista = (v: unknown) => (Array.isArray(v) ? v : []);
  const todos = [
    ...lista(condiciones.skus),
    condiciones.sku,
    ...lista(beneficio.productos_combo).map((p) => registro(p).sku),
    ...lista(beneficio.skus_remate),
    ...lista(beneficio.skus_kit),
  ];
  // Blank entries go before the conversion, since String(undefined) would become the text
  // "undefined". Converting before the Set makes 7 and '7' one SKU; the first occurrence keeps its
  // place.
  return [...new Set(todos.filter((s) => s !== undefined && s !== null && s !== '').map(String))];
}

/** SKU → list price for the key; a price stored as a bare number is not shown. */
export function preciosListaOfertas(catalogo: readonly Producto[], clave: string): Map<string, number> {
  const mapa = new Map<string, number>();
  // Without a key the search below would fall through to some other list's price, so nothing is
  // returned.
  if (catalogo.length === 0 || !clave) return mapa;
  for (const producto of catalogo) {
    const precios = registro(producto.precios);
    // Just null or undefined moves on to the next choice. A bare number under the key therefore
    // ends the search, and the object test below then leaves the product out. The last choice
    // takes the first list with a base price above 0.
    const entrada =
      precios[clave] ??
      precios[clave.toLowerCase()] ??
      Object.values(precios).find((p) => numero(registro(p).precio_base) > 0);
    if (entrada && typeof entrada === 'object' && 'precio_base' in entrada) {
      // SKUs are stored as strings, like those from skusDeOferta, so the two can be matched. If a
      // SKU is repeated in the catalogue, the later product wins.
      mapa.set(String(producto.sku), numero((entrada as Registro).precio_base));
    }
  }
  return mapa;
}
