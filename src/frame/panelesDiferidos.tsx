/**
 * The role panels and the map modal are large and a device only ever uses one panel, so each is a
 * module of its own, loaded on demand: the sign-in loads the chosen one before it opens the session.
 * The page's splash stays up until the panel (or the login screen) has really rendered.
 */
import { lazy } from 'react';
import {
  COLECCION_KPI_DEFINICIONES,
  collection,
  esperarAuthLista,
  getDocs,
  instanciaFirestore,
  orderBy,
  query,
} from '../data/clientStorage';
import { PERMISOS_KPI, tieneAlgunPermisoRol } from '../compartido/reglas/permisos';
import type { Rol } from '../data/sesion/rolAsignado';
import type { CategoriaRol } from '../data/sesion/roles';
import { cargadores } from './cargaPaneles';
import type { PanelDeSesion } from './propsPaneles';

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

export { mensajeDeError } from '../utiles/mensajes';

// The panels' loaders, the splash hand-off and the placeholder load with the first screen, before
// this module: a remembered session starts its panel's download at once.
export { precargarPanelRol } from './cargaPaneles';
export { MarcaEnCarga, OcultarSplash } from './marcaCarga';
