/** Keyword matching text: accents removed, trimmed, upper case. */
export function normalizarMayusculas(valor: unknown): string {
  const texto = valor === null || valor === undefined ? '' : String(valor);
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toUpperCase();
}
