/** One metric of a point's drill-down: its icon, label and value, and the toggle of the list behind it. */
import { memo, type ReactNode } from 'react';
import * as colores from '../../kit/colores';

/**
 * Draws a metric card from plain props, with an optional button that opens or closes the list
 * behind the metric. DetailCard passes iconType to DetailIcon, which looks the shape up in this
 * table and falls back to a circle when the key is unknown. The shapes carry no colour themselves:
 * they are drawn in a 24 by 24 box and take their stroke from the surrounding svg. Whether the
 * list is open is held by the caller and comes in as isExpanded.
 */
const ICONOS: Record<string, ReactNode> = {
  category: (
    <>
      <rect x={3} y={3} width={7} height={7} />
      <rect x={14} y={3} width={7} height={7} />
      <rect x={3} y={14} width={7} height={7} />
      <rect x={14} y={14} width={7} height={7} />
    </>
  ),
  package: <path d="M12 2 3 7v10l9 5 9-5V7zM3 7l9 5 9-5M12 12v10" />,
  units: <path d="M4 6h10M10 18h10M17 6a2 2 0 1 0 0 .1M7 18a2 2 0 1 0 0 .1" />,
  user: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0" />,
  users: <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3a4 4 0 0 1 0 8M22 21a7 7 0 0 0-4-6" />,
  store: <path d="M3 10 12 3l9 7v11H3zM10 21v-6h4v6" />,
  location: <path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />,
  money: <path d="M12 2v20M17 6H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6" />,
  target: (
    <>
      <circle cx={12} cy={12} r={9} />
      <circle cx={12} cy={12} r={5} />
      <circle cx={12} cy={12} r={1} />
    </>
  ),
  chart: <path d="M6 20V12M12 20V4M18 20v-6" />,
  list: <path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />,
  check: <path d="M22 11v1a10 10 0 1 1-6-9M22 4 12 14l-3-3" />,
  truck: <path d="M1 4h14v12H1zM15 9h4l3 3v4h-7M5 19a2 2 0 1 0 0-.1M18 19a2 2 0 1 0 0-.1" />,
  clock: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7v5l3 2" />
    </>
  ),
  x: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="m15 9-6 6M9 9l6 6" />
    </>
  ),
  alert: <path d="M12 3 2 21h20zM12 10v4M12 18h.01" />,
  star: <path d="m12 2 3 7h7l-5.5 4.5 2 7.5L12 17l-6.5 4 2-7.5L2 9h7z" />,
  calendar: <path d="M3 5h18v16H3zM3 10h18M8 3v4M16 3v4" />,
  refresh: <path d="M21 12a9 9 0 0 1-15 6.7L3 16M3 12a9 9 0 0 1 15-6.7L21 8M21 3v5h-5M3 21v-5h5" />,
  ticket: <path d="M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM12 7v2M12 11v2M12 15v2" />,
  stock: <path d="M4 4h16v16H4zM12 8v8M8 12h8" />,
};

/**
 * A new icon needs just an entry in ICONOS, drawn as outlines within 0 to 24, since the svg sets
 * fill to none and a stroke width of 2. An empty or absent colour gives the slate stroke. The icon
 * is hidden from screen readers because the card's label already names the metric.
 */
export function DetailIcon({ type, color }: { type: string; color?: string }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color || colores.pizarra500}
      strokeWidth={2}
      aria-hidden
    >
      {ICONOS[type] ?? <circle cx={12} cy={12} r={9} />}
    </svg>
  );
}

export interface DetailCardProps {
  iconType: string;
  label: string;
  value: string | number;
  /**
   * Should be a six-digit hex colour: the card appends "15" to it as an alpha for the pale icon
   * background. Without it the card uses slate tones.
   */
  color?: string;
  /**
   * Its presence is what makes the toggle button appear; a card without a list leaves it out.
   */
  onInfoClick?: () => void;
  /**
   * Sets the button's title, colours, arrow direction and aria-expanded; absent counts as closed.
   */
  isExpanded?: boolean;
}

/**
 * The memo compares props shallowly, so a caller that passes a new onInfoClick function on each
 * render makes the card render again every time.
 */
export const DetailCard = memo(function DetailCard({
  iconType,
  label,
  value,
  color,
  onInfoClick,
  isExpanded,
}: DetailCardProps) {
  // Converted once so that numbers can be measured as well as printed. Up to 25 characters keep
  // the 0.9rem size; 26 or more drop to 0.8rem.
  const texto = String(value);
  return (
    <div className="kpi-detail-card">
      <div className="kpi-detail-card-icon" style={{ background: color ? `${color}15` : colores.pizarra100 }}>
        <DetailIcon type={iconType} color={color} />
      </div>
      <div className="kpi-detail-card-body">
        <div className="kpi-detail-card-label">{label}</div>
        <div
          className="kpi-detail-card-value"
          style={{ color: color || colores.pizarra700, fontSize: texto.length > 25 ? '0.8rem' : '0.9rem' }}
        >
          {texto}
        </div>
      </div>
      {onInfoClick ? (
        <button
          type="button"
          className="kpi-detail-card-toggle"
          title={isExpanded ? 'Ocultar lista' : 'Ver lista'}
          aria-expanded={Boolean(isExpanded)}
          style={{ background: isExpanded ? colores.azul500 : colores.pizarra100 }}
          onClick={(evento) => {
            // Keeps the click from also triggering a click handler on an element around the card.
            evento.stopPropagation();
            onInfoClick();
          }}
        >
          <svg
            width={14}
            height={14}
            viewBox="0 0 24 24"
            fill="none"
            stroke={isExpanded ? '#fff' : colores.pizarra500}
            strokeWidth={2.5}
          >
            <path d={isExpanded ? 'm7 11 5-5 5 5M7 18l5-5 5 5' : 'm7 6 5 5 5-5M7 13l5 5 5-5'} />
          </svg>
        </button>
      ) : null}
    </div>
  );
});
