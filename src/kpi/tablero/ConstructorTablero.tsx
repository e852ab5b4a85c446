/**
 * The builder edit mode opens over the dashboard: the chart builder for a chart, the KPI builder for
 * anything else, each loaded the first time it opens.
 */
import { lazy, Suspense } from 'react';
import { createPortal } from 'react-dom';
import type { KpiBuilderCardProps } from '../graficos/tiposGraficos';
import type { KpiDefinition } from '../definicionKpi';
import { applyMobileConfig, type ViewId } from './seleccionTablero';
import type { useEdicionTablero } from './useEdicionTablero';

const KpiBuilderCard = lazy(() => import('../constructores/KpiBuilderCard'));
const ChartBuilderCard = lazy(() => import('../constructores/ChartBuilderCard'));

type Edicion = ReturnType<typeof useEdicionTablero>;

export interface ConstructorTableroProps {
  kpis: readonly KpiDefinition[];
  edicion: Pick<Edicion, 'editKpiId' | 'isCreating' | 'orderMode' | 'saveEditedKpi' | 'cerrarConstructor'>;
  isMobile: boolean;
  selectedView: ViewId;
  catalogo: KpiBuilderCardProps['catalogo'];
  adminUsers: KpiBuilderCardProps['adminUsers'];
  remuneracionRules: KpiBuilderCardProps['remuneracionRules'];
}

export function ConstructorTablero({
  kpis,
  edicion,
  isMobile,
  selectedView,
  catalogo,
  adminUsers,
  remuneracionRules,
}: ConstructorTableroProps) {
  if (typeof document === 'undefined') return null;
  const editada = edicion.editKpiId ? (kpis.find((k) => k.id === edicion.editKpiId) ?? null) : null;
  const conMovil = editada && edicion.orderMode === 'mobile' ? applyMobileConfig(editada, isMobile) : editada;
  const esGrafico =
    edicion.isCreating === 'CHART' ||
    Boolean(editada && (editada.isChart || String(editada.fieldKey ?? '').startsWith('chart_')));
  return createPortal(
    // No stacking context of its own: the builder's overlay and the date pickers it opens
    // into the body must keep their levels relative to each other.
    <div className="kpi-builder-layer">
      <Suspense fallback={null}>
        {esGrafico ? (
          <ChartBuilderCard
            chart={conMovil}
            onSave={edicion.saveEditedKpi}
            onCancel={edicion.cerrarConstructor}
            adminUsers={adminUsers}
          />
        ) : (
          <KpiBuilderCard
            kpi={
              conMovil ?? {
                targetRole: selectedView === 'CLIENT' ? 'CLIENT' : selectedView === 'vendedor' ? 'vendedor' : 'ALL',
                context: selectedView === 'CLIENT' ? 'CLIENT' : 'VENDEDOR',
              }
            }
            catalogo={catalogo}
            onSave={edicion.saveEditedKpi}
            onCancel={edicion.cerrarConstructor}
            initialContext={selectedView}
            adminUsers={adminUsers}
            remuneracionRules={remuneracionRules}
          />
        )}
      </Suspense>
    </div>,
    document.body,
  );
}
