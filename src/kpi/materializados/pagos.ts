/**
 * The pay figures of a salesperson (gap to the target, commissions, current and projected salary)
 * over the summed sales of a range, with the quota, commission tiers and period projection of the
 * device's sales family, so both give the same pay.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { campo, type ResumenSumado } from './consultas';
import { numeroFinito } from './lector';
import { baseCommissionRate, baseSalaryFor, commissionRateForSales, projectToPeriodEnd, quotaForDate } from './motor';
import type { IncentivoKpi, MaterializedValueRequest } from './tipos';

export { quotaForDate };

export type ClavePago = 'ven_brecha_meta' | 'ven_comisiones' | 'ven_sueldo_actual' | 'ven_sueldo_proyectado';
export type CifrasPago = Record<ClavePago, number>;

const CLAVES_PAGO = new Set<string>([
  'ven_brecha_meta',
  'ven_comisiones',
  'ven_sueldo_actual',
  'ven_sueldo_proyectado',
]);

/**
 * The match is exact and case-sensitive, so a key written in capitals gives null. Asking the set
 * before the cast keeps the narrowed type true to its four members.
 */
export function claveDePago(clave: string): ClavePago | null {
  return CLAVES_PAGO.has(clave) ? (clave as ClavePago) : null;
}

function numero(valor: unknown): number {
  return numeroFinito(typeof valor === 'string' ? Number(valor) : valor);
}

type BuscarReto = (incentivos: readonly IncentivoKpi[], id: string, fin: string) => IncentivoKpi | undefined;

export function calcularCifrasPago(
  resumen: ResumenSumado,
  r: MaterializedValueRequest,
  buscarReto: BuscarReto,
): CifrasPago {
  const usuario = r.user ?? null;
  const idUsuario = typeof usuario?.id === 'string' ? usuario.id.trim() : '';
  // Without a user the target is the sum of the quotas of the listed users at the end of the
  // range, and an empty list gives 0.
  const cuota = usuario
    ? quotaForDate(usuario, r.endDate)
    : (r.users ?? []).reduce((suma, u) => suma + quotaForDate(u, r.endDate), 0);
  const reto = buscarReto(r.achievements ?? [], idUsuario, r.endDate);
  const metaReto = numero(reto?.targetValue);
  // A positive challenge target wins over the quota, and the request's own target serves when both
  // are 0. A challenge of 200 000 beside a quota of 300 000 gives 200 000, so sales of 210 000
  // leave no gap.
  const meta = metaReto > 0 ? metaReto : cuota > 0 ? cuota : numero(r.targetValue);
  const ventas = campo(resumen, 'salesTotal');
  const tramos = Array.isArray(usuario?.commissionTiers) ? usuario.commissionTiers : [];
  const tasaBase = baseCommissionRate(usuario);
  const tasa = commissionRateForSales(ventas, meta, tramos, tasaBase);
  const base = baseSalaryFor(usuario);
  const bono = numero(usuario?.manualBonus) + numero(usuario?.challengesBonus);
  // A challenge with an end date stretches or shortens the projection to that date instead of the
  // end of the range.
  const finProyeccion = typeof reto?.endDate === 'string' && reto.endDate !== '' ? reto.endDate : r.endDate;
  let proyectado = projectToPeriodEnd(ventas, r.startDate, finProyeccion);
  // The projection is never below a positive target: 250 000 projected against 300 000 is paid as
  // 300 000.
  if (meta > 0) proyectado = Math.max(proyectado, meta);
  const hoy = fechaHoyLocal();
  // Challenge money counts by today's date, not by the requested range. Dates compare as text,
  // both ends included, and a missing end leaves that side open.
  const bonosVigentes = (r.achievements ?? [])
    .filter((i) => {
      const asignado = typeof i.assignedUserId === 'string' ? i.assignedUserId : '';
      const inicio = typeof i.startDate === 'string' ? i.startDate : '';
      const fin = typeof i.endDate === 'string' ? i.endDate : '';
      return (
        i.rewardType === 'MONEY' &&
        (asignado === 'ALL' || (idUsuario !== '' && asignado === idUsuario)) &&
        !(inicio !== '' && inicio > hoy) &&
        !(fin !== '' && fin < hoy)
      );
    })
    .reduce((suma, i) => suma + numero(i.bonusAmount), 0);
  // The rate is chosen again because the projected sales may reach a tier that the current ones do
  // not.
  const tasaProyectada = commissionRateForSales(proyectado, meta, tramos, tasaBase);
  return {
    ven_brecha_meta: Math.max(0, meta - ventas),
    ven_comisiones: ventas * tasa,
    ven_sueldo_actual: base + ventas * tasa + bono,
    ven_sueldo_proyectado: base + proyectado * tasaProyectada + bono + bonosVigentes,
  };
}
