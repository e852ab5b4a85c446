/**
 * The route progress card's two other layouts: collapsed (headline figures, actions, three tiles)
 * and the salesperson's (commercial progress and the route by channel).
 */
import type { ReactNode } from 'react';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { IconoAvance } from '../../kit/iconosAvanceRuta';
import { ESTILOS_AVANCE } from './estilosAvance';
import type { RutaKpiCardProps } from './RutaKpiCard';
import { BarraRuta, CanalesRuta, GrillaFigurasRuta, porcentajeRuta } from './TarjetasRuta';
import * as colores from '../../kit/colores';

/**
 * Lays the card's figures out in two other arrangements, with no state or effects of their own.
 * Each works out the route share from the visit counts, feeds it to the bar and passes its
 * remaining figures to the shared grid. Both take the card's props as received, so the defaults
 * the card applies are not in them; what depends on those arrives as a separate argument or falls
 * back again here. The props import is type-only and leaves no import cycle at run time with the
 * card that mounts these layouts.
 */
interface AccionRuta {
  /**
   * Doubles as the React key of the button, so it must be unique among the actions.
   */
  etiqueta: string;
  icono: string;
  /**
   * Undefined is what disables the button; there is no separate flag.
   */
  alPulsar: (() => void) | undefined;
}

/** The collapsed layout: the headline figures, three actions and three tiles. */
export function RutaColapsada({ props, titulo }: { props: RutaKpiCardProps; titulo: ReactNode }) {
  // 3 visits of 8 give 37.5, rounded to 38; more visits than planned stop at 100, and a route
  // without visits gives 0. `porcentajeProgreso` is not used here.
  const porcentaje = porcentajeRuta(props.visitasRealizadas, props.totalVisitas);
  // 150000 sold to 3 buyers averages 50000. Without buyers the average is set to 0, since the
  // division would give Infinity or NaN.
  const ventaPromedio = props.clientesCompraron > 0 ? props.totalVendido / props.clientesCompraron : 0;
  // Drawn in this order. A disabled map drops its callback here, so the buttons below need just
  // one test, for a missing callback, to cover both reasons.
  const acciones: AccionRuta[] = [
    { etiqueta: 'Nuevo cliente', icono: 'AddClient', alPulsar: props.onCreateClient },
    { etiqueta: 'Ver mapa', icono: 'ActionMap', alPulsar: props.routeMapDisabled ? undefined : props.onShowRouteMap },
    { etiqueta: 'Pareto', icono: 'Pareto', alPulsar: props.onShowPareto },
  ];
  // Nothing about the goal, the channels or the date picker is drawn in this layout; the date
  // appears only as text inside `titulo`.
  return (
    <section className="avance-ruta avance-ruta--colapsada" data-testid="avance-ruta" data-layout="colapsada">
      <style>{ESTILOS_AVANCE}</style>
      <header className="avance-ruta__cabecera">{titulo}</header>
      <div className="avance-ruta__progreso">
        <div className="avance-ruta__progreso-linea">
          <span>Ventas de la ruta</span>
          <strong data-testid="avance-ventas">{formatearMonedaCOP(props.totalVendido)}</strong>
        </div>
        <BarraRuta porcentaje={porcentaje} />
        <div className="avance-ruta__resumen">
          <span>
            Compradores <strong>{props.clientesCompraron}</strong>
          </span>
          <span>
            Efectividad <strong>{props.efectividad}%</strong>
          </span>
        </div>
      </div>
      <div className="avance-ruta__acciones">
        {acciones.map(({ etiqueta, icono, alPulsar }) => (
          <button key={etiqueta} type="button" className="avance-ruta__boton" disabled={!alPulsar} onClick={alPulsar}>
            <IconoAvance nombre={icono} />
            {etiqueta}
          </button>
        ))}
      </div>
      <GrillaFigurasRuta
        figuras={[
          { label: 'Pendientes', value: props.visitasPendientes, color: colores.ambar530, icon: 'Time' },
          { label: 'Realizadas', value: props.visitasRealizadas, color: colores.esmeralda530, icon: 'Check' },
          {
            label: 'Venta promedio',
            value: formatearMonedaCOP(ventaPromedio),
            color: colores.azul600,
            icon: 'DollarSign',
          },
        ]}
      />
    </section>
  );
}

/** The salesperson layout: the commercial progress of the route and its make-up by channel. */
export function RutaVendedor({
  props,
  meta,
  cumplimiento,
  filtros,
}: {
  props: RutaKpiCardProps;
  /**
   * Ready to show: the formatted amount, '…' while the goal is pending or '—' when there is none.
   * The same three states apply to `cumplimiento`, so neither may be treated as a number.
   */
  meta: string;
  cumplimiento: string;
  /**
   * Passed apart from `props` because there the list may be undefined; the card has already put an
   * empty one in its place.
   */
  filtros: readonly string[];
}) {
  // Used for both the heading's text and the bar, so they cannot disagree: 9 visits made of 4 read
  // 100% and fill the bar.
  const porcentaje = porcentajeRuta(props.visitasRealizadas, props.totalVisitas);
  // The map button needs both a callback and an enabled map. The goal label repeats the card's own
  // default, because `props` still has it undefined when the host omits it; a change to one
  // default has to be made in the other. The channel tiles take their counts straight from
  // `props`, where a missing count shows as 0.
  return (
    <section className="avance-ruta avance-ruta--vendedor" data-testid="avance-ruta" data-layout="vendedor">
      <style>{ESTILOS_AVANCE}</style>
      <header className="avance-ruta__cabecera">
        <div>
          <h2 className="avance-ruta__titulo">Avance comercial</h2>
          <div className="avance-ruta__vendido" data-testid="avance-ventas">
            {formatearMonedaCOP(props.totalVendido)}
          </div>
          <div className="avance-ruta__fecha">
            {porcentaje}% de la ruta · {props.dateLabel || props.selectedDate}
          </div>
        </div>
        <button
          type="button"
          className={`avance-ruta__boton avance-ruta__boton--mapa${props.routeMapDisabled ? ' avance-accion--inerte' : ''}`}
          disabled={props.routeMapDisabled || !props.onShowRouteMap}
          onClick={props.onShowRouteMap}
        >
          <IconoAvance nombre="Route" />
          Ver mapa de la ruta
        </button>
      </header>
      <BarraRuta porcentaje={porcentaje} />
      <GrillaFigurasRuta
        figuras={[
          { label: 'Visitas totales', value: props.totalVisitas, color: colores.azul600, icon: 'Total' },
          { label: 'Realizadas', value: props.visitasRealizadas, color: colores.esmeralda530, icon: 'Check' },
          { label: 'Pendientes', value: props.visitasPendientes, color: colores.ambar530, icon: 'Time' },
        ]}
      />
      <div className="avance-ruta__bloque">
        <h3 className="avance-ruta__subtitulo">Rendimiento del período</h3>
        <dl className="avance-ruta__rendimiento">
          <div>
            <dt>Clientes compradores</dt>
            <dd>{props.clientesCompraron}</dd>
          </div>
          <div>
            <dt>Efectividad</dt>
            <dd>{props.efectividad}%</dd>
          </div>
          <div>
            <dt>{props.goalLabel ?? 'Meta Diaria'}</dt>
            <dd>{meta}</dd>
          </div>
          <div>
            <dt>Cumplimiento</dt>
            <dd>{cumplimiento}</dd>
          </div>
        </dl>
      </div>
      <div className="avance-ruta__bloque">
        <h3 className="avance-ruta__subtitulo">Composición de la ruta</h3>
        <p className="avance-ruta__pista">Toca una categoría para filtrar los clientes</p>
        <CanalesRuta props={props} filtros={filtros} />
      </div>
    </section>
  );
}
