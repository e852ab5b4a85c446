/**
 * Stand-in for the chart renderer until its own module lands: the points as a plain list, and a
 * point's drill-down rows resolved on open, as the real renderer will do it.
 */
import { useEffect, useState } from 'react';
import { resolveLazyDetail } from '../motor/valores';
import type { KpiChartProps } from './tiposGraficos';

function referenciaPerezosa(detalle: unknown): string | null {
  if (!detalle || typeof detalle !== 'object') return null;
  const registro = detalle as Record<string, unknown>;
  return typeof registro.lazyDetailRef === 'string' && !Array.isArray(registro.transactions)
    ? registro.lazyDetailRef
    : null;
}

export function KpiChart({
  dataPoints,
  dynamicTitle,
  baseColor = '#3b82f6',
  contentStyle,
  initialChartType,
}: KpiChartProps) {
  const [abierto, setAbierto] = useState<number | null>(null);
  const [filas, setFilas] = useState<unknown[] | null>(null);
  useEffect(() => {
    if (abierto === null) return;
    const ref = referenciaPerezosa(dataPoints[abierto]?.details[0]);
    let vigente = true;
    // After the render, so opening a point never waits for its rows.
    const temporizador = setTimeout(() => {
      if (vigente) setFilas(ref ? resolveLazyDetail(ref) : null);
    }, 0);
    return () => {
      vigente = false;
      clearTimeout(temporizador);
    };
  }, [abierto, dataPoints]);
  return (
    <div className="kpi-chart" data-chart-type={initialChartType ?? 'BAR'} style={contentStyle}>
      {dynamicTitle ? <div style={{ fontWeight: 700, marginBottom: 6 }}>{dynamicTitle}</div> : null}
      <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {dataPoints.map((punto, i) => (
          <li key={`${punto.label}-${i}`}>
            <button
              type="button"
              onClick={() => setAbierto(i)}
              style={{
                all: 'unset',
                cursor: 'pointer',
                display: 'flex',
                justifyContent: 'space-between',
                width: '100%',
              }}
            >
              <span>{punto.label}</span>
              <strong style={{ color: baseColor }}>{punto.valueStr}</strong>
            </button>
            {abierto === i && filas ? (
              <small data-detalle-filas={filas.length}>{filas.length} movimientos</small>
            ) : null}
          </li>
        ))}
      </ul>
    </div>
  );
}

export default KpiChart;
