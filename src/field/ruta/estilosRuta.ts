/**
 * The route list's style sheet. Classes rather than inline styles, so that a selection marked
 * directly in the page (before React renders it) shows at once.
 */
export const ESTILOS_RUTA = `
.ruta-lista { display: flex; flex-direction: column; min-height: 0; }
.ruta-lista.ruta-llena { height: 100%; }
.ruta-lista.ruta-llena .ruta-scroll { flex: 1 1 auto; min-height: 0; max-height: none; }
.ruta-toolbar { display: flex; flex-direction: column; gap: 6px; overflow: hidden; }
.ruta-toolbar-linea { display: flex; gap: 8px; align-items: center; }
.ruta-search-input { flex: 1 1 auto; min-width: 0; height: 40px; padding: 0 12px; border: 1px solid #cbd5e1; border-radius: 10px; font-size: 16px; }
.ruta-boton-barrio { position: relative; height: 40px; min-width: 40px; border-radius: 10px; border: 1px solid #cbd5e1; background: #fff; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-boton-barrio.ruta-activo { background: #2563eb; color: #fff; border-color: #2563eb; }
.ruta-contador-barrio { background: #fff; color: #2563eb; border-radius: 999px; min-width: 20px; height: 20px; font-size: 12px; font-weight: 700; display: inline-flex; align-items: center; justify-content: center; }
.ruta-muesca { position: relative; height: 14px; width: 100%; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-muesca::before { content: ""; position: absolute; left: 0; right: 0; top: -10px; bottom: -10px; }
.ruta-muesca-barra { width: 38px; height: 3px; border-radius: 3px; background: #cbd5e1; }
.ruta-scroll { overflow-x: hidden; }
.ruta-scroll.ruta-con-filas { overflow-y: auto; -webkit-overflow-scrolling: touch; }
.ruta-scroll.ruta-sin-filas { overflow-y: hidden; }
.ruta-cabecera-columnas { position: sticky; top: 0; z-index: 2; display: grid; gap: 8px; padding: 6px 12px; background: #f8fafc; font-size: 11px; font-weight: 700; color: #64748b; }
.ruta-fila-shell { position: relative; contain: layout paint; content-visibility: auto; contain-intrinsic-size: auto 60px; }
.ruta-estrecha .ruta-fila-shell { contain-intrinsic-size: auto 120px; }
.ruta-lista .list-item-grid { position: relative; display: grid; gap: 8px; align-items: center; padding: 10px 12px; border-bottom: 1px solid #e2e8f0; background: #ffffff; cursor: pointer; touch-action: pan-y; will-change: transform; min-height: 60px; box-sizing: border-box; }
.ruta-estrecha .list-item-grid { min-height: 112px; align-items: stretch; }
.ruta-estrecha .list-item-grid.active { background: #bfdbfe; }
.ruta-estrecha .list-item-grid.no-compro { background: #fecdd3; }
.ruta-estrecha .list-item-grid.no-compro.active { background: #fda4af; }
.ruta-estrecha .list-item-grid.visitado { background: #fde68a; }
.ruta-estrecha .list-item-grid.visitado.active { background: #fcd34d; }
.ruta-estrecha .list-item-grid.si-compro { background: #bbf7d0; }
.ruta-estrecha .list-item-grid.si-compro.active { background: #86efac; }
.ruta-ancha .list-item-grid.active { background: #eceff3; }
.ruta-ancha .list-item-grid.no-compro { background: #fef2f2; }
.ruta-ancha .list-item-grid.visitado { background: #fffbeb; }
.ruta-ancha .list-item-grid.si-compro { background: #f0fdf4; }
.ruta-linea-superior { display: flex; gap: 10px; align-items: flex-start; min-width: 0; }
.ruta-ancha .ruta-linea-superior { align-items: center; }
.ruta-bloque-nombre { flex: 1 1 auto; min-width: 0; }
.ruta-nombre { font-weight: 700; font-size: 14px; color: #0f172a; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.ruta-contacto { font-size: 12px; color: #475569; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-ultima { display: flex; align-items: center; gap: 6px; font-size: 12px; flex-wrap: wrap; }
.ruta-cifras { text-align: right; flex-shrink: 0; font-size: 11px; color: #475569; }
.ruta-cifras-titulo { font-weight: 700; }
.ruta-cifras-valor { font-weight: 700; font-size: 13px; color: #0f172a; }
.ruta-linea-clasificacion { display: flex; gap: 8px; font-size: 12px; margin-top: 6px; }
.ruta-mitad { max-width: 50%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-linea-lugar { font-size: 12px; color: #475569; margin-top: 4px; }
.ruta-celda-canal, .ruta-celda-segmento { font-size: 12px; min-width: 0; display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: center; }
.ruta-motivo { max-width: 160px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #e11d48; }
.ruta-estado { font-weight: 700; }
.ruta-celda-hist { display: flex; align-items: center; justify-content: center; }
.ruta-punto { display: inline-block; width: 8px; height: 8px; border-radius: 50%; margin-right: 4px; vertical-align: middle; }
.ruta-insignia { flex-shrink: 0; width: 28px; height: 28px; border-radius: 50%; color: #fff; font-weight: 700; font-size: 13px; display: inline-flex; align-items: center; justify-content: center; border: none; }
.ruta-insignia-agregar { background: #16a34a; cursor: pointer; font-size: 18px; }
.ruta-insignia-agregar:disabled { cursor: wait; opacity: 0.8; }
.ruta-puntos-espera { display: inline-flex; gap: 2px; }
.ruta-puntos-espera span { width: 4px; height: 4px; border-radius: 50%; background: #fff; animation: ruta-punto-sube 900ms infinite ease-in-out; }
.ruta-puntos-espera span:nth-child(2) { animation-delay: 120ms; }
.ruta-puntos-espera span:nth-child(3) { animation-delay: 240ms; }
@keyframes ruta-punto-sube { 0%, 100% { transform: translateY(0); opacity: 0.4; } 50% { transform: translateY(-3px); opacity: 1; } }
.ruta-boton-icono { display: inline-flex; align-items: center; justify-content: center; width: 30px; height: 30px; border-radius: 8px; border: none; background: #f1f5f9; color: #334155; cursor: pointer; flex-shrink: 0; }
.ruta-accion-deslizar { position: absolute; top: 0; right: 12px; bottom: 8px; width: 72px; border: none; border-radius: 12px; color: #fff; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-accion-quitar { background: #e11d48; }
.ruta-accion-agregar { background: #16a34a; font-size: 22px; }
.ruta-accion-deslizar:disabled { cursor: wait; opacity: 0.5; }
.ruta-seccion { padding: 8px 12px 4px; font-size: 12px; font-weight: 700; color: #475569; text-transform: uppercase; }
.ruta-pie { padding: 10px 12px; font-size: 12px; color: #64748b; text-align: center; }
.ruta-vacio { padding: 24px 12px; text-align: center; color: #64748b; }
.ruta-pendientes { margin: 8px; border: 1px solid #fcd34d; border-radius: 12px; background: #fffbeb; }
.ruta-pendientes-cabecera { width: 100%; display: flex; align-items: center; gap: 8px; padding: 10px 12px; background: none; border: none; font-weight: 700; color: #92400e; cursor: pointer; text-align: left; }
.ruta-pendientes-lista { max-height: 200px; overflow-y: auto; padding: 0 12px; }
.ruta-pendiente { display: flex; gap: 8px; align-items: flex-start; padding: 6px 0; cursor: pointer; }
.ruta-pendiente-fecha { font-size: 12px; color: #92400e; }
.ruta-barrio-opciones { display: flex; flex-direction: column; gap: 4px; }
.ruta-barrio-opciones.ruta-ancha-opciones { max-height: 440px; overflow-y: auto; }
.ruta-barrio-opcion { display: flex; align-items: center; gap: 8px; width: 100%; padding: 10px 12px; border: 1px solid #e2e8f0; border-radius: 10px; background: #fff; cursor: pointer; text-align: left; }
.ruta-barrio-opcion.ruta-marcada { border-color: #2563eb; background: #eff6ff; }
.ruta-barrio-nombre { flex: 1 1 auto; }
.ruta-barrio-cuenta { font-size: 12px; color: #64748b; }
`;
