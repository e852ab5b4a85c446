/** Pieces more than one column of the two builders draw: icons, the icon grid, catalogue groups, excluded days. */
import { DatePicker } from '../../kit/DatePicker';
import { KpiIcons, kpiIconLabels, kpiIconSet, type KpiIconName } from '../../kit/iconosKpi';
import { metricCatalog, type MetricDomainId } from './catalogoKpi';

const ICON_KEYS = Object.keys(kpiIconSet);
const ORDEN_CATALOGO = Object.keys(metricCatalog) as MetricDomainId[];

export function Icono({ nombre }: { nombre: string }) {
  const Componente = KpiIcons[nombre as KpiIconName] ?? KpiIcons.BarChart;
  return <Componente />;
}

/** The sign shown beside a typed target: money, percent or a count (a challenge always counts). */
export function afijo(tipo: unknown, reto: boolean): { prefijo?: string; sufijo?: string } {
  if (tipo === 'CURRENCY') return { prefijo: '$' };
  if (tipo === 'PERCENTAGE') return { sufijo: '%' };
  if (tipo === 'NUMBER' || reto) return { prefijo: '#' };
  return {};
}

/** The whole catalogue as option groups, one per domain; a challenge cannot count a text metric. */
export const gruposCatalogo = (sinTexto: boolean) =>
  ORDEN_CATALOGO.map((id) => (
    <optgroup key={id} label={id}>
      {metricCatalog[id]
        .filter((entrada) => !sinTexto || entrada.t !== 'STRING')
        .map((entrada) => (
          <option key={`${id}-${entrada.k}`} value={entrada.k}>
            {entrada.l}
          </option>
        ))}
    </optgroup>
  ));

export function RejillaIconos({
  elegido,
  color,
  onElegir,
}: {
  elegido: string;
  color: string;
  onElegir: (icono: string) => void;
}) {
  return (
    <div className="kpi-builder-icons" style={{ marginTop: 8 }}>
      {ICON_KEYS.map((clave) => (
        <button
          key={clave}
          type="button"
          className="kpi-builder-icon"
          title={kpiIconLabels[clave] ?? clave}
          aria-pressed={elegido === clave}
          style={elegido === clave ? { borderColor: color, color, background: `${color}14` } : undefined}
          onClick={() => onElegir(clave)}
        >
          {kpiIconSet[clave]}
        </button>
      ))}
    </div>
  );
}

/**
 * A day picker with its add button and the chips of the days already left out. The pending day is
 * held by the caller, so it outlives this list being hidden.
 */
export function FechasExcluidas(props: {
  pendiente: string;
  alCambiarPendiente: (fecha: string) => void;
  etiquetaAgregar: string;
  onAgregar: () => void;
  fechas: readonly string[];
  estiloChip: { color: string; background: string };
  onQuitar: (fecha: string) => void;
}) {
  return (
    <>
      <div style={{ display: 'flex', gap: 6 }}>
        <DatePicker value={props.pendiente} onChange={props.alCambiarPendiente} buttonLabel="Fecha" />
        <button
          type="button"
          className="kpi-builder-icon"
          style={{ width: 40 }}
          aria-label={props.etiquetaAgregar}
          onClick={props.onAgregar}
        >
          <KpiIcons.Plus />
        </button>
      </div>
      <div className="kpi-builder-chips" style={{ marginTop: 6 }}>
        {props.fechas.map((fecha) => (
          <span key={fecha} className="kpi-builder-chip" style={props.estiloChip}>
            {fecha}
            <button
              type="button"
              aria-label={`Quitar ${fecha}`}
              style={{ border: 0, background: 'none', cursor: 'pointer' }}
              onClick={() => props.onQuitar(fecha)}
            >
              ×
            </button>
          </span>
        ))}
      </div>
    </>
  );
}
