/**
 * The layout's purchase-invoice save for the administration panel. The form's record is never
 * trusted for what was already paid or who created the invoice: both come from the stored invoice
 * read here, and the lines read here are the ones the transaction then insists are still stored.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_FACTURAS_COMPRA } from '../colecciones';
import { doc, getDoc } from '../../platform/index';
import { guardarDatosFacturaCompra, guardarFacturaCompra, type OpcionesFacturaCompra } from '../compras/facturasCompra';
import { lineasDeFactura } from '../compras/lineasCompra';
import type { EstadoFacturaCompra, FacturaCompra } from '../entidades';
import { resolverNombreUsuario, type RegistroUsuario } from '../reglas/registrosUsuario';
import { mensajeDeError, mostrarAlertaError, mostrarAlertaExito } from '../../utiles/mensajes';

export const MENSAJE_SESION_VENCIDA_FACTURA =
  'La sesión de seguridad venció. Ingresa nuevamente para guardar la factura.';
export const MENSAJE_TOTAL_BAJO_PAGADO = 'El total de la factura no puede quedar por debajo del valor ya pagado.';
const PREFIJO_ERROR_GUARDAR = 'Error al guardar la Factura de Compra en la base de datos.';

type Registro = Record<string, unknown>;

export interface OpcionesSaveFacturaCompra {
  /** False saves the invoice's fields only: no stock, cost or movement logs. */
  processInventory?: boolean;
}

export type SaveFacturaCompra = (factura: FacturaCompra, opciones?: OpcionesSaveFacturaCompra) => Promise<void>;

export interface EscritoresFacturaCompra {
  guardarFacturaCompra: (factura: FacturaCompra, opciones: OpcionesFacturaCompra) => Promise<unknown>;
  guardarDatosFacturaCompra: (factura: FacturaCompra, opciones: OpcionesFacturaCompra) => Promise<unknown>;
}

export interface DependenciasSaveFacturaCompra {
  sesion: { user?: string | null; displayName?: string | null } | null;
  /** The raw users list, for the actor's and the creator's names. */
  usuarios: readonly RegistroUsuario[];
  validarIdentidadSesion: (idUsuario: string) => Promise<boolean>;
  /** Ends the session; `true` shows the expiry notice. */
  expirarSesion: (conAviso: boolean) => void;
  leerFacturaCompra?: (id: string) => Promise<Registro | null>;
  escritores?: EscritoresFacturaCompra;
}

const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());

async function leerFacturaCompraBackend(id: string): Promise<Registro | null> {
  const instantanea = await getDoc(doc(instanciaFirestore(), COLECCION_FACTURAS_COMPRA, id));
  return instantanea.exists() ? (instantanea.data() ?? {}) : null;
}

/** What the stored invoice says was paid; an invoice marked paid without an amount was paid in full. */
export function montoPagadoGuardado(guardada: Registro | null): number {
  if (!guardada) return 0;
  const pagado = guardada.montoPagado === undefined ? Number.NaN : Number(guardada.montoPagado);
  if (Number.isFinite(pagado)) return Math.round(pagado);
  if (texto(guardada.estado).toUpperCase() === 'PAGADO') return Math.round(Number(guardada.total) || 0);
  return 0;
}

export function estadoFacturaCompra(estadoPedido: unknown, saldo: number, pagado: number): EstadoFacturaCompra {
  if (texto(estadoPedido).toUpperCase() === 'ANULADO') return 'ANULADO';
  if (saldo === 0) return 'PAGADO';
  return pagado > 0 ? 'PARCIAL' : 'PENDIENTE';
}

export function crearSaveFacturaCompra(deps: DependenciasSaveFacturaCompra): SaveFacturaCompra {
  const leer = deps.leerFacturaCompra ?? leerFacturaCompraBackend;
  const escritores = deps.escritores ?? { guardarFacturaCompra, guardarDatosFacturaCompra };

  return async function saveFacturaCompra(factura, opciones = {}) {
    const actorId = texto(deps.sesion?.user);
    // Checked before anything is read: a device whose sign-in changed hands must not write as the old user.
    if (!(await deps.validarIdentidadSesion(actorId))) {
      deps.expirarSesion(true);
      throw new Error(MENSAJE_SESION_VENCIDA_FACTURA);
    }

    const id = texto(factura.id) || `FC-${Date.now()}`;
    const guardada = await leer(id);
    const pagado = montoPagadoGuardado(guardada);
    const total = Math.round(Number(factura.total) || 0);
    if (pagado > total) {
      mostrarAlertaError(MENSAJE_TOTAL_BAJO_PAGADO);
      return;
    }
    const saldo = Math.max(0, total - pagado);

    const actorNombre = resolverNombreUsuario(
      deps.usuarios,
      actorId,
      texto(deps.sesion?.displayName) || actorId || 'Sistema',
    );
    const creadoPorId = texto(guardada?.creadoPorId) || actorId;
    const creadoPorNombre = texto(guardada?.creadoPorNombre)
      ? resolverNombreUsuario(deps.usuarios, guardada?.creadoPorId, guardada?.creadoPorNombre)
      : actorNombre;
    const registro: FacturaCompra = {
      ...factura,
      id,
      creadoPorId,
      creadoPorNombre,
      creadoPor: texto(guardada?.creadoPor) || creadoPorNombre,
      updatedBy: actorNombre,
      updatedById: actorId,
      total,
      estado: estadoFacturaCompra(factura.estado, saldo, pagado),
      // Payments are recorded elsewhere; the form's amount would undo one made since it opened.
      montoPagado: pagado,
      saldoPendiente: saldo,
      fechaUltimoAbono: texto(guardada?.fechaUltimoAbono),
    };
    const lineasGuardadas = lineasDeFactura(guardada);
    const opcionesEscritura: OpcionesFacturaCompra = {
      actor: { id: actorId, nombre: actorNombre },
      ...(lineasGuardadas ? { expectedPreviousLineas: lineasGuardadas } : {}),
      expectedFacturaExists: guardada !== null,
    };

    try {
      if (opciones.processInventory === false) await escritores.guardarDatosFacturaCompra(registro, opcionesEscritura);
      else await escritores.guardarFacturaCompra(registro, opcionesEscritura);
    } catch (error) {
      console.error('[factura-compra] save failed', error);
      const detalle = typeof error === 'string' ? error.trim() : mensajeDeError(error);
      mostrarAlertaError(detalle ? `${PREFIJO_ERROR_GUARDAR} ${detalle}` : PREFIJO_ERROR_GUARDAR);
      throw error;
    }
    mostrarAlertaExito(`Factura de Compra No. ${texto(factura.numeroFactura) || id} guardada con éxito.`);
  };
}
