/** The signed-in user's own incentives, newest first, with a status from today's local date. */
import type { Incentivo, Oferta } from '../../data/entidades';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatearNumeroCO } from '../pedidos/tablasPedido';
import * as colores from '../../kit/colores';

export type EstadoIncentivo = 'VIGENTE' | 'PRÓXIMO' | 'FINALIZADO';
export type CategoriaIncentivo = 'RETO' | 'BONO' | 'CONCURSO';

/**
 * incentivosDelUsuario accepts just the categories listed here. A new one also needs its own array
 * in the groups built there, or the push would fail.
 */
export const CATEGORIAS_INCENTIVO: readonly {
  clave: CategoriaIncentivo;
  etiqueta: string;
  bg: string;
  text: string;
}[] = [
  { clave: 'RETO', etiqueta: 'Retos', bg: colores.violeta100, text: colores.violeta700 },
  { clave: 'BONO', etiqueta: 'Bonos', bg: colores.verde100, text: colores.verde800 },
  { clave: 'CONCURSO', etiqueta: 'Concursos', bg: colores.rojo100, text: colores.rojo800 },
];

export const COLORES_ESTADO_INCENTIVO: Record<EstadoIncentivo, { bg: string; text: string }> = {
  VIGENTE: { bg: colores.verde100, text: colores.verde800 },
  PRÓXIMO: { bg: colores.cielo100, text: colores.cielo800 },
  FINALIZADO: { bg: colores.gris100, text: colores.gris600 },
};

/** The metric codes an incentive is measured by, as the merchandiser reads them. */
const METRICAS_INCENTIVO: Readonly<Record<string, string>> = {
  SALES_VOLUME: 'Ventas',
  ORDER_COUNT: 'Pedidos',
  VISITS_COUNT: 'Visitas',
  DELIVERIES_COMPLETED: 'Entregas completadas',
};

/** The metric in words; a code outside the four shows as stored, "N/A" when empty. */
export function metricaIncentivo(metrica: unknown): string {
  const codigo = texto(metrica).trim();
  if (!codigo) return 'N/A';
  // The own-property test keeps a code such as "constructor" from finding a member inherited from
  // Object.prototype; it comes back as plain text instead.
  return Object.prototype.hasOwnProperty.call(METRICAS_INCENTIVO, codigo) ? METRICAS_INCENTIVO[codigo] : codigo;
}

/** The target in pesos for a sales incentive, else as a count; 0 when empty or unreadable. */
export function metaIncentivo(incentivo: Incentivo): string {
  // A numeric string works too: '180' gives 180. undefined and 'mucho' both give NaN, which the
  // next step turns into 0.
  const meta = Number(incentivo.targetValue);
  const valor = Number.isFinite(meta) ? meta : 0;
  // The code is trimmed but compared with its case, so 'sales_volume' would be formatted as a
  // count.
  return texto(incentivo.metricType).trim() === 'SALES_VOLUME' ? formatearMonedaCOP(valor) : formatearNumeroCO(valor);
}

export interface IncentivoListado {
  incentivo: Incentivo;
  status: EstadoIncentivo;
  /**
   * Null when there is no link, no offer with that id, or the offer has no name.
   */
  offerName: string | null;
}

/**
 * Just null and undefined become empty; 0 turns into '0' and so counts as present.
 */
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

/**
 * Compares the dates as strings, which matches calendar order as long as all three share the
 * year-month-day form with leading zeros. An empty bound sets no limit on its side.
 */
export function estadoIncentivo(inicio: string, fin: string, hoy: string): EstadoIncentivo {
  let estado: EstadoIncentivo = 'VIGENTE';
  if (inicio && hoy < inicio) estado = 'PRÓXIMO';
  // Runs second so that it overrides PRÓXIMO when a range ends before it starts.
  if (fin && hoy > fin) estado = 'FINALIZADO';
  return estado;
}

/**
 * Filters by owner, sorts once, then deals the sorted rows into the groups, so each group keeps
 * the overall order.
 */
export function incentivosDelUsuario(
  incentivos: readonly Incentivo[],
  ofertas: readonly Oferta[],
  usuarioId: string,
  hoy: string,
): Record<CategoriaIncentivo, IncentivoListado[]> & { total: number } {
  // The original index travels with each row to break ties. map builds a new array, so the sort
  // leaves the caller's list untouched.
  const propios = incentivos
    .map((incentivo, i) => ({ incentivo, i }))
    .filter(({ incentivo }) => texto(incentivo.assignedUserId) === usuarioId)
    .sort((a, b) => {
      const x = texto(a.incentivo.startDate);
      const y = texto(b.incentivo.startDate);
      // Undated rows go last: if just a lacks a date the result is 1 - 0 = 1, which puts it after
      // b. Two undated rows give 0 and fall back to their index.
      if (!x || !y) return Number(!x) - Number(!y) || a.i - b.i;
      return x < y ? 1 : x > y ? -1 : a.i - b.i;
    });
  // The total is taken before categories are checked, so it can exceed the sum of the three
  // groups.
  const grupos = { RETO: [], BONO: [], CONCURSO: [], total: propios.length } as Record<
    CategoriaIncentivo,
    IncentivoListado[]
  > & { total: number };
  for (const { incentivo } of propios) {
    const categoria = texto(incentivo.category).toUpperCase() as CategoriaIncentivo;
    if (!CATEGORIAS_INCENTIVO.some((c) => c.clave === categoria)) continue;
    const enlace = texto(incentivo.linkedOfferId);
    // Without a link the search is skipped, so an empty link cannot match an offer whose id is
    // empty.
    const oferta = enlace ? ofertas.find((o) => o.id === enlace) : undefined;
    grupos[categoria].push({
      incentivo,
      status: estadoIncentivo(texto(incentivo.startDate), texto(incentivo.endDate), hoy),
      offerName: texto(oferta?.nombre) || null,
    });
  }
  return grupos;
}
