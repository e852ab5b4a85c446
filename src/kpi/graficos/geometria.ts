/** The drawing frame of the vertical views, paths, axis and label texts, and the treemap layout. */
import type { ChartDataPoint } from './tiposGraficos';
import { firstDetail } from './modelo';
import { claveTexto } from '../../compartido/texto';

/**
 * The sizes repeat what the edges imply and must change together: plotWidth is right minus left
 * (775 - 70 = 705) and plotHeight is baseline minus top (200 - 20 = 180). Y grows downwards, so
 * labelY 230 lies below the baseline.
 */
export const FRAME = {
  width: 800,
  height: 240,
  left: 70,
  right: 775,
  plotWidth: 705,
  top: 20,
  baseline: 200,
  plotHeight: 180,
  labelY: 230,
} as const;

/**
 * x and y are in FRAME units; val keeps the raw number and valStr the text that came with the
 * point.
 */
export interface LinePoint {
  x: number;
  y: number;
  val: number;
  label: string;
  valStr: string;
}

/**
 * A key per point that survives the series' filtering: its label, and how many points before it
 * share that label. A period that drops a few points then moves the other bars instead of
 * drawing them all anew.
 */
export function pointKeysOf(serie: readonly ChartDataPoint[]): string[] {
  const vistos = new Map<string, number>();
  return serie.map((punto) => {
    const veces = vistos.get(punto.label) ?? 0;
    vistos.set(punto.label, veces + 1);
    // The null character keeps label and count apart. Joined directly, the eleventh 'A' and the
    // first 'A1' would both give 'A10'.
    return `${punto.label}\u0000${veces}`;
  });
}

export function slotWidthOf(puntos: number): number {
  // An empty series gets the whole plot width, which avoids a division by zero.
  return puntos > 0 ? FRAME.plotWidth / puntos : FRAME.plotWidth;
}

/**
 * Each point sits in the middle of its slot, and a value equal to techo reaches FRAME.top, so
 * techo must be above zero. With four points a slot is 176.25 wide and the first x is 158.125;
 * half of techo gives y = 200 - 90 = 110.
 */
export function linePointsOf(serie: readonly ChartDataPoint[], techo: number): LinePoint[] {
  const ancho = slotWidthOf(serie.length);
  return serie.map((punto, i) => ({
    x: FRAME.left + i * ancho + ancho / 2,
    y: FRAME.baseline - (punto.numericValue / techo) * FRAME.plotHeight,
    val: punto.numericValue,
    label: punto.label,
    valStr: punto.valueStr,
  }));
}

/**
 * Two decimals keep the path strings short: 158.125 is written as 158.13.
 */
const num = (valor: number) => String(Math.round(valor * 100) / 100);

/**
 * Without base the path stays an open line. With it, the path drops from the last point to base,
 * runs back under the first and closes, which makes an area. The points must already be in drawing
 * order.
 */
export function buildLinearPath(puntos: readonly { x: number; y: number }[], base?: number): string {
  if (puntos.length < 2) return '';
  let camino = `M ${num(puntos[0].x)} ${num(puntos[0].y)}`;
  for (const punto of puntos.slice(1)) camino += ` L ${num(punto.x)} ${num(punto.y)}`;
  if (base !== undefined) {
    camino += ` L ${num(puntos[puntos.length - 1].x)} ${num(base)} L ${num(puntos[0].x)} ${num(base)} Z`;
  }
  return camino;
}

export function roundedBarPath(x: number, y: number, w: number, h: number, r: number): string {
  // A bar less than 2 units high is drawn as a plain rectangle, as there is no room for curved
  // corners.
  if (h < 2) return `M ${num(x)} ${num(y)} h ${num(w)} v ${num(h)} h ${num(-w)} Z`;
  // The radius is held to half the width and half the height so the two curves cannot overlap: w
  // 10, h 6 and r 8 give 3. Only the top corners are rounded; the bottom ones stay square on the
  // baseline.
  const a = Math.max(0, Math.min(r, w / 2, h / 2));
  const abajo = y + h;
  return [
    `M ${num(x)} ${num(abajo)}`,
    `L ${num(x)} ${num(y + a)}`,
    `Q ${num(x)} ${num(y)} ${num(x + a)} ${num(y)}`,
    `L ${num(x + w - a)} ${num(y)}`,
    `Q ${num(x + w)} ${num(y)} ${num(x + w)} ${num(y + a)}`,
    `L ${num(x + w)} ${num(abajo)}`,
    'Z',
  ].join(' ');
}

export function formatMoneyAxis(valor: unknown): string {
  if (valor === null || valor === undefined || typeof valor !== 'number' || Number.isNaN(valor)) return '0';
  // The unit is chosen by magnitude, so a negative amount is scaled like a positive one.
  const absoluto = Math.abs(valor);
  if (absoluto >= 1e9) return `$${(valor / 1e9).toFixed(1)}B`;
  if (absoluto >= 1e6) return `$${(valor / 1e6).toFixed(1)}M`;
  if (absoluto >= 1e3) return `$${Math.round(valor / 1e3)}k`;
  return `$${Math.round(valor)}`;
}

export function shortAxisLabel(etiqueta: unknown): string {
  const texto = String(etiqueta ?? '').trim();
  if (!texto) return '';
  // The week test has to come before the word rule, which would turn 'Semana 12' into 'SEM-12'
  // instead of 'S12'.
  const semana = /^semana\s*(.*)$/i.exec(texto);
  if (semana) return `S${semana[1].trim()}`.slice(0, 6);
  const fecha = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (fecha) return `${fecha[3]}/${fecha[2]}`;
  const palabras = texto.split(/\s+/);
  // A first word of one or two letters says too little on its own, so such a label falls through
  // to the plain cut at 8 characters. Otherwise 'Enero 2025' gives 'ENE' plus the last two digits,
  // 'ENE-25'.
  if (palabras.length >= 2 && palabras[0].length >= 3) {
    const cabeza = palabras[0].slice(0, 3).toUpperCase();
    const digitos = palabras[1].replace(/\D/g, '');
    return digitos ? `${cabeza}-${digitos.slice(-2)}` : cabeza;
  }
  return texto.length > 8 ? `${texto.slice(0, 8)}...` : texto;
}

export function wrapLabel(texto: unknown, maximo: number): string[] {
  const limpio = String(texto ?? '').trim();
  const trozos: string[] = [];
  for (const palabra of limpio.split(/\s+/).filter(Boolean)) {
    // Words longer than a line are cut up first, so the loop below only meets pieces that fit.
    // maximo must be positive, since it is also the step of this loop.
    for (let i = 0; i < palabra.length; i += maximo) trozos.push(palabra.slice(i, i + maximo));
  }
  const lineas: string[] = [];
  let actual = '';
  for (const trozo of trozos) {
    if (!actual) actual = trozo;
    else if (actual.length + 1 + trozo.length <= maximo) actual += ` ${trozo}`;
    else {
      lineas.push(actual);
      actual = trozo;
    }
  }
  if (actual) lineas.push(actual);
  // Blank text still yields one empty line, so the result has at least one entry.
  return lineas.length ? lineas : [limpio];
}

export function labelWithPresentation(etiqueta: unknown, presentacion: unknown): string {
  const nombre = String(etiqueta ?? '').trim();
  if (!nombre) return '';
  const extra = String(presentacion ?? '').trim();
  if (!extra) return String(etiqueta);
  const clave = claveTexto(extra);
  // The presentation is left out when it adds nothing: its key is empty, it is the generic
  // 'estandar', or the name already contains it, as in 'Arroz 500 g' with '500 g'.
  if (!clave || clave === 'estandar' || claveTexto(nombre).includes(clave)) return String(etiqueta);
  return `${String(etiqueta)} - ${extra}`;
}

/**
 * Takes the first filled field of presentacion, presentation and unidad from the point's first
 * detail, and blanks it when the name already contains it. Unlike labelWithPresentation, it has no
 * exception for 'estandar'.
 */
export function productLabel(punto: ChartDataPoint): { name: string; presentation: string; displayLabel: string } {
  const name = String(punto.label ?? '').trim() || 'Producto sin nombre';
  const detalle = firstDetail(punto) ?? {};
  let presentation = String(detalle.presentacion || detalle.presentation || detalle.unidad || '').trim();
  const clave = claveTexto(presentation);
  if (clave && claveTexto(name).includes(clave)) presentation = '';
  return { name, presentation, displayLabel: presentation ? `${name} · ${presentation}` : name };
}

/**
 * value decides whether an item is shown and in which order; layoutValue, when given, replaces it
 * as the weight for the area.
 */
export interface TreemapItem {
  value: number;
  layoutValue?: number;
}

export type TreemapRect<T> = T & { x: number; y: number; width: number; height: number };

export function layoutTreemap<T extends TreemapItem>(
  items: readonly T[],
  ancho: number,
  alto: number,
): TreemapRect<T>[] {
  // filter returns a new array, so the sort leaves the caller's items in their order. Zero,
  // negative and NaN values drop out here.
  const validos = items.filter((item) => Number(item.value) > 0).sort((a, b) => Number(b.value) - Number(a.value));
  const salida: TreemapRect<T>[] = [];
  const partir = (lista: T[], x: number, y: number, w: number, h: number) => {
    if (lista.length === 0 || !(w > 0) || !(h > 0)) return;
    if (lista.length === 1) {
      salida.push({ ...lista[0], x, y, width: w, height: h });
      return;
    }
    const pesos = lista.map((item) => Number(item.layoutValue ?? item.value) || 0);
    const total = pesos.reduce((a, b) => a + b, 0) || 1;
    let mejorK = 1;
    let mejorDistancia = Infinity;
    let acumulado = 0;
    // k stops before the full length, so both groups hold at least one item and the recursion
    // ends. On a tie the smaller k wins.
    for (let k = 1; k < lista.length; k++) {
      acumulado += pesos[k - 1];
      const distancia = Math.abs(acumulado - total / 2);
      if (distancia < mejorDistancia) {
        mejorDistancia = distancia;
        mejorK = k;
      }
    }
    const pesoUno = pesos.slice(0, mejorK).reduce((a, b) => a + b, 0);
    // Neither side gets less than 8 % of the box, so a tiny item stays visible; areas are
    // therefore not strictly proportional for very uneven values.
    const parte = Math.min(0.92, Math.max(0.08, pesoUno / total));
    const uno = lista.slice(0, mejorK);
    const dos = lista.slice(mejorK);
    // Cutting across the longer side keeps the cells from turning into thin strips. The second
    // group takes the exact remainder, so the two fill the box.
    if (w >= h) {
      partir(uno, x, y, w * parte, h);
      partir(dos, x + w * parte, y, w - w * parte, h);
    } else {
      partir(uno, x, y, w, h * parte);
      partir(dos, x, y + h * parte, w, h - h * parte);
    }
  };
  partir(validos, 0, 0, ancho, alto);
  // The first group is always laid out before the second, so the rectangles come out in descending
  // order of value.
  return salida;
}
