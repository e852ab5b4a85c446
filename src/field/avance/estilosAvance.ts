import * as colores from '../../kit/colores';

/** The route progress card's look: header, progress bar and the three grids of tiles. */
export const ESTILOS_AVANCE = `
.avance-ruta { display: flex; flex-direction: column; gap: 12px; max-width: 760px; margin: 0 auto; }
.avance-ruta__cabecera {
  display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 14px 16px;
  border-radius: 16px; background: linear-gradient(135deg, ${colores.pizarra800}, ${colores.pizarra900}); color: ${colores.blanco};
}
.avance-ruta__titulo { margin: 0; font-size: 1rem; letter-spacing: 0.04em; }
.avance-ruta__nombre { font-size: 0.8rem; opacity: 0.85; }
.avance-ruta__fecha { font-size: 0.78rem; opacity: 0.75; }
.avance-accion {
  width: 40px; height: 40px; flex: none; border: none; border-radius: 10px; background: ${colores.rojo500}; color: ${colores.blanco};
  display: flex; align-items: center; justify-content: center; cursor: pointer;
}
.avance-accion--inerte { background: ${colores.pizarra400}; cursor: default; }
.avance-ruta__derecha { display: flex; align-items: center; gap: 8px; flex: none; }
.avance-ruta__centro { display: flex; flex-direction: column; align-items: center; font-size: 0.72rem; opacity: 0.9; }
.avance-ruta__centro strong { font-size: 1.05rem; opacity: 1; }
.avance-periodo {
  height: 40px; display: inline-flex; align-items: center; gap: 6px; padding: 0 10px; border-radius: 10px;
  border: 1px solid ${colores.blancoA35}; background: ${colores.blancoA12}; color: ${colores.blanco};
  font: inherit; font-size: 0.78rem; cursor: pointer;
}
.avance-periodo.active { background: ${colores.blanco}; color: ${colores.pizarra900}; }
.avance-ruta__resumen { display: flex; justify-content: space-between; margin-top: 8px; font-size: 0.85rem; color: ${colores.pizarra600}; }
.avance-ruta__acciones { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 8px; }
.avance-ruta__boton {
  display: inline-flex; align-items: center; justify-content: center; gap: 6px; min-height: 40px; padding: 6px 10px;
  border-radius: 10px; border: 1px solid ${colores.gris200}; background: ${colores.blanco}; color: ${colores.pizarra900}; font: inherit;
  font-size: 0.8rem; font-weight: 600; cursor: pointer;
}
.avance-ruta__boton:disabled { opacity: 0.5; cursor: default; }
.avance-ruta__boton--mapa { flex: none; background: ${colores.rojo500}; border-color: ${colores.rojo500}; color: ${colores.blanco}; }
.avance-ruta__vendido { font-size: 1.5rem; font-weight: 800; margin-top: 4px; }
.avance-ruta__bloque { padding: 12px 16px; border-radius: 16px; background: ${colores.blanco}; border: 1px solid ${colores.gris200}; display: flex; flex-direction: column; gap: 10px; }
.avance-ruta__subtitulo { margin: 0; font-size: 0.9rem; color: ${colores.pizarra900}; }
.avance-ruta__pista { margin: 0; font-size: 0.75rem; color: ${colores.pizarra500}; }
.avance-ruta__rendimiento { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; margin: 0; }
.avance-ruta__rendimiento dt { font-size: 0.7rem; font-weight: 700; text-transform: uppercase; color: ${colores.pizarra500}; }
.avance-ruta__rendimiento dd { margin: 2px 0 0; font-size: 1.05rem; font-weight: 800; }
.avance-ruta__progreso { padding: 12px 16px; border-radius: 16px; background: ${colores.blanco}; border: 1px solid ${colores.gris200}; }
.avance-ruta__progreso-linea { display: flex; justify-content: space-between; align-items: baseline; font-weight: 600; color: ${colores.pizarra700}; }
.avance-ruta__progreso-linea strong { font-size: 1.4rem; }
.avance-ruta__barra { height: 10px; border-radius: 999px; background: ${colores.pizarra200}; overflow: hidden; margin-top: 8px; }
.avance-ruta__barra > div { height: 100%; border-radius: 999px; transition: width 240ms ease; }
.avance-ruta__grilla { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 10px; }
.avance-ruta__grilla--ventas { grid-template-columns: repeat(2, minmax(0, 1fr)); }
.avance-tile {
  --tono: ${colores.azul600}; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px;
  min-height: 84px; padding: 10px 6px; border-radius: 14px; background: ${colores.blanco}; border: 1px solid ${colores.gris200};
  box-sizing: border-box; font: inherit; color: ${colores.pizarra900};
}
.avance-tile--color { background: color-mix(in srgb, var(--tono) 10%, ${colores.blanco}); box-shadow: 0 4px 12px color-mix(in srgb, var(--tono) 18%, transparent); }
.avance-tile--filtro { cursor: pointer; }
.avance-tile--activa { background: color-mix(in srgb, var(--tono) 16%, ${colores.blanco}); border-color: var(--tono); }
.avance-tile__icono {
  width: 34px; height: 34px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  color: var(--tono); background: color-mix(in srgb, var(--tono) 14%, ${colores.blanco});
}
.avance-tile--activa .avance-tile__icono { background: color-mix(in srgb, var(--tono) 28%, ${colores.blanco}); }
.avance-tile__valor { font-size: 1.15rem; font-weight: 800; }
.avance-tile__etiqueta { font-size: 0.66rem; font-weight: 700; text-transform: uppercase; color: ${colores.pizarra500}; letter-spacing: 0.03em; }
@media (max-width: 800px) {
  .avance-ruta--expandida { min-height: calc(100vh - 170px); }
  .avance-ruta--expandida .avance-ruta__grilla--ventas { flex: 1 1 84px; min-height: 84px; }
  .avance-ruta--expandida .avance-ruta__grilla:not(.avance-ruta__grilla--ventas) { flex: 2 1 176px; min-height: 176px; }
}
`;
