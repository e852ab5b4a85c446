/** The ranking and composition views: Pareto, mosaic, lollipop and treemap, each with its own limit. */
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import {
  contrastTextColor,
  darkenColor,
  lightenColor,
  lollipopColor,
  mosaicColor,
  toRgba,
  treemapColor,
} from './colores';
import { itemNounOf, type ViewContext } from './contextoVista';
import { layoutTreemap, productLabel, wrapLabel } from './geometria';
import type { ViewLimit } from './modelo';
import { claveTexto } from '../../compartido/texto';
import * as colores from '../../kit/colores';

type Vista = 'pareto' | 'mosaic' | 'lollipop' | 'treemap';

function porValor(serie: readonly ChartDataPoint[]): ChartDataPoint[] {
  return [...serie].sort((a, b) => b.numericValue - a.numericValue);
}

function cortar<T>(lista: readonly T[], limite: ViewLimit): T[] {
  return limite === 'all' ? [...lista] : lista.slice(0, limite);
}

const pct = (parte: number, total: number) => (total > 0 ? (parte / total) * 100 : 0);

function MenuLimite({ contexto, vista, etiqueta }: { contexto: ViewContext; vista: Vista; etiqueta: string }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const valor = contexto.limits[vista];
  return (
    <select
      className="product-analysis-select"
      aria-label={`Cantidad de ${sustantivo} en ${etiqueta}`}
      value={String(valor)}
      onChange={(evento) =>
        contexto.setLimit(vista, evento.target.value === 'all' ? 'all' : Number(evento.target.value))
      }
    >
      {[20, 40, 80].map((n) => (
        <option key={n} value={n}>{`${n} ${sustantivo}`}</option>
      ))}
      <option value="all">Todos</option>
    </select>
  );
}

function Cabecera({ titulo, subtitulo, children }: { titulo: string; subtitulo: string; children: ReactNode }) {
  return (
    <div className="product-pro-chart-head">
      <div>
        <div className="product-pro-chart-title">{titulo}</div>
        <div className="product-pro-chart-subtitle">{subtitulo}</div>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

function Insignia({ fondo, color, children }: { fondo: string; color: string; children: ReactNode }) {
  return (
    <span style={{ background: fondo, color, borderRadius: 999, padding: '2px 8px', fontSize: 11, fontWeight: 700 }}>
      {children}
    </span>
  );
}

export function paretoRowsOf(serie: readonly ChartDataPoint[], total: number, limite: ViewLimit) {
  let acumulado = 0;
  return cortar(porValor(serie), limite).map((punto, i) => {
    acumulado += punto.numericValue;
    return {
      point: punto,
      rank: i + 1,
      displayLabel: productLabel(punto).displayLabel,
      participation: pct(punto.numericValue, total),
      cumulative: pct(acumulado, total),
    };
  });
}

export const VistaPareto = memo(function VistaPareto({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const filas = paretoRowsOf(contexto.series, contexto.total, contexto.limits.pareto);
  const cobertura = filas.length ? filas[filas.length - 1].cumulative : 0;
  const maximo = Math.max(1, ...filas.map((fila) => fila.point.numericValue));
  const verde = cobertura >= 80;
  return (
    <div className="product-pro-chart">
      <Cabecera titulo={`Pareto de ${sustantivo}`} subtitulo="Participación individual y venta acumulada">
        <MenuLimite contexto={contexto} vista="pareto" etiqueta="Pareto" />
        <Insignia
          fondo={verde ? colores.verde100 : colores.ambar100}
          color={verde ? colores.verde800 : colores.ambar800}
        >
          {`${cobertura.toFixed(1)}% cubierto`}
        </Insignia>
      </Cabecera>
      {filas.length === 0 ? (
        <div className="product-chart-empty">{`No hay ${sustantivo} para construir el Pareto.`}</div>
      ) : (
        <>
          <div
            style={{
              position: 'relative',
              height: 8,
              background: colores.pizarra200,
              borderRadius: 999,
              margin: '8px 0',
            }}
          >
            <div className="pareto-bar-fill" style={{ width: `${Math.min(100, cobertura)}%`, height: '100%' }} />
            <div
              title="Referencia 80%"
              style={{ position: 'absolute', left: '80%', top: -4, width: 2, height: 16, background: colores.ambar500 }}
            />
          </div>
          <div className="pareto-list">
            {filas.map((fila) => (
              <button
                type="button"
                key={`${fila.point.label}-${fila.rank}`}
                className="pareto-row"
                title={fila.displayLabel}
                onClick={() => contexto.selectPoint(fila.point)}
              >
                <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                  <span
                    className="pareto-rank"
                    style={{
                      background: fila.cumulative <= 80 ? colores.turquesa100 : colores.pizarra100,
                      color: fila.cumulative <= 80 ? colores.turquesa700 : colores.pizarra500,
                    }}
                  >
                    {fila.rank}
                  </span>
                  <span className="kpi-ellipsis">{fila.displayLabel}</span>
                </span>
                <span>
                  <span className="pareto-bar-track">
                    <span
                      className="pareto-bar-fill"
                      style={{ width: `${Math.max(2, (fila.point.numericValue / maximo) * 100)}%` }}
                    />
                  </span>
                  <span
                    style={{
                      display: 'flex',
                      justifyContent: 'space-between',
                      fontSize: 10,
                      color: colores.pizarra500,
                    }}
                  >
                    <span>{`${fila.participation.toFixed(1)}% individual`}</span>
                    <span>{`${fila.cumulative.toFixed(1)}% acumulado`}</span>
                  </span>
                </span>
                <strong style={{ textAlign: 'right' }}>{contexto.shortValue(fila.point.numericValue)}</strong>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
});

export function rankedProductsOf(serie: readonly ChartDataPoint[], total: number) {
  return porValor(serie).map((punto, i) => {
    const etiqueta = productLabel(punto);
    return {
      ...etiqueta,
      label: etiqueta.displayLabel,
      value: punto.numericValue,
      percentage: pct(punto.numericValue, total),
      rank: i + 1,
      source: punto,
    };
  });
}

export const VistaMosaico = memo(function VistaMosaico({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const filas = cortar(rankedProductsOf(contexto.series, contexto.total), contexto.limits.mosaic);
  const maximo = Math.max(1, ...filas.map((fila) => fila.value));
  return (
    <div className="product-pro-chart">
      <Cabecera
        titulo={`Mosaico de ${sustantivo}`}
        subtitulo={`Comparación visual directa de ${sustantivo}: mayor intensidad significa mayor valor`}
      >
        <MenuLimite contexto={contexto} vista="mosaic" etiqueta="el mosaico" />
        <Insignia fondo={colores.azul100} color={colores.azul700}>{`${filas.length} ${sustantivo}`}</Insignia>
      </Cabecera>
      {filas.length === 0 ? (
        <div className="product-chart-empty">No hay información para construir el mosaico.</div>
      ) : (
        <div className="intensity-mosaic">
          {filas.map((fila, k) => {
            const r = Math.min(1, Math.max(0, fila.value / maximo));
            const base = mosaicColor(k);
            const a = k % 20;
            const blanco = (a % 4 === 0 || a % 4 === 2) && [1, 2, 3].includes(Math.floor(a / 4));
            const texto = blanco ? '#FFFFFF' : contrastTextColor(base);
            const variables = {
              '--mosaic-color': darkenColor(base, 0.1),
              '--mosaic-rank-text': texto,
              '--mosaic-text': texto,
              '--mosaic-muted': blanco ? colores.blancoA82 : colores.azul975A70,
              '--mosaic-start': lightenColor(base, 0.07 - 0.025 * r),
              '--mosaic-end': darkenColor(base, 0.025 + 0.025 * r),
            } as React.CSSProperties;
            return (
              <button
                type="button"
                key={`${fila.label}-${fila.rank}`}
                className="intensity-mosaic-card"
                style={variables}
                title={fila.label}
                onClick={() => contexto.selectPoint(fila.source)}
              >
                <span className="intensity-mosaic-rank">{`#${fila.rank}`}</span>
                <span className="intensity-mosaic-name">{fila.name}</span>
                {fila.presentation ? <span className="intensity-mosaic-presentation">{fila.presentation}</span> : null}
                <span className="intensity-mosaic-value">{contexto.shortValue(fila.value)}</span>
                <span className="intensity-mosaic-share">{`${fila.percentage.toFixed(1)}% del total`}</span>
              </button>
            );
          })}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6, fontSize: 10 }}>
        Menor
        <span
          style={{
            width: 90,
            height: 7,
            borderRadius: 4,
            background: `linear-gradient(90deg, ${toRgba(contexto.baseColor, 0.08)}, ${toRgba(contexto.baseColor, 0.94)})`,
          }}
        />
        Mayor
      </div>
    </div>
  );
});

export const VistaLollipop = memo(function VistaLollipop({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const todas = rankedProductsOf(contexto.series, contexto.total);
  const busqueda = claveTexto(contexto.lollipopSearch);
  const coincidencias = busqueda
    ? todas.filter((fila) => claveTexto(`${fila.label} ${fila.name} ${fila.presentation}`).includes(busqueda))
    : todas;
  const filas = cortar(coincidencias, contexto.limits.lollipop);
  const maximo = Math.max(1, ...filas.map((fila) => fila.value));
  return (
    <div className="product-pro-chart">
      <Cabecera titulo="Ranking Lollipop" subtitulo="Comparación limpia de magnitud, posición y participación">
        <MenuLimite contexto={contexto} vista="lollipop" etiqueta="Lollipop" />
        <Insignia fondo={colores.violeta100} color={colores.violeta700}>{`${filas.length} ${sustantivo}`}</Insignia>
      </Cabecera>
      <div className="product-analysis-tools">
        <input
          className="product-analysis-search"
          type="search"
          placeholder="Buscar"
          aria-label={`Buscar ${sustantivo} en el ranking`}
          value={contexto.lollipopSearch}
          onChange={(evento) => contexto.setLollipopSearch(evento.target.value)}
        />
        <button type="button" className="product-analysis-all" onClick={() => contexto.setLollipopSearch('')}>
          Todos
        </button>
        <Insignia
          fondo={colores.pizarra100}
          color={colores.pizarra600}
        >{`${coincidencias.length} encontrados`}</Insignia>
      </div>
      {filas.length === 0 ? (
        <div className="product-chart-empty">No hay información para construir el ranking.</div>
      ) : (
        <div className="lollipop-list">
          {filas.map((fila, k) => {
            const color = lollipopColor(k);
            const alcance = Math.max(2, (fila.value / maximo) * 100);
            return (
              <button
                type="button"
                key={`${fila.label}-${fila.rank}`}
                className="lollipop-row"
                title={fila.label}
                onClick={() => contexto.selectPoint(fila.source)}
              >
                <span className="lollipop-label">
                  <span className="lollipop-rank" style={{ color }}>{`#${fila.rank}`}</span>
                  <span className="lollipop-name-wrap">
                    <span className="lollipop-name">{fila.name}</span>
                    {fila.presentation ? <span className="lollipop-presentation">{fila.presentation}</span> : null}
                  </span>
                </span>
                <span className="lollipop-track">
                  <span className="lollipop-line" style={{ width: `${alcance}%`, background: toRgba(color, 0.38) }} />
                  <span className="lollipop-dot" style={{ left: `${alcance}%`, background: color }} />
                </span>
                <span className="lollipop-value">
                  <strong>{contexto.shortValue(fila.value)}</strong>
                  <small>{`${fila.percentage.toFixed(1)}%`}</small>
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
});

interface ItemTreemap {
  label: string;
  value: number;
  layoutValue: number;
  source?: ChartDataPoint;
  isOthers?: boolean;
}

export function treemapItemsOf(serie: readonly ChartDataPoint[], limite: ViewLimit, sustantivo: string): ItemTreemap[] {
  const ordenada = porValor(serie);
  const dentro = cortar(ordenada, limite);
  const items: ItemTreemap[] = dentro.map((punto) => ({
    label: productLabel(punto).displayLabel,
    value: punto.numericValue,
    layoutValue: Math.sqrt(Math.max(0, punto.numericValue)),
    source: punto,
  }));
  const resto = ordenada.slice(dentro.length);
  const suma = resto.reduce((acumulado, punto) => acumulado + punto.numericValue, 0);
  if (suma > 0) {
    items.push({
      label: `Otros ${resto.length} ${sustantivo}`,
      value: suma,
      layoutValue: Math.sqrt(suma),
      isOthers: true,
    });
  }
  return items;
}

function tamanoTexto(etiqueta: string, w: number, h: number, movil: boolean) {
  let s = Math.min(movil ? 8.5 : 9.5, Math.max(3.2, Math.min(w / 12, h / 7)));
  let lineas = wrapLabel(etiqueta, Math.max(2, Math.floor(w / (0.58 * s))));
  for (let pasada = 0; pasada < 4; pasada++) {
    lineas = wrapLabel(etiqueta, Math.max(2, Math.floor(w / (0.58 * s))));
    const necesario = 25 + lineas.length * 1.12 * s + 2.5 * s;
    if (necesario <= h || s <= 3.2) break;
    s = Math.max(3.2, (h / necesario) * s);
  }
  return { s, lineas };
}

export const VistaTreemap = memo(function VistaTreemap({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const ancho = Math.min(980, Math.max(320, contexto.containerWidth || (contexto.isMobile ? 360 : 800)));
  const alto = contexto.isMobile ? 420 : 440;
  const bloques = layoutTreemap(treemapItemsOf(contexto.series, contexto.limits.treemap, sustantivo), ancho, alto);
  return (
    <div className="product-pro-chart">
      <Cabecera
        titulo="Treemap de participación"
        subtitulo="El tamaño de cada bloque representa su peso en el valor total"
      >
        <MenuLimite contexto={contexto} vista="treemap" etiqueta="Treemap" />
        <Insignia fondo={colores.rosa100} color={colores.rosa700}>{`${contexto.series.length} ${sustantivo}`}</Insignia>
      </Cabecera>
      {bloques.length === 0 ? (
        <div className="product-chart-empty">{`No hay ${sustantivo} para construir el Treemap.`}</div>
      ) : (
        <>
          <svg viewBox={`0 0 ${ancho} ${alto}`} width="100%" style={{ borderRadius: 10, overflow: 'hidden' }}>
            {bloques.map((bloque, t) => {
              const color = bloque.isOthers ? '#64748B' : treemapColor(t);
              const texto = bloque.isOthers ? '#FFFFFF' : contrastTextColor(color);
              const parte = pct(bloque.value, contexto.total);
              const clip = `${contexto.chartId}-tree-clip-${t}`;
              const w = Math.max(8, bloque.width - 16);
              const h = Math.max(8, bloque.height - 12);
              const { s, lineas } = tamanoTexto(bloque.label, w, h, contexto.isMobile);
              const base = bloque.y + 32;
              const valorY = Math.min(bloque.y + bloque.height - 1.35 * s, base + lineas.length * 1.12 * s + 3);
              const parteY = Math.min(bloque.y + bloque.height - 5, valorY + 1.2 * s);
              return (
                <g
                  key={`${bloque.label}-${t}`}
                  data-testid="kpi-treemap-block"
                  style={{ cursor: bloque.source ? 'pointer' : undefined }}
                  onClick={() => (bloque.source ? contexto.selectPoint(bloque.source) : undefined)}
                >
                  <defs>
                    <clipPath id={clip}>
                      <rect
                        x={bloque.x + 3}
                        y={bloque.y + 3}
                        width={Math.max(0, bloque.width - 6)}
                        height={Math.max(0, bloque.height - 6)}
                        rx={7}
                      />
                    </clipPath>
                  </defs>
                  <rect
                    x={bloque.x + 2}
                    y={bloque.y + 2}
                    width={Math.max(0, bloque.width - 4)}
                    height={Math.max(0, bloque.height - 4)}
                    rx={8}
                    fill={color}
                  >
                    <title>{`${bloque.label}: ${contexto.fullValue(bloque.value)} · ${parte.toFixed(1)}%`}</title>
                  </rect>
                  {bloque.width > 16 && bloque.height > 16 ? (
                    <g>
                      <circle cx={bloque.x + 13} cy={bloque.y + 13} r={8} fill={colores.blanco} opacity={0.92} />
                      <text
                        x={bloque.x + 13}
                        y={bloque.y + 15.5}
                        textAnchor="middle"
                        fontSize={7}
                        fontWeight={700}
                        fill={color}
                      >
                        {t + 1}
                      </text>
                    </g>
                  ) : null}
                  <g clipPath={`url(#${clip})`} fill={texto}>
                    <text x={bloque.x + 8} y={base} fontSize={s} fontWeight={650}>
                      {lineas.map((linea, i) => (
                        <tspan key={i} x={bloque.x + 8} dy={i === 0 ? 0 : 1.12 * s}>
                          {linea}
                        </tspan>
                      ))}
                    </text>
                    <text x={bloque.x + 8} y={valorY} fontSize={Math.max(3.2, 0.92 * s)} fontWeight={600}>
                      {contexto.shortValue(bloque.value)}
                    </text>
                    <text x={bloque.x + 8} y={parteY} fontSize={Math.max(3, 0.78 * s)} fontWeight={500} opacity={0.9}>
                      {`${parte.toFixed(1)}% del total`}
                    </text>
                  </g>
                </g>
              );
            })}
          </svg>
          <div className="treemap-legend" role="group" aria-label="Identificación de bloques del Treemap">
            {bloques.map((bloque, t) => {
              const color = bloque.isOthers ? '#64748B' : treemapColor(t);
              return (
                <button
                  type="button"
                  key={`${bloque.label}-${t}`}
                  className="treemap-legend-row"
                  title={bloque.label}
                  onClick={() => (bloque.source ? contexto.selectPoint(bloque.source) : undefined)}
                >
                  <span style={{ width: 10, height: 10, background: color, borderRadius: 2, flexShrink: 0 }} />
                  <strong style={{ color: colores.pizarra700 }}>{`#${t + 1}`}</strong>
                  <span className="treemap-legend-name">{bloque.label}</span>
                  <span>{contexto.shortValue(bloque.value)}</span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
});
