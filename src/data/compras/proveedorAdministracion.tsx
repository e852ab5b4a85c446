/**
 * Product categories and presentations, two master lists only the administration screens use, and
 * the provider that hands them, with the purchase-invoice store, to those screens. The lists are read
 * once per session key for the life of the page and saved whole.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { esperarAuthLista, instanciaFirestore } from '../backend';
import { COLECCION_CONFIGURACION } from '../colecciones';
import { doc, getDoc, setDoc } from '../../platform/index';
import { usePermisos } from '../sesion/ProveedorPermisos';
import type { AlmacenFacturasCompra } from '../historicos/almacenesHistoricos';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { mensajeDeError } from '../../utiles/mensajes';

/** Entries are the administration screens' own; they are stored and returned as they are. */
export type Categoria = Record<string, unknown>;
export type Presentacion = Record<string, unknown>;

export interface CatalogosAdministracion {
  categorias: Categoria[];
  presentaciones: Presentacion[];
}

type CampoCatalogo = keyof CatalogosAdministracion;

/**
 * The keys are also the field names of CatalogosAdministracion, so one campo value picks both the
 * document to write and the list to replace in memory.
 */
export const DOCUMENTOS_CATALOGO: Readonly<Record<CampoCatalogo, string>> = {
  categorias: 'maestroCategorias',
  presentaciones: 'maestroPresentaciones',
};

/**
 * One shared instance for "nothing loaded yet", so the empty lists keep the same identity between
 * renders and do not upset memoized values.
 */
const VACIO: CatalogosAdministracion = Object.freeze({ categorias: [], presentaciones: [] }) as CatalogosAdministracion;

/** Where the lists live; the backend by default, replaceable where a test needs control over timing. */
export interface FuenteCatalogos {
  /** The document's `items`, or null when the document is missing or holds no list. */
  leer(documento: string): Promise<unknown[] | null>;
  escribir(documento: string, items: unknown[]): Promise<void>;
}

export const FUENTE_CATALOGOS_BACKEND: FuenteCatalogos = {
  async leer(documento) {
    await esperarAuthLista();
    const instantanea = await getDoc(doc(instanciaFirestore(), COLECCION_CONFIGURACION, documento));
    const items: unknown = instantanea.exists() ? instantanea.data()?.items : null;
    // Anything but an array counts as no list, so callers have to handle just an array or null.
    return Array.isArray(items) ? items : null;
  },
  async escribir(documento, items) {
    await esperarAuthLista();
    // Merging keeps the document's other fields, but the items array itself is replaced whole: an
    // entry left out of the list is gone after the save.
    await setDoc(doc(instanciaFirestore(), COLECCION_CONFIGURACION, documento), { items }, { merge: true });
  },
};

// Shared by every user of the module for the life of the page.
const catalogosPorClave = new Map<string, CatalogosAdministracion>();
/**
 * Holds a promise only while its read is open, so that callers arriving in that time share it
 * instead of reading again.
 */
const lecturasEnCurso = new Map<string, Promise<CatalogosAdministracion>>();
/** Fields saved while a read of the key was in flight: that read's copy of them is older than the save. */
const guardadosDuranteLectura = new Map<string, Set<CampoCatalogo>>();

/**
 * Null means the key has nothing cached, which differs from a cached pair of empty lists.
 */
export function catalogosEnCache(clave: string): CatalogosAdministracion | null {
  return catalogosPorClave.get(clave) ?? null;
}

/** Forgets every cached list; the page does this only by reloading, tests between cases. */
export function olvidarCatalogosAdministracion(): void {
  catalogosPorClave.clear();
  lecturasEnCurso.clear();
  guardadosDuranteLectura.clear();
}

function anotarGuardado(clave: string, campo: CampoCatalogo, valor: CatalogosAdministracion): void {
  catalogosPorClave.set(clave, valor);
  // The set exists only while a read of the key is open. With no read open there is nothing to
  // protect, and the optional call does nothing.
  guardadosDuranteLectura.get(clave)?.add(campo);
}

/**
 * Answers from the cache, else joins the open read, else starts one. The cache is keyed by session
 * and not by source, so fuente matters only to the call that starts the read.
 */
export function cargarCatalogosAdministracion(
  clave: string,
  fuente: FuenteCatalogos = FUENTE_CATALOGOS_BACKEND,
): Promise<CatalogosAdministracion> {
  const enCache = catalogosPorClave.get(clave);
  if (enCache) return Promise.resolve(enCache);
  const enCurso = lecturasEnCurso.get(clave);
  if (enCurso) return enCurso;
  const guardados = new Set<CampoCatalogo>();
  // Registered before the read starts, so no save can fall between the start of the read and the
  // moment its field would be noted.
  guardadosDuranteLectura.set(clave, guardados);
  const lectura = (async () => {
    // If either read fails, the whole load rejects before the cache is written, so half a result
    // is never stored.
    const [categorias, presentaciones] = await Promise.all([
      fuente.leer(DOCUMENTOS_CATALOGO.categorias),
      fuente.leer(DOCUMENTOS_CATALOGO.presentaciones),
    ]);
    const leido: CatalogosAdministracion = {
      categorias: (categorias ?? []) as Categoria[],
      presentaciones: (presentaciones ?? []) as Presentacion[],
    };
    // A save that landed meanwhile is newer than what this read saw: its lists stay.
    const guardado = catalogosPorClave.get(clave);
    // Only the fields noted as saved are taken from the cache; the rest come from the read. With
    // categorias saved as [nueva] during a read that returns [vieja] and [p1], the result is
    // [nueva] and [p1]. Taking the whole cached value would lose p1, as that value was built
    // before the presentations arrived.
    const valor = guardado
      ? { ...leido, ...Object.fromEntries([...guardados].map((campo) => [campo, guardado[campo]])) }
      : leido;
    catalogosPorClave.set(clave, valor);
    return valor;
  })();
  // Clean-up also runs after a failure, so a rejected read is not kept and the next call tries
  // again. The callback runs later than the code below, so the entry is already in the map when it
  // is removed.
  const seguida = lectura.finally(() => {
    lecturasEnCurso.delete(clave);
    // The identity check matters when the caches were cleared and a new read of the key began: the
    // older read must not remove the set the newer one is using.
    if (guardadosDuranteLectura.get(clave) === guardados) guardadosDuranteLectura.delete(clave);
  });
  lecturasEnCurso.set(clave, seguida);
  return seguida;
}

export interface EstadoCatalogosAdministracion extends CatalogosAdministracion {
  cargandoCatalogos: boolean;
  guardarCategorias: (lista: Categoria[]) => Promise<void>;
  guardarPresentaciones: (lista: Presentacion[]) => Promise<void>;
}

/**
 * Gives a component the lists for one session key, loads them when habilitado allows it, and
 * returns the two save functions. State is stored together with its key, so a value left from a
 * previous session can be recognised and not shown.
 */
export function useCatalogosAdministracion({
  habilitado,
  claveSesion,
  fuente = FUENTE_CATALOGOS_BACKEND,
}: {
  habilitado: boolean;
  claveSesion: string;
  fuente?: FuenteCatalogos;
}): EstadoCatalogosAdministracion {
  const [estado, setEstado] = useState<{ clave: string; valor: CatalogosAdministracion }>(() => ({
    clave: claveSesion,
    valor: catalogosPorClave.get(claveSesion) ?? VACIO,
  }));
  const [carga, setCarga] = useState<{ clave: string; activa: boolean }>({ clave: claveSesion, activa: false });
  const estadoRef = useRef(estado);
  // Refreshed on each render so that guardar can see the latest state without depending on it,
  // which keeps the save callbacks stable when the lists change.
  estadoRef.current = estado;

  useEffect(() => {
    // Runs before the habilitado check, so a change of key drops the former session's lists even
    // when loading is off.
    if (estadoRef.current.clave !== claveSesion)
      setEstado({ clave: claveSesion, valor: catalogosPorClave.get(claveSesion) ?? VACIO });
    if (!habilitado || !claveSesion) {
      setCarga({ clave: claveSesion, activa: false });
      return;
    }
    const enCache = catalogosPorClave.get(claveSesion);
    if (enCache) {
      setEstado({ clave: claveSesion, valor: enCache });
      setCarga({ clave: claveSesion, activa: false });
      return;
    }
    // Turned off by the cleanup on unmount or when the key, source or habilitado changes. The read
    // itself goes on and still fills the cache; only this hook's state updates are skipped.
    let vigente = true;
    setCarga({ clave: claveSesion, activa: true });
    cargarCatalogosAdministracion(claveSesion, fuente)
      .then((valor) => {
        if (vigente) setEstado({ clave: claveSesion, valor });
      })
      .catch((error: unknown) => {
        // A failed load is logged without an alert, and the lists stay as they were. The loading
        // flag is lowered in the step after this one.
        if (vigente) console.error('[Administracion] No se pudieron cargar categorias y presentaciones:', error);
      })
      .finally(() => {
        if (vigente) setCarga({ clave: claveSesion, activa: false });
      });
    return () => {
      vigente = false;
    };
  }, [habilitado, claveSesion, fuente]);

  // Writes first and changes memory only after the write succeeds, so on failure the screen keeps
  // the lists it had. The error is shown to the user and thrown again for the caller.
  const guardar = useCallback(
    async (campo: CampoCatalogo, lista: unknown[]) => {
      try {
        await fuente.escribir(DOCUMENTOS_CATALOGO[campo], lista);
      } catch (error) {
        mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
        throw error;
      }
      // Read after the write has finished, not before, so another save that completed meanwhile is
      // included. If categories and presentations are saved together, the second to finish builds
      // on the first instead of undoing it.
      const actual = estadoRef.current;
      // This callback belongs to the key it was created with. If the hook has since moved to
      // another key, the base comes from the cache of its own key, so two sessions' lists are not
      // mixed.
      const base = actual.clave === claveSesion ? actual.valor : (catalogosPorClave.get(claveSesion) ?? VACIO);
      const valor = { ...base, [campo]: lista };
      anotarGuardado(claveSesion, campo, valor);
      const siguiente = { clave: claveSesion, valor };
      // Updated at once because the next render may come later than another save that is about to
      // read it.
      estadoRef.current = siguiente;
      setEstado(siguiente);
    },
    [claveSesion, fuente],
  );
  const guardarCategorias = useCallback((lista: Categoria[]) => guardar('categorias', lista), [guardar]);
  const guardarPresentaciones = useCallback((lista: Presentacion[]) => guardar('presentaciones', lista), [guardar]);

  // On the first render after a key change the effect has not run yet and the state still has the
  // old key. Reading the cache for the current key avoids showing the other session's lists for
  // that render.
  const valor = estado.clave === claveSesion ? estado.valor : (catalogosPorClave.get(claveSesion) ?? VACIO);
  const cargandoCatalogos = carga.clave === claveSesion && carga.activa;
  // Keeps the same object until a list, the loading flag or a save function changes, which lets
  // the provider's own memo hold.
  return useMemo(
    () => ({
      categorias: valor.categorias,
      presentaciones: valor.presentaciones,
      cargandoCatalogos,
      guardarCategorias,
      guardarPresentaciones,
    }),
    [valor, cargandoCatalogos, guardarCategorias, guardarPresentaciones],
  );
}

// ---------------------------------------------------------------------------------------------
// Provider

export type ContextoDatosAdministracion = EstadoCatalogosAdministracion & Partial<AlmacenFacturasCompra>;

/**
 * The null default is how useDatosAdministracion detects that no provider is above it.
 */
const ContextoDatosAdministracionReact = createContext<ContextoDatosAdministracion | null>(null);

/** Which admin views need the lists, and the permission each needs. */
const VISTAS_CON_CATALOGOS: Readonly<Record<string, string>> = {
  PRODUCTOS: 'productos:ver',
  AJUSTES: 'ajustes:ver',
  OFERTAS: 'ofertas:ver',
};

/**
 * Joins the lists and the purchase-invoice store in one context value. Children are rendered
 * whether or not the lists are loaded, so screens must cope with empty lists and, when no store is
 * passed, with its fields being absent.
 */
export function ProveedorDatosAdministracion({
  esSesionAdministrativa,
  vista,
  claveSesion,
  datosFacturasCompra,
  fuente,
  children,
}: {
  esSesionAdministrativa: boolean;
  vista: string;
  claveSesion: string;
  datosFacturasCompra: AlmacenFacturasCompra | null | undefined;
  fuente?: FuenteCatalogos;
  children?: ReactNode;
}) {
  const permisos = usePermisos();
  const permiso = VISTAS_CON_CATALOGOS[vista];
  // A view not in the table has no permission to ask for and so never triggers a read. While
  // permissions are not ready this is false; the hook's effect runs again when it turns true.
  const habilitado = esSesionAdministrativa && permisos.ready && permiso !== undefined && permisos.has(permiso);
  // The hook is called on every render, as hooks must be, and habilitado decides whether it reads.
  // A source that was not given is left out, so the hook's backend default applies.
  const catalogos = useCatalogosAdministracion({ habilitado, claveSesion, ...(fuente ? { fuente } : {}) });
  // The store is spread last, so its fields would win over a catalog field of the same name.
  const valor = useMemo<ContextoDatosAdministracion>(
    () => ({ ...catalogos, ...(datosFacturasCompra ?? {}) }),
    [catalogos, datosFacturasCompra],
  );
  return (
    <ContextoDatosAdministracionReact.Provider value={valor}>{children}</ContextoDatosAdministracionReact.Provider>
  );
}

export function useDatosAdministracion(): ContextoDatosAdministracion {
  const valor = useContext(ContextoDatosAdministracionReact);
  if (!valor) throw new Error('useDatosAdministracion necesita ProveedorDatosAdministracion');
  return valor;
}
