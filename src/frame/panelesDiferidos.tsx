/**
 * The role panels and the map modal are large and a device only ever uses one panel, so each is a
 * module of its own, loaded on demand: the sign-in loads the chosen one before it opens the session.
 * The page's splash stays up until the panel (or the login screen) has really rendered.
 */
import { lazy, type ComponentType } from 'react';
import {
  COLECCION_KPI_DEFINICIONES,
  collection,
  esperarAuthLista,
  getDocs,
  instanciaFirestore,
  orderBy,
  query,
} from '../data/clientStorage';
import { PERMISOS_KPI, tieneAlgunPermisoRol } from '../data/reglas/permisos';
import type { Rol } from '../data/sesion/rolAsignado';
import type { CategoriaRol } from '../data/sesion/roles';
import { clavePanel, type ClavePanel, type PanelDeSesion, type PropsPorPanel } from './propsPaneles';
import { PanelVacio } from './renovacionCache';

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

const cargadores = {
  mercaderista: cargaUnica(() => import('../field/MercaderistaPanel').then((modulo) => modulo.MercaderistaPanel)),
  // The other roles are served by other builds: their panels here have the contract and no content.
  vendedor: cargaUnica(() => Promise.resolve(PanelVacio)),
  entregador: cargaUnica(() => Promise.resolve(PanelVacio)),
  supervisor: cargaUnica(() => Promise.resolve(PanelVacio)),
  admin: cargaUnica(() => Promise.resolve(PanelVacio)),
} satisfies { [Clave in ClavePanel]: () => Promise<ComponentType<PropsPorPanel[Clave]>> };

export function precargarPanelRol(categoria: CategoriaRol | string): Promise<unknown> {
  return cargadores[clavePanel(categoria)]();
}

const comoModulo = <T,>(componente: T) => ({ default: componente });

// Each suspends its boundary until its module is there; none loads before it first renders.
const PanelMercaderista = lazy(() => cargadores.mercaderista().then(comoModulo));
const PanelVendedor = lazy(() => cargadores.vendedor().then(comoModulo));
const PanelEntregador = lazy(() => cargadores.entregador().then(comoModulo));
const PanelSupervisor = lazy(() => cargadores.supervisor().then(comoModulo));
const PanelAdministracion = lazy(() => cargadores.admin().then(comoModulo));

/** The session's role panel with the props the layout built for it. */
export function PanelRol({ panel }: { panel: PanelDeSesion }) {
  switch (panel.clave) {
    case 'mercaderista':
      return <PanelMercaderista {...panel.props} />;
    case 'vendedor':
      return <PanelVendedor {...panel.props} />;
    case 'entregador':
      return <PanelEntregador {...panel.props} />;
    case 'supervisor':
      return <PanelSupervisor {...panel.props} />;
    case 'admin':
      return <PanelAdministracion {...panel.props} />;
  }
}

const cargarModalMapa = () => import('../field/mapa/MapModal');
export const MapaModalDiferido = lazy(() => cargarModalMapa().then((modulo) => ({ default: modulo.MapModal })));

export interface DefinicionKpiLeida {
  id: string;
  [campo: string]: unknown;
}

/** KPI definitions at sign-in: only an administrative role that may see KPIs gets them. Never fails. */
export async function precargarDefinicionesKpi(
  rol: Rol | null,
  categoria: CategoriaRol,
): Promise<DefinicionKpiLeida[]> {
  if (!rol || categoria !== 'admin' || !tieneAlgunPermisoRol(rol.id, PERMISOS_KPI, [rol])) return [];
  try {
    await esperarAuthLista();
    const instantanea = await getDocs(
      query(collection(instanciaFirestore(), COLECCION_KPI_DEFINICIONES), orderBy('order', 'asc')),
    );
    return instantanea.docs.map((documento) => ({ id: documento.id, ...documento.data() }));
  } catch (error) {
    console.warn('[Inicio] No fue posible precargar las definiciones KPI.', error);
    return [];
  }
}

export { mensajeDeError } from './mensajes';

// The splash hand-off and the placeholder load with the first screen, before this module.
export { MarcaEnCarga, OcultarSplash } from './marcaCarga';
