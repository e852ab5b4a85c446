/** The unit every generator hands back: one document to set, with server time stamps still pending. */
import { TransformValue } from '../../src/platform/shared/values';

export type Datos = Record<string, unknown>;

export interface DocumentoSemilla {
  coleccion: string;
  id: string;
  datos: Datos;
}

/** Resolved by the store at commit time, like the app's own writes. */
export function horaServidor(): TransformValue {
  return new TransformValue({ kind: 'serverTimestamp' });
}

export function redondear(valor: number, decimales = 2): number {
  const factor = 10 ** decimales;
  return Math.round(valor * factor) / factor;
}
