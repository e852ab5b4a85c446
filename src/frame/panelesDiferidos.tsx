/**
 * The role panels and the map modal are large and a device only ever uses one panel, so each is a
 * module of its own, loaded on demand: the sign-in loads the chosen one before it opens the session.
 * The page's splash stays up until the panel (or the login screen) has really rendered.
 */
import { lazy, useLayoutEffect, type ComponentType } from 'react';
import { COLECCION_KPI_DEFINICIONES, collection, esperarAuthLista, getDocs, instanciaFirestore, orderBy, query } from '../data/clientStorage';
import { PERMISOS_KPI, tieneAlgunPermisoRol } from '../data/reglas/permisos';
import type { Rol } from '../data/sesion/rolAsignado';
import type { CategoriaRol } from '../data/sesion/roles';
import { ESTILO_LEMA_MARCA } from './kit';
import { PanelVacio } from './renovacionCache';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each panel has its own props contract
type ComponentePanel = ComponentType<any>;

type ClavePanel = 'vendedor' | 'mercaderista' | 'entregador' | 'supervisor' | 'admin';

const cargadores: Record<ClavePanel, () => Promise<ComponentePanel>> = {
  mercaderista: () => import('../field/MercaderistaPanel').then((modulo) => modulo.MercaderistaPanel),
  // The other roles are served by other builds: their panels here have the contract and no content.
  vendedor: () => Promise.resolve(PanelVacio),
  entregador: () => Promise.resolve(PanelVacio),
  supervisor: () => Promise.resolve(PanelVacio),
  admin: () => Promise.resolve(PanelVacio),
};

const cargas = new Map<ClavePanel, Promise<ComponentePanel>>();

const clavePanel = (categoria: CategoriaRol | string | null | undefined): ClavePanel =>
  categoria === 'vendedor' || categoria === 'mercaderista' || categoria === 'entregador' || categoria === 'supervisor' ? categoria : 'admin';

/** Starts or joins the load of a category's panel; a failed load may be tried again. */
export function cargarModuloPanel(categoria: CategoriaRol | string | null | undefined): Promise<ComponentePanel> {
  const clave = clavePanel(categoria);
  let carga = cargas.get(clave);
  if (!carga) {
    carga = cargadores[clave]();
    cargas.set(clave, carga);
    carga.catch(() => cargas.delete(clave));
  }
  return carga;
}

export function precargarPanelRol(categoria: CategoriaRol | string): Promise<unknown> {
  return cargarModuloPanel(categoria);
}

const paneles = new Map<ClavePanel, ComponentePanel>();

/** The panel component of a category, suspending its boundary until the module is there. */
export function panelDeCategoria(categoria: CategoriaRol | string | null | undefined): ComponentePanel {
  const clave = clavePanel(categoria);
  let panel = paneles.get(clave);
  if (!panel) {
    panel = lazy(() => cargarModuloPanel(clave).then((componente) => ({ default: componente })));
    paneles.set(clave, panel);
  }
  return panel;
}

export const cargarModalMapa = () => import('../field/mapa/MapaModal');
export const MapaModalDiferido = lazy(() => cargarModalMapa().then((modulo) => ({ default: modulo.MapModal })));

export interface DefinicionKpiLeida {
  id: string;
  [campo: string]: unknown;
}

/** KPI definitions at sign-in: only an administrative role that may see KPIs gets them. Never fails. */
export async function precargarDefinicionesKpi(rol: Rol | null, categoria: CategoriaRol): Promise<DefinicionKpiLeida[]> {
  if (!rol || categoria !== 'admin' || !tieneAlgunPermisoRol(rol.id, PERMISOS_KPI, [rol])) return [];
  try {
    await esperarAuthLista();
    const instantanea = await getDocs(query(collection(instanciaFirestore(), COLECCION_KPI_DEFINICIONES), orderBy('order', 'asc')));
    return instantanea.docs.map((documento) => ({ id: documento.id, ...documento.data() }));
  } catch (error) {
    console.warn('[Inicio] No fue posible precargar las definiciones KPI.', error);
    return [];
  }
}

export { mensajeDeError } from './mensajes';

interface VentanaConSplash {
  hideSplash?: () => void;
}

/** Placed with the panel inside one suspense boundary, so it commits only once the panel has. */
export function OcultarSplash(): null {
  useLayoutEffect(() => {
    const cuadro = requestAnimationFrame(() => {
      const ventana = window as unknown as VentanaConSplash;
      if (typeof ventana.hideSplash === 'function') ventana.hideSplash();
    });
    return () => cancelAnimationFrame(cuadro);
  }, []);
  return null;
}

export function MarcaEnCarga() {
  return (
    <div
      aria-hidden="true"
      style={{ flex: 1, minHeight: '100%', display: 'grid', placeItems: 'center', pointerEvents: 'none', textAlign: 'center' }}
    >
      <div>
        <div style={{ fontSize: 40, fontWeight: 800, color: '#0f172a', letterSpacing: '-0.02em' }}>Norla One</div>
        <div style={{ ...ESTILO_LEMA_MARCA, fontSize: 28 }}>
          ERP &amp; CRM
        </div>
      </div>
    </div>
  );
}
