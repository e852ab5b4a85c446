/**
 * Invoice numbers: the next one of the active numbering, never one given before, and the record
 * that keeps each number given for good.
 */
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import { cloneValue } from '../../src/platform/shared/values';
import type { DocumentPath } from '../../src/platform/shared/writes';
import { CallableError, type ServerTransaction } from '../contracts';
import { esRegistro, huella, textoDe, type Registro } from './validacion';
import type { Timestamp } from '../../src/platform/shared/timestamp';

const RUTA_NUMERACIONES: DocumentPath = { collection: 'configuracion', id: 'maestroNumeraciones' };

/**
 * One record per invoice number given, written in the transaction of its order and kept when the
 * order is deleted: an invoice number names one sale for good. Devices never read or write it.
 */
export const COLECCION_FACTURAS_EMITIDAS = 'facturas_emitidas';

export function rutaFacturaEmitida(numeroFactura: string): DocumentPath {
  const legible =
    invalidSegmentReason(numeroFactura) === null && numeroFactura.length <= 200 && !numeroFactura.startsWith('h_');
  return {
    collection: COLECCION_FACTURAS_EMITIDAS,
    id: legible ? numeroFactura : `h_${huella(numeroFactura).slice(0, 40)}`,
  };
}

/** Given already: recorded, or carried by an order stored before numbers were recorded. */
function numeroEmitido(tx: ServerTransaction, numeroFactura: string): boolean {
  if (tx.get(rutaFacturaEmitida(numeroFactura))) return true;
  return (
    tx.query({
      collection: 'pedidos',
      filters: [{ field: 'facturaNum', op: '==', value: numeroFactura }],
      orderBy: [],
      limit: 1,
    }).length > 0
  );
}

export interface Numeracion {
  lista: Registro[];
  indice: number;
  numero: number;
  numeroFactura: string;
  id: string;
}

/** The number the next invoice takes from the active numbering; refuses when there is none to give. */
export function tomarNumeracion(tx: ServerTransaction): Numeracion {
  const datos = tx.get(RUTA_NUMERACIONES)?.data;
  const lista = Array.isArray(datos?.numeraciones) ? datos.numeraciones : [];
  const indice = lista.findIndex((n) => esRegistro(n) && n.activa === true);
  const activa = lista[indice];
  if (indice < 0 || !esRegistro(activa)) {
    throw new CallableError('failed-precondition', 'No hay una numeración de facturación activa. Revisa los Ajustes.');
  }
  const dado = Number(activa.siguienteNum);
  if (!Number.isInteger(dado) || dado < 0) {
    throw new CallableError(
      'failed-precondition',
      'La numeración activa no tiene un siguiente número válido. Revisa los Ajustes.',
    );
  }
  const prefijo = textoDe(activa.prefijo);
  // The list is only where numbering goes on: a list saved from a stale read may point back at
  // numbers already given, and those are passed over rather than given again.
  let numero = dado;
  while (numeroEmitido(tx, `${prefijo}${numero}`)) numero++;
  const final = Number(activa.rangoFinal);
  if (
    activa.rangoFinal !== undefined &&
    activa.rangoFinal !== null &&
    Number.isFinite(final) &&
    final > 0 &&
    numero > final
  ) {
    throw new CallableError(
      'failed-precondition',
      `La numeración ${prefijo} llegó al final de su rango (${final}). Revisa los Ajustes.`,
    );
  }
  return {
    lista: lista.map((n): Registro => (esRegistro(n) ? cloneValue(n) : {})),
    indice,
    numero,
    numeroFactura: `${prefijo}${numero}`,
    id: textoDe(activa.id),
  };
}

/** Keeps the number as given to this order, for good. */
export function registrarFactura(tx: ServerTransaction, numeracion: Numeracion, pedidoId: string, ts: Timestamp): void {
  tx.set(rutaFacturaEmitida(numeracion.numeroFactura), {
    facturaNum: numeracion.numeroFactura,
    numeracionId: numeracion.id,
    numero: numeracion.numero,
    pedidoId,
    createdAt: ts,
  });
}

/** Moves the active numbering past the number given; returns the numberings as now stored. */
export function avanzarNumeracion(tx: ServerTransaction, numeracion: Numeracion, ts: Timestamp): Registro[] {
  const numeraciones = numeracion.lista;
  numeraciones[numeracion.indice] = { ...numeraciones[numeracion.indice], siguienteNum: numeracion.numero + 1 };
  tx.update(RUTA_NUMERACIONES, { numeraciones, updatedAt: ts });
  return numeraciones;
}
