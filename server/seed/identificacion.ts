/** Colombian tax ids, phone numbers and bar codes that pass the checks real software applies. */
import type { Azar } from './azar';

const PESOS_NIT = [3, 7, 13, 17, 19, 23, 29, 37, 41, 43, 47, 53, 59, 67, 71];

/** The tax authority's verification digit of a NIT (weights from the rightmost digit, mod 11). */
export function digitoVerificacionNit(numero: string): number {
  const digitos = numero.replace(/\D/g, '');
  if (digitos.length === 0 || digitos.length > PESOS_NIT.length) throw new Error(`NIT inválido: ${numero}`);
  let suma = 0;
  for (let i = 0; i < digitos.length; i++) {
    suma += Number(digitos[digitos.length - 1 - i]) * PESOS_NIT[i];
  }
  const resto = suma % 11;
  return resto > 1 ? 11 - resto : resto;
}

export function conDigitoVerificacion(numero: string): string {
  return `${numero}-${digitoVerificacionNit(numero)}`;
}

/** A company NIT: nine digits in the 800/900/901 series. */
export function nitEmpresa(azar: Azar): string {
  const serie = azar.elegir(['800', '900', '901']);
  return conDigitoVerificacion(`${serie}${String(azar.entero(0, 999_999)).padStart(6, '0')}`);
}

/** A shopkeeper's NIT, built on a Tolima-issued cédula (93… for men, 65… and 38… for women). */
export function nitPersona(azar: Azar, mujer: boolean): string {
  const prefijo = mujer ? azar.elegir(['65', '38']) : '93';
  return conDigitoVerificacion(`${prefijo}${String(azar.entero(100_000, 999_999))}`);
}

const PREFIJOS_CELULAR = [
  '300',
  '301',
  '304',
  '310',
  '311',
  '312',
  '313',
  '314',
  '315',
  '316',
  '317',
  '318',
  '320',
  '321',
  '350',
];

export function celular(azar: Azar): string {
  return `${azar.elegir(PREFIJOS_CELULAR)}${String(azar.entero(0, 9_999_999)).padStart(7, '0')}`;
}

/** Ibagué landline in the ten-digit plan (area 608, local numbers starting with 2). */
export function telefonoFijo(azar: Azar): string {
  return `6082${String(azar.entero(600_000, 799_999))}`;
}

/** EAN-13 under the country's GS1 prefix 770, with its check digit. */
export function codigoBarras(azar: Azar): string {
  const base = `770${String(azar.entero(0, 999_999_999)).padStart(9, '0')}`;
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(base[i]) * (i % 2 === 0 ? 1 : 3);
  return `${base}${(10 - (suma % 10)) % 10}`;
}
