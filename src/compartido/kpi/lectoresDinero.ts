/**
 * Readers of money and counts as stored or displayed (numbers, "$ 1.234.567", "1.234,50", …). Each
 * family uses the reader its figures were built on, so they differ in the separators they accept;
 * none throws and none answers NaN or ±Infinity.
 */

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';

function finito(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

function leerNumeroInicial(texto: string): number {
  return finito(Number.parseFloat(texto));
}

function digitosTrasUltimo(texto: string, separador: string): number {
  const resto = texto.slice(texto.lastIndexOf(separador) + 1);
  return (/^\d*/.exec(resto)?.[0] ?? '').length;
}

/** The client keys' reader: a dot is a thousands mark when it repeats or three digits follow it. */
export function parseMoney(value: unknown): number {
  if (typeof value === 'number') return finito(value);
  if (vacio(value)) return 0;
  let texto = String(value).trim().replace(/\$/g, '').replace(/\s+/g, '');
  if (texto.includes(',')) {
    texto = texto.replace(/\./g, '').replace(',', '.');
  } else if (texto.includes('.')) {
    const puntos = texto.split('.').length - 1;
    if (puntos > 1 || digitosTrasUltimo(texto, '.') === 3) {
      texto = texto.replace(/\./g, '');
    }
  }
  return leerNumeroInicial(texto.replace(/,/g, '.'));
}

/** The operations family's reader: decides each separator by what follows it. */
export function parseMoneyLenient(value: unknown): number {
  if (typeof value === 'number') return finito(value);
  if (vacio(value)) return 0;
  let texto = String(value)
    .trim()
    .replace(/[^0-9.,-]/g, '');
  if (!texto) return 0;
  const puntos = texto.split('.').length - 1;
  const comas = texto.split(',').length - 1;
  if (puntos > 0 && comas > 0) {
    const decimal = texto.lastIndexOf('.') > texto.lastIndexOf(',') ? '.' : ',';
    const otro = decimal === '.' ? ',' : '.';
    const tras = digitosTrasUltimo(texto, decimal);
    texto = tras === 1 || tras === 2 ? texto.split(otro).join('').replace(decimal, '.') : texto.replace(/[.,]/g, '');
  } else if (puntos > 1 || comas > 1) {
    texto = texto.replace(/[.,]/g, '');
  } else if (puntos + comas === 1) {
    const separador = puntos ? '.' : ',';
    texto = digitosTrasUltimo(texto, separador) === 3 ? texto.replace(separador, '') : texto.replace(',', '.');
  }
  return leerNumeroInicial(texto);
}

/** The sales family's reader: dots always group thousands, a comma is the decimal mark. */
export function parsePesos(value: unknown): number {
  if (typeof value === 'number') return finito(value);
  if (vacio(value)) return 0;
  const texto = String(value).replace(/\$/g, '').replace(/\s+/g, '').replace(/\./g, '').replace(',', '.');
  return leerNumeroInicial(texto);
}

/** The provider family's reader: keeps digits and separators only, dots group thousands. */
export function parseAmountDigits(value: unknown): number {
  if (typeof value === 'number') return finito(value);
  if (vacio(value)) return 0;
  const texto = String(value)
    .replace(/[^0-9.,-]/g, '')
    .replace(/\./g, '')
    .replace(',', '.');
  return leerNumeroInicial(texto);
}

export function finiteOrZero(value: unknown): number {
  if (vacio(value)) return 0;
  return finito(Number(value));
}

export function maxNumber(...values: unknown[]): number {
  return values.reduce<number>((mayor, valor) => Math.max(mayor, finiteOrZero(valor)), 0);
}

export function maxMoney(...values: unknown[]): number {
  return values.reduce<number>((mayor, valor) => Math.max(mayor, parseMoneyLenient(valor)), 0);
}

/** What is left to sell per remaining day to reach the target, rounded; 0 when nothing is owed. */
export function dailyQuota(target: number, achieved: number, days: number): number {
  if (![target, achieved, days].every(Number.isFinite) || target <= 0 || days <= 0) return 0;
  return Math.round(Math.max(0, target - Math.max(0, achieved)) / days);
}
