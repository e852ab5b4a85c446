/**
 * Numbers as Colombians read them: dots group thousands, a comma takes the decimals. Every text of
 * an amount, a count or a percent on either end goes through here, so no screen groups another way.
 */

const formatos = new Map<string, Intl.NumberFormat>();

/** The es-CO formatter for these options; building one costs far more than formatting with it. */
export function formatoColombiano(opciones: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const clave = JSON.stringify(opciones);
  let formato = formatos.get(clave);
  if (!formato) {
    formato = new Intl.NumberFormat('es-CO', opciones);
    formatos.set(clave, formato);
  }
  return formato;
}

/** "1.234,5": grouped, at most `maxDecimales` decimals (three, as the locale does unless told). */
export function formatearNumero(valor: number, maxDecimales = 3): string {
  return formatoColombiano({ maximumFractionDigits: maxDecimales }).format(valor);
}
