import * as colores from '../../kit/colores';

/** The CRM screen's own style sheet, scoped to its root class. */
export const ESTILOS_CRM = `
.crm-modulo { --crm-acento: ${colores.acentoCrm}; --crm-tinta: ${colores.tintaCrm}; --crm-acento-suave: ${colores.acentoSuaveCrm}; color: var(--crm-tinta); }
.crm-modulo .crm-cabecera { display: flex; flex-direction: column; gap: 10px; margin-bottom: 14px; }
.crm-modulo .crm-titulo { display: flex; align-items: center; gap: 10px; }
.crm-modulo .crm-titulo h1 { margin: 0; font-size: 22px; }
.crm-modulo .crm-titulo p { margin: 0; color: ${colores.salvia540}; font-size: 13px; }
.crm-modulo .crm-titulo-icono { width: 40px; height: 40px; border-radius: 12px; display: grid; place-items: center;
  background: var(--crm-acento); color: var(--crm-tinta); }
.crm-modulo .crm-fichas { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.crm-modulo .crm-ficha, .crm-modulo .crm-campana, .crm-modulo .crm-supervisor-scope-toggle {
  position: relative; border: 1px solid ${colores.salvia270}; background: ${colores.blanco}; border-radius: 999px; padding: 7px 14px;
  font-weight: 700; cursor: pointer; color: var(--crm-tinta); display: inline-flex; align-items: center; gap: 6px; }
.crm-modulo .crm-ficha[aria-current='page'] { background: var(--crm-acento); border-color: var(--crm-acento); }
.crm-modulo .crm-campana-activa { background: var(--crm-acento-suave); border-color: var(--crm-acento); }
.crm-modulo .crm-supervisor-scope-toggle { margin-left: auto; }
.crm-modulo .crm-insignia { background: ${colores.rojo500}; color: ${colores.blanco}; border-radius: 999px; padding: 0 6px; font-size: 11px; }
.crm-modulo .crm-barra-movil { display: flex; justify-content: flex-end; gap: 8px; }
.crm-modulo .crm-embudo { display: grid; grid-template-columns: repeat(7, 1fr); gap: 12px; }
.crm-modulo .crm-dos-columnas { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
.crm-modulo .crm-en-desarrollo { padding: 32px; text-align: center; color: ${colores.salvia540}; }
.crm-modulo .crm-tarea-cabeza { display: grid; grid-template-columns: 1fr auto; gap: 12px; }
@media (max-width: 768px) {
  .crm-modulo .crm-embudo { grid-template-columns: repeat(3, 1fr); }
  .crm-modulo .crm-dos-columnas { grid-template-columns: 1fr; }
  .crm-modulo .crm-tarea-cabeza { grid-template-columns: 1fr; }
  .crm-modulo .crm-tarea-acciones > button { flex: 1 1 auto; }
}
`;
