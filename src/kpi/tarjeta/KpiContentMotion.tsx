/** The motion around a card's value: a fade on its first figure and a softer one on every later change. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ZonaDistribucion } from '../../data/entidadesKpi';
import type { KpiDefinition } from '../definicionKpi';
import { KpiCardValue } from '../valor/KpiCardValue';
import { isChartCard, splitZoneValue } from '../valor/reglasValor';
import { claveTexto } from '../../compartido/texto';
import { cardNumber } from './reglasTarjeta';
import type { KpiCardValueProps } from './tiposTarjeta';

/** What the best-zone card draws of its zone: a new polygon or colour is a new figure. */
function zoneSignature(kpi: KpiDefinition, val: unknown, zonas: readonly ZonaDistribucion[] | undefined): string {
  // Other cards get a constant, so a change in the zones does not animate them.
  if (kpi.fieldKey !== 'ven_top_zona') return '';
  const lista = zonas ?? [];
  const etiqueta = claveTexto(splitZoneValue(typeof val === 'string' ? val : '').zoneLabel);
  // An exact name wins over a partial one. Failing that, either name may contain the other: a
  // label keyed 'norte' finds a zone keyed 'zona norte', and the reverse.
  const zona =
    lista.find((z) => claveTexto(z.nombre) === etiqueta) ??
    lista.find((z) => {
      const nombre = claveTexto(z.nombre);
      // Every string contains the empty one, so without these guards an unnamed zone would match
      // any label.
      return nombre !== '' && etiqueta !== '' && (nombre.includes(etiqueta) || etiqueta.includes(nombre));
    });
  // Only the number of points enters the signature, not their positions.
  const coordenadas = Array.isArray(zona?.coordenadas) ? zona.coordenadas.length : 0;
  return JSON.stringify([lista.length, zona?.id || zona?.nombre || '', zona?.color || '', coordenadas]);
}

/**
 * Asked again at each change, so a switch of the system setting applies without a reload. Where
 * matchMedia is missing, motion is allowed.
 */
const prefiereMenosMovimiento = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Fades a card's value in on its first figure and softly on every later change; charts never move. */
export function KpiContentMotion(props: KpiCardValueProps) {
  const { kpi, val } = props;
  const grafico = isChartCard({ kpi, val, isChartsAnalysisView: props.isChartsAnalysisView });
  // A string makes the comparison go by content: new arrays or objects with the same figures leave
  // it equal and start no motion.
  const firma = grafico
    ? ''
    : JSON.stringify([
        String(kpi.id || kpi.fieldKey || ''),
        typeof val,
        val,
        cardNumber(props.target),
        props.challengeVal ?? null,
        cardNumber(props.challengeTarget),
        cardNumber(props.challengeDailyTarget),
        props.commercialChallengeGoal?.label ?? '',
        cardNumber(props.commercialChallengeGoal?.targetValue),
        (props.subMetricsList ?? []).map((s) => [s.id, s.value]),
        zoneSignature(kpi, val, props.zonasDistribucion),
      ]);
  const envoltura = useRef<HTMLDivElement | null>(null);
  const previa = useRef<string | null>(null);
  const animacion = useRef<Animation | null>(null);
  // A layout effect starts the fade before the browser paints; a later effect could flash the new
  // figure at full opacity first.
  useLayoutEffect(() => {
    const anterior = previa.current;
    // Stored before the early returns, so figures that arrive while motion is off still count as
    // seen. A card that stops being a chart finds '' here, not null, and gets the softer fade.
    previa.current = firma;
    if (grafico || typeof window === 'undefined' || prefiereMenosMovimiento()) return;
    const elemento = envoltura.current;
    if (!elemento || typeof elemento.animate !== 'function') return;
    if (anterior !== null && anterior === firma) return;
    // Two quick changes would otherwise run overlapping animations on the same element.
    animacion.current?.cancel();
    const primera = anterior === null;
    animacion.current = elemento.animate(
      [
        { opacity: primera ? 0 : 0.58, transform: `translateY(${primera ? 7 : 3}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: primera ? 320 : 220, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
    );
  }, [firma, grafico]);
  useEffect(() => () => animacion.current?.cancel(), []);
  if (grafico) return <KpiCardValue {...props} />;
  return (
    <div ref={envoltura} className="kpi-native-content-motion" style={{ minWidth: 0 }}>
      <KpiCardValue {...props} />
    </div>
  );
}
