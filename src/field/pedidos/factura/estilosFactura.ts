import * as colores from '../../../kit/colores';

/**
 * The invoice card's own style sheet: the mobile search states, compact controls on wide screens and
 * the print rules. Printing leaves the page size to the printer: the card prints whatever the
 * printer's page is, whole and unclipped, without buttons.
 */
export const ESTILOS_TARJETA_FACTURA = `
.pedido-factura-card { position: relative; background: ${colores.blanco}; border-radius: 14px; box-shadow: 0 1px 3px ${colores.pizarra900A12}; padding: 12px; }
.pedido-factura-card .pf-cabecera { display: flex; justify-content: space-between; gap: 10px; background: ${colores.blanco}; }
.pedido-factura-card .pf-cliente { transition: max-height 420ms cubic-bezier(0.22, 1, 0.36, 1), transform 420ms cubic-bezier(0.22, 1, 0.36, 1), margin 420ms cubic-bezier(0.22, 1, 0.36, 1), opacity 320ms ease-out; max-height: 600px; overflow: hidden; }
.pedido-factura-card .pf-tabla { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 13px; }
.pedido-factura-card .pf-tabla th { font-size: 11px; color: ${colores.pizarra600}; text-align: left; padding: 6px 4px; border-bottom: 1px solid ${colores.pizarra200}; }
.pedido-factura-card .pf-tabla td { padding: 6px 4px; border-bottom: 1px solid ${colores.pizarra100}; vertical-align: top; }
.pedido-factura-card .pf-acciones { position: sticky; bottom: 0; z-index: 60; display: flex; gap: 8px; justify-content: center; background: ${colores.blanco}; padding: 8px 0 12px; box-shadow: 0 8px 0 ${colores.blanco}; }
.pedido-factura-card .pf-acciones button { height: 40px; border-radius: 10px; border: none; font-weight: 700; flex: 1; }
.pedido-factura-card .pf-acciones.pf-dos button { flex: none; width: min(42%, 150px); }
@media (max-width: 768px) {
  .pedido-factura-card.mobile-product-search-focused { z-index: 12030; }
  .pedido-factura-card.mobile-product-search-focused .pf-cabecera { position: sticky; top: 0; z-index: 30; }
  .pedido-factura-card.mobile-product-search-focused:not(.mobile-product-search-pulling) .pf-cliente,
  .pedido-factura-card.pf-campo-enfocado .pf-cliente { max-height: 0; opacity: 0; transform: translateY(-4px) scale(0.99); margin-bottom: 0; pointer-events: none; }
  .pedido-factura-card.mobile-product-search-pulling:not(.pf-campo-enfocado) .pf-cliente { max-height: calc(340px * var(--pf-progreso, 0)); opacity: var(--pf-progreso, 0); transform: translateY(var(--pf-desplazamiento, 4px)) scale(var(--pf-escala, 0.99)); margin-bottom: calc(10px * var(--pf-progreso, 0)); pointer-events: none; }
}
@media (max-width: 480px) {
  .pedido-factura-card:not(.mobile-product-search-focused) .pf-cabecera { position: static; }
}
@media (min-width: 769px) {
  .pedido-factura-card .producto-buscador input[type='text'] { height: 34px; }
  .pedido-factura-card input[type='number'], .pedido-factura-card select, .pedido-factura-card textarea { font-size: 0.78rem; }
  .pedido-factura-card button { min-height: 30px; }
}
@media print {
  @page { margin: 0mm; }
  html, body, #root, .app, .app-main, .main-content, .facturacion-layout {
    height: auto !important; min-height: 0 !important; max-height: none !important; overflow: visible !important;
    position: static !important; display: block !important; width: 100% !important; margin: 0 !important; padding: 0 !important;
  }
  .card, .card-content, .pedido-factura-card, .pf-lineas, table, thead, tbody, tfoot, .pf-tabla-contenedor {
    overflow: visible !important; height: auto !important; max-height: none !important; box-shadow: none !important; border: none !important;
  }
  .card, .card-content, .pedido-factura-card, .pf-lineas, .pf-tabla-contenedor { display: block !important; }
  button, .card-header-actions, .card-header-icon, .no-print, .pf-resumen-cliente { display: none !important; }
  .devolucion-inventario-badge { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .pedido-factura-card { background: ${colores.blanco} !important; padding: 0 !important; }
}
`;
