/** Stand-in for the chart editor until its own module lands: it saves the chart it was given. */
import type { KpiDefinition } from '../definicionKpi';
import type { ChartBuilderCardProps } from '../graficos/tiposGraficos';

export function ChartBuilderCard({ chart, onSave, onCancel }: ChartBuilderCardProps) {
  const definicion: KpiDefinition = chart ?? {
    id: `chart_${Date.now()}`,
    fieldKey: 'chart_historico_ventas',
    label: 'Nuevo gráfico',
    isChart: true,
    type: 'STRING',
    showInChartsView: true,
  };
  return (
    <div role="dialog" aria-label="Editor de gráfico" className="kpi-builder">
      <p>{definicion.label}</p>
      <button type="button" onClick={() => void onSave(definicion)}>
        Guardar
      </button>
      <button type="button" onClick={onCancel}>
        Cancelar
      </button>
    </div>
  );
}

export default ChartBuilderCard;
