/**
 * The client log's history: entries rebuilt from the client's delivery records and orders (partial
 * deliveries, resends, cancellations, invoice notes), merged with the stored comments so that a
 * stored record of an event hides its rebuilt copy, newest first.
 */
import type { ComentarioCliente, Pedido } from '../../data/entidades';
import type { RegistroEntrega } from '../../data/lectores/registrosEntregas';

type Registro = Record<string, unknown>;

/**
 * Stored comments and rebuilt entries share this shape. Fields other than the id are unknown
 * because stored data may hold any type, so they are read through texto. The id must be unique, as
 * the merge keeps one entry per id.
 */
export interface EntradaBitacora {
  id: string;
  clienteCodigo?: unknown;
  clienteId?: unknown;
  clienteNombre?: unknown;
  usuario?: unknown;
  usuarioId?: unknown;
  updatedById?: unknown;
  comentario?: unknown;
  fecha?: unknown;
  origen?: unknown;
  pedidoId?: unknown;
  facturaNum?: unknown;
  imageUrl?: unknown;
  createdAt?: unknown;
}

/**
 * Codes not listed here are shown with their underscores turned into spaces.
 */
export const MOTIVOS_NOVEDAD_ENTREGA: Record<string, string> = {
  CLIENTE_SIN_DINERO: 'Cliente sin dinero',
  NO_SALIO_BODEGA: 'No salió de bodega',
  MAL_EMPACADO: 'Mal empacado',
  AVERIA_RUTA: 'Avería en ruta',
  CLIENTE_NO_PIDIO: 'Cliente no pidió',
  PRECIO_NO_ACORDADO: 'Precio no acordado',
  OK: 'Sin novedad',
};

const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
const mayus = (v: unknown) => texto(v).toUpperCase();
/**
 * Unreadable dates become 0 and therefore sort last; a NaN would make the sort comparison
 * meaningless.
 */
const ms = (v: unknown) => {
  const t = new Date(texto(v)).getTime();
  return Number.isFinite(t) ? t : 0;
};

/**
 * An entry belongs to the client if either its code or its id field matches. A blank code returns
 * nothing, as it would otherwise match entries that lack one of those fields.
 */
export function comentariosDelCliente(comentarios: readonly ComentarioCliente[], codigo: string): EntradaBitacora[] {
  const c = codigo.trim();
  if (!c) return [];
  const entradas: readonly EntradaBitacora[] = comentarios;
  // Filtering creates a new array, so the sort leaves the caller's list untouched. The index keeps
  // entries with equal dates in their original order.
  return entradas
    .filter((e) => texto(e.clienteCodigo) === c || texto(e.clienteId) === c)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => ms(b.e.fecha) - ms(a.e.fecha) || a.i - b.i)
    .map(({ e }) => e);
}

/**
 * Splits a leading label from the detail after it, with or without the accent and across line
 * breaks: "Reprogramación : cerrado" gives "cerrado" as the second group.
 */
const PREFIJO_NOTA = /^(reprogramaci[oó]n|reenv[ií]o|anulaci[oó]n|rechazo)\s*:\s*(.+)$/is;

/**
 * A timestamp object with toDate wins over the order's own date; any other form of updatedAt is
 * ignored, and the current time is the last resort.
 */
function fechaPedido(pedido: Registro): string {
  const u = pedido.updatedAt as { toDate?: () => Date } | undefined;
  if (u && typeof u === 'object' && typeof u.toDate === 'function') return u.toDate().toISOString();
  return texto(pedido.fecha) || new Date().toISOString();
}

/**
 * Builds three groups: outcomes from delivery records, outcomes from orders those did not cover,
 * and invoice notes. The result is not sorted; combinarBitacora does that. The ids derive from
 * record and order ids, so rebuilding the same data gives the same ids.
 */
export function reconstruirHistorialCliente(
  codigo: string,
  nombreCliente: string,
  registros: readonly RegistroEntrega[],
  pedidos: readonly Pedido[],
): EntradaBitacora[] {
  const c = codigo.trim();
  if (!c) return [];
  const numeros = new Map<string, string>();
  for (const p of pedidos) if (texto(p.id)) numeros.set(texto(p.id), texto(p.facturaNum) || texto(p.id));

  const ultimos = new Map<string, RegistroEntrega>();
  for (const r of registros) {
    const pedidoId = texto(r.pedidoId);
    if (!pedidoId) continue;
    const previo = ultimos.get(pedidoId);
    // Keeps the newest record per order; with equal dates the later one in the list wins. A
    // refusal at 10:00 followed by a partial at 12:00 leaves only the partial.
    if (!previo || ms(r.fecha) >= ms(previo.fecha)) ultimos.set(pedidoId, r);
  }

  const entregas: EntradaBitacora[] = [];
  for (const [pedidoId, r] of ultimos) {
    const estado = mayus(r.estadoFinal);
    const tipo =
      estado === 'ENTREGADO_PARCIAL' || estado === 'PARCIAL'
        ? 'PARCIAL'
        : estado === 'NO_ENTREGADO'
          ? 'REENVIO'
          : estado === 'RECHAZADO'
            ? 'ANULADO'
            : null;
    // A full delivery or an unknown state makes no entry, and the order then stays uncovered, so
    // its own state may still produce one below.
    if (!tipo) continue;
    const nota = texto(r.observaciones);
    let motivo: string;
    let comentario = '';
    if (tipo === 'PARCIAL') {
      const motivos: string[] = [];
      for (const item of (Array.isArray(r.items) ? r.items : []) as Registro[]) {
        const pedida = Number(item.cantidadSolicitada) || 0;
        const entregada = Number(item.cantidadEntregada) || 0;
        const causa = mayus(item.causaNovedad);
        // Only short lines with a real reason count: 2 of 5 is kept, 5 of 5 is skipped. Unreadable
        // quantities were already turned into 0.
        if (entregada >= pedida || !causa || causa === 'OK') continue;
        const t = MOTIVOS_NOVEDAD_ENTREGA[causa] ?? causa.replace(/_/g, ' ');
        if (!motivos.includes(t)) motivos.push(t);
      }
      motivo = motivos.join(' | ');
      comentario = nota;
    } else {
      // Outside partial deliveries the note itself is the reason, minus its label if it has one.
      // In a partial the reasons come from the items and the note stays a separate comment.
      const m = PREFIJO_NOTA.exec(nota);
      motivo = m ? m[2].trim() : nota;
    }
    // Empty parts are left out, giving for example "PARCIAL | Motivo: Mal empacado | Comentario:
    // faltó"; with neither part the text says "Sin detalle".
    const partes = [tipo];
    if (motivo) partes.push(`Motivo: ${motivo}`);
    if (comentario) partes.push(`Comentario: ${comentario}`);
    if (!motivo && !comentario) partes.push('Motivo: Sin detalle');
    entregas.push({
      id: `rebuild-entrega-${texto(r.id) || pedidoId}`,
      origen: 'ENTREGA_RECONSTRUIDA',
      clienteCodigo: c,
      clienteNombre: texto(r.clienteNombre) || nombreCliente || 'Cliente',
      usuario: texto(r.entregadorNombre) || texto(r.entregadorId),
      usuarioId: r.entregadorId,
      comentario: partes.join(' | '),
      fecha: texto(r.fecha) || new Date().toISOString(),
      pedidoId,
      facturaNum: numeros.get(pedidoId) ?? r.facturaNum,
      createdAt: null,
    });
  }

  // Built from the entries made, not from all the records, so only orders with a reported outcome
  // are covered.
  const cubiertos = new Set(entregas.map((e) => texto(e.pedidoId)));
  const delCliente = pedidos.filter((p) => texto(p.clienteId) === c && texto(p.id));
  // Common fields of both order-based groups. The empty id is a placeholder that each caller must
  // override after spreading.
  const base = (p: Pedido): EntradaBitacora => {
    const r: Registro = p;
    return {
      id: '',
      clienteCodigo: c,
      clienteNombre: texto(r.clienteNombre) || nombreCliente || 'Cliente',
      usuario:
        texto(r.updatedBy) ||
        texto(r.vendedorNombre) ||
        texto(r.creadoPorNombre) ||
        texto(r.creadoPor) ||
        texto(r.updatedById),
      usuarioId: r.updatedById,
      fecha: fechaPedido(r),
      pedidoId: p.id,
      facturaNum: texto(r.facturaNum) || numeros.get(texto(p.id)),
      createdAt: null,
    };
  };
  const porPedido: EntradaBitacora[] = [];
  for (const p of delCliente) {
    if (cubiertos.has(texto(p.id))) continue;
    const r: Registro = p;
    // The order's own state is tested before its delivery status, so a cancelled order with a
    // partial delivery is reported as ANULADO.
    const estado = mayus(r.estado);
    const entrega = mayus((r.entregaInfo as Registro | undefined)?.status);
    const tipo =
      estado === 'ANULADO' || estado === 'RECHAZADO'
        ? 'ANULADO'
        : entrega === 'REENVIO' || entrega === 'NO_ENTREGADO'
          ? 'REENVIO'
          : entrega === 'ENTREGADO_PARCIAL' || entrega === 'PARCIAL'
            ? 'PARCIAL'
            : null;
    if (!tipo) continue;
    const motivo = texto(r.novedadObservacion) || texto(r.motivo) || 'Sin motivo registrado';
    porPedido.push({
      ...base(p),
      id: `rebuild-pedido-${p.id}`,
      origen: 'PEDIDO_RECONSTRUIDO',
      comentario: `${tipo} | Motivo: ${motivo}`,
    });
  }
  const notas: EntradaBitacora[] = [];
  // Covered orders are included on purpose here: a note written on the order is separate from the
  // outcome of its delivery.
  for (const p of delCliente) {
    const r: Registro = p;
    const nota = texto(r.notas) || texto(r.comentario);
    if (!nota) continue;
    notas.push({
      ...base(p),
      id: `rebuild-factura-comment-${p.id}`,
      origen: 'COMENTARIO_FACTURA_RECONSTRUIDO',
      comentario: nota,
    });
  }
  return [...entregas, ...porPedido, ...notas];
}

/**
 * Expects upper case. PEDIDO must match exactly, so PEDIDO_RECONSTRUIDO does not count, whereas
 * the rebuilt invoice note does.
 */
const esFactura = (origen: string) => origen === 'PEDIDO' || origen.includes('COMENTARIO_FACTURA');

/**
 * Drops rebuilt copies of stored events, keeps one entry per id, sorts newest first, and then
 * keeps one invoice comment per order. The last step relies on the sort before it.
 */
export function combinarBitacora(
  guardados: readonly EntradaBitacora[],
  reconstruidos: readonly EntradaBitacora[],
): EntradaBitacora[] {
  const entregas = new Set<string>();
  const gestiones = new Set<string>();
  const facturas = new Set<string>();
  for (const e of guardados) {
    const origen = mayus(e.origen);
    const pedido = texto(e.pedidoId);
    if (!pedido) continue;
    if (origen.startsWith('ENTREGA')) entregas.add(pedido);
    if (origen.includes('CAMBIO_ESTADO') || origen.includes('GESTION_NOVEDAD')) gestiones.add(pedido);
    if (esFactura(origen)) facturas.add(pedido);
  }
  // A stored invoice comment hides only the rebuilt note, and a stored delivery or state change
  // hides only the rebuilt outcome of the same order. Entries without an order cannot be matched
  // and stay.
  const conservados = reconstruidos.filter((e) => {
    const pedido = texto(e.pedidoId);
    if (!pedido) return true;
    if (e.origen === 'COMENTARIO_FACTURA_RECONSTRUIDO') return !facturas.has(pedido);
    return !entregas.has(pedido) && !gestiones.has(pedido);
  });
  const porId = new Map<string, EntradaBitacora>();
  for (const e of [...guardados, ...conservados]) {
    // Setting an existing key keeps its old place in a Map, so it is deleted first; a repeated id
    // then takes both the value and the position of its last occurrence.
    porId.delete(e.id);
    porId.set(e.id, e);
  }
  const ordenados = [...porId.values()]
    .map((e, i) => ({ e, i }))
    .sort((a, b) => ms(b.e.fecha) - ms(a.e.fecha) || a.i - b.i)
    .map(({ e }) => e);
  // The list is already newest first, so the first invoice comment seen for an order is the newest
  // and later ones are dropped.
  const vistos = new Set<string>();
  return ordenados.filter((e) => {
    if (!esFactura(mayus(e.origen))) return true;
    const pedido = texto(e.pedidoId);
    if (!pedido) return true;
    if (vistos.has(pedido)) return false;
    vistos.add(pedido);
    return true;
  });
}

/**
 * Tries a known user by name and then by id, next the raw name unless it is "sistema", then the
 * raw id, and finally a role suggested by the entry's origin.
 */
export function nombreAutorBitacora(entrada: EntradaBitacora, usuarios: readonly Registro[]): string {
  const alias = new Map<string, string>();
  for (const u of usuarios) {
    const nombre = texto(u.username) || texto(u.name) || texto(u.displayName) || texto(u.id);
    // Each identifier of a user leads to the same visible name, in lower case so that the lookup
    // ignores case. Blank ones are skipped, so an entry without a user matches nobody.
    for (const k of [u.id, u.username, u.name, u.displayName]) if (texto(k)) alias.set(texto(k).toLowerCase(), nombre);
  }
  const usuario = texto(entrada.usuario);
  const id = texto(entrada.usuarioId) || texto(entrada.updatedById);
  const conocido = alias.get(usuario.toLowerCase()) ?? alias.get(id.toLowerCase());
  if (conocido && (usuario || id)) return conocido;
  if (usuario && usuario.toLowerCase() !== 'sistema') return usuario;
  if (id) return id;
  const origen = mayus(entrada.origen);
  if (origen.startsWith('ENTREGA')) return 'Entregador';
  if (origen.includes('CAMBIO_ESTADO') || origen.includes('GESTION_NOVEDAD')) return 'Administrador';
  if (esFactura(origen)) return 'Vendedor/Admin';
  return 'No registrado';
}

/**
 * Returns an empty string when no number is found, which lets callers treat the result as absent.
 */
export function facturaDesdeTexto(valor: unknown): string {
  const t = texto(valor);
  // In parentheses at least one letter is required, so "(FV-1234)" matches and "(1234)" does not.
  // This form is tried first and wins over the word "factura".
  const parentesis = /\(([A-Za-z]{1,6}-?\d{2,})\)/.exec(t);
  if (parentesis) return parentesis[1];
  // After the word "factura" the letters are optional, but they must touch the digits: "factura
  // #FE123" gives FE123 and "Factura: fe 99" gives nothing.
  const tras = /factura\s*[:#-]?\s*([A-Za-z]{0,6}-?\d{2,})/i.exec(t);
  return tras ? tras[1] : '';
}

export function limpiarCambioEstadoManual(valor: unknown): string {
  // The parenthesised actor before the colon goes first, then runs of spaces shrink to one:
  // "Cambio  estado manual (por Ana) : ANULADO   hoy" becomes "Cambio estado manual: ANULADO hoy".
  // Text without such parentheses only has its spacing tidied.
  return texto(valor)
    .replace(/(cambio\s+estado\s+manual[\s\S]*?)\s*\([^)]*\)\s*:/i, '$1:')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
