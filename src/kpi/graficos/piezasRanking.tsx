/** What the ranking views share: items best first, the views' limits and their header. */
import type { ReactNode } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import { itemNounOf, type ViewContext } from './contextoVista';
import type { ViewLimit } from './modelo';

/** The views that carry their own limit of how many items they show. */
export type Vista = 'pareto' | 'mosaic' | 'lollipop' | 'treemap';

export function porValor(serie: readonly ChartDataPoint[]): ChartDataPoint[] {
  return [...serie].sort((a, b) => b.numericValue - a.numericValue);
}

export function cortar<T>(lista: readonly T[], limite: ViewLimit): T[] {
  return limite === 'all' ? [...lista] : lista.slice(0, limite);
}

export const pct = (parte: number, total: number) => (total > 0 ? (parte / total) * 100 : 0);

/** How many items a view shows: 20, 40, 80 or all. */
export function MenuLimite({ contexto, vista, etiqueta }: { contexto: ViewContext; vista: Vista; etiqueta: string }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const valor = contexto.limits[vista];
  return (
    <select
      className="product-analysis-select"
      aria-label={`Cantidad de ${sustantivo} en ${etiqueta}`}
      value={String(valor)}
      onChange={(evento) =>
        contexto.setLimit(vista, evento.target.value === 'all' ? 'all' : Number(evento.target.value))
      }
    >
      {[20, 40, 80].map((n) => (
        <option key={n} value={n}>{`${n} ${sustantivo}`}</option>
      ))}
      <option value="all">Todos</option>
    </select>
  );
}

/** A view's title and subtitle, with its controls and badges on the right. */
export function Cabecera({ titulo, subtitulo, children }: { titulo: string; subtitulo: string; children: ReactNode }) {
  return (
    <div className="product-pro-chart-head">
      <div>
        <div className="product-pro-chart-title">{titulo}</div>
        <div className="product-pro-chart-subtitle">{subtitulo}</div>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

export function Insignia({ fondo, color, children }: { fondo: string; color: string; children: ReactNode }) {
  return (
    <span style={{ background: fondo, color, borderRadius: 999, padding: '2px 8px', fontSize: 11, fontWeight: 700 }}>
      {children}
    </span>
  );
}
