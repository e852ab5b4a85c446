/**
 * The modal editor of one dashboard chart: the metric by data category with the card icon, the
 * chart's settings, and where it shows with a live preview. It writes nothing: it hands the
 * finished definition to the awaited `onSave` and leaves closing to the dashboard.
 */
import type { ChartBuilderCardProps } from '../graficos/tiposGraficos';
import { BuilderFooter, BuilderHeader, BuilderOverlay, useBuilderKeys } from './marcoConstructor';
import { ColumnaAjustesGrafico } from './ColumnaAjustesGrafico';
import { ColumnaDatosGrafico } from './ColumnaDatosGrafico';
import { ColumnaVisibilidadGrafico } from './ColumnaVisibilidadGrafico';
import { useChartBuilder } from './useChartBuilder';

export function ChartBuilderCard({ chart, onSave, onCancel }: ChartBuilderCardProps) {
  const editor = useChartBuilder({ chart, onSave });
  useBuilderKeys(onCancel, () => void editor.guardar());

  const editando = Boolean(chart);
  const titulo = editando ? 'Editar Chart' : 'Crear Nuevo Chart';
  return (
    <BuilderOverlay label={titulo}>
      <BuilderHeader
        color={editor.colorGrafico}
        editando={editando}
        titulo={titulo}
        subtitulo="Constructor de visualizaciones"
        onCancel={onCancel}
      />
      <div className="kpi-builder-body">
        <ColumnaDatosGrafico editor={editor} />
        <ColumnaAjustesGrafico editor={editor} />
        <ColumnaVisibilidadGrafico editor={editor} />
      </div>
      <BuilderFooter
        color={editor.colorGrafico}
        guardando={editor.guardando}
        textoGuardar="Guardar Chart"
        cancelarBloqueado
        onCancel={onCancel}
        onSave={() => void editor.guardar()}
      />
    </BuilderOverlay>
  );
}

export default ChartBuilderCard;
