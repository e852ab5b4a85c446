/** The chart builder's first column: the data category, the metric it draws, and the card's icon. */
import { KpiIcons } from '../../kit/iconosKpi';
import { chartCategories } from './definicionGrafico';
import { ColumnHeader, Seccion } from './marcoConstructor';
import { Icono, RejillaIconos } from './piezasConstructorKpi';
import type { ChartBuilderState } from './useChartBuilder';
import * as colores from '../../kit/colores';

/**
 * Keeps no state of its own: what it shows and what it changes both go through `editor`. A tab
 * click calls only `setPestana`, and a metric click calls only `elegirMetrica`, with the entry's
 * key and label, so browsing the categories does not by itself pick a metric.
 */
export function ColumnaDatosGrafico({ editor }: { editor: ChartBuilderState }) {
  // Two colours are in play and may differ: `categoria.color` paints the metric list, while
  // `colorGrafico` tints the icon grid. The tabs use neither, since each takes its own entry's
  // colour.
  const { pestana, borrador, poner, categoria, colorGrafico } = editor;
  // Unticking the icon box removes the grid but writes only `showIcon`; `iconKey` is not touched
  // here, so ticking it again offers the same icon as selected.
  return (
    <div className="kpi-builder-col">
      <ColumnHeader numero={1} titulo="Seleccionar Datos" />
      <div className="kpi-builder-chips" role="tablist" style={{ marginBottom: 10 }}>
        {chartCategories.map((entrada) => (
          <button
            key={entrada.id}
            type="button"
            role="tab"
            aria-selected={pestana === entrada.id}
            className="kpi-builder-chip"
            style={
              pestana === entrada.id
                ? { borderColor: entrada.color, color: entrada.color }
                : { borderColor: 'transparent', color: colores.pizarra500 }
            }
            onClick={() => editor.setPestana(entrada.id)}
          >
            <Icono nombre={entrada.icon} />
            {entrada.label}
          </button>
        ))}
      </div>
      {editor.metricas.map((entrada) => {
        // The match is by key against the draft, not against the open tab. If the draft's key is
        // missing from the listed metrics, no row is marked.
        const elegida = entrada.key === borrador.fieldKey;
        return (
          <button
            key={entrada.key}
            type="button"
            className="kpi-builder-metric"
            aria-pressed={elegida}
            style={elegida ? { borderColor: categoria.color } : undefined}
            onClick={() => editor.elegirMetrica(entrada.key, entrada.label)}
          >
            <span style={{ color: categoria.color }}>
              <Icono nombre={entrada.icon} />
            </span>
            <span style={{ flex: 1 }}>
              <strong style={{ display: 'block', fontSize: 13 }}>{entrada.label}</strong>
              <small style={{ color: colores.pizarra500 }}>{entrada.description}</small>
            </span>
            {elegida ? (
              <span style={{ color: categoria.color }}>
                <KpiIcons.CheckCircle />
              </span>
            ) : null}
          </button>
        );
      })}
      <Seccion titulo="Icono de la Tarjeta">
        <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
          <input type="checkbox" checked={borrador.showIcon} onChange={(e) => poner('showIcon', e.target.checked)} />
          Mostrar icono en la tarjeta
        </label>
        {borrador.showIcon ? (
          <RejillaIconos
            elegido={borrador.iconKey}
            color={colorGrafico}
            onElegir={(icono) => poner('iconKey', icono)}
          />
        ) : null}
      </Seccion>
    </div>
  );
}
