/** The chart's toolbar: view tabs, sort, top/bottom with its limit, period, daily breakdown and reset. */
import type { ReactNode } from 'react';
import {
  CHART_VIEW_TABS,
  LIMIT_CHOICES,
  chartPeriodFilters,
  nextSortOrder,
  type ChartViewKey,
  type FilterMode,
} from './modelo';
import type { ChartControlsState } from './useControlesGrafico';

/**
 * Shapes are drawn for a 24 by 24 box and as strokes, since the svg around them sets no fill. The
 * record is typed by plain string, so the compiler does not report a view that lacks an entry;
 * such a tab would show an empty icon beside its label.
 */
const ICONOS_VISTA: Record<string, ReactNode> = {
  bar: <path d="M6 20V10M12 20V4M18 20v-7" />,
  horizontal: <path d="M4 6h12M4 12h16M4 18h8" />,
  line: <path d="M3 12h4l3-8 4 16 3-8h4" />,
  area: <path d="M3 5v14h18M7 15l4-5 3 3 5-6" />,
  donut: (
    <>
      <circle cx={12} cy={12} r={8} />
      <path d="M12 4a8 8 0 0 1 8 8" strokeWidth={4} />
      <circle cx={12} cy={12} r={1} />
    </>
  ),
  simplelist: <path d="M4 6h.01M4 12h.01M4 18h.01M8 6h12M8 12h12M8 18h12" />,
  spline: <path d="M3 16c4 0 4-8 9-8s5 8 9 8" />,
  pareto: <path d="M5 20v-9M9 20v-6M13 20v-4M17 20v-2M4 8c5-4 10-4 16-2" />,
  heatmap: (
    <path d="M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z" />
  ),
  producttrend: <path d="M4 6h10M4 12h14M4 18h6M16 6h.01M20 12h.01M12 18h.01" />,
  treemap: <path d="M3 3h18v18H3zM12 3v18M12 10h9M3 14h9" />,
};

/**
 * Hidden from screen readers because the tab's text already names the view. The stroke uses
 * currentColor, so the icon follows the text colour of its button.
 */
function IconoVista({ vista }: { vista: ChartViewKey }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
      {ICONOS_VISTA[vista]}
    </svg>
  );
}

/**
 * Each pair holds the value written to filterMode and the text on the button; the buttons appear
 * in this order.
 */
const MODOS_FILTRO: ReadonlyArray<readonly [FilterMode, string]> = [
  ['all', 'Todo'],
  ['topN', 'Top'],
  ['bottomN', 'Bot'],
];

/**
 * Keeps no state of its own: it shows the values in estado, sends each change through cambiar as a
 * control name with its new value, and leaves the reset to onReset. A click therefore shows up
 * only once the owner renders again with new values.
 */
export function BarraControlesGrafico({
  estado,
  onReset,
}: {
  estado: Pick<ChartControlsState, 'controles' | 'cambiar' | 'vista' | 'dailyAvailable'>;
  onReset: () => void;
}) {
  // The highlighted tab follows vista, while a click writes chartView, so the highlight shows the
  // view the owner reports and not simply the last one clicked. The daily breakdown selector
  // appears only with dailyAvailable; hiding it does not itself change breakdownMode.
  const { controles, cambiar, vista, dailyAvailable } = estado;
  // The limit selector makes sense only for top and bottom, so 'all' hides it without touching
  // limitN here. When limitN is not among LIMIT_CHOICES, the selector adds it as an extra first
  // option; otherwise the current limit would have no option to match. The chosen value arrives as
  // text and is turned into a number before it is stored.
  const limitado = controles.filterMode === 'topN' || controles.filterMode === 'bottomN';
  return (
    <div className="kpi-controls-scroll" role="toolbar" aria-label="Controles del gráfico">
      {CHART_VIEW_TABS.map((tab) => (
        <button
          key={tab.key}
          type="button"
          className={`kpi-tab${vista === tab.key ? ' active' : ''}`}
          aria-pressed={vista === tab.key}
          onClick={() => cambiar('chartView', tab.key)}
        >
          <IconoVista vista={tab.key} />
          {tab.label}
        </button>
      ))}
      <span className="kpi-divider" />
      <button
        type="button"
        className={`kpi-tab${controles.sortOrder !== 'none' ? ' active' : ''}`}
        onClick={() => cambiar('sortOrder', nextSortOrder(controles.sortOrder))}
      >
        {controles.sortOrder === 'none' ? 'Orden' : controles.sortOrder === 'asc' ? 'Asc' : 'Desc'}
      </button>
      <span className="kpi-divider" />
      {MODOS_FILTRO.map(([modo, etiqueta]) => (
        <button
          key={modo}
          type="button"
          className={`kpi-tab${controles.filterMode === modo ? ' active' : ''}`}
          aria-pressed={controles.filterMode === modo}
          onClick={() => cambiar('filterMode', modo)}
        >
          {etiqueta}
        </button>
      ))}
      {limitado ? (
        <select
          className="kpi-limit-select"
          aria-label="Límite"
          value={String(controles.limitN)}
          onChange={(evento) => cambiar('limitN', Number(evento.target.value))}
        >
          {!LIMIT_CHOICES.includes(controles.limitN) ? (
            <option value={controles.limitN}>{controles.limitN}</option>
          ) : null}
          {LIMIT_CHOICES.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      ) : null}
      <span className="kpi-divider" />
      <select
        className="kpi-limit-select"
        aria-label="Periodo"
        value={controles.periodFilter}
        onChange={(evento) => {
          // The select gives back a plain string. Looking it up in the filter list yields an id of
          // the proper type, and a value that matches no filter changes nothing.
          const filtro = chartPeriodFilters.find((opcion) => opcion.id === evento.target.value);
          if (filtro) cambiar('periodFilter', filtro.id);
        }}
      >
        {chartPeriodFilters.map((filtro) => (
          <option key={filtro.id} value={filtro.id}>
            {filtro.label}
          </option>
        ))}
      </select>
      {dailyAvailable ? (
        <select
          className="kpi-limit-select"
          aria-label="Desglose del periodo"
          title="Desglose del periodo"
          value={controles.breakdownMode}
          onChange={(evento) => cambiar('breakdownMode', evento.target.value === 'DAILY' ? 'DAILY' : 'AUTO')}
        >
          <option value="AUTO">Normal</option>
          <option value="DAILY">Diario</option>
        </select>
      ) : null}
      <button
        type="button"
        className="kpi-reset"
        title="Reiniciar filtros"
        aria-label="Reiniciar filtros"
        onClick={onReset}
      >
        <svg width={13} height={13} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2.5} aria-hidden>
          <path d="M21 12a9 9 0 0 1-15 6.7L3 16M3 12a9 9 0 0 1 15-6.7L21 8M21 3v5h-5M3 21v-5h5" />
        </svg>
      </button>
    </div>
  );
}
