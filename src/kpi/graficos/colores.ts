/** Colour arithmetic on hex texts, the chart's palettes and the rule that colours a value. */
import type { ChartDataPoint } from './tiposGraficos';
import { numberOr0 } from './modelo';
import * as colores from '../../kit/colores';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * NaN passes through unchanged, so callers that may hold a non-finite number have to filter it
 * first, as mixColors does.
 */
export function clamp(valor: number, minimo: number, maximo: number): number {
  return Math.min(maximo, Math.max(minimo, valor));
}

/**
 * Takes three or six digits, with or without '#', and returns null for other lengths, so an
 * eight-digit text with alpha is rejected. Short forms are doubled digit by digit: '#abc' becomes
 * 'aabbcc', which reads as 170, 187, 204.
 */
export function hexToRgb(color: string | null | undefined): Rgb | null {
  if (color == null) return null;
  let digitos = String(color).replace('#', '').trim();
  if (digitos.length !== 3 && digitos.length !== 6) return null;
  if (digitos.length === 3) digitos = [...digitos].map((d) => d + d).join('');
  // A text that begins with a non-hex digit leaves this prefix empty and yields null. A partly
  // valid one is still read: '12zz99' gives '12', so r and g are 0 and b is 18.
  const cabeza = /^[0-9a-f]*/i.exec(digitos)?.[0] ?? '';
  if (!cabeza) return null;
  // Reading stops at the first non-hex digit, as an integer parse would.
  const numero = parseInt(cabeza, 16);
  return { r: (numero >> 16) & 255, g: (numero >> 8) & 255, b: numero & 255 };
}

export function rgbToHex({ r, g, b }: Rgb): string {
  // Clamping and rounding let callers pass fractional channels. The padding keeps two digits per
  // channel; without it 5 would print as '5' and shorten the whole hex text.
  const canal = (valor: number) =>
    Math.round(clamp(valor, 0, 255))
      .toString(16)
      .padStart(2, '0');
  return `#${canal(r)}${canal(g)}${canal(b)}`;
}

export function toRgba(color: string, alfa: number): string {
  const rgb = hexToRgb(color);
  // A colour that hexToRgb can't read, such as a CSS name, is returned as it came, without the
  // alpha applied.
  if (!rgb) return color;
  return `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${clamp(alfa, 0, 1)})`;
}

/**
 * Interpolates each channel linearly from a (proporcion 0) to b (proporcion 1). Black and white at
 * 0.5 give 127.5 per channel, which rgbToHex rounds to 128, so '#808080'. If either colour is
 * unreadable, a is returned unmixed.
 */
export function mixColors(a: string, b: string, proporcion: number): string {
  const uno = hexToRgb(a);
  const otro = hexToRgb(b);
  if (!uno || !otro) return a;
  // Callers pass raw quotients here, so NaN and infinities count as 0 and anything beyond the ends
  // stops at 0 or 1.
  const t = clamp(Number.isFinite(proporcion) ? proporcion : 0, 0, 1);
  return rgbToHex({
    r: uno.r + (otro.r - uno.r) * t,
    g: uno.g + (otro.g - uno.g) * t,
    b: uno.b + (otro.b - uno.b) * t,
  });
}

export const lightenColor = (color: string, proporcion: number) => mixColors(color, colores.blanco, proporcion);
export const darkenColor = (color: string, proporcion: number) => mixColors(color, colores.negro, proporcion);

export function contrastTextColor(fondo: string): string {
  const rgb = hexToRgb(fondo);
  if (!rgb) return '#0F172A';
  // Weighted brightness of the background on a 0 to 1 scale; above 0.58 the text is dark,
  // otherwise white. '#2563EB' scores about 0.38 and gets white text.
  return (0.299 * rgb.r + 0.587 * rgb.g + 0.114 * rgb.b) / 255 > 0.58 ? colores.azul975 : '#FFFFFF';
}

export const mosaicPalette = [
  colores.cielo280, colores.amarillo70b, colores.cielo170, colores.lima80, colores.fucsia400, colores.amarillo280,
  colores.indigo350, colores.lima380, colores.rosa720, colores.ambar450, colores.indigo670, colores.verde600a,
  colores.rosa975, colores.naranja600a, colores.indigo975, colores.verde930, colores.turquesa320, colores.ambar300a,
  colores.violeta340, colores.esmeralda360,
] as const; // prettier-ignore

export const treemapPalette = [
  colores.cielo400a, colores.amarillo420, colores.cielo520, colores.lima520, colores.fucsia470, colores.amarillo350,
  colores.indigo480, colores.lima450, colores.rosa690, colores.ambar480, colores.indigo640, colores.verde570a,
  colores.frambuesa930, colores.naranja610, colores.indigo975a, colores.verde900a, colores.turquesa420,
  colores.ambar360, colores.violeta450, colores.verde470a,
] as const; // prettier-ignore

export const lollipopPalette = [
  '#0F766E', '#2563EB', '#7C3AED', colores.naranja600, colores.rosa600, '#0891B2', colores.lima600, '#DC2626',
] as const; // prettier-ignore

function colorDePaleta(paleta: readonly string[], indice: number, paso: number, tope: number): string {
  // Expects a whole, non-negative indice; a negative one would read outside the palette.
  const base = paleta[indice % paleta.length];
  const ciclo = Math.floor(indice / paleta.length);
  if (ciclo === 0) return base;
  // Each further lap through the palette shifts the base a bit more, up to tope; odd laps darken
  // and even laps lighten. With the 20 mosaic colours, index 25 is colour 5 darkened by 0.035 and
  // index 45 is the same colour lightened by 0.07. From lap 6 on the shift stays at 0.18, so
  // shades start to repeat.
  const cambio = Math.min(tope, paso * ciclo);
  return ciclo % 2 === 0 ? lightenColor(base, cambio) : darkenColor(base, cambio);
}

export const mosaicColor = (indice: number) => colorDePaleta(mosaicPalette, indice, 0.035, 0.18);
export const treemapColor = (indice: number) => colorDePaleta(treemapPalette, indice, 0.03, 0.16);
/**
 * Repeats without any shift: index 8 gets the same colour as index 0.
 */
export const lollipopColor = (indice: number) => lollipopPalette[indice % lollipopPalette.length];

/**
 * 'auto' has no branch of its own in resolveBarColor: it falls through to the daily or band rules,
 * as does an unknown mode, since the context holds the mode as a plain string.
 */
export type BarColorMode = 'auto' | 'single' | 'gradient' | 'custom';

export interface ColorThresholdLike {
  threshold: number;
  color: string;
}

/** The props and derived values the colour rule reads. */
export interface BarColorContext {
  barColorMode?: string;
  baseColor?: string;
  customBarColor?: string;
  /**
   * Must run from highest to lowest threshold, as sortThresholds returns it, because
   * resolveBarColor takes the first one reached.
   */
  sortedThresholds: readonly ColorThresholdLike[];
  /**
   * Divisor of the gradient; seriesMaxOf never returns 0 for it.
   */
  seriesMax: number;
  dailyActive: boolean;
  dailyMax: number;
  kpiField?: string;
  viewContext?: string;
}

export function sortThresholds(
  modo: string | undefined,
  umbrales: readonly ColorThresholdLike[] | undefined,
): ColorThresholdLike[] {
  // Outside 'custom' mode the list is empty, which makes resolveBarColor skip its threshold
  // branch.
  if (modo !== 'custom' || !Array.isArray(umbrales) || umbrales.length === 0) return [];
  // Sorts a copy, so the caller's array keeps its order.
  return [...umbrales].sort((a, b) => numberOr0(b.threshold) - numberOr0(a.threshold));
}

export function seriesMaxOf(serie: readonly ChartDataPoint[]): number {
  let maximo = -Infinity;
  for (const punto of serie) if (punto.numericValue > maximo) maximo = punto.numericValue;
  // An empty series, or one whose largest value is 0, yields 1, so a division by the result never
  // divides by zero. NaN values lose the comparison above and are ignored.
  return Number.isFinite(maximo) && maximo !== 0 ? maximo : 1;
}

/**
 * Upper limits are exclusive and must stay in ascending order, because porBandas returns at the
 * first limit above the value.
 */
const BANDAS_CLIENTE: ReadonlyArray<readonly [number, string]> = [
  [30_000, colores.rojo500],
  [60_000, colores.azul500],
  [150_000, colores.verde300],
];
const BANDAS_GENERALES: ReadonlyArray<readonly [number, string]> = [
  [20_000_000, colores.rojo500],
  [30_000_000, colores.naranja500],
  [40_000_000, colores.azul500],
  [50_000_000, colores.verde300],
];

function porBandas(valor: number, bandas: ReadonlyArray<readonly [number, string]>, tope: string): string {
  // With the client bands, 29,999 is in the first band and 30,000 already in the second. A value
  // at or over the last limit gets tope.
  for (const [limite, color] of bandas) if (valor < limite) return color;
  return tope;
}

/**
 * The branches are in order of precedence: an explicit colour mode beats the daily scale, which
 * beats the fixed bands. 'single' without a custom colour isn't caught here and continues down to
 * those automatic rules.
 */
export function resolveBarColor(valor: number, contexto: BarColorContext): string {
  const base = contexto.baseColor ?? colores.azul500;
  if (contexto.barColorMode === 'single' && contexto.customBarColor) return contexto.customBarColor;
  if (contexto.barColorMode === 'gradient') {
    return mixColors(lightenColor(base, 0.42), darkenColor(base, 0.24), valor / contexto.seriesMax);
  }
  if (contexto.barColorMode === 'custom' && contexto.sortedThresholds.length > 0) {
    // Since the list is descending, the first match is the highest threshold reached: with 100, 50
    // and 10, a value of 70 takes the colour of 50.
    const alcanzado = contexto.sortedThresholds.find((entrada) => valor >= numberOr0(entrada.threshold));
    if (alcanzado) return alcanzado.color;
    // Below every threshold the lowest entry's colour is used, or the base if that entry has none.
    return contexto.sortedThresholds[contexto.sortedThresholds.length - 1].color || base;
  }
  if (contexto.dailyActive) {
    // Share of the daily maximum: 60 out of 100 is 0.6, which passes 0.55 but not 0.85 and gives
    // azul500.
    const proporcion = valor / contexto.dailyMax;
    if (proporcion >= 0.85) return colores.esmeralda500;
    if (proporcion >= 0.55) return colores.azul500;
    if (proporcion >= 0.3) return colores.cielo400;
    return colores.pizarra400;
  }
  // Tested before viewContext, so this field keeps its own top colour even in a CLIENT view; the
  // bands below the top are the same.
  if (contexto.kpiField === 'cli_historico_compras') return porBandas(valor, BANDAS_CLIENTE, colores.verde700);
  if (contexto.viewContext === 'CLIENT') return porBandas(valor, BANDAS_CLIENTE, colores.esmeralda500);
  return porBandas(valor, BANDAS_GENERALES, colores.esmeralda500);
}

export interface ToneSet {
  low: string;
  mid: string;
  high: string;
  current: string;
}

export function seriesStatsOf(serie: readonly ChartDataPoint[]) {
  // Without this return, the average would be 0 / 0 and the minimum and maximum would be infinite.
  if (serie.length === 0) return { min: 0, max: 0, avg: 0, last: 0 };
  const valores = serie.map((punto) => numberOr0(punto.numericValue));
  const avg = valores.reduce((a, b) => a + b, 0) / valores.length;
  const ultimo = valores[valores.length - 1];
  // A closing zero is replaced by the average as the last value, while min and max still see the
  // zero: 10, 20, 0 gives min 0, max 20, avg 10 and last 10.
  return { min: Math.min(...valores), max: Math.max(...valores), avg, last: ultimo === 0 ? avg : ultimo };
}

/**
 * The two explicit modes derive their tones from the colour alone. In the others, the series
 * statistics go through resolveBarColor, so the tones follow the same rules as the bars.
 */
export function toneSetOf(serie: readonly ChartDataPoint[], contexto: BarColorContext): ToneSet {
  const base = contexto.baseColor || colores.azul500;
  if (contexto.barColorMode === 'single') {
    const color = contexto.customBarColor || base;
    return { low: color, mid: color, high: color, current: color };
  }
  if (contexto.barColorMode === 'gradient') {
    return { low: lightenColor(base, 0.42), mid: base, high: darkenColor(base, 0.24), current: base };
  }
  const stats = seriesStatsOf(serie);
  return {
    low: resolveBarColor(stats.min, contexto),
    mid: resolveBarColor(stats.avg, contexto),
    high: resolveBarColor(stats.max, contexto),
    current: resolveBarColor(stats.last, contexto),
  };
}

export function resolveSeriesColor(
  valor: number,
  indice: number,
  total: number,
  puntos: number,
  contexto: BarColorContext,
  tonos: ToneSet,
): string {
  if (contexto.barColorMode === 'single') {
    const color = contexto.customBarColor || contexto.baseColor || colores.azul500;
    // In this mode the shade depends on position, not on value: of five points, the third gets 2 /
    // 4 and sits halfway from dark to light. The Math.max keeps a single point from dividing by
    // zero.
    return mixColors(darkenColor(color, 0.22), lightenColor(color, 0.36), indice / Math.max(1, puntos - 1));
  }
  if (contexto.barColorMode === 'gradient') {
    // Here the proportion is the point's share of the total, whereas resolveBarColor uses its
    // ratio to the series maximum.
    return mixColors(
      lightenColor(tonos.current, 0.44),
      darkenColor(tonos.current, 0.26),
      total > 0 ? valor / total : 0,
    );
  }
  return resolveBarColor(valor, contexto);
}

export function accentColorOf(contexto: BarColorContext, tonos: ToneSet): string {
  if (contexto.barColorMode === 'single' && contexto.customBarColor) return contexto.customBarColor;
  // An empty base colour counts as absent, so the accent then follows the tone of the last value.
  return contexto.baseColor || tonos.current;
}
