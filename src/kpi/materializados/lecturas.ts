/**
 * The cached way to a materialized value: a request is pinned (the daily target always asks for
 * today), named by everything its value depends on, and answered from a one-minute store of
 * computed values, sharing a computation already in flight.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { VIDA_CACHE_MS } from './cacheConExpiracion';
import type { MaterializedValueRequest, ValorMaterializado } from './tipos';
import { computeMaterializedValue } from './valores';

interface ValorGuardado {
  value: ValorMaterializado;
  updatedAt: number;
  expiresAt: number;
}

const valores = new Map<string, ValorGuardado>();
const enCurso = new Map<string, Promise<ValorMaterializado>>();

/** Forgets the computed values (a test starts clean). */
export function olvidarValoresKpi(): void {
  valores.clear();
  enCurso.clear();
}

/** The daily target is only ever today's figure, whatever range its card carries. */
export function pinDailyTarget(r: MaterializedValueRequest): MaterializedValueRequest {
  if (
    String(r.fieldKey ?? '')
      .trim()
      .toLowerCase() !== 'meta_diaria'
  )
    return r;
  const hoy = fechaHoyLocal();
  return { ...r, startDate: hoy, endDate: hoy };
}

function campoONulo(registro: unknown, nombre: string): unknown {
  if (!registro || typeof registro !== 'object') return null;
  const valor = (registro as Record<string, unknown>)[nombre];
  return valor === undefined ? null : valor;
}

function lista(registro: unknown, campos: readonly string[]): unknown[] {
  return campos.map((c) => campoONulo(registro, c));
}

const CAMPOS_VISITA = [
  'id',
  'updatedAt',
  'fecha',
  'createdAt',
  'tipo',
  'isNoVenta',
  'motivo',
  'motivoNoVenta',
  'comentario',
] as const;

/**
 * A visit list's part of a key is a short token, the same for lists of the same content: a
 * merchandiser's visits run to tens of thousands and every card of the dashboard names its
 * requests by them. A list is read once (snapshots are new lists, never changed in place); the
 * tokens of recent contents are kept so a fresh copy of the same visits names the same value.
 */
const fichaPorLista = new WeakMap<object, number>();
const fichaPorContenido = new Map<string, number>();
let ultimaFicha = 0;

function fichaVisitas(visitas: readonly unknown[] | undefined): number {
  if (!visitas || visitas.length === 0) return 0;
  let ficha = fichaPorLista.get(visitas);
  if (ficha === undefined) {
    const texto = JSON.stringify(visitas.map((v) => lista(v, CAMPOS_VISITA)));
    ficha = fichaPorContenido.get(texto);
    if (ficha === undefined) {
      // Tokens are never given twice, so forgetting old contents only costs a recomputation.
      if (fichaPorContenido.size >= 16) fichaPorContenido.clear();
      ficha = ++ultimaFicha;
      fichaPorContenido.set(texto, ficha);
    }
    fichaPorLista.set(visitas, ficha);
  }
  return ficha;
}

export function materializedRequestKey(r: MaterializedValueRequest): string {
  const clave = String(r.fieldKey ?? '').toLowerCase();
  const conVisitas = clave === 'op_visitas_total' || clave === 'op_tasa_efectividad';
  return JSON.stringify([
    r.fieldKey,
    r.startDate,
    r.endDate,
    r.scopeType,
    r.scopeId ?? null,
    r.targetValue ?? null,
    r.includeSaturdays ?? null,
    r.excludedDates ?? null,
    campoONulo(r.user, 'id'),
    campoONulo(r.user, 'updatedAt'),
    (r.users ?? []).map((u) => lista(u, ['id', 'salesQuota', 'baseSalary', 'salesCommissionRate', 'updatedAt'])),
    (r.achievements ?? []).map((a) =>
      lista(a, ['id', 'assignedUserId', 'targetValue', 'startDate', 'endDate', 'bonusAmount']),
    ),
    ...(conVisitas ? [fichaVisitas(r.visits)] : []),
  ]);
}

export function readMaterializedValue(request: MaterializedValueRequest): Promise<ValorMaterializado> {
  const fijada = pinDailyTarget(request);
  const clave = materializedRequestKey(fijada);
  const guardado = valores.get(clave);
  const ahora = Date.now();
  if (guardado && guardado.expiresAt > ahora) return Promise.resolve(guardado.value);
  const pendiente = enCurso.get(clave);
  if (pendiente) return pendiente;
  const calculo = computeMaterializedValue(fijada);
  enCurso.set(clave, calculo);
  calculo.then(
    (value) => {
      const fin = Date.now();
      valores.set(clave, { value, updatedAt: fin, expiresAt: fin + VIDA_CACHE_MS });
      enCurso.delete(clave);
    },
    () => {
      enCurso.delete(clave);
    },
  );
  return calculo;
}

export function peekMaterializedValue(
  request: MaterializedValueRequest,
): { value: ValorMaterializado; updatedAt: number } | null {
  const guardado = valores.get(materializedRequestKey(pinDailyTarget(request)));
  if (!guardado || guardado.expiresAt <= Date.now()) return null;
  return { value: guardado.value, updatedAt: guardado.updatedAt };
}
