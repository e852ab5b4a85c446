/** The CRM's opening view: five figure cards, the conversion funnel and two quotation/activity cards. */
import type { CSSProperties } from 'react';
import { coloresEmbudo, etapasOportunidad, formatearMonedaCrm } from '../comun/compartidasCrm';
import type { ResumenTareas } from '../tareas/reglasTareas';
import type { MetricasCrm } from './metricasCrm';
import * as paleta from '../../kit/colores';

/**
 * Shared by the figure cards, the task button and the funnel section. The left alignment matters
 * for the button, since browsers centre button text.
 */
const tarjeta: CSSProperties = {
  border: `1px solid ${paleta.salvia210a}`,
  borderRadius: 16,
  padding: 16,
  background: paleta.blanco,
  textAlign: 'left',
};
/**
 * Caption, figure and footnote styles are kept apart so that the task button, which does not use
 * Figura, can match the other cards.
 */
const leyenda: CSSProperties = { fontSize: 13, color: paleta.salvia540, fontWeight: 600 };
const valor: CSSProperties = { fontSize: 26, fontWeight: 800, margin: '6px 0 4px', color: paleta.salvia880 };
const nota: CSSProperties = { fontSize: 12, color: paleta.salvia490 };
/**
 * The overrides come after the spread, so size follows nota while colour and weight change for
 * overdue counts.
 */
const enRojo: CSSProperties = { ...nota, color: paleta.rojo500, fontWeight: 700 };

/**
 * One card: caption, large figure, footnote. The test id is built from titulo, so titles must
 * differ within the dashboard and rewording one changes its id.
 */
function Figura({
  titulo,
  cifra,
  pie,
  estiloPie = nota,
}: {
  titulo: string;
  /**
   * Printed as given: the caller formats money and percentages, and plain counts go in as numbers.
   */
  cifra: string | number;
  pie: string;
  /**
   * Defaults to the grey note; a caller passes the red style when the footnote reports something
   * overdue.
   */
  estiloPie?: CSSProperties;
}) {
  return (
    <div style={tarjeta} data-testid={`figura-${titulo}`}>
      <div style={leyenda}>{titulo}</div>
      <div style={valor}>{cifra}</div>
      <div style={estiloPie}>{pie}</div>
    </div>
  );
}

/**
 * Holds no state and computes no totals. The task card reads resumen and the remaining figures
 * read metricas, so the two halves can update at different moments.
 */
export function DashboardCrm({
  metricas,
  resumen,
  alAbrirTareas,
}: {
  metricas: MetricasCrm;
  /**
   * Supplied by the task panel through the parent, so it shows the empty summary until that panel
   * reports.
   */
  resumen: ResumenTareas;
  /**
   * The parent passes its own view change here, so opening tasks from the card behaves like
   * pressing the tab, history entry included.
   */
  alAbrirTareas: () => void;
}) {
  // "Mis Tareas" is a real button, reachable by keyboard, so it repeats the card's markup and its
  // figura- test id by hand; font: inherit is needed because buttons do not take the page font by
  // themselves. Conversion has one decimal, so 0 reads "0.0%". On the activities card the same
  // test picks footnote and style: 2 overdue gives "2 vencidas" in red, 0 gives the neutral text
  // in grey.
  return (
    <div data-testid="crm-dashboard">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))', gap: 12 }}>
        <button
          type="button"
          style={{ ...tarjeta, cursor: 'pointer', font: 'inherit' }}
          data-testid="figura-Mis Tareas"
          onClick={alAbrirTareas}
        >
          <div style={{ ...leyenda, display: 'flex', alignItems: 'center', gap: 6 }}>
            Mis Tareas
            {resumen.alerts > 0 && (
              <span
                data-testid="alertas-tareas"
                style={{
                  background: paleta.rojo500,
                  color: paleta.blanco,
                  borderRadius: 999,
                  padding: '0 7px',
                  fontSize: 11,
                }}
              >
                {resumen.alerts}
              </span>
            )}
          </div>
          <div style={valor}>{resumen.pending}</div>
          {resumen.overdue > 0 ? (
            <div style={enRojo}>{`${resumen.overdue} vencidas`}</div>
          ) : (
            <div style={nota}>Sin tareas vencidas</div>
          )}
        </button>
        <Figura
          titulo="Pipeline total"
          cifra={formatearMonedaCrm(metricas.valorPipeline)}
          pie={`${metricas.oportunidadesAbiertas} oportunidades abiertas`}
        />
        <Figura
          titulo="Negocios ganados"
          cifra={formatearMonedaCrm(metricas.valorGanado)}
          pie="Valor de oportunidades cerradas"
        />
        <Figura
          titulo="Conversión"
          cifra={`${metricas.tasaConversion.toFixed(1)}%`}
          pie="Conversión de oportunidades visibles"
        />
        <Figura
          titulo="Actividades"
          cifra={metricas.actividadesPendientes}
          pie={
            metricas.actividadesVencidas > 0 ? `${metricas.actividadesVencidas} vencidas` : 'Pendientes por realizar'
          }
          estiloPie={metricas.actividadesVencidas > 0 ? enRojo : nota}
        />
      </div>
      <section style={{ ...tarjeta, marginTop: 14 }}>
        <h3 style={{ margin: '0 0 12px' }}>Embudo de Conversión</h3>
        <div className="crm-embudo">
          {etapasOportunidad.map((etapa) => {
            // Colours are looked up by stage id, so a stage added to etapasOportunidad also needs
            // an entry in coloresEmbudo; without one, reading colores.back would throw during
            // render.
            const colores = coloresEmbudo[etapa.id];
            // Three absolutely positioned layers share a 64 px square and paint in source order:
            // the back tile turned -8 degrees, the front tile turned 6 degrees, then the count.
            // Moving the count earlier would hide it behind the tiles. Stages appear in the order
            // of etapasOportunidad, each with its own entry of metricas.porEtapa.
            return (
              <div key={etapa.id} data-testid={`embudo-${etapa.id}`} style={{ textAlign: 'center' }}>
                <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 8 }}>{etapa.nombre}</div>
                <div style={{ position: 'relative', width: 64, height: 64, margin: '0 auto' }}>
                  <span
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: 16,
                      background: colores.back,
                      transform: 'rotate(-8deg)',
                    }}
                  />
                  <span
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: 16,
                      background: colores.front,
                      transform: 'rotate(6deg)',
                    }}
                  />
                  <strong
                    data-testid="embudo-cuenta"
                    style={{
                      position: 'absolute',
                      inset: 0,
                      display: 'grid',
                      placeItems: 'center',
                      fontSize: 22,
                      color: colores.ink,
                    }}
                  >
                    {metricas.porEtapa[etapa.id]}
                  </strong>
                </div>
              </div>
            );
          })}
        </div>
      </section>
      <div className="crm-dos-columnas" style={{ marginTop: 14 }}>
        <Figura
          titulo="Cotizaciones activas"
          cifra={formatearMonedaCrm(metricas.valorCotizaciones)}
          pie={`${metricas.cotizacionesEnviadas} cotizaciones enviadas`}
        />
        <Figura titulo="Actividades próximas" cifra={metricas.actividadesPendientes} pie="pendientes esta semana" />
      </div>
    </div>
  );
}
