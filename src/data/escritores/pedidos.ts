/**
 * Orders are never written by the device: four server functions create, edit, move and delete
 * them, numbering invoices and keeping each order's version. This module builds their requests,
 * carries the version the device last saw, keeps one request id per draft so that a retried
 * creation names the same order, and keeps two saves of one order on this page apart.
 */
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../compartido/almacenamientoConAlcance';
import { instanciaFirestore } from '../backend';
import { COLECCION_PEDIDOS } from '../colecciones';
import type { OpcionesCrearPedido, RespuestaEditarPedido } from '../../compartido/contratoFunciones';
import {
  actualizarEstadoPedidoSeguro,
  crearPedidoSeguro,
  editarPedidoSeguro,
  eliminarPedidoSeguro,
} from '../funcionesServidor';
import { aMilisegundos, sinIndefinidos } from '../rutinasDatos';
import { doc, getDoc } from '../../platform/index';
import { recalcularManifiesto } from './manifiestosGastos';
import { CAMPOS_ADICIONALES_ESTADO } from '../../compartido/camposServidor';

type Registro = Record<string, unknown>;

/** Sent as the creation's `opciones`. */
export interface MetadatosPedido extends OpcionesCrearPedido {
  /**
   * The editor's own key of the draft being saved. Without a `requestId`, the draft's request id
   * is used (made on first use, kept until the creation succeeds); it is never sent.
   */
  claveBorrador?: string;
  [campo: string]: unknown;
}

export interface ResultadoEnvioPedido {
  pedidoId: string;
  numeroFactura: string | null;
  updatedAtMs: number;
}

export interface OpcionesEdicionPedido {
  expectedUpdatedAtMs?: number;
  modo?: string;
  reintegroKey?: string;
  onPrimaryWriteCommitted?: (resultado: ResultadoEdicionPedido) => unknown;
}

export type ResultadoEdicionPedido = RespuestaEditarPedido & { updatedAtMs: number };

export interface OpcionesEstadoPedido {
  motivo?: string;
  reintegroRegistroId?: string;
  camposAdicionales?: Registro;
  auditoria?: Registro;
  [otra: string]: unknown;
}

export const MENSAJE_GUARDADO_EN_CURSO =
  'Ya hay un guardado en curso para esta factura. Espera su confirmación antes de volver a guardar.';
export const MENSAJE_PEDIDO_REQUERIDO = 'pedidoId es requerido';

const mensajeNoEncontrado = (id: string) => `Pedido ${id} no encontrado.`;
const mensajeVersion = (id: string) => `No fue posible confirmar la versión del pedido ${id}.`;

/** Orders whose edit is in flight on this page. */
const pedidosGuardandose = new Set<string>();

interface CreacionConfirmada extends ResultadoEnvioPedido {
  numeraciones: unknown;
}

/** Creations in flight on this page by request id: a repeat waits for the first and shares its answer. */
const creacionesEnCurso = new Map<string, Promise<CreacionConfirmada>>();

async function crearYConfirmar(pedido: Registro, opciones: Registro, requestId: string): Promise<CreacionConfirmada> {
  const { data: respuesta } = await crearPedidoSeguro({
    pedido: sinIndefinidos(pedido ?? {}),
    opciones: sinIndefinidos({ ...opciones, requestId }),
  });
  const pedidoId = texto(respuesta?.pedidoId);
  const updatedAtMs = await confirmarVersionPedido(pedidoId, respuesta?.updatedAtMs);
  const numero = respuesta?.numeroFactura;
  return {
    pedidoId,
    numeroFactura: numero === undefined || numero === null || numero === '' ? null : numero,
    updatedAtMs,
    numeraciones: respuesta?.numeraciones,
  };
}

export function guardadoPedidoEnCurso(pedidoId: string): boolean {
  return pedidosGuardandose.has(String(pedidoId ?? '').trim());
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function aleatorioBase36(largo: number): string {
  let salida = '';
  while (salida.length < largo) salida += Math.random().toString(36).slice(2);
  return salida.slice(0, largo);
}

/** A random UUID, or a time-and-random text where the platform has none. */
export function nuevoIdSolicitud(prefijo: string, largoAleatorio: number): string {
  const cripto = globalThis.crypto as Crypto | undefined;
  if (cripto && typeof cripto.randomUUID === 'function') return cripto.randomUUID();
  return `${prefijo}_${Date.now()}_${aleatorioBase36(largoAleatorio)}`;
}

// ---------------------------------------------------------------------------------------------------
// One request id per draft. The server recognises a repeated creation by its request id, so a
// retry after a lost answer must send the id of the first attempt; keeping it in device storage
// too makes that hold across a reload of the page.

const CLAVE_BORRADORES = 'pedido_borradores_solicitudes_v1';
/** A draft nobody retried for a week is gone for good. */
const VIDA_BORRADOR_MS = 7 * 24 * 60 * 60 * 1000;

interface EntradaBorrador {
  requestId: string;
  creadoMs: number;
}

const borradoresEnMemoria = new Map<string, EntradaBorrador>();

function leerBorradores(): Record<string, EntradaBorrador> {
  const guardados = leerJsonConAlcance(CLAVE_BORRADORES);
  const vigentes: Record<string, EntradaBorrador> = {};
  const ahora = Date.now();
  if (guardados && typeof guardados === 'object' && !Array.isArray(guardados)) {
    for (const [clave, entrada] of Object.entries(guardados as Record<string, unknown>)) {
      const candidata = entrada as Partial<EntradaBorrador> | null;
      if (!candidata || typeof candidata.requestId !== 'string' || !candidata.requestId) continue;
      const creadoMs = Number(candidata.creadoMs) || 0;
      if (ahora - creadoMs > VIDA_BORRADOR_MS) continue;
      vigentes[clave] = { requestId: candidata.requestId, creadoMs };
    }
  }
  return vigentes;
}

/** The request id of a draft: the same on every call until the draft is released. */
export function idSolicitudBorradorPedido(claveBorrador: string): string {
  const clave = texto(claveBorrador);
  if (!clave) throw new Error('El borrador del pedido no tiene una clave válida.');
  const enMemoria = borradoresEnMemoria.get(clave);
  if (enMemoria) return enMemoria.requestId;
  const guardados = leerBorradores();
  const entrada = guardados[clave] ?? { requestId: nuevoIdSolicitud('pedido', 8), creadoMs: Date.now() };
  borradoresEnMemoria.set(clave, entrada);
  guardados[clave] = entrada;
  guardarJsonConAlcance(CLAVE_BORRADORES, guardados);
  return entrada.requestId;
}

/** Forgets a draft's request id: after its creation succeeded, or when the draft is discarded. */
export function liberarBorradorPedido(claveBorrador: string): void {
  const clave = texto(claveBorrador);
  if (!clave) return;
  borradoresEnMemoria.delete(clave);
  const guardados = leerBorradores();
  if (clave in guardados) {
    delete guardados[clave];
    guardarJsonConAlcance(CLAVE_BORRADORES, guardados);
  }
}

// ---------------------------------------------------------------------------------------------------

/** An order's version: `updatedAt`, else `createdAt`, in epoch milliseconds. */
export function versionPedido(datos: Registro | null | undefined): number {
  if (!datos) return 0;
  const actualizado = aMilisegundos(datos.updatedAt);
  return actualizado > 0 ? actualizado : aMilisegundos(datos.createdAt);
}

async function leerPedido(pedidoId: string): Promise<Registro> {
  const instantanea = await getDoc(doc(instanciaFirestore(), COLECCION_PEDIDOS, pedidoId));
  if (!instantanea.exists()) throw new Error(mensajeNoEncontrado(pedidoId));
  return instantanea.data();
}

/** The answered version when it is usable, else the stored order's. */
export async function confirmarVersionPedido(pedidoId: string, versionRespondida: unknown): Promise<number> {
  if (typeof versionRespondida === 'number' && Number.isFinite(versionRespondida) && versionRespondida > 0)
    return versionRespondida;
  const version = versionPedido(await leerPedido(pedidoId));
  if (!Number.isFinite(version) || version <= 0) throw new Error(mensajeVersion(pedidoId));
  return version;
}

export async function enviarPedido(
  pedido: Registro,
  metadatos: MetadatosPedido = {},
  _ignorado?: unknown,
  onNumeraciones?: (numeraciones: unknown[]) => unknown,
): Promise<ResultadoEnvioPedido> {
  const { claveBorrador, ...opciones } = metadatos ?? {};
  const borrador = texto(claveBorrador);
  const dado = texto(opciones.requestId);
  const requestId = dado || (borrador ? idSolicitudBorradorPedido(borrador) : nuevoIdSolicitud('pedido', 8));
  // A repeat of a creation still in flight (a double tap, a retry before the answer came) is the
  // same creation: it waits for the first call instead of sending again, and gets its answer.
  let envio = creacionesEnCurso.get(requestId);
  if (!envio) {
    envio = crearYConfirmar(pedido, opciones, requestId);
    creacionesEnCurso.set(requestId, envio);
    const olvidar = () => creacionesEnCurso.delete(requestId);
    envio.then(olvidar, olvidar);
  }
  const { pedidoId, numeroFactura, updatedAtMs, numeraciones } = await envio;
  if (borrador) liberarBorradorPedido(borrador);
  if (onNumeraciones && Array.isArray(numeraciones)) {
    try {
      await onNumeraciones(numeraciones as unknown[]);
    } catch (error) {
      console.warn('[enviarPedido] El pedido se creó, pero no se actualizó el estado local de numeraciones.', error);
    }
  }
  return { pedidoId, numeroFactura, updatedAtMs };
}

export async function editarPedido(
  pedidoId: string,
  patch: Registro,
  opciones: OpcionesEdicionPedido = {},
): Promise<ResultadoEdicionPedido> {
  const id = texto(pedidoId);
  if (!id) throw new Error(MENSAJE_PEDIDO_REQUERIDO);
  // Checked and taken before the first wait, so a second save of this order cannot slip in.
  if (pedidosGuardandose.has(id)) throw new Error(MENSAJE_GUARDADO_EN_CURSO);
  pedidosGuardandose.add(id);
  try {
    const esperado = opciones.expectedUpdatedAtMs;
    const expectedUpdatedAtMs =
      typeof esperado === 'number' && Number.isFinite(esperado) && esperado >= 0
        ? esperado
        : versionPedido(await leerPedido(id));
    const { data: respuesta } = await editarPedidoSeguro({
      pedidoId: id,
      patch: sinIndefinidos(patch ?? {}),
      opciones: sinIndefinidos({ expectedUpdatedAtMs, modo: opciones.modo, reintegroKey: opciones.reintegroKey }),
    });
    const updatedAtMs = await confirmarVersionPedido(id, respuesta?.updatedAtMs);
    const resultado: ResultadoEdicionPedido = { ...(respuesta ?? {}), updatedAtMs };
    if (opciones.onPrimaryWriteCommitted) await opciones.onPrimaryWriteCommitted(resultado);
    return resultado;
  } finally {
    pedidosGuardandose.delete(id);
  }
}

export function filtrarCamposAdicionalesEstado(campos: Registro | null | undefined): Registro {
  const salida: Registro = {};
  if (!campos) return salida;
  const tiene = (campo: string) => Object.prototype.hasOwnProperty.call(campos, campo) && campos[campo] !== undefined;
  for (const campo of CAMPOS_ADICIONALES_ESTADO) {
    if (!tiene(campo)) continue;
    // The server stamps its own time; the device only says whether the news was handled.
    if (campo === 'novedadGestionadaAt') salida[campo] = campos[campo] === null ? null : true;
    else salida[campo] = campos[campo];
  }
  return salida;
}

export async function actualizarEstadoPedido(
  pedidoId: string,
  nuevoEstado: string,
  opciones: OpcionesEstadoPedido = {},
): Promise<void> {
  const id = texto(pedidoId);
  if (!id) throw new Error(MENSAJE_PEDIDO_REQUERIDO);
  const expectedUpdatedAtMs = versionPedido(await leerPedido(id));
  const camposAdicionales =
    opciones.camposAdicionales === undefined ? undefined : filtrarCamposAdicionalesEstado(opciones.camposAdicionales);
  const { data: respuesta } = await actualizarEstadoPedidoSeguro({
    pedidoId: id,
    nuevoEstado,
    extras: sinIndefinidos({
      motivo: opciones.motivo,
      reintegroRegistroId: opciones.reintegroRegistroId,
      camposAdicionales,
      auditoria: opciones.auditoria,
    }),
    opciones: { expectedUpdatedAtMs },
  });
  const manifiestoId = texto(respuesta?.manifiestoIdDesvinculado);
  if (!manifiestoId) return;
  try {
    await recalcularManifiesto(manifiestoId, { actualizarGastos: true });
  } catch (error) {
    console.warn('El estado se actualizó, pero no se pudo recalcular el manifiesto.', error);
  }
}

export async function eliminarPedido(pedidoId: string): Promise<void> {
  const id = texto(pedidoId);
  if (!id) throw new Error(MENSAJE_PEDIDO_REQUERIDO);
  await eliminarPedidoSeguro({ pedidoId: id });
}
