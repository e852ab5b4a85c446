/** What the CRM offers the rest of the application. */

/** The CRM screen, fetched on first use: a loader keeps it out of the bundle of whoever mounts it. */
export const cargarModuloCrm = () => import('./modulo/CrmModule');
