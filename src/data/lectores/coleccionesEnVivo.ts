/**
 * The frame's generic live readers: one collection as a list kept up to date by each snapshot's
 * document changes, and one field of one document, read once or followed live. Neither throws to
 * its caller; their state updates are deferred so that a large snapshot does not block input.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import { esperarAuthLista, instanciaFirestore } from '../backend';
import {
  collection,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type Unsubscribe,
} from '../../platform/index';
import { aplicarCambiosDocumentos, type CambioPosicional } from '../historicos/listasOrdenadas';

export {
  aplicarCambiosDocumentos,
  construirIndiceOrden,
  fusionarListasOrdenadas,
  reconciliarListaOrdenada,
} from '../historicos/listasOrdenadas';
export type {
  AccesoresOrden,
  CambioConClave,
  CambioPosicional,
  EntradaIndiceOrden,
  IndiceOrden,
  ModoReconciliacion,
  ResultadoReconciliacion,
  TipoCambio,
} from '../historicos/listasOrdenadas';

export interface OpcionesColeccion {
  orderByField?: string;
  orderDirection?: 'asc' | 'desc';
  limitNum?: number;
  enabled?: boolean;
}

export interface ResultadoColeccion<T> {
  data: T[];
  loading: boolean;
  /**
   * Present once the listener failed, to start or later: `data` is then what it held, not a
   * delivery, and a consumer keeping a device copy must not write it there.
   */
  fallida?: true;
}

export interface ResultadoDocumento<T> {
  data: T;
  loading: boolean;
}

export function useColeccionFirestore<T>(
  nombreColeccion: string,
  mapear: (documento: { id: string } & DocumentData) => T,
  opciones: OpcionesColeccion = {},
): ResultadoColeccion<T> {
  const [data, setData] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [fallida, setFallida] = useState(false);
  const mapearActual = useRef(mapear);
  mapearActual.current = mapear;
  const { orderByField, orderDirection = 'asc', limitNum, enabled } = opciones;
  const clave = [nombreColeccion, orderByField, orderDirection, limitNum, enabled !== false].join('\u0000');
  // The listener whose state `loading` tells. Until its effect runs, a listener just enabled still
  // holds the disabled state (loaded, empty); read as loaded, that empty list would pass for a
  // delivery and overwrite a device copy.
  const [claveDelEstado, establecerClaveDelEstado] = useState(clave);

  useEffect(() => {
    establecerClaveDelEstado(clave);
    setFallida(false);
    if (enabled === false) {
      setData([]);
      setLoading(false);
      return;
    }
    let liberado = false;
    let cancelar: Unsubscribe | null = null;
    // The mapping in force when the listener opens serves it for its whole life.
    const mapearSuscrito = mapearActual.current;
    setLoading(true);
    void (async () => {
      try {
        await esperarAuthLista();
        if (liberado) return;
        const restricciones: QueryConstraint[] = [];
        if (orderByField) restricciones.push(orderBy(orderByField, orderDirection));
        if (limitNum !== undefined) restricciones.push(limit(limitNum));
        const consulta = query(collection(instanciaFirestore(), nombreColeccion), ...restricciones);
        cancelar = onSnapshot(
          consulta,
          (instantanea) => {
            if (liberado) return;
            // Off the database client's callback, so a burst of snapshots never runs inside it.
            setTimeout(() => {
              if (liberado) return;
              const cambios: CambioPosicional<T>[] = instantanea.docChanges().map((cambio) =>
                cambio.type === 'removed'
                  ? { type: cambio.type, oldIndex: cambio.oldIndex, newIndex: cambio.newIndex }
                  : {
                      type: cambio.type,
                      oldIndex: cambio.oldIndex,
                      newIndex: cambio.newIndex,
                      value: mapearSuscrito({ id: cambio.doc.id, ...cambio.doc.data() }),
                    },
              );
              // Loaded and its list commit together: an urgent "loaded" ahead of the list's transition
              // would show an empty delivery.
              startTransition(() => {
                setData((actual) => aplicarCambiosDocumentos(actual, cambios));
                setLoading(false);
              });
            }, 0);
          },
          (error) => {
            if (liberado) return;
            console.error(`[Firestore] onSnapshot error in ${nombreColeccion}:`, error);
            setFallida(true);
            setLoading(false);
          },
        );
        if (liberado) cancelar();
      } catch (error) {
        if (liberado) return;
        console.error(`[Firestore] start listener failed in ${nombreColeccion}:`, error);
        setFallida(true);
        setLoading(false);
      }
    })();
    return () => {
      liberado = true;
      cancelar?.();
    };
  }, [clave, nombreColeccion, orderByField, orderDirection, limitNum, enabled]);

  const vigente = claveDelEstado === clave;
  const resultado: ResultadoColeccion<T> = { data, loading: vigente ? loading : enabled !== false };
  if (vigente && fallida) resultado.fallida = true;
  return resultado;
}

function valorUtilizable<T>(candidato: unknown, porDefecto: T): T {
  if (candidato === null || candidato === undefined) return porDefecto;
  if (Array.isArray(porDefecto) && !Array.isArray(candidato)) return porDefecto;
  if (typeof candidato !== 'object') return porDefecto;
  return candidato as T;
}

function esFallaSinConexion(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'unavailable' || (typeof message === 'string' && message.toLowerCase().includes('offline'));
}

/**
 * One field (or a transformed view) of one document. Only an array or an object is taken as
 * stored; anything else, a missing document and any failure give the default.
 */
export function useDocumentoFirestore<T>(
  rutaDocumento: string,
  campo: string,
  porDefecto: T,
  transformar?: (datos: DocumentData) => unknown,
  enabled = true,
  enVivo = false,
): ResultadoDocumento<T> {
  const [data, setData] = useState<T>(porDefecto);
  const [loading, setLoading] = useState(true);
  // Callers pass literal defaults and inline transforms; following their identity would reopen
  // the read on every render, so the latest ones are used whenever a result arrives.
  const porDefectoActual = useRef(porDefecto);
  porDefectoActual.current = porDefecto;
  const transformarActual = useRef(transformar);
  transformarActual.current = transformar;

  useEffect(() => {
    const porDefecto = porDefectoActual.current;
    if (!enabled) {
      setData(porDefecto);
      setLoading(false);
      return;
    }
    let liberado = false;
    let cancelar: Unsubscribe | null = null;
    setLoading(true);
    const alLeer = (instantanea: DocumentSnapshot) => {
      if (liberado) return;
      if (instantanea.exists()) {
        const datos = instantanea.data();
        const transformar = transformarActual.current;
        setData(valorUtilizable(transformar ? transformar(datos) : datos[campo], porDefectoActual.current));
      } else {
        setData(porDefecto);
      }
      setLoading(false);
    };
    const alFallar = (error: unknown) => {
      if (liberado) return;
      setData(porDefecto);
      if (esFallaSinConexion(error)) console.warn(`[Firestore] offline fallback in ${rutaDocumento}.`);
      else console.error(`[Firestore] ${enVivo ? 'onSnapshot' : 'getDoc'} error in ${rutaDocumento}:`, error);
      setLoading(false);
    };
    void (async () => {
      try {
        await esperarAuthLista();
        if (liberado) return;
        const referencia = doc(instanciaFirestore(), rutaDocumento);
        if (enVivo) {
          cancelar = onSnapshot(referencia, alLeer, alFallar);
          if (liberado) cancelar();
        } else {
          alLeer(await getDoc(referencia));
        }
      } catch (error) {
        alFallar(error);
      }
    })();
    return () => {
      liberado = true;
      cancelar?.();
    };
  }, [rutaDocumento, campo, enabled, enVivo]);

  return { data, loading };
}
