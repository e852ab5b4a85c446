/**
 * Demo data of the local backend: a distributor in Ibagué with its staff, clients, catalog, master
 * lists and the demo merchandiser's visits, all dated around `today` in the company's time zone.
 * The same seed gives the same data on every run; only the dates move with `today`.
 */
import { agregarHerramientasVentaDemo } from './herramientasVenta';
import { MAX_BATCH_WRITES, type Write } from '../../src/platform/shared/writes';
import type { Backend } from '../contracts';
import { crearAzar } from './azar';
import { ZONAS } from './catalogos';
import { generarClientes, generarContactosProveedor } from './clientes';
import { agregarActividadesVisitasDemo } from './actividadesVisitas';
import { agregarComprasDemo } from './compras';
import { agregarCrmDemo } from './crm';
import { agregarKpiDemo } from './kpi';
import { agregarMensajesAvisosDemo } from './mensajesAvisos';
import { agregarOfertasPedidosDemo } from './ofertasPedidos';
import { agregarRegistrosCrmDemo } from './registrosCrm';
import type { DocumentoSemilla } from './documentos';
import { fechaLocal, sumarDias } from './fechas';
import { documentosMaestros } from './maestros';
import { agregarPanelMercaderistaDemo, sembrarPanelMercaderistaDemo } from './panelMercaderista';
import { sembrarPedidos } from './pedidos';
import { documentosProductos, generarProductos } from './productos';
import { crearCuentas, documentosRoles, documentosUsuarios, USUARIOS, usuarioPorRol } from './usuarios';
import { generarVisitas, type Asignador } from './visitas';
import { agregarResumenesKpiDemo } from './resumenesKpi';
import { agregarTableroKpiDemo } from './tableroKpi';
import { agregarGraficosKpiDemo } from './graficosKpi';
import { construirGeneracion } from '../kpi/generaciones';

export interface OpcionesSemilla {
  /** Password of every demo account; it reaches only the auth service. */
  password: string;
  emailDomain: string;
  today: Date;
}

export interface CuentaDemo {
  username: string;
  email: string;
  /** Role id of the account's user. */
  role: string;
}

export interface ResultadoSemilla {
  accounts: CuentaDemo[];
}

const SEMILLA = 20_240_917;

function nombreZona(id: string): string {
  return ZONAS.find((z) => z.id === id)?.nombre ?? id;
}

type PasoDemo = (documentos: readonly DocumentoSemilla[], hoy: string) => DocumentoSemilla[];

/** Each topic's demo data, added in this order over the base catalog (later steps may read earlier ones). */
const PASOS_DEMO: readonly PasoDemo[] = [
  agregarComprasDemo,
  agregarActividadesVisitasDemo,
  agregarPanelMercaderistaDemo,
  agregarOfertasPedidosDemo,
  agregarKpiDemo,
  agregarResumenesKpiDemo,
  agregarMensajesAvisosDemo,
  agregarCrmDemo,
  agregarRegistrosCrmDemo,
  agregarHerramientasVentaDemo,
  agregarTableroKpiDemo,
  agregarGraficosKpiDemo,
];

/** Everything the seed writes, in the order it is committed. Pure apart from the auth accounts. */
export function construirDocumentos(hoy: string): DocumentoSemilla[] {
  return PASOS_DEMO.reduce((documentos, paso) => paso(documentos, hoy), documentosSinCompras(hoy));
}

/** The catalog as it stood before the demo purchases arrived. */
export function documentosSinCompras(hoy: string): DocumentoSemilla[] {
  const azar = crearAzar(SEMILLA);
  const mercaderista = usuarioPorRol('mercaderista');
  const admin = usuarioPorRol('administrador');
  const supervisor = usuarioPorRol('supervisor');
  const vendedores = USUARIOS.filter((u) => u.roleId === 'vendedor');

  const clientes = generarClientes(azar, vendedores);
  const contactos = generarContactosProveedor(azar);
  const productos = generarProductos(azar, hoy);
  const asignadores: Asignador[] = [
    { id: admin.id, nombre: admin.displayName, rol: 'admin', origen: 'ADMIN' },
    { id: supervisor.id, nombre: supervisor.displayName, rol: 'supervisor', origen: 'CRM' },
  ];
  const visitas = generarVisitas(azar, {
    hoy,
    clientes,
    mercaderista: { id: mercaderista.id, nombre: mercaderista.displayName },
    asignadores,
    vendedor: { id: vendedores[0].id, nombre: vendedores[0].displayName },
  });

  // A client without a recent visit in the generated history was last seen some days ago.
  for (const cliente of clientes) {
    const diasAtras = azar.entero(5, 45);
    cliente.datos.ultimo_visita = visitas.ultimaVisita.get(cliente.codigo) ?? sumarDias(hoy, -diasAtras);
  }

  return [
    ...documentosRoles(),
    ...documentosUsuarios(nombreZona),
    ...documentosMaestros({ hoy, productos, mercaderistaId: mercaderista.id }),
    ...clientes.map((c) => ({ coleccion: 'clientes', id: c.codigo, datos: c.datos })),
    ...contactos,
    ...documentosProductos(productos),
    ...visitas.documentos,
  ];
}

function comoEscritura(doc: DocumentoSemilla): Write {
  return { kind: 'set', path: { collection: doc.coleccion, id: doc.id }, data: doc.datos };
}

export async function seedDemoData(backend: Backend, options: OpcionesSemilla): Promise<ResultadoSemilla> {
  const hoy = fechaLocal(options.today);
  const cuentas = crearCuentas(backend.auth, options.password, options.emailDomain);
  const escrituras = [...construirDocumentos(hoy), ...cuentas.flatMap((c) => c.documentos)].map(comoEscritura);
  for (let inicio = 0; inicio < escrituras.length; inicio += MAX_BATCH_WRITES) {
    backend.store.commit(escrituras.slice(inicio, inicio + MAX_BATCH_WRITES));
  }
  sembrarPedidos(backend, { hoy, emailDomain: options.emailDomain });
  await sembrarPanelMercaderistaDemo(backend, { hoy, emailDomain: options.emailDomain });
  // The devices read the KPI summaries from the first start on.
  const momento = options.today.getTime();
  await construirGeneracion(backend.store, { generacion: `demo-${hoy}`, ahora: () => momento });
  return { accounts: cuentas.map(({ username, email, role }) => ({ username, email, role })) };
}
