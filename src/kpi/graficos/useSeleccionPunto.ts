/**
 * The chart's selected point: one select-toggle for every click target, the lazily resolved
 * transactions of a point, and the four ranking lists of the detail panel (at most one open).
 */
import { useCallback, useEffect, useState } from 'react';
import { resolveLazyDetail } from '../motor/valores';
import type { ChartDataPoint } from './tiposGraficos';
import { firstDetail, type ChartTransaction } from './modelo';

export type RankingListKey = 'clients' | 'salespeople' | 'products' | 'segments';

/**
 * The copy is shallow: the point and its plain-object details are new, while nested values such as
 * a transactions array stay shared with the series and must not be mutated. Missing details become
 * an empty list.
 */
function copiaDePunto(punto: ChartDataPoint): ChartDataPoint {
  return {
    ...punto,
    details: (punto.details ?? []).map((detalle) =>
      detalle && typeof detalle === 'object' && !Array.isArray(detalle) ? { ...detalle } : detalle,
    ),
  };
}

/**
 * A point is identified by its label alone, so labels must be unique within the series for the
 * toggle and the visibility check to work.
 */
export function useSeleccionPunto(serie: readonly ChartDataPoint[]) {
  const [selectedPoint, setSelectedPoint] = useState<ChartDataPoint | null>(null);
  const [lazyDetailLoading, setLazyDetailLoading] = useState(false);
  const [openList, setOpenList] = useState<RankingListKey | null>(null);
  const [listRows, setListRows] = useState<Record<RankingListKey, unknown[]>>({
    clients: [],
    salespeople: [],
    products: [],
    segments: [],
  });

  // Clicking the selected label again clears the selection. Reading the current point inside the
  // updater lets the callback keep one identity without going stale.
  const selectPoint = useCallback((punto: ChartDataPoint) => {
    setOpenList(null);
    setSelectedPoint((actual) => {
      if (actual && actual.label === punto.label) return null;
      setListRows({ clients: [], salespeople: [], products: [], segments: [] });
      return copiaDePunto(punto);
    });
  }, []);

  const closeDetail = useCallback(() => {
    setSelectedPoint(null);
    setOpenList(null);
  }, []);

  // The rows are copied when the list opens, so later changes to the source do not reach a list
  // already open.
  const toggleList = useCallback((lista: RankingListKey, filas: readonly unknown[]) => {
    setOpenList((abierta) => {
      if (abierta === lista) return null;
      setListRows((actuales) => ({ ...actuales, [lista]: [...filas] }));
      return lista;
    });
  }, []);

  // The key is compared first, so hiding one list cannot close another that has since opened.
  const hideList = useCallback((lista: RankingListKey) => {
    setOpenList((abierta) => (abierta === lista ? null : abierta));
  }, []);

  // The selection ends when its label leaves the displayed series.
  const etiqueta = selectedPoint?.label;
  // No selection counts as visible, which keeps the effect below idle.
  const sigueVisible = etiqueta === undefined || serie.some((punto) => punto.label === etiqueta);
  useEffect(() => {
    if (!sigueVisible) {
      setSelectedPoint(null);
      setOpenList(null);
    }
  }, [sigueVisible]);

  // Storing the resolved rows changes `selectedPoint` and runs this effect again; the array check
  // then stops it from resolving twice. After a failure the point is unchanged, so there is no
  // retry until the selection changes.
  useEffect(() => {
    const detalle = firstDetail(selectedPoint);
    if (!selectedPoint || !detalle?.lazyDetailRef || Array.isArray(detalle.transactions)) {
      setLazyDetailLoading(false);
      return;
    }
    setLazyDetailLoading(true);
    let cancelado = false;
    const referencia = String(detalle.lazyDetailRef);
    const etiquetaInicial = selectedPoint.label;
    // The microtask runs after the effect has returned its cleanup, so a selection replaced in the
    // meantime can still cancel it.
    queueMicrotask(() => {
      if (cancelado) return;
      try {
        const filas = resolveLazyDetail(referencia) as ChartTransaction[];
        if (cancelado) return;
        // The label is compared again so rows never land on another point. The new `details` keeps
        // the first element only.
        setSelectedPoint((actual) =>
          actual && actual.label === etiquetaInicial
            ? { ...actual, details: [{ ...(firstDetail(actual) ?? {}), transactions: filas }] }
            : actual,
        );
      } catch {
        // The point stays without transactions; the panel shows its stored summary.
      }
      // A cancelled run leaves the flag alone, because the effect that replaced it now controls
      // it.
      if (!cancelado) setLazyDetailLoading(false);
    });
    return () => {
      cancelado = true;
    };
  }, [selectedPoint]);

  return { selectedPoint, lazyDetailLoading, openList, listRows, selectPoint, closeDetail, toggleList, hideList };
}
