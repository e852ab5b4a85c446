/** The chart builder's second column: title, chart type, colours, line style, items, period, width and size. */
import { DateRangePicker } from '../../kit/DateRangePicker';
import { chartSizes, chartTypes, periodPresets } from './definicionGrafico';
import { ColumnHeader, Seccion } from './marcoConstructor';
import { SeccionColorGrafico } from './SeccionColorGrafico';
import type { ChartBuilderState } from './useChartBuilder';
import * as colores from '../../kit/colores';

/**
 * The chart types that show the line and fill controls; the entries must equal the values held in
 * `chartDisplayType`. Choosing another type only hides the section. The column does not clear the
 * stored width, border or fill, so they are still in the draft when a line type is picked again.
 */
const TIPOS_LINEA = new Set(['LINE', 'AREA', 'SPLINE_PRO']);
/**
 * The item counts on offer. A draft may hold a number outside this list, such as 25; the select
 * then gets one extra option in front for it. Without that option no entry would match the draft's
 * value, and the browser would show a different count from the one stored. The check uses
 * `includes`, which compares strictly, so the limit has to stay a number: that is why the change
 * handler converts the select's text with `Number`. The period select treats an unlisted period
 * the same way.
 */
const LIMITES_ITEMS = [5, 10, 15, 20, 30, 50, 100, 150];

/**
 * Keeps no state of its own: each control shows a value from the editor and sends its change back
 * through `poner`, so the draft remains the single source. Three sections depend on the draft or
 * the tab. Line style needs a type from `TIPOS_LINEA`, the item count needs the products or
 * rankings tab, and the date range needs the period 'CUSTOM'. The range picker is marked active
 * only once both dates are set. Width buttons compare with `===`, so `gridSpan` must be a number
 * from 1 to 4 for one of them to light up.
 */
export function ColumnaAjustesGrafico({ editor }: { editor: ChartBuilderState }) {
  // `lineas` supplies the numbers the three sliders show, while their changes go to the draft
  // fields `lineStrokeWidth`, `pointStrokeWidth` and `lineFillSize`. Keep the two sides paired
  // when adding a slider, or it will not follow the pointer. The point and fill boxes test `!==
  // false`, so a draft without these fields shows them ticked. Unticking one disables the slider
  // that belongs to it but leaves its value alone, so ticking it again restores the former size.
  // The line width slider does not depend on either box.
  const { borrador, poner, pestana, lineas } = editor;
  return (
    <div className="kpi-builder-col">
      <ColumnHeader numero={2} titulo="Configurar Chart" />
      <Seccion titulo="Título del Chart">
        <input
          className="kpi-builder-input"
          aria-label="Título del Chart"
          placeholder="Ej: Ventas Mensuales 2024"
          value={borrador.label}
          onChange={(e) => poner('label', e.target.value)}
        />
      </Seccion>
      <Seccion titulo="Tipo de Gráfico">
        <div className="kpi-builder-grid">
          {chartTypes.map((tipo) => (
            <button
              key={tipo.id}
              type="button"
              title={tipo.description}
              aria-pressed={borrador.chartDisplayType === tipo.id}
              className={`kpi-builder-chip${borrador.chartDisplayType === tipo.id ? ' active' : ''}`}
              onClick={() => poner('chartDisplayType', tipo.id)}
            >
              {tipo.label}
            </button>
          ))}
        </div>
      </Seccion>
      <SeccionColorGrafico editor={editor} />
      {TIPOS_LINEA.has(borrador.chartDisplayType) ? (
        <Seccion titulo="Estilo de Línea y Fondo">
          <div style={{ display: 'flex', gap: 12 }}>
            <label>
              <input
                type="checkbox"
                checked={borrador.showLinePoints !== false}
                onChange={(e) => poner('showLinePoints', e.target.checked)}
              />{' '}
              Puntos
            </label>
            <label>
              <input
                type="checkbox"
                checked={borrador.showLineFill !== false}
                onChange={(e) => poner('showLineFill', e.target.checked)}
              />{' '}
              Fondo
            </label>
          </div>
          <label className="kpi-builder-caption">
            {`Grosor Línea: ${lineas.ancho.toFixed(1)}`}
            <input
              type="range"
              min={1}
              max={10}
              step={0.2}
              value={lineas.ancho}
              onChange={(e) => poner('lineStrokeWidth', Number(e.target.value))}
            />
          </label>
          <label className="kpi-builder-caption">
            {`Borde Puntos: ${lineas.borde.toFixed(1)}`}
            <input
              type="range"
              min={0.8}
              max={6}
              step={0.2}
              value={lineas.borde}
              disabled={borrador.showLinePoints === false}
              onChange={(e) => poner('pointStrokeWidth', Number(e.target.value))}
            />
          </label>
          <label className="kpi-builder-caption">
            {`Tamaño Fondo: ${Math.round(lineas.fondo)}%`}
            <input
              type="range"
              min={10}
              max={100}
              step={5}
              value={lineas.fondo}
              disabled={borrador.showLineFill === false}
              onChange={(e) => poner('lineFillSize', Number(e.target.value))}
            />
          </label>
        </Seccion>
      ) : null}
      {pestana === 'PRODUCTOS' || pestana === 'RANKINGS' ? (
        <Seccion titulo="Cantidad Inicial de Items">
          <select
            className="kpi-builder-input"
            aria-label="Cantidad Inicial de Items"
            value={String(borrador.chartItemsLimit)}
            onChange={(e) => poner('chartItemsLimit', Number(e.target.value))}
          >
            {!LIMITES_ITEMS.includes(borrador.chartItemsLimit) ? (
              <option value={String(borrador.chartItemsLimit)}>{`${borrador.chartItemsLimit} items`}</option>
            ) : null}
            {LIMITES_ITEMS.map((n) => (
              <option key={n} value={n}>{`${n} items`}</option>
            ))}
          </select>
          <small style={{ color: colores.pizarra500 }}>El usuario puede ajustar con filtros Top/Bot en el view</small>
        </Seccion>
      ) : null}
      <Seccion titulo="Periodo de Datos">
        <select
          className="kpi-builder-input"
          aria-label="Periodo de Datos"
          value={borrador.period}
          onChange={(e) => poner('period', e.target.value)}
        >
          {!periodPresets.some((preset) => preset.id === borrador.period) ? (
            <option value={borrador.period}>{borrador.period}</option>
          ) : null}
          {periodPresets.map((preset) => (
            <option key={preset.id} value={preset.id}>
              {preset.label}
            </option>
          ))}
        </select>
      </Seccion>
      {borrador.period === 'CUSTOM' ? (
        <Seccion titulo="Rango">
          <DateRangePicker
            className="kpi-builder-range"
            startDate={borrador.customStartDate}
            endDate={borrador.customEndDate}
            onStartChange={(fecha) => poner('customStartDate', fecha)}
            onEndChange={(fecha) => poner('customEndDate', fecha)}
            buttonLabel="Fecha inicio - Fecha final"
            active={Boolean(borrador.customStartDate && borrador.customEndDate)}
            minWidth={170}
          />
        </Seccion>
      ) : null}
      <Seccion titulo="Ancho del Chart">
        <div className="kpi-builder-chips">
          {[1, 2, 3, 4].map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={borrador.gridSpan === n}
              className={`kpi-builder-chip${borrador.gridSpan === n ? ' active' : ''}`}
              onClick={() => poner('gridSpan', n)}
            >
              {n === 1 ? '1 Col' : `${n} Cols`}
            </button>
          ))}
        </div>
      </Seccion>
      <Seccion titulo="Tamaño de Gráfico">
        <div className="kpi-builder-chips">
          {chartSizes.map((tamano) => (
            <button
              key={tamano.id}
              type="button"
              aria-pressed={borrador.chartSize === tamano.id}
              className={`kpi-builder-chip${borrador.chartSize === tamano.id ? ' active' : ''}`}
              onClick={() => poner('chartSize', tamano.id)}
            >
              {tamano.label}
            </button>
          ))}
        </div>
        <small style={{ color: colores.pizarra500 }}>Escala visual del gráfico y textos dentro de la tarjeta.</small>
      </Seccion>
    </div>
  );
}
