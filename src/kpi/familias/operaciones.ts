/**
 * The operations family: working days left in the cycle, client facts, visit and order counts with
 * their effectiveness and projection, and the merchandising measures. It also answers the delivery,
 * inventory and warehouse keys and the point-of-sale audit series through their own modules.
 */
import { esRolAdministrativo, esRolEntregador, esRolMercaderista, esRolVendedor } from '../../data/sesion/roles';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { GLOBAL_START, averageDaysBetween, countBusinessDaysBetween, dateKeyToNoon, toDateKey } from '../kpiUtils';
import type { MetricContext, MetricValue } from '../motor/contexto';
import { recordTimeMs, toEpochMs } from '../motor/lectoresTiempo';
import type { ClienteKpi, ComentarioKpi, RegistroKpi, VisitaKpi } from '../motor/registros';
import { compactList, noSaleReason, visitCommentText } from '../motor/validezPedidos';
import { calculatePdvSeries } from './auditoriasPdv';
import {
  bucketCountSeries,
  enPeriodo,
  prepareOpsCall,
  primerPresente,
  ventanaLocal,
  type OpsCall,
} from './preparacionOps';
import { calculateDeliveryMetric } from './entregas';
import { claveEstado } from '../../compartido/texto';

/**
 * 0 and false are not empty here, so a numeric code of 0 survives recortado as '0'.
 */
const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';
const recortado = (valor: unknown) => (vacio(valor) ? '' : String(valor).trim());
const minuscula = (valor: unknown) => recortado(valor).toLowerCase();

/**
 * These are looked up as substrings of a lower-cased comment, so a new entry must be lower case to
 * match.
 */
const PALABRAS_NO_VENTA = ['no venta', 'no compra', 'cerrado', 'no tiene dinero', 'stock lleno'];

/**
 * Three signs are tried in turn: the type or flag, then a written reason, then a phrase in the
 * comment. The first hit decides, so a visit typed as a presale still counts as a no-sale if its
 * comment says 'cerrado'.
 */
export function isNoSaleVisit(visit: VisitaKpi | null | undefined): boolean {
  if (!visit) return false;
  const tipo = String(visit.tipo ?? visit.type ?? '')
    .toUpperCase()
    .trim();
  if (tipo === 'NO_VENTA' || tipo === 'NO VENTA' || visit.isNoVenta === true) return true;
  const motivo = primerPresente(visit, ['motivo', 'motivoNoVenta', 'razonNoVenta', 'motivo_no_venta', 'reason']);
  // The length is taken before trimming: three blanks count as a reason, 'ok' does not.
  if (motivo !== undefined && String(motivo).length > 2) return true;
  const comentario = primerPresente(visit, ['comentario', 'texto', 'comentarioRegistro', 'notes']);
  const texto = comentario === undefined ? '' : String(comentario).toLowerCase();
  return PALABRAS_NO_VENTA.some((palabra) => texto.includes(palabra));
}

/** A record's local day from any date form. */
export function recordDay(valor: unknown): string {
  const clave = toDateKey(valor);
  if (clave) return clave;
  // Reached when toDateKey gives no key. A time of 0 is treated as no date and yields an empty
  // string, which callers take as "no day".
  const ms = toEpochMs(valor);
  return ms ? toDateKey(new Date(ms)) : '';
}

/**
 * Builds the identity of an interaction from person, client and local day, such as
 * 'u1||c1||2025-07-02'. A single missing side becomes 'na'. With both missing, respaldo keeps
 * unrelated records of one day apart. Without a day the result is null and the record is not
 * counted.
 */
function interactionKey(actor: unknown, cliente: unknown, tiempo: unknown, respaldo: string): string | null {
  const dia = recordDay(tiempo);
  if (!dia) return null;
  const a = minuscula(actor);
  const c = minuscula(cliente);
  if (!a && !c) return `evt||${dia}||${respaldo}`;
  return `${a || 'na'}||${c || 'na'}||${dia}`;
}

/**
 * Sales and no-sales get keys of the same form, so a union of the two sets counts a person, client
 * and day once even when both happened. Changing the key for one side alone would break that.
 */
function clavesInteraccion(call: OpsCall): { noVenta: Set<string>; venta: Set<string> } {
  const noVenta = new Set<string>();
  call.periodVisits.forEach((visita, i) => {
    if (!isNoSaleVisit(visita)) return;
    const clave = interactionKey(
      primerPresente(visita, ['usuario', 'vendedorId', 'userId']),
      primerPresente(visita, ['clienteCodigo', 'clienteId', 'clientId']),
      primerPresente(visita, ['fecha', 'createdAt', 'timestamp', 'fechaRegistro']),
      recortado(visita.id) || String(i),
    );
    if (clave) noVenta.add(clave);
  });
  const venta = new Set<string>();
  call.validOrders.forEach((pedido, i) => {
    // A pending order is not yet a sale, so it gives no interaction.
    if (claveEstado(pedido.estado) === 'PENDIENTE') return;
    const clave = interactionKey(
      primerPresente(pedido, ['vendedorId', 'creadoPor', 'userId', 'vendedorNombre']),
      primerPresente(pedido, ['clienteId', 'clienteCodigo', 'clientId']),
      primerPresente(pedido, ['fecha', 'createdAt']),
      recortado(pedido.id) || String(i),
    );
    if (clave) venta.add(clave);
  });
  return { noVenta, venta };
}

function diasHabiles(call: OpsCall, inicio: Date, fin: Date): number {
  return countBusinessDaysBetween(inicio, fin, call.includeSaturdays, call.excludedDates);
}

/**
 * An unreadable key falls back to today. The dates are all set to noon, so comparing two of them
 * compares days and not hours.
 */
function leerMediodia(clave: string): Date {
  return dateKeyToNoon(clave) ?? (dateKeyToNoon(fechaHoyLocal()) as Date);
}

/**
 * Scales the count so far to the whole range: 10 orders in 5 elapsed working days of 20 give 10 /
 * 5 * 20 = 40. The result is not rounded.
 */
export function projectByWorkingDays(call: OpsCall, count: number): number {
  if (!Number.isFinite(count) || count <= 0) return 0;
  // An open start has no real first day to measure elapsed time from, so the count is returned as
  // it is.
  if (call.start === GLOBAL_START) return count;
  const inicio = leerMediodia(call.start);
  const fin = leerMediodia(call.end);
  const hoy = leerMediodia(fechaHoyLocal());
  // On the last day or later there is nothing left to project. This check comes before the
  // division, so a finished range keeps its real count whatever workingDays says.
  if (hoy >= fin) return count;
  if (hoy < inicio) return 0;
  const dias = Number(call.context.workingDays);
  // A configured total wins when it is positive; 0, a missing value or text that is no number
  // falls back to counting the range.
  const totales = dias > 0 ? dias : diasHabiles(call, inicio, fin);
  if (totales === 0) return count;
  const transcurridos = diasHabiles(call, inicio, hoy);
  // Avoids dividing by zero when no working day has passed yet, for example when the range opens
  // on a Sunday and today is that Sunday.
  if (transcurridos === 0) return 0;
  return (count / transcurridos) * totales;
}

/**
 * Counts from today to the end with today included. Before the start it gives the whole range,
 * after the end 0. With an open start the first check is skipped and counting begins today.
 */
function diasDeCicloRestantes(call: OpsCall): number {
  const hoy = leerMediodia(fechaHoyLocal());
  const inicio = call.start === GLOBAL_START ? null : dateKeyToNoon(call.start);
  const fin = dateKeyToNoon(call.end);
  if (!fin) return 0;
  if (inicio && hoy < inicio) return diasHabiles(call, inicio, fin);
  if (hoy > fin) return 0;
  return diasHabiles(call, hoy, fin);
}

/**
 * Picks the forced client first, then the client of the first order in the period, then that of
 * the first order overall. An empty string means no client, and callers test for it.
 */
function focusClientId(call: OpsCall): string {
  return recortado(call.context.forcedContextId || call.periodOrders[0]?.clienteId || call.peds[0]?.clienteId);
}

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

function fechaCorta(ms: number): string {
  const f = new Date(ms);
  return `${dosDigitos(f.getDate())}/${dosDigitos(f.getMonth() + 1)}/${f.getFullYear()}`;
}

function fechaHora(ms: number): string {
  const f = new Date(ms);
  return `${fechaCorta(ms)} ${dosDigitos(f.getHours())}:${dosDigitos(f.getMinutes())}`;
}

/**
 * Adds up the totals of valid orders by their client's segment and returns the segment with the
 * largest sum. Orders whose client is unknown or has no segment are gathered under 'Sin Segmento'.
 */
function segmentoLider(call: OpsCall): string {
  const sumas = new Map<string, number>();
  const porClave = new Map<unknown, ClienteKpi>();
  for (const c of call.clientes) {
    // Each client is indexed under both its code and its id, and the first client to take a key
    // keeps it. The lookup is strict, so the number 7 and the text '7' are different keys.
    for (const clave of [c.codigo, c.id]) if (clave !== undefined && !porClave.has(clave)) porClave.set(clave, c);
  }
  for (const pedido of call.validOrders) {
    const cliente = porClave.get(pedido.clienteId);
    const segmento = recortado(cliente?.segmento || cliente?.segment) || 'Sin Segmento';
    const total = Number(pedido.total ?? 0);
    // A total that is no number adds 0 but still registers the segment.
    sumas.set(segmento, (sumas.get(segmento) ?? 0) + (Number.isFinite(total) ? total : 0));
  }
  let mejor = 'Sin Segmento';
  let valor = -Infinity;
  // Starting from -Infinity lets a segment with a zero or negative sum win when it is the best
  // there is. On a tie the segment met first stays.
  for (const [segmento, suma] of sumas) if (suma > valor) [mejor, valor] = [segmento, suma];
  return mejor;
}

function comentarioEnPeriodo(call: OpsCall, comentario: ComentarioKpi): boolean {
  const tiempo = primerPresente(comentario, ['fecha', 'createdAt', 'timestamp', 'fechaRegistro']);
  return enPeriodo([tiempo], call.start, call.end, ventanaLocal(call.start, call.end));
}

function ultimoComentario(call: OpsCall): string {
  const cliente = focusClientId(call);
  if (!cliente) return 'Sin cliente identificado';
  // Users are found by id, username or name, since comments may store any of these. Keys are
  // lower-cased, and a later user with the same key replaces the earlier one.
  const indice = new Map<string, { nombre: string; rol: string }>();
  for (const usuario of compactList<RegistroKpi>(call.context.adminUsers)) {
    const entrada = { nombre: recortado(usuario.username || usuario.name), rol: minuscula(usuario.roleId) };
    for (const clave of [usuario.id, usuario.username || usuario.name, usuario.username])
      if (minuscula(clave)) indice.set(minuscula(clave), entrada);
  }
  // Narrows the comments to the client, the period and the author's role before comparing times.
  // An author absent from the index is kept: only known sellers, merchandisers and delivery staff
  // are excluded.
  const candidatos = compactList<ComentarioKpi>(call.context.allComentarios)
    .filter((c) => c.clienteId === cliente || c.clienteCodigo === cliente)
    .filter((c) => comentarioEnPeriodo(call, c) && c.origen !== 'VISITA')
    .filter((c) => {
      const autor = indice.get(minuscula(c.usuario || c.user));
      return !autor || !(esRolVendedor(autor.rol) || esRolMercaderista(autor.rol) || esRolEntregador(autor.rol));
    })
    .map((c) => ({
      tiempo: recordTimeMs(c),
      texto: visitCommentText(c),
      autor: indice.get(minuscula(c.usuario || c.user))?.nombre || recortado(c.usuario || c.user) || 'Usuario',
    }))
    .filter((c) => c.texto.length > 1 && c.texto !== 'Sin texto');
  if (candidatos.length === 0) return 'Sin comentarios administrativos en el periodo';
  // On equal times the comment met first stays.
  const ultimo = candidatos.reduce((a, b) => (b.tiempo > a.tiempo ? b : a));
  const f = new Date(ultimo.tiempo);
  // A time of 0 means no readable date, and formatting it would show a day around 1 January 1970.
  const fecha = ultimo.tiempo ? `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}` : 'Fecha no disponible';
  return `${ultimo.texto}|||${ultimo.autor} • ${fecha}`;
}

function ultimoEstadoPedido(call: OpsCall): string {
  if (call.periodOrders.length === 0) return 'Sin Pedidos en el periodo';
  let ultimo = call.periodOrders[0];
  let tiempo = recordTimeMs(ultimo);
  for (const pedido of call.periodOrders) {
    const t = recordTimeMs(pedido);
    if (t > tiempo) [ultimo, tiempo] = [pedido, t];
  }
  // Trimming is used just to detect a blank state; the state is returned as stored.
  const estado = recortado(ultimo.estado) ? String(ultimo.estado) : 'Desconocido';
  return tiempo > 0 ? `${estado}|||${fechaCorta(tiempo)}` : estado;
}

/**
 * Searches the full lists of orders and visits, not the ones cut to the period. Both loops share
 * etiqueta and tiempo, so the visits compete with the best order already found.
 */
function ultimaInteraccion(call: OpsCall): string {
  const cliente = focusClientId(call);
  if (!cliente) return 'Sin interacciones registradas';
  let etiqueta = '';
  // Starting at 0 means a record without a readable time can't win, and the final check reports
  // that nothing was found.
  let tiempo = 0;
  for (const pedido of call.peds) {
    if (recortado(pedido.clienteId || pedido.clienteCodigo) !== cliente) continue;
    const t = recordTimeMs(pedido);
    if (t > tiempo) [etiqueta, tiempo] = [pedido.estado === 'ANULADO' ? 'Pedido Anulado' : 'Venta', t];
  }
  for (const visita of call.visits) {
    if (visita.tipo === 'Mercaderista') continue;
    if (![visita.clienteCodigo, visita.clienteId, visita.codigo_cliente].some((c) => c === cliente)) continue;
    const t = recordTimeMs(visita);
    if (t > tiempo) [etiqueta, tiempo] = [isNoSaleVisit(visita) ? `No Venta: ${noSaleReason(visita)}` : 'Visita', t];
  }
  return tiempo ? `${etiqueta}|||${fechaHora(tiempo)}` : 'Sin interacciones registradas';
}

/**
 * Collects orders, visits and comments into one list, labels each entry, drops those without text
 * and returns the newest. When no client is in focus the client filters let everything through.
 */
function ultimoFeedback(call: OpsCall): string {
  const cliente = recortado(focusClientId(call));
  const roles = new Map<string, string>();
  for (const usuario of compactList<RegistroKpi>(call.context.adminUsers)) {
    for (const clave of [usuario.id, usuario.username, usuario.name])
      if (minuscula(clave)) roles.set(minuscula(clave), minuscula(usuario.roleId));
  }
  const entradas: Array<{ etiqueta: string; texto: string; tiempo: number; orden: number }> = [];
  // One counter runs across the three loops, so that on equal times an order comes before a visit
  // and a visit before a comment.
  let orden = 0;
  for (const pedido of call.periodOrders) {
    if (cliente && recortado(pedido.clienteId) !== cliente) continue;
    let etiqueta = 'PEDIDO';
    let texto = visitCommentText(pedido);
    const entrega = (pedido.entregaInfo ?? {}) as RegistroKpi;
    if (pedido.estado === 'DEVOLUCION' || pedido.estado === 'RECHAZADO') {
      etiqueta = 'DEVOLUCIÓN';
      // The rejection reason leads and the order's own comment follows, as in 'Vencido - llegó
      // tarde'; either may stand alone.
      if (recortado(pedido.motivoRechazo))
        texto = texto ? `${pedido.motivoRechazo} - ${texto}` : String(pedido.motivoRechazo);
    } else if (pedido.estado === 'ENTREGADO' && recortado(entrega.comentario)) {
      etiqueta = 'ENTREGA';
      texto = String(entrega.comentario);
    }
    entradas.push({ etiqueta, texto, tiempo: recordTimeMs(pedido), orden: orden++ });
  }
  for (const visita of call.periodVisits) {
    if (
      cliente &&
      ![visita.clienteCodigo, visita.clienteId, visita.codigo_cliente].some((c) => recortado(c) === cliente)
    )
      continue;
    const etiqueta = visita.tipo === 'Mercaderista' ? 'Visita Mercadeo' : isNoSaleVisit(visita) ? 'NO VENTA' : 'VISITA';
    entradas.push({ etiqueta, texto: visitCommentText(visita), tiempo: recordTimeMs(visita), orden: orden++ });
  }
  for (const comentario of compactList<ComentarioKpi>(call.context.allComentarios)) {
    if (comentario.origen === 'VISITA_PROGRAMADA') continue;
    if (cliente && recortado(comentario.clienteId || comentario.clienteCodigo) !== cliente) continue;
    if (!comentarioEnPeriodo(call, comentario)) continue;
    const rol = roles.get(minuscula(comentario.usuario || comentario.user)) ?? '';
    // The specific roles are tested before the administrative one. The check on rol keeps an
    // author who isn't in the index, whose role is '', under 'COMENTARIO'.
    const etiqueta = esRolEntregador(rol)
      ? 'ENTREGADOR'
      : esRolMercaderista(rol)
        ? 'Visita Mercadeo'
        : esRolVendedor(rol)
          ? 'VENDEDOR'
          : rol && esRolAdministrativo(rol)
            ? 'ADMIN'
            : 'COMENTARIO';
    entradas.push({ etiqueta, texto: visitCommentText(comentario), tiempo: recordTimeMs(comentario), orden: orden++ });
  }
  // Empty texts go before the sort, or the newest entry could win with nothing to show.
  const conTexto = entradas.filter((e) => e.texto);
  if (conTexto.length === 0) return 'Sin feedback reciente en el periodo';
  conTexto.sort((a, b) => b.tiempo - a.tiempo || a.orden - b.orden);
  const e = conTexto[0];
  return `${e.etiqueta}: ${e.texto}|||${fechaHora(e.tiempo)}`;
}

/**
 * Share of merchandiser visits with a non-pending valid order of the same client on the same day.
 * Who took the order doesn't matter. If 2 of 4 visits match, the result is 50.
 */
function efectividadMercaderista(call: OpsCall): number {
  if (call.merchandiserVisits.length === 0) return 0;
  const pares = new Set<string>();
  for (const pedido of call.validOrders) {
    if (claveEstado(pedido.estado) === 'PENDIENTE') continue;
    const cliente = minuscula(pedido.clienteId || pedido.clienteCodigo);
    const dia = recordDay(primerPresente(pedido, ['fecha', 'createdAt']));
    // Both parts are required, so a visit lacking its client or its day builds a key such as
    // '|2025-07-02' that can't match.
    if (cliente && dia) pares.add(`${cliente}|${dia}`);
  }
  const acertadas = call.merchandiserVisits.filter((v) => {
    const cliente = minuscula(v.clienteCodigo || v.clienteId);
    const dia = recordDay(primerPresente(v, ['fecha', 'createdAt', 'timestamp', 'fechaRegistro']));
    return pares.has(`${cliente}|${dia}`);
  }).length;
  return (acertadas / call.merchandiserVisits.length) * 100;
}

/** Mean audit score of the visited clients; a score that is not a number is left out, not counted as 0. */
function puntajeAuditoria(call: OpsCall): number {
  // The set makes a client visited several times weigh once in the mean.
  const codigos = new Set(call.merchandiserVisits.map((v) => v.clienteCodigo).filter((c) => !vacio(c)));
  const porCodigo = new Map<unknown, ClienteKpi>();
  for (const c of call.clientes) if (!porCodigo.has(c.codigo)) porCodigo.set(c.codigo, c);
  let suma = 0;
  let cuenta = 0;
  for (const codigo of codigos) {
    const cliente = porCodigo.get(codigo);
    if (!cliente || !('last_audit_score' in cliente) || cliente.last_audit_score === undefined) continue;
    // A stored null counts as 0 and lowers the mean, while an absent or undefined score was
    // already skipped above: 90 and null give 45.
    const puntaje = cliente.last_audit_score === null ? 0 : Number(cliente.last_audit_score);
    if (!Number.isFinite(puntaje)) continue;
    suma += puntaje;
    cuenta += 1;
  }
  return cuenta ? suma / cuenta : 0;
}

/**
 * Percentage of the assigned clients visited in the period. Administrators, and calls without a
 * user, are measured against the whole client list.
 */
function cumplimientoRuta(call: OpsCall): number {
  const usuario = call.context.userContext;
  let base = call.clientes;
  if (usuario && !esRolAdministrativo(usuario.roleId)) {
    // The emptiness checks matter: a client without a seller would otherwise equal a user whose
    // username is undefined and be counted as assigned.
    base = call.clientes.filter(
      (c) =>
        (!vacio(c.vendedor) && (c.vendedor === usuario.id || c.vendedor === usuario.username)) ||
        (recortado(c.ruta) !== '' && c.ruta === usuario.id),
    );
  }
  if (base.length === 0) return 0;
  const visitados = new Set(call.periodVisits.map((v) => v.clienteCodigo));
  // Filtering the base, not the visits, ignores visits to clients outside it and repeat visits, so
  // the result can't pass 100.
  return (base.filter((c) => visitados.has(c.codigo)).length / base.length) * 100;
}

/**
 * Entry point of the family: lower-cases the key, prepares the lists for the period once and
 * passes them to the matching measure. Results are numbers or text depending on the key, with
 * '|||' parting the main text from its caption.
 */
export function calculateOpsMetric(key: string, context: MetricContext): MetricValue {
  const k = String(key).toLowerCase();
  // The audit series work from the raw context, so they leave before the call is prepared.
  if (k === 'chart_pdv_presencia' || k === 'chart_pdv_aspectos') return calculatePdvSeries(k, context);
  const call = prepareOpsCall(k, context);
  switch (k) {
    case 'sys_ciclo_comercial':
      return diasDeCicloRestantes(call);
    case 'op_pedidos_total':
      return call.periodOrders.length;
    case 'cli_total_facturas':
      return call.periodOrders.filter((p) => p.estado === 'ENTREGADO' || p.estado === 'FACTURADO').length;
    case 'op_visitas_total': {
      const { noVenta, venta } = clavesInteraccion(call);
      return new Set([...noVenta, ...venta]).size;
    }
    case 'op_tasa_efectividad': {
      const { noVenta, venta } = clavesInteraccion(call);
      const union = new Set([...noVenta, ...venta]).size;
      // With 2 sales and 3 no-sales sharing one key, the union is 4 and the rate is 2 / 4 = 50.
      // The shared key counts as a success.
      return union ? (venta.size / union) * 100 : 0;
    }
    case 'ven_conteo_no_ventas':
    case 'ven_no_ventas':
      return call.periodVisits.filter(isNoSaleVisit).length;
    case 'op_visita_mercaderista':
    case 'mer_total_visitas':
      return call.merchandiserVisits.length;
    case 'op_ciclo_visita':
      return averageDaysBetween(call.periodVisits);
    case 'op_pedidos_proyectados':
      // Projects from the orders that are not cancelled, so the basis differs from
      // op_pedidos_total, which counts every state.
      return projectByWorkingDays(call, call.nonCancelledOrders.length);
    case 'op_historico_visitas':
      return bucketCountSeries(call, call.periodVisits, 'fecha');
    case 'cli_historico_activos':
      return bucketCountSeries(call, call.validOrders, 'fecha', 'clienteId');
    case 'cli_segmento':
      return segmentoLider(call);
    case 'cli_ultimo_comentario':
      return ultimoComentario(call);
    case 'cli_ultimo_estado_pedido':
      return ultimoEstadoPedido(call);
    case 'cli_ultima_interaccion':
      return ultimaInteraccion(call);
    case 'ven_ultimo_feedback':
      return ultimoFeedback(call);
    case 'mer_efectividad_visita':
      return efectividadMercaderista(call);
    case 'mer_tienda_perfecta':
    case 'mer_disponibilidad_anaquel':
      return puntajeAuditoria(call);
    case 'mer_fotos_tomadas':
      return call.merchandiserVisits.filter((v) => {
        const texto = String(v.comentarioRegistro ?? '');
        // Photos are inferred from the visit comment: more than 10 characters, or the word 'foto'
        // in any case. Each visit counts at most once.
        return texto.length > 10 || texto.toLowerCase().includes('foto');
      }).length;
    case 'mer_cumplimiento_ruta':
      return cumplimientoRuta(call);
    default:
      // A key without a case above is left to the delivery module, which receives the call already
      // prepared.
      return calculateDeliveryMetric(call);
  }
}
