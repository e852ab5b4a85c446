/**
 * The loaders of the role panels' modules: each panel is a module of its own, loaded on demand and
 * kept once loaded. They load with the first screen, so a remembered session can start its panel's
 * download while the layout's own arrives.
 */
import type { ComponentType } from 'react';
import type { CategoriaRol } from '../data/sesion/roles';
import type { ClavePanel, PropsPorPanel } from './propsPaneles';
import { PanelVacio } from './renovacionCache';

/** The panel that serves a category: every category without a panel of its own gets the administration one. */
export function clavePanel(categoria: CategoriaRol | string | null | undefined): ClavePanel {
  return categoria === 'vendedor' ||
    categoria === 'mercaderista' ||
    categoria === 'entregador' ||
    categoria === 'supervisor'
    ? categoria
    : 'admin';
}

/** One load of a module at a time, kept once it succeeds; a failed load may be tried again. */
function cargaUnica<T>(cargar: () => Promise<T>): () => Promise<T> {
  let carga: Promise<T> | null = null;
  return () => {
    if (!carga) {
      carga = cargar();
      carga.catch(() => {
        carga = null;
      });
    }
    return carga;
  };
}

export const cargadores = {
  mercaderista: cargaUnica(() => import('../field/MercaderistaPanel').then((modulo) => modulo.MercaderistaPanel)),
  // The other roles are served by other builds: their panels here have the contract and no content.
  vendedor: cargaUnica(() => Promise.resolve(PanelVacio)),
  entregador: cargaUnica(() => Promise.resolve(PanelVacio)),
  supervisor: cargaUnica(() => Promise.resolve(PanelVacio)),
  admin: cargaUnica(() => Promise.resolve(PanelVacio)),
} satisfies { [Clave in ClavePanel]: () => Promise<ComponentType<PropsPorPanel[Clave]>> };

/** The KPI dashboard's module, fetched ahead when a session begins so the KPI screens open without a wait. */
export const precargarTableroKpi = cargaUnica(() => import('../kpi/tablero/KpiDashboardView'));

export function precargarPanelRol(categoria: CategoriaRol | string): Promise<unknown> {
  return cargadores[clavePanel(categoria)]();
}
