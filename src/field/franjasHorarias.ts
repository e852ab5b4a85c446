/** The times of day the CRM's time picker offers, and the stacking level of its floating list. */

/** The picker's list floats over the commissions sheet's level, which shares it. */
export const zIndexSelectorHora = 12050;

const MINUTOS_DIA = 24 * 60;

const dosDigitos = (n: number): string => String(n).padStart(2, '0');

/** "00:00" onward every `intervalo` minutes (at least 5), never reaching "24:00". */
export function generarFranjasHorarias(intervalo: number): string[] {
  const paso = Math.max(5, intervalo);
  const franjas: string[] = [];
  // A step that is not a number stops after the first time instead of looping forever.
  for (let minuto = 0; minuto < MINUTOS_DIA; minuto += paso) {
    franjas.push(`${dosDigitos(Math.floor(minuto / 60))}:${dosDigitos(minuto % 60)}`);
    if (!Number.isFinite(paso)) break;
  }
  return franjas;
}
