/**
 * Warm the materialized value cache for the cards of a client's dashboard, or of a salesperson's
 * profile and the company dashboard, so that those cards find their values already read. Each
 * distinct request is read once; identical ones share the caches' reads.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import type { Usuario, VisitaCliente } from '../../data/entidades';
import { resolveCommercialCycleConfig, resolveWorkingDaySettings, type WorkingDaySettings } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import { GLOBAL_START, getPeriodRange } from '../kpiUtils';
import { loadClientVisits, readClientVisitCache, clientVisitsKey } from '../resultados/visitasCliente';
import { readMaterializedValue } from './lecturas';
import type { IncentivoKpi, MaterializedValueRequest, TipoAlcanceSolicitud } from './tipos';
import { hasMaterializedSupport, historicalChartKeys } from './valores';
import { claveTexto } from '../../compartido/texto';

export interface ContextoPrecarga {
  kpis?: readonly KpiDefinition[];
  adminUsers?: readonly Usuario[];
  visits?: readonly VisitaCliente[];
  achievements?: readonly IncentivoKpi[];
  remuneracionRules?: readonly ReglaRemuneracion[];
}

// Pure for the bundler: a screen that imports the KPI index for a helper does not keep this module.
const HISTORICAS = /* @__PURE__ */ new Set(historicalChartKeys);
/**
 * The salesperson preload passes over these keys, while the client preload still reads them with
 * that client's visits.
 */
const VISITAS_SOLAS = new Set(['op_visitas_total', 'op_tasa_efectividad']);
/**
 * A visit may name its client in any of these fields, and one match among the candidates is
 * enough.
 */
const CAMPOS_CLIENTE = ['clienteCodigo', 'clienteId', 'clientId', 'cliente_id'];

/**
 * Flags arrive as booleans, numbers or text. Whatever is not listed here counts as false,
 * including 'True' and 'yes'.
 */
function verdadero(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1' || valor === 'true' || valor === 'TRUE';
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function fechasLimpias(valor: unknown): string[] {
  return Array.isArray(valor) ? valor.map(texto).filter((t) => t !== '') : [];
}

/** A card labelled as daily sales asks for today's sales whatever its key. */
function claveDeTarjeta(kpi: KpiDefinition): string {
  const etiqueta = claveTexto(kpi.label);
  // The label wins over the key: a card labelled 'Ventas Diarias' with the key op_pedidos_total is
  // warmed as meta_diaria.
  if (etiqueta.includes('venta diaria') || etiqueta.includes('ventas diarias')) return 'meta_diaria';
  return texto(kpi.fieldKey).toLowerCase();
}

/**
 * The part of a request that comes from the card alone. The two preloads add the scope, the users,
 * the visits and the challenges.
 */
interface SolicitudBase {
  fieldKey: string;
  startDate: string;
  endDate: string;
  includeSaturdays: boolean;
  excludedDates: string[];
  targetValue: number;
}

/** The key, challenge and sub-metric requests of one card. */
function solicitudesDeTarjeta(kpi: KpiDefinition, predeterminado: WorkingDaySettings): SolicitudBase[] {
  const rango = getPeriodRange(kpi.period ?? 'MONTH', kpi.customStartDate, kpi.customEndDate);
  const clave = claveDeTarjeta(kpi);
  // The card's own Saturday setting counts when it is set, except for the daily target, which
  // follows the user's default.
  const sabados =
    clave !== 'meta_diaria' && kpi.includeSaturdays !== undefined && kpi.includeSaturdays !== null
      ? kpi.includeSaturdays === true
      : predeterminado.includeSaturdays;
  // A target that is no number, such as a missing one, becomes 0, so it does not enter the key or
  // the request as NaN.
  const meta = Number(kpi.targetValue);
  const targetValue = Number.isFinite(meta) ? meta : 0;
  const base = { includeSaturdays: sabados, excludedDates: predeterminado.excludedDates, targetValue };
  const salida: SolicitudBase[] = [{ fieldKey: clave, startDate: rango.start, endDate: rango.end, ...base }];
  // A challenge is one more request with a range of its own: from its start, or today when it has
  // none, to its deadline. Without a deadline there is no range to ask for.
  if (kpi.isChallenge && kpi.challengeDeadline) {
    const claveReto = texto(kpi.challengeFieldKey).toLowerCase() || clave;
    // The challenge's setting comes first and then the card's. Excluded dates follow the same two
    // steps but end in an empty list, not in the default dates.
    const sabadosReto = kpi.challengeIncludeSaturdays ?? kpi.includeSaturdays;
    const excluidasReto = fechasLimpias(kpi.challengeExcludedDates ?? kpi.excludedDates);
    // The daily target is pinned to today when it is read, so a challenge over several days asks
    // for total sales instead.
    salida.push({
      fieldKey: claveReto === 'meta_diaria' ? 'ventas_totales' : claveReto,
      startDate: texto(kpi.challengeStartDate) || fechaHoyLocal(),
      endDate: texto(kpi.challengeDeadline),
      includeSaturdays:
        sabadosReto === undefined || sabadosReto === null ? predeterminado.includeSaturdays : sabadosReto === true,
      excludedDates: excluidasReto,
      targetValue,
    });
  }
  // Sub-metrics may sit in either list and name their key as fieldKey or k. They take the card's
  // range and settings; repeats are left to the callers, which drop equal requests.
  for (const lista of [kpi.subMetrics, kpi.subMetricas]) {
    for (const sub of Array.isArray(lista) ? lista : []) {
      const claveSub = (texto(sub?.fieldKey) || texto(sub?.k)).toLowerCase();
      if (claveSub !== '') salida.push({ fieldKey: claveSub, startDate: rango.start, endDate: rango.end, ...base });
    }
  }
  return salida;
}

/**
 * Gives null for a key the summaries cannot answer. Historical charts ignore the card's period and
 * run from the global start to today, so a monthly and a yearly card ask for the same chart range.
 */
function paraLeer(s: SolicitudBase): SolicitudBase | null {
  if (!hasMaterializedSupport(s.fieldKey)) return null;
  return HISTORICAS.has(s.fieldKey) ? { ...s, startDate: GLOBAL_START, endDate: fechaHoyLocal() } : s;
}

/**
 * A card without the active field counts as active; false alone turns it off.
 */
function activa(kpi: KpiDefinition | null | undefined): kpi is KpiDefinition {
  return !!kpi && typeof kpi === 'object' && kpi.active !== false;
}

/**
 * Does nothing without a client id or a usable candidate code. Unlike the salesperson preload it
 * rejects when a read fails, so the caller has to handle that.
 */
export async function precargarContextoKpiCliente(
  contexto: ContextoPrecarga & { clientId: unknown; candidateIds?: readonly unknown[] },
): Promise<void> {
  const clientId = texto(contexto.clientId);
  const candidatos = [...new Set((contexto.candidateIds ?? []).map(texto).filter((t) => t !== ''))];
  if (clientId === '' || candidatos.length === 0) return;
  const buscados = new Set(candidatos);
  // Visits already loaded for these codes are preferred. Otherwise the given visits are filtered
  // down to the ones naming a candidate.
  const guardadas = readClientVisitCache(clientVisitsKey(candidatos))?.visitas;
  const visitas =
    guardadas ?? (contexto.visits ?? []).filter((v) => CAMPOS_CLIENTE.some((campo) => buscados.has(texto(v?.[campo]))));
  // The load starts here and runs beside the value reads, which use the visits chosen above and do
  // not wait for it.
  const cargaVisitas = loadClientVisits(candidatos, contexto.visits ?? []);
  const usuario = contexto.adminUsers?.[0] ?? null;
  const kpis = contexto.kpis ?? [];
  const predeterminado = resolveWorkingDaySettings(
    usuario,
    resolveCommercialCycleConfig([...kpis]),
    contexto.remuneracionRules ?? [],
  );
  const solicitudes = new Map<string, MaterializedValueRequest>();
  for (const kpi of kpis) {
    if (!activa(kpi) || !verdadero(kpi.showInClientView)) continue;
    for (const solicitud of solicitudesDeTarjeta(kpi, predeterminado)) {
      const lista = paraLeer(solicitud);
      if (!lista) continue;
      // The key holds what differs between cards. The scope, users and visits are the same for the
      // whole call, so they are not needed to tell requests apart.
      const clave = JSON.stringify([
        lista.fieldKey,
        lista.startDate,
        lista.endDate,
        lista.includeSaturdays,
        lista.excludedDates,
        lista.targetValue,
      ]);
      if (solicitudes.has(clave)) continue;
      solicitudes.set(clave, {
        ...lista,
        scopeType: 'CLIENT',
        scopeId: clientId,
        achievements: contexto.achievements,
        users: contexto.adminUsers,
        visits: visitas,
        user: usuario,
      });
    }
  }
  // The first failure rejects the call, but reads already started still run to their end.
  await Promise.all([cargaVisitas, ...[...solicitudes.values()].map((s) => readMaterializedValue(s))]);
}

/**
 * The given id may be any name the salesperson goes by, compared through claveTexto, so an email
 * or a display name finds the same record.
 */
export async function precargarContextoKpiVendedor(contexto: ContextoPrecarga & { userId: unknown }): Promise<void> {
  const buscado = claveTexto(contexto.userId);
  if (buscado === '') return;
  const usuarios = contexto.adminUsers ?? [];
  const usuario =
    usuarios.find((u) =>
      [u.id, u.username, u.authUid, u.authEmail, u.email, u.displayName, u.name].some((c) => claveTexto(c) === buscado),
    ) ?? null;
  // With no matching record the given id is used as it came, so the summaries are still asked for
  // under it.
  const vendedorId = texto(usuario?.id) || texto(contexto.userId);
  // Visits may record the salesperson under any of these names, so all are gathered before the
  // visits are filtered.
  const identidades = new Set(
    [
      vendedorId,
      usuario?.username,
      usuario?.authUid,
      usuario?.authEmail,
      usuario?.email,
      usuario?.displayName,
      usuario?.name,
    ]
      .map(claveTexto)
      .filter((t) => t !== ''),
  );
  const visitas = (contexto.visits ?? []).filter((v) =>
    ['usuario', 'usuarioId', 'userId', 'vendedorId', 'vendedorNombre'].some((campo) =>
      identidades.has(claveTexto(v?.[campo])),
    ),
  );
  const kpis = contexto.kpis ?? [];
  const predeterminado = resolveWorkingDaySettings(
    usuario,
    resolveCommercialCycleConfig([...kpis]),
    contexto.remuneracionRules ?? [],
  );
  const solicitudes = new Map<string, MaterializedValueRequest>();
  // Both scopes share one map, so the key carries the scope and its id. A card shown in the
  // profile and on the dashboard gives two requests, one for each.
  const agregar = (kpi: KpiDefinition, scopeType: TipoAlcanceSolicitud): void => {
    for (const solicitud of solicitudesDeTarjeta(kpi, predeterminado)) {
      const lista = paraLeer(solicitud);
      if (!lista || VISITAS_SOLAS.has(lista.fieldKey)) continue;
      const scopeId = scopeType === 'VENDOR' ? vendedorId : '';
      const clave = JSON.stringify([
        lista.fieldKey,
        lista.startDate,
        lista.endDate,
        scopeType,
        scopeId,
        lista.includeSaturdays,
        lista.excludedDates,
        lista.targetValue,
      ]);
      if (solicitudes.has(clave)) continue;
      solicitudes.set(clave, {
        ...lista,
        scopeType,
        scopeId: scopeId || undefined,
        achievements: contexto.achievements,
        users: contexto.adminUsers,
        visits: visitas,
        user: scopeType === 'VENDOR' ? usuario : null,
      });
    }
  };
  for (const kpi of kpis) {
    if (!activa(kpi)) continue;
    const clave = texto(kpi.fieldKey).toLowerCase();
    if (verdadero(kpi.showInVendedorProfile) || (clave === 'op_tasa_efectividad' && verdadero(kpi.showInDashboard))) {
      agregar(kpi, 'VENDOR');
    }
  }
  // Company requests carry no user and no scope id, though the working-day settings in them still
  // come from the salesperson found above.
  for (const kpi of kpis) if (activa(kpi) && verdadero(kpi.showInDashboard)) agregar(kpi, 'GLOBAL');
  // Warming must never stop a screen: a read that fails here is read again by its card.
  await Promise.allSettled([...solicitudes.values()].map((s) => readMaterializedValue(s)));
}
