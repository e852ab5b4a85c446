/** A card in edit mode: its head, stored target, drag handle and six action buttons, no value. */
import { memo, type DragEvent, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import type { KpiDefinition } from '../definicionKpi';
import { cardIcon, KpiIcons } from '../../kit/iconosKpi';
import { formatCardValue } from '../valor/reglasValor';
import { isTruthyFlag, normalizeGridSpan } from './reglasTarjeta';
import * as colores from '../../kit/colores';

/**
 * index is the card's position among those displayed and goes back unchanged to the drag handlers.
 * The action callbacks receive only the id, so their owner looks up the current definition itself.
 */
export interface KpiEditCardProps {
  kpi: KpiDefinition;
  index: number;
  isClientContext: boolean;
  viewScope: string;
  visibilityField: string;
  visibilityContextLabel: string;
  onDragStart: (evento: DragEvent<HTMLElement>, index: number) => void;
  onDragEnter: (evento: DragEvent<HTMLElement>, index: number) => void;
  onDragLeave: (evento: DragEvent<HTMLElement>) => void;
  onDragEnd: (evento: DragEvent<HTMLElement>) => void;
  onDragOver: (evento: DragEvent<HTMLElement>) => void;
  onDrop: (evento: DragEvent<HTMLElement>) => void;
  /**
   * null closes the editor; an id opens it for that card.
   */
  setEditKpiId: (id: string | null) => void;
  setIsCreating: (tipo: 'KPI' | 'CHART' | null) => void;
  handleDelete: (id: string) => void;
  onDuplicateKpi: (id: string) => void;
  onToggleKpiContextVisibility: (id: string) => void;
  onToggleKpiMobileVisibility: (id: string) => void;
  onToggleKpiDesktopVisibility: (id: string) => void;
}

/**
 * Drawn in currentColor, so it takes the colour of the button around it. It is hidden from
 * assistive technology because the button already carries the name.
 */
export function CopyIcon() {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="9" y="9" width="13" height="13" rx="2" />
      <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
    </svg>
  );
}

/**
 * An icon-only button needs a spoken name: titulo serves as both tooltip and label, while etiqueta
 * gives a label without a tooltip. Pass at least one of them.
 */
function Boton({
  titulo,
  etiqueta,
  fondo,
  color,
  accion,
  children,
}: {
  titulo?: string;
  etiqueta?: string;
  fondo: string;
  color: string;
  accion: () => void;
  children: ReactNode;
}) {
  // A press on a button must never lift the card.
  const detener = (evento: MouseEvent | TouchEvent) => evento.stopPropagation();
  return (
    <button
      type="button"
      className="kpi-card-edit-btn"
      draggable={false}
      title={titulo}
      aria-label={titulo ?? etiqueta}
      style={{ background: fondo, color }}
      onMouseDown={(evento) => {
        // Cancelling the press keeps the browser from moving focus or starting a drag of the card
        // from here; the click still follows.
        evento.preventDefault();
        detener(evento);
      }}
      onTouchStart={detener}
      onClick={(evento) => {
        evento.preventDefault();
        // The click stays inside the button, so handlers on the elements around it do not also
        // react to the action.
        evento.stopPropagation();
        accion();
      }}
    >
      {children}
    </button>
  );
}

function KpiEditCardBase(p: KpiEditCardProps) {
  const { kpi } = p;
  // A new card has no id until its save answers. Until then it passes '', which the duplicate and
  // toggle handlers in useEdicionTablero do not match with a card whose id is undefined, so they
  // return without acting.
  const id = kpi.id ?? '';
  // The field depends on the context being edited, so the same card can be visible in one profile
  // and hidden in another. The eye button takes both its wording and its colours from this flag.
  const visible = isTruthyFlag((kpi as Record<string, unknown>)[p.visibilityField]);
  const tema = kpi.cardIconColor || colores.azul500;
  // A target that is undefined, null or an empty string is shown as 0. The cast is there because
  // the declared type does not admit the empty string that the check still handles.
  const meta =
    kpi.targetValue === undefined || kpi.targetValue === null || (kpi.targetValue as unknown) === ''
      ? 0
      : kpi.targetValue;
  // In a client context the card cannot be lifted and loses the grab cursor, though its action
  // buttons go on working.
  const arrastrable = !p.isClientContext;
  return (
    <div
      className="kpi-card editing-mode"
      data-kpi-id={kpi.id ?? kpi.fieldKey}
      draggable={arrastrable}
      onDragStart={(e) => p.onDragStart(e, p.index)}
      onDragEnter={(e) => p.onDragEnter(e, p.index)}
      onDragLeave={p.onDragLeave}
      onDragEnd={p.onDragEnd}
      onDragOver={p.onDragOver}
      onDrop={p.onDrop}
      style={{
        gridColumn: `span ${normalizeGridSpan(kpi.gridSpan)}`,
        background: kpi.cardBgColor || colores.blanco,
        borderRadius: 24,
        border: `1.5px dashed ${colores.azul500}`,
        cursor: arrastrable ? 'grab' : undefined,
      }}
    >
      <div className="kpi-card-edit-top">
        <span className="kpi-card-edit-drag">
          <KpiIcons.DragHandle />
          Reordenar
        </span>
        <span className="kpi-card-edit-actions">
          <Boton
            titulo="Duplicar tarjeta"
            fondo={colores.cian50}
            color={colores.cian600}
            accion={() => p.onDuplicateKpi(id)}
          >
            <CopyIcon />
          </Boton>
          <Boton
            titulo={`${visible ? 'Ocultar' : 'Mostrar'} en ${p.visibilityContextLabel}`}
            fondo={visible ? colores.esmeralda50 : colores.pizarra50}
            color={visible ? colores.verde600 : colores.pizarra500}
            accion={() => p.onToggleKpiContextVisibility(id)}
          >
            <KpiIcons.Eye />
          </Boton>
          <Boton
            titulo={kpi.hideOnMobile ? 'Mostrar en móvil' : 'Ocultar en móvil'}
            fondo={kpi.hideOnMobile ? colores.rojo50 : colores.azul50}
            color={kpi.hideOnMobile ? colores.rojo500 : colores.azul500}
            accion={() => p.onToggleKpiMobileVisibility(id)}
          >
            <KpiIcons.Smartphone />
          </Boton>
          <Boton
            titulo={kpi.hideOnDesktop ? 'Mostrar en escritorio' : 'Ocultar en escritorio (solo móvil)'}
            fondo={kpi.hideOnDesktop ? colores.rojo50 : colores.cian50}
            color={kpi.hideOnDesktop ? colores.rojo500 : colores.cian600}
            accion={() => p.onToggleKpiDesktopVisibility(id)}
          >
            <KpiIcons.Grid />
          </Boton>
          <Boton
            etiqueta="Editar tarjeta"
            fondo={colores.azul50}
            color={colores.azul500}
            accion={() => {
              // Opening the editor also ends any creation in progress, so the two builder states
              // are not left set together. React batches both updates into one render.
              p.setEditKpiId(id);
              p.setIsCreating(null);
            }}
          >
            <KpiIcons.Edit />
          </Boton>
          <Boton
            etiqueta="Eliminar tarjeta"
            fondo={colores.rojo50}
            color={colores.rojo500}
            accion={() => p.handleDelete(id)}
          >
            <KpiIcons.Trash />
          </Boton>
        </span>
      </div>
      <div className="kpi-card-head">
        <span className="kpi-card-icon-badge" style={{ color: tema, background: `${tema}15` }}>
          {cardIcon(kpi.iconKey)}
        </span>
        <div style={{ minWidth: 0 }}>
          <div className="kpi-card-title">{kpi.label}</div>
          <div className="kpi-card-caption">
            Edición rápida • {p.isClientContext ? 'CLIENTE' : p.viewScope === 'PERSONAL' ? 'MI RESULTADO' : 'GLOBAL'}
          </div>
        </div>
      </div>
      <div style={{ fontSize: '1.6rem', fontWeight: 800 }}>
        {formatCardValue(meta, kpi.type === 'CURRENCY', kpi.type === 'PERCENTAGE')}
      </div>
    </div>
  );
}

/**
 * Uses the default shallow comparison, which pays off because the hook's handlers come from
 * useCallback. Switching the order mode gives onDrop a new identity and so redraws every card that
 * receives it; an inline handler would do that on each parent render.
 */
export const KpiEditCard = memo(KpiEditCardBase);
