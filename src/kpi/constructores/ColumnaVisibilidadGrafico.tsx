/** The chart builder's third column: the views the chart shows in, its menu and detail panel, and the live preview. */
import type { ReactNode } from 'react';
import { KpiIcons } from '../../kit/iconosKpi';
import type { ChartDefinitionDraft } from './definicionGrafico';
import { ColumnHeader, Seccion, SeccionSelector, ViewToggles, type CamposMarca } from './marcoConstructor';
import type { ChartBuilderState } from './useChartBuilder';
import { ChartBuilderPreview } from './VistaPreviaGrafico';
import * as colores from '../../kit/colores';

/**
 * Stored value first, visible label second. The interactive menu and the detail panel share these
 * options, so an entry changed here changes both selectors, though each saves to its own field.
 */
const MODOS_PANEL: ReadonlyArray<[string, string]> = [
  ['AUTO', 'Auto (solo en KPI Charts)'],
  ['SHOW', 'Mostrar siempre'],
  ['HIDE', 'Ocultar siempre'],
];

/**
 * `hideOnMobile` runs opposite to its neighbours: ticking it hides the chart, while ticking the
 * others shows it. All of them still pass through the same read and write callbacks, with no
 * inversion.
 */
const VISTAS: ReadonlyArray<[CamposMarca<ChartDefinitionDraft>, string, ReactNode]> = [
  ['showInChartsView', 'Vista Charts', <KpiIcons.LineChart key="c" />],
  ['showInDashboard', 'Vista Global', <KpiIcons.Globe key="g" />],
  ['showInInicio', 'Vista Inicio', <KpiIcons.Home key="h" />],
  ['showInVendedorProfile', 'Mi Desempeño', <KpiIcons.User key="u" />],
  ['showInClientView', 'Vista Cliente', <KpiIcons.Store key="s" />],
  ['showInProviderView', 'Vista Proveedor', <KpiIcons.User key="p" />],
  ['showInVentasView', 'Vista Ventas', <KpiIcons.BarChart key="v" />],
  ['hideOnMobile', 'Ocultar en móvil', <KpiIcons.Smartphone key="m" />],
];

/**
 * Keeps no local state. The toggles and both selectors write through `poner`, and the preview
 * receives that same draft along with the colour, lines and base id from the editor, so a changed
 * draft reaches the controls and the preview in the same render.
 */
export function ColumnaVisibilidadGrafico({ editor }: { editor: ChartBuilderState }) {
  // `poner` takes the field name as its first argument, which lets one callback serve every
  // toggle; the selectors each fix their own field.
  const { borrador, poner } = editor;
  return (
    <div className="kpi-builder-col">
      <ColumnHeader numero={3} titulo="Visibilidad" />
      <Seccion titulo="¿Dónde mostrar?">
        <div style={{ display: 'grid', gap: 6 }}>
          <ViewToggles
            vistas={VISTAS}
            valor={(campo) => borrador[campo]}
            alCambiar={(campo, marcado) => poner(campo, marcado)}
          />
        </div>
      </Seccion>
      <SeccionSelector
        titulo="Menú Interactivo"
        valor={borrador.chartControlsMode}
        opciones={MODOS_PANEL}
        alCambiar={(valor) => poner('chartControlsMode', valor)}
      >
        <small style={{ color: colores.pizarra500 }}>
          Controla el gráfico: Barras, Horizontal, Línea, Área, Donut, Spline, Pareto, Mosaico, Lollipop y Treemap para
          cualquier métrica.
        </small>
      </SeccionSelector>
      <SeccionSelector
        titulo="Panel de Detalle"
        valor={borrador.chartDetailMode}
        opciones={MODOS_PANEL}
        alCambiar={(valor) => poner('chartDetailMode', valor)}
      >
        <small style={{ color: colores.pizarra500 }}>
          Controla el panel inferior de detalle al seleccionar barras/productos.
        </small>
      </SeccionSelector>
      <Seccion titulo="Vista Previa">
        <ChartBuilderPreview
          borrador={borrador}
          colorGrafico={editor.colorGrafico}
          lineas={editor.lineas}
          idBase={editor.idBase}
        />
      </Seccion>
    </div>
  );
}
