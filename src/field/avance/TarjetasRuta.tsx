/**
 * The pieces the route progress card's layouts share: figure and filter tiles, a grid of figures,
 * the route bar and the route by client channel.
 */
import type { ReactNode } from 'react';
import { IconoAvance } from '../../kit/iconosAvanceRuta';
import type { CanalSnapshot } from './kpiRutaDiaria';
import * as colores from '../../kit/colores';

/** One tile of a figures grid. */
export interface FiguraRuta {
  label: string;
  value: ReactNode;
  color: string;
  icon: string;
}

/** A grid of figure tiles, in the order given. */
export function GrillaFigurasRuta({ figuras, className }: { figuras: readonly FiguraRuta[]; className?: string }) {
  return (
    <div className={className ? `avance-ruta__grilla ${className}` : 'avance-ruta__grilla'}>
      {figuras.map((figura, indice) => (
        <TarjetaEstadisticaRuta key={indice} {...figura} />
      ))}
    </div>
  );
}

type TarjetaProps = FiguraRuta;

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

/** The channel tiles: label, filter key, the count's field, colour and icon. */
const CANALES: readonly (readonly [string, string, CanalSnapshot, string, string])[] = [
  ['Especializado', 'ESPECIALIZADO', 'especializados', colores.azul560, 'Star'],
  ['Intermedio', 'INTERMEDIO', 'intermedios', colores.purpura570, 'UserCircle'],
  ['Distribución', 'DISTRIBUCION', 'distribucion', colores.esmeralda530, 'Truck'],
  ['Recuperar', 'RECUPERAR', 'recuperar', colores.naranja560, 'Heart'],
  ['Potencial', 'POTENCIAL', 'potencial', colores.rosa620, 'Target'],
  ['Inactivo', 'INACTIVO', 'inactivos', colores.pizarra500, 'Time'],
];

/** The share of today's visits already made, 0..100: the route bar of the collapsed and salesperson layouts. */
export function porcentajeRuta(realizadas: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((realizadas / total) * 100)));
}

export function BarraRuta({ porcentaje }: { porcentaje: number }) {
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

export interface PropsCanalesRuta extends Partial<Record<CanalSnapshot, number>> {
  onToggleChannelFilter?: (canal: string) => void;
}

export function CanalesRuta({ props, filtros }: { props: PropsCanalesRuta; filtros: readonly string[] }) {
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
