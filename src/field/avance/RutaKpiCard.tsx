/**
 * The route progress card of the AVANCE screen: visits made and pending, buyers, effectiveness,
 * today's sales against the daily goal and the route by client channel. Every figure arrives as an
 * input; while the card is shown it keeps the day's snapshot two seconds after the figures settle.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { DateRangePicker } from '../../kit/DateRangePicker';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { IconoAvance } from '../../kit/iconosAvanceRuta';
import {
  CAMPOS_KPI_RUTA_DIARIA,
  figurasKpiRutaDiaria,
  guardarEncadenado,
  type EntradaKpiRutaDiaria,
} from './kpiRutaDiaria';
import { ESTILOS_AVANCE } from './estilosAvance';
import * as colores from '../../kit/colores';

export interface RutaKpiCardProps extends EntradaKpiRutaDiaria {
  goalProgressPercent?: number;
  headerTitle?: string;
  dateLabel?: string;
  soldLabel?: string;
  goalLabel?: string;
  goalAvailable?: boolean;
  persistSnapshot?: boolean;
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
  routeMapDisabled?: boolean;
  onShowPareto?: () => void;
  showSoldInHeader?: boolean;
  showDatePicker?: boolean;
  dateRangeStart?: string;
  dateRangeEnd?: string;
  onChangeDateRangeStart?: (fecha: string) => void;
  onChangeDateRangeEnd?: (fecha: string) => void;
  maxSelectableDate?: string;
  dateFilterActive?: boolean;
  isCollapsed?: boolean;
  visualVariant?: 'default' | 'vendedor';
  /** Saves the snapshot; the card's own save unless a host says otherwise. */
  guardarInstantanea?: (figuras: EntradaKpiRutaDiaria) => Promise<void>;
}

/** The snapshot waits this long after the last change of the figures. */
export const ESPERA_INSTANTANEA_MS = 2000;

/**
 * Arms a save on every change of the figures it stores; leaving or a newer change cancels a save
 * that has not started. A save already running completes, and saves of one day queue behind it.
 */
export function useInstantaneaRuta(
  figuras: EntradaKpiRutaDiaria,
  persistir: boolean,
  guardar?: (figuras: EntradaKpiRutaDiaria) => Promise<void>,
): void {
  const estables = useFigurasEstables(figuras);
  useEffect(() => {
    if (!persistir || !estables.uid || !estables.selectedDate) return;
    const temporizador = setTimeout(() => void guardarEncadenado(estables, guardar), ESPERA_INSTANTANEA_MS);
    return () => clearTimeout(temporizador);
  }, [persistir, estables, guardar]);
}

/**
 * The stored figures of `figuras`, as one object that keeps its identity while none of them
 * changes: a host passes a new props object on every render, and only a changed figure re-arms.
 */
function useFigurasEstables(figuras: EntradaKpiRutaDiaria): EntradaKpiRutaDiaria {
  const ultimas = useRef<EntradaKpiRutaDiaria | null>(null);
  const previas = ultimas.current;
  if (previas && CAMPOS_KPI_RUTA_DIARIA.every((campo) => Object.is(previas[campo], figuras[campo]))) return previas;
  const actuales = figurasKpiRutaDiaria(figuras);
  ultimas.current = actuales;
  return actuales;
}

interface TarjetaProps {
  label: string;
  value: ReactNode;
  color: string;
  icon: string;
}

/** Icon, figure and label: what a figure tile and a filter tile both show. */
function CuerpoTile({
  label,
  value,
  icon,
  colorEtiqueta,
}: Omit<TarjetaProps, 'color'> & { colorEtiqueta: string | undefined }) {
  return (
    <>
      <span className="avance-tile__icono">
        <IconoAvance nombre={icon} />
      </span>
      <span className="avance-tile__valor">{value}</span>
      <span className="avance-tile__etiqueta" style={colorEtiqueta ? { color: colorEtiqueta } : undefined}>
        {label}
      </span>
    </>
  );
}

export function TarjetaEstadisticaRuta({
  label,
  value,
  color,
  icon,
  className = '',
  colorful = false,
}: TarjetaProps & { className?: string; colorful?: boolean }) {
  return (
    <div
      className={`avance-tile${colorful ? ' avance-tile--color' : ''}${className ? ` ${className}` : ''}`}
      style={{ ['--tono' as string]: color }}
      data-tile={label}
    >
      <CuerpoTile label={label} value={value} icon={icon} colorEtiqueta={colorful ? color : undefined} />
    </div>
  );
}

export function TarjetaFiltroRuta({
  label,
  value,
  color,
  icon,
  active = false,
  onClick,
}: TarjetaProps & { active?: boolean; onClick?: () => void }) {
  return (
    <button
      type="button"
      className={`avance-tile avance-tile--filtro${active ? ' avance-tile--activa' : ''}`}
      style={{ ['--tono' as string]: color }}
      aria-pressed={active}
      data-tile={label}
      onClick={() => onClick?.()}
    >
      <CuerpoTile label={label} value={value} icon={icon} colorEtiqueta={color} />
    </button>
  );
}

const CANALES: readonly (readonly [string, string, keyof RutaKpiCardProps, string, string])[] = [
  ['Especializado', 'ESPECIALIZADO', 'especializados', colores.azul560, 'Star'],
  ['Intermedio', 'INTERMEDIO', 'intermedios', colores.purpura570, 'UserCircle'],
  ['Distribución', 'DISTRIBUCION', 'distribucion', colores.esmeralda530, 'Truck'],
  ['Recuperar', 'RECUPERAR', 'recuperar', colores.naranja560, 'Heart'],
  ['Potencial', 'POTENCIAL', 'potencial', colores.rosa620, 'Target'],
  ['Inactivo', 'INACTIVO', 'inactivos', colores.pizarra500, 'Time'],
];

const SIN_FILTROS: readonly string[] = [];

/** The share of today's visits already made, 0..100: the route bar of the collapsed and salesperson layouts. */
export function porcentajeRuta(realizadas: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((realizadas / total) * 100)));
}

function BarraRuta({ porcentaje }: { porcentaje: number }) {
  const completo = porcentaje >= 100;
  return (
    <div className="avance-ruta__barra">
      <div
        style={{
          width: `${Math.max(0, Math.min(100, porcentaje))}%`,
          background: completo ? colores.verde600 : colores.azul600,
        }}
      />
    </div>
  );
}

function CanalesRuta({ props, filtros }: { props: RutaKpiCardProps; filtros: readonly string[] }) {
  return (
    <div className="avance-ruta__grilla">
      {CANALES.map(([etiqueta, clave, campo, color, icono]) => (
        <TarjetaFiltroRuta
          key={clave}
          label={etiqueta}
          value={Number(props[campo] ?? 0) || 0}
          color={color}
          icon={icono}
          active={filtros.includes(clave)}
          onClick={props.onToggleChannelFilter ? () => props.onToggleChannelFilter?.(clave) : undefined}
        />
      ))}
    </div>
  );
}

/** The header's red square button: create a client, else the route map (inert while a period is shown). */
function AccionCabecera({ props }: { props: RutaKpiCardProps }) {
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
  const inicio = props.dateRangeStart ?? '';
  const fin = props.dateRangeEnd ?? '';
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

interface AccionRuta {
  etiqueta: string;
  icono: string;
  alPulsar: (() => void) | undefined;
}

/** The collapsed layout: the headline figures, three actions and three tiles. */
function RutaColapsada({ props, titulo }: { props: RutaKpiCardProps; titulo: ReactNode }) {
  const porcentaje = porcentajeRuta(props.visitasRealizadas, props.totalVisitas);
  const ventaPromedio = props.clientesCompraron > 0 ? props.totalVendido / props.clientesCompraron : 0;
  const acciones: AccionRuta[] = [
    { etiqueta: 'Nuevo cliente', icono: 'AddClient', alPulsar: props.onCreateClient },
    { etiqueta: 'Ver mapa', icono: 'ActionMap', alPulsar: props.routeMapDisabled ? undefined : props.onShowRouteMap },
    { etiqueta: 'Pareto', icono: 'Pareto', alPulsar: props.onShowPareto },
  ];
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
      <div className="avance-ruta__grilla">
        <TarjetaEstadisticaRuta
          label="Pendientes"
          value={props.visitasPendientes}
          color={colores.ambar530}
          icon="Time"
        />
        <TarjetaEstadisticaRuta
          label="Realizadas"
          value={props.visitasRealizadas}
          color={colores.esmeralda530}
          icon="Check"
        />
        <TarjetaEstadisticaRuta
          label="Venta promedio"
          value={formatearMonedaCOP(ventaPromedio)}
          color={colores.azul600}
          icon="DollarSign"
        />
      </div>
    </section>
  );
}

/** The salesperson layout: the commercial progress of the route and its make-up by channel. */
function RutaVendedor({
  props,
  meta,
  cumplimiento,
  filtros,
}: {
  props: RutaKpiCardProps;
  meta: string;
  cumplimiento: string;
  filtros: readonly string[];
}) {
  const porcentaje = porcentajeRuta(props.visitasRealizadas, props.totalVisitas);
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
      <div className="avance-ruta__grilla">
        <TarjetaEstadisticaRuta
          label="Visitas totales"
          value={props.totalVisitas}
          color={colores.azul600}
          icon="Total"
        />
        <TarjetaEstadisticaRuta
          label="Realizadas"
          value={props.visitasRealizadas}
          color={colores.esmeralda530}
          icon="Check"
        />
        <TarjetaEstadisticaRuta
          label="Pendientes"
          value={props.visitasPendientes}
          color={colores.ambar530}
          icon="Time"
        />
      </div>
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
  useInstantaneaRuta(props, persistSnapshot, props.guardarInstantanea);

  const completo = porcentajeProgreso >= 100;
  const nombreRuta = (routeName ?? '').trim();
  const mostrarRuta = nombreRuta !== '' && nombreRuta.toLowerCase() !== headerTitle.trim().toLowerCase();
  const meta = goalPending ? '…' : goalAvailable ? formatearMonedaCOP(metaDinero) : '—';
  const cumplimiento = goalPending ? '…' : goalAvailable ? `${goalProgressPercent}%` : '—';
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
      <div className="avance-ruta__grilla avance-ruta__grilla--ventas">
        <TarjetaEstadisticaRuta
          label={soldLabel}
          value={formatearMonedaCOP(totalVendido)}
          color={colores.verde600}
          icon="DollarSign"
        />
        <TarjetaEstadisticaRuta label={goalLabel} value={meta} color={colores.pizarra900} icon="Flag" />
      </div>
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

export const RutaKpiCard = memo(RutaKpiCardBase);
