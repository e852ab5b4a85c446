/** The one peso text, plain logic the frame, the metrics and the server all use. */
import { formatoColombiano } from '../numeros';

const formatoCOP = formatoColombiano({
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/**
 * The one peso text of the application. The sign is taken before rounding and written as "- " in
 * front of the currency text, so −0.4 reads as "- $ 0" rather than losing its sign.
 */
export function formatearMonedaCOP(monto: number | null | undefined): string {
  const numero = typeof monto === 'number' && Number.isFinite(monto) ? monto : 0;
  const texto = formatoCOP.format(Math.abs(numero));
  return numero < 0 ? `- ${texto}` : texto;
}
