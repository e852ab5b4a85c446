import * as colores from '../../kit/colores';

/** The dashboard's own style sheet: the grid, the card frame, the edit cards and the phone layout. */
export const ESTILOS_TABLERO = `
.kpi-dashboard { display: flex; flex-direction: column; gap: 12px; min-height: 100%; background: ${colores.pizarra50}; }
.kpi-dashboard.kpi-embedded { min-height: 0; background: transparent; }
.kpi-grid { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); grid-auto-flow: row dense; gap: 16px; padding: 12px; }
.kpi-embedded .kpi-grid { grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); }
.kpi-card { padding: 18px; box-shadow: 0 1px 3px ${colores.pizarra900A06}; min-width: 0; box-sizing: border-box; }
.kpi-card-head { display: flex; gap: 12px; align-items: center; margin-bottom: 12px; }
.kpi-card-icon-badge { width: 40px; height: 40px; border-radius: 12px; display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0; }
.kpi-card-title { font-weight: 700; color: ${colores.pizarra800}; font-size: 0.95rem; }
.kpi-card-caption { font-size: 0.7rem; color: ${colores.pizarra500}; text-transform: uppercase; letter-spacing: 0.04em; }
.kpi-card-edit-top { display: flex; justify-content: space-between; align-items: center; gap: 8px; margin-bottom: 10px; }
.kpi-card-edit-drag { display: inline-flex; gap: 4px; align-items: center; font-size: 0.75rem; color: ${colores.pizarra500}; }
.kpi-card-edit-actions { display: inline-flex; gap: 4px; flex-wrap: wrap; }
.kpi-card-edit-btn { width: 32px; height: 32px; border: none; border-radius: 10px; display: inline-flex; align-items: center; justify-content: center; cursor: pointer; }
.kpi-card.dragging { opacity: 0.7; }
.kpi-card.drag-over { border: 2px dashed ${colores.azul500} !important; }
.kpi-value-text { overflow-wrap: anywhere; }
.progress-striped { background-image: linear-gradient(45deg, ${colores.blancoA18} 25%, transparent 25%, transparent 50%, ${colores.blancoA18} 50%, ${colores.blancoA18} 75%, transparent 75%); background-size: 12px 12px; }
.kpi-header { display: flex; justify-content: space-between; align-items: center; gap: 12px; padding: 12px 16px; flex-wrap: wrap; }
.kpi-header-title { display: flex; gap: 10px; align-items: center; }
.kpi-header-badge { width: 40px; height: 40px; border-radius: 12px; display: inline-flex; align-items: center; justify-content: center; }
.kpi-switch { display: inline-flex; gap: 6px; flex-wrap: wrap; }
.kpi-switch button { border: 1px solid ${colores.pizarra200}; background: ${colores.blanco}; border-radius: 999px; padding: 6px 12px; display: inline-flex; gap: 6px; align-items: center; cursor: pointer; }
.kpi-edit-banner { margin: 0 12px; padding: 8px 12px; border-radius: 12px; background: ${colores.azul50}; color: ${colores.azul700}; display: flex; justify-content: space-between; align-items: center; gap: 8px; }
.kpi-builder-placeholder { grid-column: 1 / -1; min-height: 120px; }
.kpi-chart-tabs { position: sticky; top: 0; display: flex; gap: 6px; overflow-x: auto; padding: 6px 12px; z-index: 2; background: inherit; }
.kpi-client-header { display: grid; gap: 4px; padding: 0 16px; font-size: 0.85rem; color: ${colores.pizarra600}; }
@media (max-width: 768px) {
  .kpi-grid { grid-template-columns: minmax(0, 1fr); }
  .kpi-grid > .kpi-card { grid-column: 1 / -1 !important; }
  .kpi-grid > .mobile-hidden { display: none; }
  .kpi-card-icon-badge { width: 38px; height: 38px; }
  .kpi-card-edit-top { flex-direction: column; align-items: stretch; }
  .kpi-value-text { word-break: break-word; }
}
`;
