/**
 * The layout's handlers of clients, visits and orders, with the state they drive: the map dialog,
 * the admin's order editor and the purchase invoice open or being edited. Built once per change
 * of what they read, so the panels keep the same handlers between renders.
 */
import { useMemo, useState } from 'react';
import { cerrarSesionBackend, limpiarSesionAlmacenada } from '../data/clientStorage';
import { guardarCliente } from '../data/escritores/clientes';
import {
  crearManejadoresClientes,
  type EstadoModalMapa,
  type ParadaMostrada,
} from '../data/manejadores/manejadoresClientes';
import { crearManejadoresVisitas } from '../data/manejadores/completarVisita';
import { eliminarFacturaCompra } from '../data/compras/facturasCompra';
import {
  crearManejadoresPedidos,
  editorPedidoInicial,
  type EditorPedidoAdmin,
} from '../data/manejadores/manejadoresPedidos';
import { actualizarEstadoPedido, editarPedido, eliminarPedido, enviarPedido } from '../data/escritores/pedidos';
import { accionInventarioPorEstado } from '../compartido/reglas/estadosPedido';
import type {
  useFacturasCompra,
  usePedidosHistoricos,
  useVisitasHistoricas,
} from '../data/historicos/almacenesHistoricos';
import type { useSesionAplicacion } from '../data/sesion/sesion';
import type { useSincronizacionHistorica } from '../data/historicos/useSincronizacionHistorica';
import {
  programarVisitaMercaderista,
  subirFotoCliente,
  CARPETA_FOTOS_PROGRAMACION,
} from '../data/escritores/visitasProgramadas';
import type { FacturaCompraHistorica, Numeracion, Pedido } from '../data/entidades';
import type { useVistasPrincipales } from './historialVistas';
import type { useDatosLayout } from './suscripcionesLayout';
import type { useListaUsuarios } from './usuariosEnVivo';

/**
 * Derived from the hook through a type-only import, so this module follows its shape without
 * loading it at run time.
 */
type Sesion = ReturnType<typeof useSesionAplicacion>;

/**
 * The types come from the hooks that supply the values, so a changed hook result shows up here as
 * a compile error.
 */
export interface EntradasManejadores {
  sesion: Sesion['sesion'];
  establecerSesion: Sesion['establecerSesion'];
  esSesionAdministrativa: boolean;
  idRol: string;
  usuarios: ReturnType<typeof useListaUsuarios>['usuarios'];
  datos: ReturnType<typeof useDatosLayout>;
  vistas: ReturnType<typeof useVistasPrincipales>;
  almacenPedidos: ReturnType<typeof usePedidosHistoricos>;
  almacenVisitas: ReturnType<typeof useVisitasHistoricas>;
  almacenFacturas: ReturnType<typeof useFacturasCompra>;
  registrarCambioLocal: ReturnType<typeof useSincronizacionHistorica>['registrarCambioLocal'];
  /**
   * The client handlers are rebuilt whenever this array's identity changes, so the caller should
   * pass the same array while the route stays the same.
   */
  rutaMostrada: readonly ParadaMostrada[];
  /**
   * Also a dependency of the client handlers: a function created anew on each render would defeat
   * their memo.
   */
  bloquearExpiracionSesion: () => void;
}

/**
 * The three groups are memoised apart, so an edit in the order editor rebuilds the order handlers
 * alone, while a new `datos.clientes` rebuilds all three. The lists name single members of `datos`
 * and the stores, because a new wrapper object around unchanged members should not rebuild
 * anything. A value newly read inside a factory call must join its list, or the handlers go on
 * using the old one.
 */
export function useManejadoresLayout({
  sesion,
  establecerSesion,
  esSesionAdministrativa,
  idRol,
  usuarios,
  datos,
  vistas,
  almacenPedidos,
  almacenVisitas,
  almacenFacturas,
  registrarCambioLocal,
  rutaMostrada,
  bloquearExpiracionSesion,
}: EntradasManejadores) {
  // The setter goes both to the client handlers and to the caller. React keeps state setters
  // stable, which is why none of those created here appears in a dependency list.
  const [modalMapa, establecerModalMapa] = useState<EstadoModalMapa | null>(null);
  // Taken out of `vistas` so the memos depend on the two functions and not on the object that
  // carries them.
  const { establecerClienteSeleccionadoId, establecerVistaAdministrativa } = vistas;
  const manejadoresClientes = useMemo(
    () =>
      crearManejadoresClientes({
        clientes: datos.clientes,
        establecerClientes: datos.setClientes,
        guardarCliente,
        esSesionAdministrativa,
        establecerVistaAdministrativa,
        // The selection is kept as text: a code 15 is stored as "15", and a missing client or code
        // stores an empty string.
        seleccionarCliente: (cliente) => establecerClienteSeleccionadoId(String(cliente?.codigo ?? '')),
        establecerModalMapa,
        rutaMostrada,
        // Expiry is blocked first, so the block is already in place when the render without a
        // session happens. This clears only the session held in the application; the backend
        // session and the stored copy have their own functions, passed just below.
        limpiarSesion: () => {
          bloquearExpiracionSesion();
          establecerSesion(null);
        },
        cerrarSesionBackend,
        limpiarSesionAlmacenada,
      }),
    [
      datos.clientes,
      datos.setClientes,
      esSesionAdministrativa,
      establecerVistaAdministrativa,
      establecerClienteSeleccionadoId,
      rutaMostrada,
      establecerSesion,
      bloquearExpiracionSesion,
    ],
  );
  // `sesion` and `usuarios` are dependencies because the handlers capture them when built; without
  // them, a visit completed after a session change would still work with the former user.
  const manejadoresVisitas = useMemo(
    () =>
      crearManejadoresVisitas({
        sesion,
        usuarios,
        clientes: datos.clientes,
        establecerClientes: datos.setClientes,
        programarVisita: programarVisitaMercaderista,
        // Fixes the folder here, so the visit handlers supply only the client code and the file.
        subirFotoProgramacion: (codigo, archivo) => subirFotoCliente(CARPETA_FOTOS_PROGRAMACION, codigo, archivo),
        eliminarVisitaLocal: almacenVisitas.eliminarVisitaLocal,
        marcarVisitaLocal: almacenVisitas.marcarVisitaLocal,
        registrarCambioLocal,
      }),
    [
      sesion,
      usuarios,
      datos.clientes,
      datos.setClientes,
      almacenVisitas.eliminarVisitaLocal,
      almacenVisitas.marcarVisitaLocal,
      registrarCambioLocal,
    ],
  );

  // Passed as a function so that the initial editor is not built again on later renders.
  const [editorPedido, establecerEditorPedido] = useState<EditorPedidoAdmin>(() => editorPedidoInicial());
  // Holds the whole invoice, whereas the selection below keeps only an id. Its setter is not
  // returned, so it changes only through the order handlers.
  const [facturaEditando, establecerFacturaEditando] = useState<FacturaCompraHistorica | null>(null);
  const [facturaSeleccionada, establecerFacturaSeleccionada] = useState<{ id: string } | null>(null);
  const { setNumeracionesLocal } = datos;
  // `editorPedido` is among the dependencies, so these handlers are new after every editor change
  // and always read the current draft.
  const manejadoresPedidos = useMemo(
    () =>
      crearManejadoresPedidos<Pedido, FacturaCompraHistorica>({
        escritores: {
          enviarPedido,
          editarPedido,
          actualizarEstadoPedido,
          eliminarPedido,
          accionInventarioPorEstado,
          eliminarFacturaCompra: (id, opciones) => eliminarFacturaCompra(id, opciones),
        },
        pedidos: almacenPedidos.pedidos,
        referenciaPedidos: almacenPedidos.referenciaPedidos,
        establecerPedidos: almacenPedidos.establecerPedidos,
        eliminarPedidoLocal: almacenPedidos.eliminarPedidoLocal,
        facturasCompra: almacenFacturas.facturasCompra,
        eliminarFacturaCompraLocal: almacenFacturas.eliminarFacturaCompraLocal,
        registrarCambioLocal,
        numeraciones: datos.numeraciones,
        // The order function answers the stored numbering list; its answer type leaves the entries untyped.
        establecerNumeraciones: (numeraciones) => setNumeracionesLocal(numeraciones as Numeracion[]),
        clientes: datos.clientes,
        usuarios,
        sesion,
        idRolSesion: idRol,
        editor: editorPedido,
        // Merges into the latest state and not into the `editorPedido` captured by the memo, so
        // two changes made in one handler both survive. The merge is shallow: a nested object or
        // list in the change replaces the former one whole.
        actualizarEditor: (cambio) => establecerEditorPedido((actual) => ({ ...actual, ...cambio })),
        establecerVistaAdministrativa,
        establecerFacturaSeleccionada,
        establecerFacturaEditando,
      }),
    [
      almacenPedidos.pedidos,
      almacenPedidos.referenciaPedidos,
      almacenPedidos.establecerPedidos,
      almacenPedidos.eliminarPedidoLocal,
      almacenFacturas.facturasCompra,
      almacenFacturas.eliminarFacturaCompraLocal,
      registrarCambioLocal,
      datos.numeraciones,
      setNumeracionesLocal,
      datos.clientes,
      usuarios,
      sesion,
      idRol,
      editorPedido,
      establecerVistaAdministrativa,
    ],
  );

  // This object is new on each render although the three handler groups inside keep their
  // identity, so effects and memos should depend on its members.
  return {
    modalMapa,
    establecerModalMapa,
    manejadoresClientes,
    manejadoresVisitas,
    manejadoresPedidos,
    editorPedido,
    // The same merge for callers outside the order handlers. It is a new function on each render,
    // but an older copy still works because it starts from the latest state.
    actualizarEditorPedido: (cambio: Partial<EditorPedidoAdmin>) =>
      establecerEditorPedido((actual) => ({ ...actual, ...cambio })),
    facturaEditando,
    facturaSeleccionada,
    establecerFacturaSeleccionada,
  };
}
