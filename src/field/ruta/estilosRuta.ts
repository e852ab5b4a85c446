import * as colores from '../../kit/colores';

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
.ruta-search-input { flex: 1 1 auto; min-width: 0; height: 40px; padding: 0 12px; border: 1px solid ${colores.pizarra300}; border-radius: 10px; font-size: 16px; }
.ruta-boton-barrio { position: relative; height: 40px; min-width: 40px; border-radius: 10px; border: 1px solid ${colores.pizarra300}; background: ${colores.blanco}; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-boton-barrio.ruta-activo { background: ${colores.azul600}; color: ${colores.blanco}; border-color: ${colores.azul600}; }
.ruta-contador-barrio { background: ${colores.blanco}; color: ${colores.azul600}; border-radius: 999px; min-width: 20px; height: 20px; font-size: 12px; font-weight: 700; display: inline-flex; align-items: center; justify-content: center; }
.ruta-muesca { position: relative; height: 14px; width: 100%; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-muesca::before { content: ""; position: absolute; left: 0; right: 0; top: -10px; bottom: -10px; }
.ruta-muesca-barra { width: 38px; height: 3px; border-radius: 3px; background: ${colores.pizarra300}; }
.ruta-scroll { overflow-x: hidden; }
.ruta-scroll.ruta-con-filas { overflow-y: auto; -webkit-overflow-scrolling: touch; }
.ruta-scroll.ruta-sin-filas { overflow-y: hidden; }
.ruta-cabecera-columnas { position: sticky; top: 0; z-index: 2; display: grid; gap: 8px; padding: 6px 12px; background: ${colores.pizarra50}; font-size: 11px; font-weight: 700; color: ${colores.pizarra500}; }
.ruta-fila-shell { position: relative; contain: layout paint; content-visibility: auto; contain-intrinsic-size: auto 60px; }
.ruta-estrecha .ruta-fila-shell { contain-intrinsic-size: auto 120px; }
.ruta-lista .list-item-grid { position: relative; display: grid; gap: 8px; align-items: center; padding: 10px 12px; border-bottom: 1px solid ${colores.pizarra200}; background: ${colores.blanco}; cursor: pointer; touch-action: pan-y; will-change: transform; min-height: 60px; box-sizing: border-box; }
.ruta-estrecha .list-item-grid { min-height: 112px; align-items: stretch; }
.ruta-estrecha .list-item-grid.active { background: ${colores.azul200}; }
.ruta-estrecha .list-item-grid.no-compro { background: ${colores.frambuesa200}; }
.ruta-estrecha .list-item-grid.no-compro.active { background: ${colores.frambuesa300}; }
.ruta-estrecha .list-item-grid.visitado { background: ${colores.ambar200}; }
.ruta-estrecha .list-item-grid.visitado.active { background: ${colores.ambar300}; }
.ruta-estrecha .list-item-grid.si-compro { background: ${colores.verde200}; }
.ruta-estrecha .list-item-grid.si-compro.active { background: ${colores.verde300}; }
.ruta-ancha .list-item-grid.active { background: ${colores.pizarra140}; }
.ruta-ancha .list-item-grid.no-compro { background: ${colores.rojo50}; }
.ruta-ancha .list-item-grid.visitado { background: ${colores.ambar50}; }
.ruta-ancha .list-item-grid.si-compro { background: ${colores.verde50}; }
.ruta-linea-superior { display: flex; gap: 10px; align-items: flex-start; min-width: 0; }
.ruta-ancha .ruta-linea-superior { align-items: center; }
.ruta-bloque-nombre { flex: 1 1 auto; min-width: 0; }
.ruta-nombre { font-weight: 700; font-size: 14px; color: ${colores.pizarra900}; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.ruta-contacto { font-size: 12px; color: ${colores.pizarra600}; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-ultima { display: flex; align-items: center; gap: 6px; font-size: 12px; flex-wrap: wrap; }
.ruta-cifras { text-align: right; flex-shrink: 0; font-size: 11px; color: ${colores.pizarra600}; }
.ruta-cifras-titulo { font-weight: 700; }
.ruta-cifras-valor { font-weight: 700; font-size: 13px; color: ${colores.pizarra900}; }
.ruta-linea-clasificacion { display: flex; gap: 8px; font-size: 12px; margin-top: 6px; }
.ruta-mitad { max-width: 50%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-linea-lugar { font-size: 12px; color: ${colores.pizarra600}; margin-top: 4px; }
.ruta-celda-canal, .ruta-celda-segmento { font-size: 12px; min-width: 0; display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: center; }
.ruta-motivo { max-width: 160px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: ${colores.frambuesa600}; }
.ruta-estado { font-weight: 700; }
.ruta-celda-hist { display: flex; align-items: center; justify-content: center; }
.ruta-punto { display: inline-block; width: 8px; height: 8px; border-radius: 50%; margin-right: 4px; vertical-align: middle; }
.ruta-insignia { flex-shrink: 0; width: 28px; height: 28px; border-radius: 50%; color: ${colores.blanco}; font-weight: 700; font-size: 13px; display: inline-flex; align-items: center; justify-content: center; border: none; }
.ruta-insignia-agregar { background: ${colores.verde600}; cursor: pointer; font-size: 18px; }
.ruta-insignia-agregar:disabled { cursor: wait; opacity: 0.8; }
.ruta-puntos-espera { display: inline-flex; gap: 2px; }
.ruta-puntos-espera span { width: 4px; height: 4px; border-radius: 50%; background: ${colores.blanco}; animation: ruta-punto-sube 900ms infinite ease-in-out; }
.ruta-puntos-espera span:nth-child(2) { animation-delay: 120ms; }
.ruta-puntos-espera span:nth-child(3) { animation-delay: 240ms; }
@keyframes ruta-punto-sube { 0%, 100% { transform: translateY(0); opacity: 0.4; } 50% { transform: translateY(-3px); opacity: 1; } }
.ruta-boton-icono { display: inline-flex; align-items: center; justify-content: center; width: 30px; height: 30px; border-radius: 8px; border: none; background: ${colores.pizarra100}; color: ${colores.pizarra700}; cursor: pointer; flex-shrink: 0; }
.ruta-accion-deslizar { position: absolute; top: 0; right: 12px; bottom: 8px; width: 72px; border: none; border-radius: 12px; color: ${colores.blanco}; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-accion-quitar { background: ${colores.frambuesa600}; }
.ruta-accion-agregar { background: ${colores.verde600}; font-size: 22px; }
.ruta-accion-deslizar:disabled { cursor: wait; opacity: 0.5; }
.ruta-seccion { padding: 8px 12px 4px; font-size: 12px; font-weight: 700; color: ${colores.pizarra600}; text-transform: uppercase; }
.ruta-pie { padding: 10px 12px; font-size: 12px; color: ${colores.pizarra500}; text-align: center; }
.ruta-vacio { padding: 24px 12px; text-align: center; color: ${colores.pizarra500}; }
.ruta-pendientes { margin: 8px; border: 1px solid ${colores.ambar300}; border-radius: 12px; background: ${colores.ambar50}; }
.ruta-pendientes-cabecera { width: 100%; display: flex; align-items: center; gap: 8px; padding: 10px 12px; background: none; border: none; font-weight: 700; color: ${colores.ambar800}; cursor: pointer; text-align: left; }
.ruta-pendientes-lista { max-height: 200px; overflow-y: auto; padding: 0 12px; }
.ruta-pendiente { display: flex; gap: 8px; align-items: flex-start; padding: 6px 0; cursor: pointer; }
.ruta-pendiente-fecha { font-size: 12px; color: ${colores.ambar800}; }
.ruta-barrio-opciones { display: flex; flex-direction: column; gap: 4px; }
.ruta-barrio-opciones.ruta-ancha-opciones { max-height: 440px; overflow-y: auto; }
.ruta-barrio-opcion { display: flex; align-items: center; gap: 8px; width: 100%; padding: 10px 12px; border: 1px solid ${colores.pizarra200}; border-radius: 10px; background: ${colores.blanco}; cursor: pointer; text-align: left; }
.ruta-barrio-opcion.ruta-marcada { border-color: ${colores.azul600}; background: ${colores.azul50}; }
.ruta-barrio-nombre { flex: 1 1 auto; }
.ruta-barrio-cuenta { font-size: 12px; color: ${colores.pizarra500}; }
`;
