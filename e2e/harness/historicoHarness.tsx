/**
 * Page script for the browser test of the historical sync: signs in through the app's data
 * module, mounts the four in-memory stores with the sync engine over them, and shows the counts
 * and the engine's state. Everything the device keeps (snapshot, manifest, the database cache)
 * lives in the browser's own storage, so a reload is a real second start.
 */
import { useEffect, useMemo, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  CLAVE_MODO_EJECUCION,
  CLAVE_SESION_ALMACENADA,
  establecerPersistenciaIngreso,
  instanciaAuth,
} from '../../src/data/clientStorage';
import {
  useComentariosHistoricos,
  useFacturasCompra,
  usePedidosHistoricos,
  useVisitasHistoricas,
} from '../../src/data/historicos/almacenesHistoricos';
import { cederAlNavegador, type DatosHistoricos, type FamiliaHistorica } from '../../src/data/historicos/historicos';
import type { AdaptadoresSincronizacion, ConteosHistoricos } from '../../src/data/historicos/motorHistorico';
import { useColeccionesHistoricasRequeridas } from '../../src/data/historicos/politicaCargaDatos';
import { leerCacheHistorica } from '../../src/data/historicos/sincronizacionHistorica';
import { useSincronizacionHistorica } from '../../src/data/historicos/useSincronizacionHistorica';
import { signInWithEmailAndPassword } from '../../src/platform/index';

/**
 * Lets a test sign in, start the sync for a role and screen, and read what happened through
 * `window.harness`. `start` mounts `Pagina`, whose adapters carry the engine's documents, changes
 * and snapshots into the stores. After each render the page copies the engine's state and the
 * counts into the module variable `vista`, while the engine's reports go straight into `informes`;
 * `view` joins the two. On a first visit `signIn` must come before `start`; after a reload `start`
 * finds the user in local storage.
 */
export interface VistaHistorico {
  estadoCache: string;
  sincronizando: boolean;
  claves: FamiliaHistorica[];
  conteos: ConteosHistoricos;
  informes: { mensaje: string; detalles?: unknown }[];
}

const informes: VistaHistorico['informes'] = [];
/**
 * Stays null until the first render of the page has been committed, so `view` gives null before
 * that.
 */
let vista: VistaHistorico | null = null;
let raiz: Root | null = null;

function Pagina({ usuario, categoriaRol, pantalla }: { usuario: string; categoriaRol: string; pantalla: string }) {
  // Only the `mercaderista` role asks the orders store for generated history.
  const pedidos = usePedidosHistoricos({ generarHistorial: categoriaRol === 'mercaderista' });
  const visitas = useVisitasHistoricas();
  const comentarios = useComentariosHistoricos();
  const facturas = useFacturasCompra();
  const porPantalla = useColeccionesHistoricasRequeridas({
    habilitada: true,
    categoriaRol,
    pantallaMercaderista: pantalla,
  });
  // Comments are synced whatever the screen asks for. The memo keeps the same array while the
  // screen's list is unchanged, so the engine does not get new keys on each render.
  const claves = useMemo<FamiliaHistorica[]>(() => [...porPantalla, 'comentarios'], [porPantalla]);

  // The stores' references always hold the latest lists, so the adapters read those.
  const almacenes = useRef({ pedidos, visitas, comentarios, facturas });
  // Reassigned on every render, because the adapters below are built once and would otherwise keep
  // calling the first render's stores.
  almacenes.current = { pedidos, visitas, comentarios, facturas };
  const listasActuales = (): DatosHistoricos => {
    const a = almacenes.current;
    return {
      pedidos: a.pedidos.referenciaPedidos.current,
      visitas: a.visitas.referenciaVisitas.current,
      facturasCompra: a.facturas.referenciaFacturasCompra.current,
      comentarios: a.comentarios.referenciaComentarios.current,
    };
  };
  // The empty dependency list gives the engine the same adapter functions for the page's whole
  // life. That holds only while they read through `almacenes` or module variables; a prop used
  // here would stay at its first value.
  const adaptadores = useMemo<AdaptadoresSincronizacion>(
    () => ({
      async aplicarDocumentos(documentos, banderas) {
        const a = almacenes.current;
        // A family whose flag is off reports 0, not the size of the list it already holds.
        const conteos: ConteosHistoricos = { pedidos: 0, visitas: 0, facturasCompra: 0, comentarios: 0 };
        if (banderas.pedidos) {
          conteos.pedidos = (await a.pedidos.aplicarDocumentosPedidos(documentos.pedidos)).length;
          // Awaited so the browser gets a turn between one family's documents and the next.
          await cederAlNavegador();
        }
        if (banderas.visitas) {
          conteos.visitas = (await a.visitas.aplicarDocumentosVisitas(documentos.visitas)).length;
          await cederAlNavegador();
        }
        if (banderas.facturasCompra)
          conteos.facturasCompra = (await a.facturas.aplicarDocumentosFacturasCompra(documentos.facturasCompra)).length;
        if (banderas.comentarios)
          conteos.comentarios = (await a.comentarios.aplicarDocumentosComentarios(documentos.comentarios)).length;
        return conteos;
      },
      // Applies the changes synchronously and returns the length of the list the store gives back.
      // Comments are the fall-through case, so a new family needs its own branch or its changes
      // would land there.
      aplicarCambios(familia, cambios) {
        const a = almacenes.current;
        if (familia === 'pedidos') return a.pedidos.aplicarCambiosPedidos(cambios).length;
        if (familia === 'visitas') return a.visitas.aplicarCambiosVisitas(cambios).length;
        if (familia === 'facturasCompra') return a.facturas.aplicarCambiosFacturasCompra(cambios).length;
        return a.comentarios.aplicarCambiosComentarios(cambios).length;
      },
      // Touches only the families asked for and leaves the other lists as they are. A snapshot may
      // have no comments list, which is restored as an empty one.
      restaurarInstantanea(instantanea, familias) {
        const a = almacenes.current;
        if (familias.includes('pedidos')) a.pedidos.restaurarPedidosDesdeCache(instantanea.pedidos);
        if (familias.includes('visitas')) a.visitas.restaurarVisitasDesdeCache(instantanea.visitas);
        if (familias.includes('facturasCompra'))
          a.facturas.restaurarFacturasCompraDesdeCache(instantanea.facturasCompra);
        if (familias.includes('comentarios'))
          a.comentarios.restaurarComentariosDesdeCache(instantanea.comentarios ?? []);
      },
      obtenerInstantanea: listasActuales,
      // Judged from the stores' references and not from rendered state, so the engine need not
      // wait for a render.
      tieneDatos: (familia) => listasActuales()[familia].length > 0,
      registrarRendimiento(mensaje, detalles) {
        informes.push({ mensaje, detalles });
      },
    }),
    [],
  );

  const motor = useSincronizacionHistorica({
    ...adaptadores,
    habilitada: true,
    identidadSesion: usuario,
    categoriaRol,
    claves,
  });
  // Taken from the rendered lists, unlike `listasActuales`, so these counts match what the page
  // shows.
  const conteos: ConteosHistoricos = {
    pedidos: pedidos.pedidos.length,
    visitas: visitas.visitas.length,
    facturasCompra: facturas.facturasCompra.length,
    comentarios: comentarios.comentarios.length,
  };

  // Has no dependency list on purpose: it runs after every render, so `vista` follows the latest
  // committed state.
  useEffect(() => {
    vista = { estadoCache: motor.estadoCache, sincronizando: motor.sincronizando, claves, conteos, informes };
  });

  // Purchase invoices have no row here; their count is read through `view`.
  return (
    <dl>
      <dt>Estado</dt>
      <dd id="estado">{motor.estadoCache}</dd>
      {(['pedidos', 'visitas', 'comentarios'] as const).map((familia) => (
        <div key={familia}>
          <dt>{familia}</dt>
          <dd id={familia}>{conteos[familia]}</dd>
        </div>
      ))}
    </dl>
  );
}

let usuarioSesion = '';

const harness = {
  async signIn(usuario: string, email: string, password: string): Promise<string> {
    // The mode and the session user must be in place before the data module builds its client.
    localStorage.setItem(CLAVE_MODO_EJECUCION, 'demo');
    localStorage.setItem(CLAVE_SESION_ALMACENADA, JSON.stringify({ user: usuario }));
    usuarioSesion = usuario;
    // Persistence is chosen before signing in, so that the session is still there after a reload.
    await establecerPersistenciaIngreso(true);
    return (await signInWithEmailAndPassword(instanciaAuth(), email, password)).user.uid;
  },
  start(categoriaRol: string, pantalla: string): void {
    // Memory wins over storage. After a reload `usuarioSesion` is empty again, so a stored
    // `{"user":"ana"}` gives "ana"; with nothing stored the user stays an empty string.
    usuarioSesion ||= String(
      (JSON.parse(localStorage.getItem(CLAVE_SESION_ALMACENADA) ?? '{}') as { user?: string }).user ?? '',
    );
    const nodo = document.createElement('div');
    document.body.appendChild(nodo);
    raiz = createRoot(nodo);
    raiz.render(<Pagina usuario={usuarioSesion} categoriaRol={categoriaRol} pantalla={pantalla} />);
  },
  /** Which datasets the database's persistent cache already holds whole, as the next start will judge. */
  async cacheCompleta(familias: FamiliaHistorica[]): Promise<Partial<Record<FamiliaHistorica, boolean>>> {
    const { complete } = await leerCacheHistorica(familias);
    // Keeps just the families asked for, each with its own flag.
    return Object.fromEntries(familias.map((familia) => [familia, complete[familia]]));
  },
  // Reports arrive between renders (a snapshot save renders nothing), so they are read live.
  view: (): VistaHistorico | null => vista && { ...vista, informes: [...informes] },
  // Unmounts the page but leaves the last `vista` and the session user, so `view` still answers
  // and `start` can mount again. A second call does nothing.
  stop(): void {
    raiz?.unmount();
    raiz = null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
