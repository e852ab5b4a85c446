/**
 * One card of the KPI grid in display mode: its head, and its value with the goals beside it drawn
 * through the motion wrapper. What the figures are worked out over, where the value comes from and
 * the goals live in hooks of their own beside this file.
 */
import { memo, useMemo } from 'react';
import { cardIcon } from '../../kit/iconosKpi';
import { KpiContentMotion } from './KpiContentMotion';
import { normalizeGridSpan, periodCaption } from './reglasTarjeta';
import type { KpiCardProps, SubMetricValue } from './tiposTarjeta';
import { useEntradasTarjeta } from './useEntradasTarjeta';
import { useMetasTarjeta } from './useMetasTarjeta';
import { useValorTarjeta } from './useValorTarjeta';
import * as colores from '../../kit/colores';

export type { GlobalCycleConfig, KpiCardProps } from './tiposTarjeta';
export { scheduleCardCalculation } from './calculoEnReposo';
export { KpiContentMotion } from './KpiContentMotion';

/** How many times a display card has rendered on this page: the benchmark's check that memo holds. */
export const kpiCardRenders = { count: 0 };

/**
 * The hooks form a chain: the inputs feed the value, and inputs and value together feed the goals.
 * Their order here follows that dependency.
 */
function KpiCardBase(props: KpiCardProps) {
  kpiCardRenders.count += 1;
  const { kpi } = props;
  const isClient = props.isClientContext === true;
  const entradas = useEntradasTarjeta(props);
  const mostrado = useValorTarjeta(props, entradas);
  const val = mostrado.value;
  const metas = useMetasTarjeta(props, entradas, val);

  const { rango, sabados, excluidas, reto } = entradas;
  // meta_mensual is shown as money whatever type its definition carries.
  const isMoney = kpi.type === 'CURRENCY' || kpi.fieldKey === 'meta_mensual';
  const isPct = kpi.type === 'PERCENTAGE';
  // The badge background appends 15 to this colour as a hex alpha: #rrggbb becomes #rrggbb15,
  // about 8% opaque. A cardIconColor in another notation, such as a colour name, would not give a
  // valid background.
  const tema = kpi.cardIconColor || colores.azul500;
  // Depends on the range's two ends and not on the range object, so a rebuilt range with the same
  // values keeps the same config identity for the components below.
  const cycleConfig = useMemo(
    () => ({
      workingDays: metas.workingDays,
      includeSaturdays: sabados,
      startDate: rango.start,
      endDate: rango.end,
      excludedDates: excluidas,
    }),
    [metas.workingDays, sabados, rango.start, rango.end, excluidas],
  );
  // The client context wins over viewScope: a personal view of a client still reads CLIENTE.
  const etiquetaContexto = isClient ? 'CLIENTE' : props.viewScope === 'PERSONAL' ? 'MI RESULTADO' : 'GLOBAL';
  return (
    <div
      className={`kpi-card${kpi.hideOnMobile ? ' mobile-hidden' : ''}`}
      data-kpi-id={kpi.id ?? kpi.fieldKey}
      data-kpi-updated={mostrado.updatedAt}
      style={{
        gridColumn: `span ${normalizeGridSpan(kpi.gridSpan)}`,
        background: kpi.cardBgColor || colores.blanco,
        borderRadius: 24,
        border: `1px solid ${colores.gris200}`,
        contentVisibility: 'auto',
        containIntrinsicSize: '320px',
      }}
    >
      <div className="kpi-card-head">
        <span className="kpi-card-icon-badge" style={{ color: tema, background: `${tema}15` }}>
          {cardIcon(kpi.iconKey)}
        </span>
        <div style={{ minWidth: 0 }}>
          <div className="kpi-card-title">{kpi.label}</div>
          <div className="kpi-card-caption">
            {periodCaption(kpi.period)} • {etiquetaContexto}
          </div>
        </div>
      </div>
      <KpiContentMotion
        kpi={kpi}
        val={val}
        target={metas.target}
        challengeVal={mostrado.challengeValue ?? 0}
        challengeTarget={reto.target}
        challengeDailyTarget={metas.challengeDailyTarget}
        commercialChallengeGoal={metas.commercialChallengeGoal}
        isMoney={isMoney}
        isPct={isPct}
        themeColor={tema}
        subMetricsList={mostrado.subMetrics as SubMetricValue[]}
        cycleConfig={cycleConfig}
        isClientContext={isClient}
        onClientSelect={props.onClientSelect}
        onNavigate={props.onNavigate}
        isChartsAnalysisView={props.isChartsAnalysisView ?? false}
        zonasDistribucion={props.zonasDistribucion}
      />
    </div>
  );
}

/**
 * The props that can make the parent redraw a card. The type rejects a misspelled name but does
 * not notice an omission: when adding a prop to KpiCardProps that affects the drawing, add it here
 * too, or the card keeps showing the old value until something else changes.
 */
const PROPS_COMPARADAS: readonly (keyof KpiCardProps)[] = [
  'kpi',
  'index',
  'dataP',
  'dataV',
  'allPedidos',
  'allVisitas',
  'catalogo',
  'clientes',
  'allManifiestos',
  'allAuditorias',
  'contextUser',
  'adminUsers',
  'achievements',
  'allComentarios',
  'globalCycleConfig',
  'remuneracionRules',
  'zonasDistribucion',
  'clientSegment',
  'clientChannel',
  'clientLocation',
  'clientData',
  'forcedContextId',
  'forcedContextName',
  'gastos',
  'isClientContext',
  'isProviderContext',
  'isUserContext',
  'viewScope',
  'isChartsAnalysisView',
  'historicalDataReady',
  'priorityRender',
  'onClientSelect',
  'onNavigate',
];

/**
 * Compares by reference and stops at the first difference. A list changed in place looks equal and
 * draws nothing new, while a callback created inline by the parent differs on every render and
 * defeats the memo.
 */
export function sameCardProps(a: KpiCardProps, b: KpiCardProps): boolean {
  return PROPS_COMPARADAS.every((campo) => a[campo] === b[campo]);
}

/**
 * The comparison only holds back renders coming from the parent; state changes inside the card's
 * own hooks still redraw it.
 */
export const KpiCard = memo(KpiCardBase, sameCardProps);
