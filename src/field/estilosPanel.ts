import * as colores from '../kit/colores';

/** The merchandiser panel's own style sheet: the content area, the home tiles and the screen wrappers. */
export const ESTILOS_PANEL_MERCADERISTA = `
.mercaderista-panel { min-height: 100%; box-sizing: border-box; }
.mercaderista-panel__contenido { box-sizing: border-box; }
.mercaderista-panel__contenido--con-barras {
  padding-top: calc(72px + env(safe-area-inset-top, 0px));
  padding-bottom: calc(64px + env(safe-area-inset-bottom, 0px));
}
.mercaderista-inicio { padding: 0 10px; box-sizing: border-box; }
.mercaderista-inicio__tiles {
  display: grid; grid-template-columns: repeat(6, minmax(0, 1fr)); gap: 8px;
  max-width: 760px; margin: 10px auto 12px;
}
.mercaderista-inicio__tile {
  aspect-ratio: 1 / 1; min-width: 0; border: none; border-radius: 14px; color: ${colores.blanco}; cursor: pointer;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 6px;
  box-shadow: 0 4px 10px ${colores.pizarra900A12}; touch-action: manipulation; -webkit-tap-highlight-color: transparent;
}
.mercaderista-inicio__tile:active { transform: scale(0.97); }
.mercaderista-inicio__icono {
  width: 30px; height: 30px; border-radius: 9px; background: ${colores.blancoA22};
  display: flex; align-items: center; justify-content: center;
}
.mercaderista-inicio__etiqueta {
  max-width: 100%; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  font-size: 0.7rem; font-weight: 700; letter-spacing: 0.02em;
}
.mercaderista-inicio__ruta { padding-bottom: max(14px, env(safe-area-inset-bottom, 0px)); }
@media (max-width: 640px) {
  .mercaderista-inicio { padding: 0 6px; }
  .mercaderista-inicio__tiles { grid-template-columns: repeat(4, minmax(0, 1fr)); max-width: none; }
  .mercaderista-inicio__icono { width: 28px; height: 28px; }
}
@media (min-width: 1800px), (min-height: 1200px) {
  .mercaderista-inicio__tiles { max-width: 920px; }
}
.mercaderista-pantalla--holgura { padding-bottom: 80px; }
.mercaderista-pantalla--resumen { padding: 0 20px 80px; }
@media (max-width: 767px) { .mercaderista-pantalla--resumen { padding: 0 12px 80px; } }
.mercaderista-kpi { height: 100%; }
@media (min-width: 769px) { .mercaderista-kpi { overflow: hidden; } }
@media (max-width: 768px) { .mercaderista-kpi { height: auto; } }
.mercaderista-avance { padding: 16px; border: none; box-sizing: border-box; }
.mercaderista-cliente--movil {
  position: fixed; inset: 0; z-index: 10050; overflow-y: auto; background: var(--bg, ${colores.blanco});
  padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px)
    env(safe-area-inset-left, 0px);
  -webkit-overflow-scrolling: touch;
}
.mercaderista-cliente { width: 100%; }
.mercaderista-comisiones { min-height: 100vh; box-sizing: border-box; }
`;
