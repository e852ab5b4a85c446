/**
 * The route progress card of the AVANCE screen: visits made and pending, buyers, effectiveness,
 * today's sales against the daily goal and the route by client channel. Every figure arrives as an
 * input; while the card is shown it keeps the day's snapshot two seconds after the figures settle.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { formatearMonedaCOP } from '../../frame/kit';
import { IconoAvance } from './iconosAvanceRuta';
import {
  CAMPOS_KPI_RUTA_DIARIA,
  figurasKpiRutaDiaria,
  guardarEncadenado,
  type EntradaKpiRutaDiaria,
} from './kpiRutaDiaria';
import { ESTILOS_AVANCE } from './estilosAvance';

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
  isCollapsed?: boolean;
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
  ['Especializado', 'ESPECIALIZADO', 'especializados', '#1677ff', 'Star'],
  ['Intermedio', 'INTERMEDIO', 'intermedios', '#9b3df5', 'UserCircle'],
  ['Distribución', 'DISTRIBUCION', 'distribucion', '#00b86b', 'Truck'],
  ['Recuperar', 'RECUPERAR', 'recuperar', '#ff5a1f', 'Heart'],
  ['Potencial', 'POTENCIAL', 'potencial', '#e11d74', 'Target'],
  ['Inactivo', 'INACTIVO', 'inactivos', '#64748b', 'Time'],
];

const SIN_FILTROS: readonly string[] = [];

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
  } = props;
  useInstantaneaRuta(props, persistSnapshot, props.guardarInstantanea);

  const completo = porcentajeProgreso >= 100;
  const nombreRuta = (routeName ?? '').trim();
  const mostrarRuta = nombreRuta !== '' && nombreRuta.toLowerCase() !== headerTitle.trim().toLowerCase();
  const meta = goalPending ? '…' : goalAvailable ? formatearMonedaCOP(metaDinero) : '—';
  const cumplimiento = goalPending ? '…' : goalAvailable ? `${goalProgressPercent}%` : '—';

  let accion: ReactNode;
  if (props.onCreateClient)
    accion = (
      <button type="button" className="avance-accion" title="Crear nuevo cliente" onClick={props.onCreateClient}>
        <IconoAvance nombre="AddClient" />
      </button>
    );
  else if (props.routeMapDisabled)
    accion = (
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
  else
    accion = (
      <button
        type="button"
        className="avance-accion"
        title="Ver ubicación de los clientes"
        onClick={() => props.onShowRouteMap?.()}
      >
        <IconoAvance nombre="Route" />
      </button>
    );

  return (
    <section className="avance-ruta" data-testid="avance-ruta">
      <style>{ESTILOS_AVANCE}</style>
      <header className="avance-ruta__cabecera">
        <div>
          <h2 className="avance-ruta__titulo">{headerTitle.toUpperCase()}</h2>
          {mostrarRuta && <div className="avance-ruta__nombre">{nombreRuta.toUpperCase()}</div>}
          <div className="avance-ruta__fecha">{dateLabel || selectedDate}</div>
        </div>
        {accion}
      </header>
      <div className="avance-ruta__progreso">
        <div className="avance-ruta__progreso-linea">
          <span>Avance de Ruta</span>
          <strong style={{ color: completo ? '#16a34a' : '#2563eb' }} data-testid="avance-porcentaje">
            {Math.round(porcentajeProgreso)}%
          </strong>
        </div>
        <div className="avance-ruta__barra">
          <div
            style={{
              width: `${Math.max(0, Math.min(100, porcentajeProgreso))}%`,
              background: completo ? '#16a34a' : '#2563eb',
            }}
          />
        </div>
      </div>
      <div className="avance-ruta__grilla avance-ruta__grilla--ventas">
        <TarjetaEstadisticaRuta
          label={soldLabel}
          value={formatearMonedaCOP(totalVendido)}
          color="#16a34a"
          icon="DollarSign"
        />
        <TarjetaEstadisticaRuta label={goalLabel} value={meta} color="#0f172a" icon="Flag" />
      </div>
      <div className="avance-ruta__grilla">
        <TarjetaEstadisticaRuta label="Total" value={totalVisitas} color="#2563eb" icon="Total" colorful />
        <TarjetaFiltroRuta
          label="Hechas"
          value={visitasRealizadas}
          color="#00b86b"
          icon="Check"
          active={props.completedFilterActive}
          onClick={props.onShowCompletedClients}
        />
        <TarjetaFiltroRuta
          label="Faltan"
          value={visitasPendientes}
          color="#ff8a00"
          icon="Time"
          active={props.pendingFilterActive}
          onClick={props.onShowPendingClients}
        />
        <TarjetaFiltroRuta
          label="Compraron"
          value={clientesCompraron}
          color="#f72585"
          icon="ShoppingBag"
          active={props.buyingFilterActive}
          onClick={props.onShowBuyingClients}
        />
        <TarjetaEstadisticaRuta
          label="Efectividad"
          value={`${efectividad}%`}
          color="#00aeca"
          icon="Activity"
          colorful
        />
        <TarjetaEstadisticaRuta label="Cumplimiento" value={cumplimiento} color="#7c3aed" icon="Trophy" colorful />
      </div>
      <div className="avance-ruta__grilla">
        {CANALES.map(([etiqueta, clave, campo, color, icono]) => (
          <TarjetaFiltroRuta
            key={clave}
            label={etiqueta}
            value={Number(props[campo] ?? 0) || 0}
            color={color}
            icon={icono}
            active={selectedChannelFilters.includes(clave)}
            onClick={props.onToggleChannelFilter ? () => props.onToggleChannelFilter?.(clave) : undefined}
          />
        ))}
      </div>
    </section>
  );
}

export const RutaKpiCard = memo(RutaKpiCardBase);
