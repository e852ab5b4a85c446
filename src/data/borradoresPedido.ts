/**
 * The order editor's unsaved order, kept on the device so that a reload, a closed tab or a save that
 * met no signal never loses it: one entry per client and day under the signed-in user's scope. The
 * request id of its save attempt is kept apart under the draft's own key (escritores/pedidos), so a
 * retry after a reload names the same order.
 */
import { guardarJsonConAlcance, leerJsonConAlcance } from '../compartido/almacenamientoConAlcance';

export const CLAVE_BORRADORES_EDITOR_PEDIDO = 'pedido_borradores_editor_v1';

export interface BorradorPedido {
  /** The editor's key of this unsaved attempt; its request id hangs on it. */
  claveBorrador: string;
  /** The lines as the editor holds them, memory-only members included; the editor reads them back. */
  lineas: unknown[];
  comentario: string;
  /** Today's stored order being changed, or null for a new order, and the version the change started from. */
  pedidoId: string | null;
  version: number;
}

interface EntradaGuardada extends BorradorPedido {
  cliente: string;
  dia: string;
}

const claveEntrada = (cliente: string, dia: string) => `${cliente}|${dia}`;

function leerEntradas(): Record<string, EntradaGuardada> {
  const guardadas = leerJsonConAlcance(CLAVE_BORRADORES_EDITOR_PEDIDO);
  const validas: Record<string, EntradaGuardada> = {};
  if (!guardadas || typeof guardadas !== 'object' || Array.isArray(guardadas)) return validas;
  for (const [clave, valor] of Object.entries(guardadas as Record<string, unknown>)) {
    const e = valor as Partial<EntradaGuardada> | null;
    if (!e || typeof e !== 'object') continue;
    if (typeof e.cliente !== 'string' || typeof e.dia !== 'string' || clave !== claveEntrada(e.cliente, e.dia))
      continue;
    if (typeof e.claveBorrador !== 'string' || !e.claveBorrador || !Array.isArray(e.lineas)) continue;
    validas[clave] = {
      cliente: e.cliente,
      dia: e.dia,
      claveBorrador: e.claveBorrador,
      lineas: e.lineas,
      comentario: typeof e.comentario === 'string' ? e.comentario : '',
      pedidoId: typeof e.pedidoId === 'string' && e.pedidoId ? e.pedidoId : null,
      version: typeof e.version === 'number' && Number.isFinite(e.version) && e.version > 0 ? e.version : 0,
    };
  }
  return validas;
}

/** The draft kept for the client on that day, or null. */
export function leerBorradorPedido(cliente: string, dia: string): BorradorPedido | null {
  if (!cliente || !dia) return null;
  const entrada = leerEntradas()[claveEntrada(cliente, dia)];
  if (!entrada) return null;
  const { claveBorrador, lineas, comentario, pedidoId, version } = entrada;
  return { claveBorrador, lineas, comentario, pedidoId, version };
}

/**
 * Keeps the draft, written before this returns. Drafts of other days go: the editor only ever
 * takes up today's order, so an older one could never be restored.
 */
export function guardarBorradorPedido(cliente: string, dia: string, borrador: BorradorPedido): void {
  if (!cliente || !dia) return;
  const entradas = leerEntradas();
  const vigentes: Record<string, EntradaGuardada> = {};
  for (const [clave, entrada] of Object.entries(entradas)) if (entrada.dia === dia) vigentes[clave] = entrada;
  vigentes[claveEntrada(cliente, dia)] = { ...borrador, cliente, dia };
  guardarJsonConAlcance(CLAVE_BORRADORES_EDITOR_PEDIDO, vigentes);
}

/** Forgets the client's draft of that day: it was stored, emptied or given up for the stored order. */
export function borrarBorradorPedido(cliente: string, dia: string): void {
  if (!cliente || !dia) return;
  const entradas = leerEntradas();
  const clave = claveEntrada(cliente, dia);
  if (!Object.hasOwn(entradas, clave)) return;
  delete entradas[clave];
  guardarJsonConAlcance(CLAVE_BORRADORES_EDITOR_PEDIDO, entradas);
}
