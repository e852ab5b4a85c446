/**
 * The data-access module: the one backend client of the application, its server functions, the
 * collection names, the writers' shared routines and the scoped device storage. The frame and the
 * panels take the database primitives from here too, so the whole app runs over one client
 * instance. Modules inside the data layer import the module that owns a name instead: this one
 * re-exports the writers, so a writer that imported it would close a cycle.
 */

export {
  PREFIJO_FUENTES_COMPARTIDAS,
  cerrarSesionBackend,
  enShellNativo,
  establecerPersistenciaIngreso,
  esperarAuthLista,
  iniciarServicioUsuarioSesion,
  instanciaApp,
  instanciaAuth,
  instanciaFirestore,
  instanciaStorage,
  limpiarSesionAlmacenada,
} from './backend';
export {
  CLAVE_MODO_EJECUCION,
  cambiarModoEjecucion,
  guardarIntencionIngreso,
  modoDemoConfigurado,
  modoEjecucion,
  tomarIntencionIngreso,
} from './modoEjecucion';
export type { IntencionIngreso, ModoEjecucion } from './modoEjecucion';
export * from './colecciones';
export * from './funcionesServidor';
export { aMilisegundos, redondearCentavos, sinIndefinidos } from './rutinasDatos';
export { TAMANO_LOTE_ESCRITURA, escribirEnLotes } from './escrituraEnLotes';
export type { LoteConfirmable, PasoEscritura } from './escrituraEnLotes';
export {
  CLAVE_SESION_ALMACENADA,
  claveConAlcance,
  guardarJsonConAlcance,
  leerJsonConAlcance,
  usuarioDelAlcance,
} from '../compartido/almacenamientoConAlcance';
export type { AlcanceAlmacenamiento, OpcionesAlcance } from '../compartido/almacenamientoConAlcance';
export {
  CLAVE_BORRADORES_EDITOR_PEDIDO,
  borrarBorradorPedido,
  guardarBorradorPedido,
  leerBorradorPedido,
} from './borradoresPedido';
export type { BorradorPedido } from './borradoresPedido';

// The database and file-store primitives, used over instanciaFirestore() / instanciaStorage().
export {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getDownloadURL,
  increment,
  limit,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  uploadBytes,
  where,
  writeBatch,
} from '../platform/index';
export type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../platform/index';

// The writers of orders, clients, users, manifests and expenses, visits and the small masters.
export {
  MENSAJE_GUARDADO_EN_CURSO,
  actualizarEstadoPedido,
  confirmarVersionPedido,
  editarPedido,
  eliminarPedido,
  enviarPedido,
  guardadoPedidoEnCurso,
  idSolicitudBorradorPedido,
  liberarBorradorPedido,
  versionPedido,
} from './escritores/pedidos';
export { accionInventarioPorEstado } from '../compartido/reglas/estadosPedido';
export type { AccionInventario } from '../compartido/reglas/estadosPedido';
export type {
  MetadatosPedido,
  OpcionesEdicionPedido,
  OpcionesEstadoPedido,
  ResultadoEdicionPedido,
  ResultadoEnvioPedido,
} from './escritores/pedidos';
export { esErrorTransitorio, guardarCliente } from './escritores/clientes';
export { buscarUsuarioPorCampos, guardarUsuario, obtenerUsuario, subscribeMergedUsers } from './escritores/usuarios';
export {
  CUENTAS_GASTO,
  asignarCuentaContable,
  calcularTarifaManifiesto,
  guardarGastoGeneral,
  recalcularCostosRutaManifiesto,
  recalcularManifiesto,
  textoPagoEntregador,
} from './escritores/manifiestosGastos';
export type { TarifaManifiesto } from './escritores/manifiestosGastos';
export {
  CARPETA_EVIDENCIA_VISITAS,
  CARPETA_FOTOS_COMENTARIOS,
  CARPETA_FOTOS_PROGRAMACION,
  agregarComentarioCliente,
  programarVisitaEnBandeja,
  programarVisitaMercaderista,
  rutaArchivoCliente,
  segmentoRutaSeguro,
  subirFotoCliente,
} from './escritores/visitasProgramadas';
export type { ProgramacionVisita, ResultadoProgramacion } from './escritores/visitasProgramadas';
export { avisoEnTelefono, confirmacionAMedida } from './esperaServidor';
export type { EnBandeja } from './esperaServidor';
export {
  deleteKpiDefinition,
  guardarNumeraciones,
  saveKpiDefinition,
  saveVendedorSummary,
} from './escritores/escritoresMaestros';
export type { Numeracion, ResumenDiario } from './escritores/escritoresMaestros';
