/**
 * The small rules the order screens share: how a line's tag is classed, which lines are returns or
 * exchanges, the order the invoice card lists lines in, SKU-to-name lookups for offer texts, the
 * es-CO number text of percentages and the accent colours. Each tag test keeps its own accent rule:
 * stored tags are matched by these exact rules elsewhere, so they must not be unified.
 */
import type { Producto } from '../../data/entidades';
import { claveTexto } from '../../compartido/texto';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

export const paletaTarjetaFactura: readonly { bg: string; text: string }[] = Object.freeze([
  { bg: colores.azul60, text: colores.cielo690 },
  { bg: colores.turquesa70, text: colores.verde680 },
  { bg: colores.fucsia90, text: colores.fucsia670 },
  { bg: colores.amarillo70, text: colores.amarillo600a },
]);

export const estilosCambioDevolucion = Object.freeze({
  CAMBIO_TEXT: colores.purpura800,
  CAMBIO_BG: colores.violeta200,
  DEVOLUCION_TEXT: colores.frambuesa440,
  DEVOLUCION_BG: colores.frambuesa90,
  PRIMARY_PURPLE: colores.purpura800,
  PRIMARY_BG: colores.violeta60,
  ACCENT_BORDER: colores.violeta300,
});

export function esLineaCambioDevolucion(linea: { tag?: unknown; subtotal?: unknown }): boolean {
  const tag = claveTexto(linea.tag);
  return tag.includes('devolucion') || tag.includes('cambio') || Number(linea.subtotal) < 0;
}

/** The exact-word test the stock checks and totals use: case and accent as written. */
export function esTagDevolucionOCambio(tag: unknown): boolean {
  const texto = typeof tag === 'string' ? tag : '';
  return texto.includes('Devolución') || texto.includes('Cambio');
}

export function ordenarDevolucionesAlFinal<T extends { tag?: unknown; subtotal?: unknown }>(
  lineas: readonly T[],
): { linea: T; indiceOriginal: number }[] {
  const ventas: { linea: T; indiceOriginal: number }[] = [];
  const devoluciones: { linea: T; indiceOriginal: number }[] = [];
  lineas.forEach((linea, indiceOriginal) =>
    (esLineaCambioDevolucion(linea) ? devoluciones : ventas).push({ linea, indiceOriginal }),
  );
  return [...ventas, ...devoluciones];
}

const PALABRAS_OFERTA = ['oferta', 'descuento', 'combo', 'sugerido', 'obsequio'];

export function claseEtiquetaLinea(tag: unknown): string | undefined {
  if (typeof tag !== 'string' || tag === '') return undefined;
  const texto = tag.toLowerCase();
  if (PALABRAS_OFERTA.some((palabra) => texto.includes(palabra))) return 'tag-oferta';
  if (texto.includes('devolución') || texto.includes('cambio')) return 'tag-reponer';
  return undefined;
}

export function esEtiquetaEspecial(tag: unknown): boolean {
  if (typeof tag !== 'string' || tag === '') return false;
  const texto = tag.toLowerCase();
  return [...PALABRAS_OFERTA, 'devolución', 'cambio'].some((palabra) => texto.includes(palabra));
}

export function esEtiquetaDevolucion(tag: unknown): boolean {
  return claveTexto(tag).includes('devolucion');
}

/** An offer line, whose price and discount the offer fixed. */
export function esLineaOferta(tag: unknown): boolean {
  const texto = typeof tag === 'string' ? tag.toLowerCase() : '';
  return texto.includes('oferta') || texto.includes('descuento') || texto.includes('obsequio');
}

export function nombrePorSku(sku: unknown, catalogo: readonly Producto[]): string {
  const buscado = String(sku ?? '').trim();
  if (!buscado) return '';
  const clave = buscado.toUpperCase();
  const producto = catalogo.find(
    (p) =>
      String(p.sku ?? '')
        .trim()
        .toUpperCase() === clave,
  );
  const nombre = String(producto?.nombre ?? '').trim();
  return nombre || buscado;
}

export function nombresPorSkus(skus: readonly unknown[], catalogo: readonly Producto[]): string[] {
  const vistos = new Set<string>();
  for (const sku of skus) {
    const nombre = nombrePorSku(sku, catalogo);
    if (nombre) vistos.add(nombre);
  }
  return [...vistos];
}

/** Percents and quantities of the order screens: two decimals at most. */
export function formatearNumeroCO(numero: number): string {
  return formatearNumero(numero, 2);
}

/** A value as a number, 0 when it does not read as a finite one. */
export function numeroO0(valor: unknown): number {
  const numero = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() ? Number(valor) : NaN;
  return Number.isFinite(numero) ? numero : 0;
}
