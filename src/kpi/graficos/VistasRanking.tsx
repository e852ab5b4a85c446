/** The ranking views: Pareto, mosaic and lollipop, each with its own limit. */
import { memo } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import { contrastTextColor, darkenColor, lightenColor, lollipopColor, mosaicColor, toRgba } from './colores';
import { itemNounOf, type ViewContext } from './contextoVista';
import { productLabel } from './geometria';
import type { ViewLimit } from './modelo';
import { Cabecera, cortar, Insignia, MenuLimite, pct, porValor } from './piezasRanking';
import { claveTexto } from '../../compartido/texto';
import * as colores from '../../kit/colores';

/**
 * The series is ordered and cut before adding up, so the running sum covers only the rows kept,
 * while both percentages use the full `total`. With values 50, 30 and 10, `acumulado` goes 50, 80,
 * 90.
 */
export function paretoRowsOf(serie: readonly ChartDataPoint[], total: number, limite: ViewLimit) {
  let acumulado = 0;
  return cortar(porValor(serie), limite).map((punto, i) => {
    // Added before the row is built, so `cumulative` includes the row's own value and the last row
    // holds the coverage of the whole list.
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

/**
 * The limit comes from `contexto.limits.pareto`, so choosing another one changes the rows, the
 * coverage badge and the bar scale together.
 */
export const VistaPareto = memo(function VistaPareto({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const filas = paretoRowsOf(contexto.series, contexto.total, contexto.limits.pareto);
  // The last row already carries the sum of all those shown. Without rows there is nothing to
  // read, and the badge shows 0.0%.
  const cobertura = filas.length ? filas[filas.length - 1].cumulative : 0;
  // The 1 keeps the divisor above zero: spreading an empty list alone would give -Infinity, and a
  // list of zeros would give 0. If all values are below 1, bars are scaled against 1, so 0.5 fills
  // half the track.
  const maximo = Math.max(1, ...filas.map((fila) => fila.point.numericValue));
  // Exactly 80 already counts as covered. The rank badges use the same boundary from the other
  // side: a row is highlighted while its cumulative figure is at most 80, so one that jumps from
  // 75 to 84 is left grey.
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

/**
 * Ranks the entire series without cutting it, which lets the mosaic apply its limit and the
 * lollipop its search afterwards without renumbering. `source` keeps the original point, because
 * that is what `selectPoint` receives on a click.
 */
export function rankedProductsOf(serie: readonly ChartDataPoint[], total: number) {
  return porValor(serie).map((punto, i) => {
    // The label's parts are spread first and `label` is set after them, so `displayLabel` is what
    // ends up there even if the spread brought a field of the same name.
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

/**
 * Each card combines two independent cues: the base colour comes from its position, and the
 * strength of the gradient from its value.
 */
export const VistaMosaico = memo(function VistaMosaico({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  const filas = cortar(rankedProductsOf(contexto.series, contexto.total), contexto.limits.mosaic);
  // The maximum is taken from the visible cards only, and the 1 protects the division when there
  // are none or all are zero.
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
            // Position of the value between 0 and the largest card, held within 0 and 1 so that a
            // negative value cannot push the gradient amounts out of their range.
            const r = Math.min(1, Math.max(0, fila.value / maximo));
            const base = mosaicColor(k);
            // The text rule below repeats every 20 cards, so card index 24 is treated like index
            // 4.
            const a = k % 20;
            // The first test keeps even positions and the second keeps 4 to 15, which leaves 4, 6,
            // 8, 10, 12 and 14 with forced white text. These positions are tied to the order of
            // colours in mosaicColor, so reordering that palette means revisiting this line.
            const blanco = (a % 4 === 0 || a % 4 === 2) && [1, 2, 3].includes(Math.floor(a / 4));
            // The other cards let contrastTextColor decide from the base colour, before the
            // gradient lightens or darkens it.
            const texto = blanco ? '#FFFFFF' : contrastTextColor(base);
            // A larger value lightens the start less and darkens the end more. At r = 1 the
            // amounts are 0.045 and 0.05; at r = 0 they are 0.07 and 0.025. The cast is needed
            // because React's style type does not accept custom property names.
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

/**
 * The search text lives in `contexto`, not in this component, so the input is controlled from
 * outside: a keystroke calls `setLollipopSearch`, and the list changes once a new context arrives.
 */
export const VistaLollipop = memo(function VistaLollipop({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  // Ranking comes before filtering, so a product in seventh place still reads #7 when it is the
  // only match. Its percentage also stays relative to the full total.
  const todas = rankedProductsOf(contexto.series, contexto.total);
  // The query and the row text go through the same claveTexto, so they are compared in the same
  // form. An empty key skips the filter and keeps all the rows.
  const busqueda = claveTexto(contexto.lollipopSearch);
  const coincidencias = busqueda
    ? todas.filter((fila) => claveTexto(`${fila.label} ${fila.name} ${fila.presentation}`).includes(busqueda))
    : todas;
  // The limit applies after the search, so it never hides a match in favour of a row that does not
  // match. That is why the two badges can differ: one counts the rows drawn, the other all the
  // matches.
  const filas = cortar(coincidencias, contexto.limits.lollipop);
  // Recomputed from the rows drawn, so bars rescale during a search: if the best match is 200 in a
  // series that reaches 1000, that row still fills the track.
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
            // The colour follows the position in the filtered list, not the rank, so the same
            // product can change colour while searching although its number stays.
            const color = lollipopColor(k);
            // One figure sets both the width of the line and the position of the dot, which keeps
            // the dot at the line's end. The minimum of 2 leaves a short stem for tiny or zero
            // values.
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
