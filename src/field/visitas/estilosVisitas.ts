import * as colores from '../../kit/colores';

/** The visit screen's history card and registration form. */
export const ESTILOS_VISITAS = `
.visita-mercaderista { box-sizing: border-box; }
.historial-visita, .registro-visita {
  background: ${colores.blanco}; border: 1px solid ${colores.gris200}; border-radius: 14px; padding: 14px; margin: 0 0 12px;
  box-sizing: border-box;
}
.historial-visita__titulo, .registro-visita__titulo { font-size: 1rem; margin: 0 0 10px; color: ${colores.pizarra900}; }
.historial-visita__lista { max-height: 400px; overflow-y: auto; }
.historial-visita__lista ul { list-style: none; margin: 0; padding: 0; }
.historial-visita__entrada {
  display: flex; justify-content: space-between; gap: 10px; padding: 10px 0; border-bottom: 1px solid ${colores.pizarra100};
}
.historial-visita__entrada:last-child { border-bottom: none; }
.historial-visita__cuerpo { min-width: 0; display: flex; flex-direction: column; gap: 4px; font-size: 0.85rem; }
.historial-visita__linea { font-weight: 600; color: ${colores.pizarra800}; }
.historial-visita__motivo { color: ${colores.pizarra600}; }
.historial-visita__comentario { margin: 0; white-space: pre-wrap; color: ${colores.pizarra700}; }
.historial-visita__foto { display: flex; flex-direction: column; gap: 4px; font-size: 0.78rem; color: ${colores.pizarra600}; }
.historial-visita__foto img { max-width: 100px; max-height: 100px; border-radius: 8px; object-fit: cover; }
.historial-visita__responsable { font-size: 0.75rem; color: ${colores.pizarra500}; }
.historial-visita__vacio { color: ${colores.pizarra500}; margin: 0; }
.historial-visita__estado {
  align-self: flex-start; flex: none; font-size: 0.66rem; font-weight: 700; padding: 3px 8px; border-radius: 999px;
  background: ${colores.gris200}; color: ${colores.gris700};
}
.historial-visita__estado--warning { background: ${colores.ambar100}; color: ${colores.ambar800}; }
.historial-visita__estado--info { background: ${colores.azul100}; color: ${colores.azul800}; }
.historial-visita__estado--danger { background: ${colores.rojo100}; color: ${colores.rojo800}; }
.historial-visita__estado--success { background: ${colores.verde100}; color: ${colores.verde800}; }
.registro-visita--vacio { color: ${colores.pizarra500}; background: ${colores.pizarra50}; text-align: center; }
.registro-visita__etiqueta { display: flex; flex-direction: column; gap: 6px; font-size: 0.82rem; font-weight: 600; color: ${colores.pizarra700}; margin-bottom: 10px; }
.registro-visita__etiqueta textarea {
  font: inherit; font-weight: 400; padding: 8px; border: 1px solid ${colores.pizarra300}; border-radius: 10px; resize: vertical;
}
.registro-visita__foto { position: relative; width: 100px; height: 100px; margin-bottom: 12px; }
.registro-visita__foto img { width: 100px; height: 100px; object-fit: cover; border-radius: 10px; }
.registro-visita__quitar {
  position: absolute; top: -8px; right: -8px; width: 26px; height: 26px; border-radius: 50%; border: none;
  background: ${colores.rojo500}; color: ${colores.blanco}; font-size: 16px; line-height: 1; cursor: pointer;
}
.registro-visita__capturar {
  width: 100px; height: 100px; border: 2px dashed ${colores.pizarra300}; border-radius: 10px; background: ${colores.pizarra50}; color: ${colores.pizarra600};
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; cursor: pointer;
  margin-bottom: 12px;
}
.registro-visita__enviar {
  width: 100%; padding: 12px; border: none; border-radius: 12px; background: ${colores.azul600}; color: ${colores.blanco};
  font-weight: 700; cursor: pointer;
}
.registro-visita__enviar:disabled { opacity: 0.6; cursor: default; }
`;
