/**
 * The route progress card of the AVANCE screen: visits made and pending, buyers, effectiveness,
 * today's sales against the daily goal and the route by client channel. Every figure arrives as an
 * input; while the card is shown it keeps the day's snapshot two seconds after the figures settle.
 */
import { memo } from 'react';
import { DateRangePicker } from '../../kit/DateRangePicker';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { IconoAvance } from '../../kit/iconosAvanceRuta';
import type { EntradaKpiRutaDiaria } from './kpiRutaDiaria';
import { ESTILOS_AVANCE } from './estilosAvance';
import { BarraRuta, CanalesRuta, GrillaFigurasRuta, TarjetaEstadisticaRuta, TarjetaFiltroRuta } from './TarjetasRuta';
import { useInstantaneaRuta } from './useInstantaneaRuta';
import { RutaColapsada, RutaVendedor } from './VariantesRuta';
import * as colores from '../../kit/colores';

export { ESPERA_INSTANTANEA_MS, useInstantaneaRuta } from './useInstantaneaRuta';
export { porcentajeRuta, TarjetaEstadisticaRuta, TarjetaFiltroRuta } from './TarjetasRuta';

/**
 * Takes one set of figures and chooses among three layouts: the salesperson's first, then the
 * collapsed one, otherwise the full card drawn here. The snapshot hook runs before that choice, so
 * the layout does not affect saving. The goal and compliance texts are worked out once and handed
 * to the salesperson layout, while the collapsed one receives the ready title block. Callbacks are
 * optional, and a missing one may hide a control, disable it or leave its click without effect,
 * depending on the control.
 */
export interface RutaKpiCardProps extends EntradaKpiRutaDiaria {
  /**
   * Shown as given, with 0 when omitted; the card does not compute it from the amount sold and the
   * goal.
   */
  goalProgressPercent?: number;
  headerTitle?: string;
  dateLabel?: string;
  soldLabel?: string;
  goalLabel?: string;
  /**
   * False puts '—' in place of the goal and its compliance. A pending goal is tested first and
   * shows '…' whatever this says.
   */
  goalAvailable?: boolean;
  persistSnapshot?: boolean;
  /**
   * Channel keys such as 'INTERMEDIO', not the labels on the tiles; a tile is marked when its key
   * is in the list.
   */
  selectedChannelFilters?: readonly string[];
  onToggleChannelFilter?: (canal: string) => void;
  onShowCompletedClients?: () => void;
  onShowPendingClients?: () => void;
  onShowBuyingClients?: () => void;
  completedFilterActive?: boolean;
  pendingFilterActive?: boolean;
  buyingFilterActive?: boolean;
  onCreateClient?: () => void;
  onShowRouteMap?: () => void;
  /**
   * Has no effect on the full card's header when `onCreateClient` is given, since that button
   * takes the map's place.
   */
  routeMapDisabled?: boolean;
  onShowPareto?: () => void;
  showSoldInHeader?: boolean;
  showDatePicker?: boolean;
  dateRangeStart?: string;
  dateRangeEnd?: string;
  onChangeDateRangeStart?: (fecha: string) => void;
  onChangeDateRangeEnd?: (fecha: string) => void;
  maxSelectableDate?: string;
  /**
   * When given, true or false, it alone decides whether the picker is marked; when omitted, the
   * mark is derived from the range.
   */
  dateFilterActive?: boolean;
  isCollapsed?: boolean;
  /**
   * 'vendedor' wins over `isCollapsed` when both are set.
   */
  visualVariant?: 'default' | 'vendedor';
  /** Saves the snapshot; the card's own save unless a host says otherwise. */
  guardarInstantanea?: (figuras: EntradaKpiRutaDiaria) => Promise<void>;
}

/**
 * One shared array as the default, so an omitted list is the same reference at each render instead
 * of a new `[]`.
 */
const SIN_FILTROS: readonly string[] = [];

/** The header's red square button: create a client, else the route map (inert while a period is shown). */
function AccionCabecera({ props }: { props: RutaKpiCardProps }) {
  // Tested before the map's state: a host that can create clients gets this button even while the
  // map is disabled.
  if (props.onCreateClient)
    return (
      <button type="button" className="avance-accion" title="Crear nuevo cliente" onClick={props.onCreateClient}>
        <IconoAvance nombre="AddClient" />
      </button>
    );
  if (props.routeMapDisabled)
    return (
      <button
        type="button"
        className="avance-accion avance-accion--inerte"
        title="Disponible al seleccionar un solo día"
        aria-label="Mapa disponible al seleccionar un solo día"
        disabled
      >
        <IconoAvance nombre="Route" />
      </button>
    );
  return (
    <button
      type="button"
      className="avance-accion"
      title="Ver ubicación de los clientes"
      onClick={() => props.onShowRouteMap?.()}
    >
      <IconoAvance nombre="Route" />
    </button>
  );
}

/** The day or period picker of the header, only where the host can take both ends of the range. */
function SelectorPeriodo({ props }: { props: RutaKpiCardProps }) {
  const { showDatePicker = false, onChangeDateRangeStart, onChangeDateRangeEnd } = props;
  if (!showDatePicker || !onChangeDateRangeStart || !onChangeDateRangeEnd) return null;
  // From here on an empty string means that this end of the range is not set.
  const inicio = props.dateRangeStart ?? '';
  const fin = props.dateRangeEnd ?? '';
  // `??` lets an explicit false from the host stand. Otherwise, with 2025-03-05 selected, a lone
  // start of 2025-03-01 is active and a lone start of 2025-03-05 is not; that same start with any
  // end is active, even an end on the same day.
  const activo = props.dateFilterActive ?? (inicio !== '' && (fin !== '' || inicio !== props.selectedDate));
  return (
    <DateRangePicker
      startDate={inicio}
      endDate={fin}
      onStartChange={onChangeDateRangeStart}
      onEndChange={onChangeDateRangeEnd}
      buttonContent={<IconoAvance nombre="Calendar" />}
      buttonLabel="Seleccionar día o período"
      ariaLabel="Seleccionar día o período de avance"
      active={activo}
      minWidth={0}
      maxDate={props.maxSelectableDate}
      className="avance-periodo"
    />
  );
}

function RutaKpiCardBase(props: RutaKpiCardProps) {
  const {
    totalVisitas,
    visitasRealizadas,
    visitasPendientes,
    porcentajeProgreso,
    clientesCompraron,
    efectividad,
    totalVendido,
    metaDinero,
    selectedDate,
    routeName,
    goalProgressPercent = 0,
    headerTitle = 'Ruta del Día',
    dateLabel,
    soldLabel = 'Vendido Hoy',
    goalLabel = 'Meta Diaria',
    goalAvailable = true,
    goalPending = false,
    persistSnapshot = true,
    selectedChannelFilters = SIN_FILTROS,
    showSoldInHeader = false,
    isCollapsed = false,
    visualVariant = 'default',
  } = props;
  // Must stay above the early returns below: React needs the same hooks in each render, and the
  // other two layouts rely on this call for their snapshot.
  useInstantaneaRuta(props, persistSnapshot, props.guardarInstantanea);

  // Compared before rounding: 99.6 is displayed as 100% but keeps the blue of an unfinished route.
  const completo = porcentajeProgreso >= 100;
  const nombreRuta = (routeName ?? '').trim();
  // Drops the route name when it only repeats the heading. Case and outer spaces are ignored, so '
  // ruta del día ' is hidden under 'Ruta del Día'.
  const mostrarRuta = nombreRuta !== '' && nombreRuta.toLowerCase() !== headerTitle.trim().toLowerCase();
  // Pending comes first, so a goal still loading reads '…' even if it is also flagged unavailable.
  // The compliance line below keeps the same order, so the two texts agree.
  const meta = goalPending ? '…' : goalAvailable ? formatearMonedaCOP(metaDinero) : '—';
  const cumplimiento = goalPending ? '…' : goalAvailable ? `${goalProgressPercent}%` : '—';
  // Shared by the full and collapsed layouts. `||` makes an empty `dateLabel` fall back to the
  // selected day too.
  const titulo = (
    <div>
      <h2 className="avance-ruta__titulo">{headerTitle.toUpperCase()}</h2>
      {mostrarRuta && <div className="avance-ruta__nombre">{nombreRuta.toUpperCase()}</div>}
      <div className="avance-ruta__fecha">{dateLabel || selectedDate}</div>
    </div>
  );

  if (visualVariant === 'vendedor')
    return <RutaVendedor props={props} meta={meta} cumplimiento={cumplimiento} filtros={selectedChannelFilters} />;
  if (isCollapsed) return <RutaColapsada props={props} titulo={titulo} />;

  // The progress here is `porcentajeProgreso` as received, whereas the other two layouts compute
  // their share from the visit counts. The bar limits its own width to 0..100, but the figure
  // beside it is only rounded.
  return (
    <section className="avance-ruta avance-ruta--expandida" data-testid="avance-ruta">
      <style>{ESTILOS_AVANCE}</style>
      <header className="avance-ruta__cabecera">
        {titulo}
        {showSoldInHeader && (
          <div className="avance-ruta__centro">
            <span>Vendido</span>
            <strong>{formatearMonedaCOP(totalVendido)}</strong>
          </div>
        )}
        <div className="avance-ruta__derecha">
          <SelectorPeriodo props={props} />
          <AccionCabecera props={props} />
        </div>
      </header>
      <div className="avance-ruta__progreso">
        <div className="avance-ruta__progreso-linea">
          <span>Avance de Ruta</span>
          <strong style={{ color: completo ? colores.verde600 : colores.azul600 }} data-testid="avance-porcentaje">
            {Math.round(porcentajeProgreso)}%
          </strong>
        </div>
        <BarraRuta porcentaje={porcentajeProgreso} />
      </div>
      <GrillaFigurasRuta
        className="avance-ruta__grilla--ventas"
        figuras={[
          { label: soldLabel, value: formatearMonedaCOP(totalVendido), color: colores.verde600, icon: 'DollarSign' },
          { label: goalLabel, value: meta, color: colores.pizarra900, icon: 'Flag' },
        ]}
      />
      <div className="avance-ruta__grilla">
        <TarjetaEstadisticaRuta label="Total" value={totalVisitas} color={colores.azul600} icon="Total" colorful />
        <TarjetaFiltroRuta
          label="Hechas"
          value={visitasRealizadas}
          color={colores.esmeralda530}
          icon="Check"
          active={props.completedFilterActive}
          onClick={props.onShowCompletedClients}
        />
        <TarjetaFiltroRuta
          label="Faltan"
          value={visitasPendientes}
          color={colores.ambar530}
          icon="Time"
          active={props.pendingFilterActive}
          onClick={props.onShowPendingClients}
        />
        <TarjetaFiltroRuta
          label="Compraron"
          value={clientesCompraron}
          color={colores.rosa570}
          icon="ShoppingBag"
          active={props.buyingFilterActive}
          onClick={props.onShowBuyingClients}
        />
        <TarjetaEstadisticaRuta
          label="Efectividad"
          value={`${efectividad}%`}
          color={colores.cian530}
          icon="Activity"
          colorful
        />
        <TarjetaEstadisticaRuta
          label="Cumplimiento"
          value={cumplimiento}
          color={colores.violeta600}
          icon="Trophy"
          colorful
        />
      </div>
      <CanalesRuta props={props} filtros={selectedChannelFilters} />
    </section>
  );
}

/**
 * The shallow comparison skips a render only while each prop keeps its identity, so a host that
 * passes inline callbacks gets a new render each time.
 */
export const RutaKpiCard = memo(RutaKpiCardBase);
