/** The gauge drawings of a card's value by chart type: each encodes the completion percent against the target. */
import type { ReactNode } from 'react';
import type { Lienzo } from './lienzo';
import { BarraSolida, Puntero } from './MedidoresBarra';
import { DobleArco, Dial, Donut, EntregaPerfecta, Liquido, Pie, Semicirculo } from './MedidoresCirculares';
import { Anillo, Bloques, Columnas, Radar } from './MedidoresSegmentados';

/**
 * Some chart types share a drawing on purpose of the mapping: TARGET_POINTER and THERMOMETER both
 * give Puntero, STACK_METER and STEP_PROGRESS both give Bloques.
 */
const POR_TIPO: Record<string, (props: { l: Lienzo }) => ReactNode> = {
  PIE: Pie,
  LIQUID: Liquido,
  RADAR_HEX: Radar,
  SEGMENT_RING: Anillo,
  TARGET_POINTER: Puntero,
  THERMOMETER: Puntero,
  STACK_METER: Bloques,
  STEP_PROGRESS: Bloques,
  PULSE_COLUMNS: Columnas,
  DUAL_ARC: DobleArco,
  GAUGE: Dial,
  SEMICIRCLE: Semicirculo,
  SOLID_BAR: BarraSolida,
  DONUT: Donut,
};

/**
 * ENTREGA_PERFECTA is handled first because the table has no such key. An unknown or empty type
 * returns null, which also drops the goal block and sub-metrics, as the drawings place those.
 */
export function Medidor({ l, tipo }: { l: Lienzo; tipo: string }) {
  if (tipo === 'ENTREGA_PERFECTA') return <EntregaPerfecta l={l} />;
  const Dibujo = POR_TIPO[tipo];
  return Dibujo ? <Dibujo l={l} /> : null;
}
