/**
 * The modal form that creates or edits one KPI card: data and challenge, time and visibility, and
 * the card's look. It writes nothing: it hands the finished definition to the awaited `onSave`
 * and leaves closing to the dashboard.
 */
import type { KpiBuilderCardProps } from '../graficos/tiposGraficos';
import { BuilderFooter, BuilderHeader, BuilderOverlay, useBuilderKeys } from './marcoConstructor';
import { ColumnaAspectoKpi } from './ColumnaAspectoKpi';
import { ColumnaDatosKpi } from './ColumnaDatosKpi';
import { ColumnaTiempoKpi } from './ColumnaTiempoKpi';
import { useKpiBuilder } from './useKpiBuilder';
import * as colores from '../../kit/colores';

const CONTEXTOS: Record<string, string> = { VENTAS: 'Ventas', vendedor: 'Mi Desempeno', CLIENT: 'Cliente' };

export function KpiBuilderCard({
  kpi,
  onSave,
  onCancel,
  initialContext,
  adminUsers,
  remuneracionRules,
}: KpiBuilderCardProps) {
  const editor = useKpiBuilder({ kpi, onSave, initialContext, remuneracionRules });
  useBuilderKeys(onCancel, () => void editor.guardar());

  const editando = Boolean(kpi?.id);
  const contexto = initialContext && initialContext !== 'GLOBAL' ? (CONTEXTOS[initialContext] ?? initialContext) : '';
  return (
    <BuilderOverlay label="Editor de KPI">
      <BuilderHeader
        color={colores.azul500}
        editando={editando}
        titulo={editando ? 'Editar Indicador' : 'Nuevo Indicador'}
        subtitulo={`Constructor de indicadores${contexto ? ` - Contexto: ${contexto}` : ''}`}
        onCancel={onCancel}
      />
      <div className="kpi-builder-body">
        <ColumnaDatosKpi editor={editor} />
        <ColumnaTiempoKpi editor={editor} adminUsers={adminUsers} />
        <ColumnaAspectoKpi editor={editor} />
      </div>
      <BuilderFooter
        color={`var(--primary, ${colores.azul500})`}
        guardando={editor.guardando}
        textoGuardar="Guardar Tarjeta"
        onCancel={onCancel}
        onSave={() => void editor.guardar()}
      />
    </BuilderOverlay>
  );
}

export default KpiBuilderCard;
