/**
 * Edit mode of the dashboard: the working list every action builds on, drag and drop with its
 * delayed order save, duplicates, visibility toggles, deletes and the builders' saves. The list
 * changes first; the writes follow.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import { deleteKpiDefinition, saveKpiDefinition } from '../../data/escritores/escritoresMaestros';
import {
  mensajeDeError,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mostrarConfirmacion,
} from '../../utiles/mensajes';
import type { KpiDefinition } from '../definicionKpi';
import { duplicateOf, mergeBuilderResult, reorderOnDrop } from './edicionTablero';
import type { ViewId, VisibilityField } from './seleccionTablero';

/**
 * A drop made while this wait is running restarts it. Drops at 0 ms and 200 ms lead to one save at
 * 460 ms, holding the second order.
 */
export const ORDER_SAVE_DELAY_MS = 260;

/** Marks a new card whose document id has not come back yet, so a reorder never adds it twice. */
const MARCA_NUEVA = '_nuevaLocal';

/**
 * The mark lives only in the working list, where it ties a card without an id to its running save.
 * Pass a definition through sinMarca before writing it.
 */
type Definicion = KpiDefinition & { [MARCA_NUEVA]?: string };

/**
 * save must resolve to the document's id, because duplicates and new cards take their id from that
 * answer.
 */
export interface EscritorKpi {
  save: (definicion: Record<string, unknown>) => Promise<string>;
  remove: (id: string) => Promise<void>;
}

/**
 * Kept outside the hook so its identity never changes between renders; the callbacks that depend
 * on the writer then stay stable too.
 */
const escritorPorDefecto: EscritorKpi = { save: saveKpiDefinition, remove: deleteKpiDefinition };

/**
 * An Error with a message goes through mensajeDeError and a thrown string is used as it is.
 * Anything else, or an empty text, becomes 'desconocido', so the alerts built from it never end
 * blank.
 */
function mensajeDe(error: unknown): string {
  const texto =
    error instanceof Error && error.message ? mensajeDeError(error) : typeof error === 'string' ? error : '';
  return texto || 'desconocido';
}

/**
 * Returns a copy without the mark and leaves the listed object as it was, since that object may
 * still need its mark to be found.
 */
function sinMarca(definicion: Definicion): KpiDefinition {
  const { [MARCA_NUEVA]: _marca, ...resto } = definicion;
  void _marca;
  return resto;
}

/** The host's list setter; hosts hold definitions as plain records. */
export type SetKpis = (lista: (KpiDefinition & Record<string, unknown>)[]) => unknown;

/**
 * Without setKpis the hook is read-only: drops, duplicates, toggles, deletes and builder saves all
 * return before changing or writing anything.
 */
export interface EdicionInput {
  kpis: readonly KpiDefinition[];
  setKpis?: SetKpis;
  selectedView: ViewId;
  chartsView: boolean;
  visibilityField: VisibilityField;
  visibilityLabel: string;
  initialMobile: boolean;
  onChartCategory?: (definicion: KpiDefinition) => void;
  writer?: EscritorKpi;
}

export function useEdicionTablero(e: EdicionInput) {
  const escritor = e.writer ?? escritorPorDefecto;
  const [isEditing, setIsEditing] = useState(false);
  // initialMobile counts only on the first render; afterwards the mode changes through
  // setOrderMode alone.
  const [orderMode, setOrderMode] = useState<'desktop' | 'mobile'>(e.initialMobile ? 'mobile' : 'desktop');
  const [editKpiId, setEditKpiId] = useState<string | null>(null);
  const [isCreating, setIsCreating] = useState<'KPI' | 'CHART' | null>(null);

  // A ref rather than state, so a handler that resumes after an await reads the newest list and
  // not the one captured when it started.
  const trabajo = useRef<Definicion[]>([...e.kpis]);
  const ultimaLista = useRef(e.kpis);
  // The comparison is by reference. A new array from the host replaces the working list during
  // render, while a re-render with the same array keeps local changes.
  if (ultimaLista.current !== e.kpis) {
    ultimaLista.current = e.kpis;
    trabajo.current = [...e.kpis];
  }
  // The hook only reads this ref and hands it out. Its user must keep it filled with the cards in
  // the order drawn, because the drag indexes are resolved against it.
  const mostradas = useRef<readonly KpiDefinition[]>([]);
  // Drag progress sits in a ref so that moving over cards causes no render. desde is the lifted
  // card's index, hacia the last one entered, and marcado the element now highlighted.
  const arrastre = useRef<{ desde: number | null; hacia: number | null; marcado: HTMLElement | null }>({
    desde: null,
    hacia: null,
    marcado: null,
  });
  // The order waiting to be written; null means there is nothing to save.
  const pendiente = useRef<Definicion[] | null>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Maps a new card's mark to the promise of its id, and holds an entry only while that save is
  // running.
  const creaciones = useRef(new Map<string, Promise<string>>());
  // Refreshed on every render, so callbacks with a stable identity still see the current props.
  const vivo = useRef(e);
  vivo.current = e;

  // The ref changes before the host is told, so a second action in the same tick builds on this
  // list without waiting for a render.
  const publicar = useCallback((lista: Definicion[]) => {
    trabajo.current = lista;
    vivo.current.setKpis?.(lista as (KpiDefinition & Record<string, unknown>)[]);
  }, []);

  /** Writes one definition; a new card still being created waits for its id instead of being added again. */
  const escribir = useCallback(
    async (definicion: Definicion): Promise<void> => {
      const marca = definicion[MARCA_NUEVA];
      // The first save's promise supplies the id. If that save fails, the await throws and this
      // write fails with it.
      if (!definicion.id && marca && creaciones.current.has(marca)) {
        const id = await creaciones.current.get(marca);
        // id comes last in the spread so that it wins over an empty id carried by the copy.
        await escritor.save({ ...sinMarca(definicion), id });
        return;
      }
      await escritor.save(sinMarca(definicion) as Record<string, unknown>);
    },
    [escritor],
  );

  const flushPendingOrderSave = useCallback(async () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
    // The list is taken and cleared before the first await, so a second call made meanwhile finds
    // null and returns instead of writing the same order twice.
    const lista = pendiente.current;
    pendiente.current = null;
    if (!lista) return;
    try {
      // Every definition in the list is written, not just the moved one. The writes run in
      // parallel; the first failure triggers the alert, but the others already started are not
      // stopped. The error is handled here, so callers never see a rejection.
      await Promise.all(lista.map((definicion) => escribir(definicion)));
    } catch (error) {
      console.error('Error guardando orden de KPIs:', error);
      mostrarAlertaError(`Error guardando orden de KPIs: ${mensajeDe(error)}`);
    }
  }, [escribir]);

  // Leaving the view writes the order the user left behind instead of dropping it.
  useEffect(
    () => () => {
      // This cleanup also runs when the writer changes, and it then sends the waiting order
      // through the earlier writer.
      if (pendiente.current) void flushPendingOrderSave();
    },
    [flushPendingOrderSave],
  );

  // Serves both as the drag-end handler and as the last step of a drop, hence the optional event.
  const limpiarArrastre = useCallback((evento?: DragEvent<HTMLElement>) => {
    evento?.currentTarget?.classList.remove('dragging');
    arrastre.current.marcado?.classList.remove('drag-over');
    // marcado remembers one element only, so the whole document is swept for classes left on other
    // cards.
    if (typeof document !== 'undefined')
      document.querySelectorAll('.dragging, .drag-over').forEach((el) => el.classList.remove('dragging', 'drag-over'));
    arrastre.current = { desde: null, hacia: null, marcado: null };
  }, []);

  const onDragStart = useCallback((evento: DragEvent<HTMLElement>, index: number) => {
    const origen = evento.target as HTMLElement | null;
    // closest also matches ancestors, so an icon inside a button counts as the button. Returning
    // here leaves desde null, and a drop without desde reorders nothing.
    if (origen?.closest?.('button, input, select, textarea, a, [data-no-drag="true"]')) {
      evento.preventDefault();
      return;
    }
    arrastre.current.desde = index;
    if (evento.dataTransfer) evento.dataTransfer.effectAllowed = 'move';
    evento.currentTarget.classList.add('dragging');
  }, []);

  const onDragEnter = useCallback((evento: DragEvent<HTMLElement>, index: number) => {
    evento.preventDefault();
    // dragenter bubbles up from a card's children, so the same index arrives repeatedly; only a
    // move to another card changes the highlight.
    if (arrastre.current.hacia === index) return;
    arrastre.current.hacia = index;
    arrastre.current.marcado?.classList.remove('drag-over');
    arrastre.current.marcado = evento.currentTarget;
    evento.currentTarget.classList.add('drag-over');
  }, []);

  const onDragLeave = useCallback((evento: DragEvent<HTMLElement>) => {
    evento.currentTarget.classList.remove('drag-over');
  }, []);

  const onDragOver = useCallback((evento: DragEvent<HTMLElement>) => {
    // Browsers refuse a drop unless dragover is cancelled, so without this line onDrop would not
    // fire.
    evento.preventDefault();
    if (evento.dataTransfer) evento.dataTransfer.dropEffect = 'move';
  }, []);

  const onDrop = useCallback(
    (evento?: DragEvent<HTMLElement>) => {
      const { desde, hacia } = arrastre.current;
      // The target is the last card entered, not the card that receives the event. Dropping a card
      // on itself, or without having entered one, changes nothing.
      if (desde !== null && hacia !== null && desde !== hacia && vivo.current.setKpis) {
        // Both indexes count positions in the displayed cards, so that list goes along with the
        // full working list.
        const nueva = reorderOnDrop(mostradas.current, trabajo.current, desde, hacia, orderMode) as Definicion[];
        publicar(nueva);
        pendiente.current = nueva;
        if (temporizador.current) clearTimeout(temporizador.current);
        temporizador.current = setTimeout(() => void flushPendingOrderSave(), ORDER_SAVE_DELAY_MS);
      }
      // Runs even when nothing moved, so that no highlight or stale index is carried into the next
      // drag.
      limpiarArrastre(evento);
    },
    [orderMode, publicar, flushPendingOrderSave, limpiarArrastre],
  );

  const onDuplicateKpi = useCallback(
    async (id: string) => {
      if (!vivo.current.setKpis) return;
      const fuente = trabajo.current.find((k) => k.id === id);
      if (!fuente) return;
      // The source's mark is stripped so the copy is not mistaken for the card whose creation that
      // mark tracks.
      const copia = duplicateOf(sinMarca(fuente), trabajo.current);
      try {
        // Unlike a toggle, a duplicate is saved before it is listed, so a failed save leaves the
        // list untouched.
        const nuevoId = await escritor.save(copia as Record<string, unknown>);
        // The live list may already have brought the new document back: never list it twice.
        const conId = { ...copia, id: nuevoId };
        const yaVino = trabajo.current.some((k) => k.id === nuevoId);
        publicar(yaVino ? trabajo.current.map((k) => (k.id === nuevoId ? conId : k)) : [...trabajo.current, conId]);
        mostrarAlertaExito('Indicador Duplicado');
      } catch (error) {
        mostrarAlertaError(`Error duplicando KPI: ${mensajeDe(error)}`);
      }
    },
    [escritor, publicar],
  );

  // Shared by the three visibility toggles. avisos holds the message for true first and for false
  // second: with hideOnMobile, true means hidden, so its first text is 'Oculto en móvil'.
  const alternar = useCallback(
    async (id: string, campo: string, avisos: [string, string], error: string) => {
      if (!vivo.current.setKpis) return;
      const antes = trabajo.current;
      const fuente = antes.find((k) => k.id === id);
      if (!fuente) return;
      // A missing field counts as false, so the first toggle of a card that never had it stores
      // true.
      const nuevoValor = !(fuente as Record<string, unknown>)[campo];
      const cambiada: Definicion = { ...fuente, [campo]: nuevoValor };
      publicar(antes.map((k) => (k === fuente ? cambiada : k)));
      try {
        await escribir(cambiada);
        mostrarAlertaExito(nuevoValor ? avisos[0] : avisos[1]);
      } catch (fallo) {
        publicar(antes);
        mostrarAlertaError(`${error}${mensajeDe(fallo)}`);
      }
    },
    [escribir, publicar],
  );

  const onToggleKpiContextVisibility = useCallback(
    (id: string) => {
      // Field and label are read at the moment of the click, so the callback keeps its identity
      // when the view changes.
      const { visibilityField: campo, visibilityLabel: etiqueta } = vivo.current;
      void alternar(
        id,
        campo,
        [`Mostrado en ${etiqueta}`, `Oculto en ${etiqueta}`],
        'Error actualizando visibilidad: ',
      );
    },
    [alternar],
  );
  const onToggleKpiMobileVisibility = useCallback(
    (id: string) =>
      void alternar(
        id,
        'hideOnMobile',
        ['Oculto en móvil', 'Visible en móvil'],
        'Error actualizando visibilidad móvil: ',
      ),
    [alternar],
  );
  const onToggleKpiDesktopVisibility = useCallback(
    (id: string) =>
      void alternar(
        id,
        'hideOnDesktop',
        ['Solo móvil (oculto en escritorio)', 'Visible en escritorio'],
        'Error actualizando visibilidad escritorio: ',
      ),
    [alternar],
  );

  const handleDelete = useCallback(
    (id: string) => {
      if (!vivo.current.setKpis) return;
      mostrarConfirmacion('¿Borrar Indicador?', () => {
        void (async () => {
          try {
            // The card leaves the list only after the store has removed it; a failed delete
            // therefore needs no rollback.
            await escritor.remove(id);
            // The list is read after the await, which keeps changes made while the delete was
            // running.
            publicar(trabajo.current.filter((k) => k.id !== id));
            // Closes the editor only if it shows the deleted card; another card opened meanwhile
            // stays open.
            setEditKpiId((actual) => (actual === id ? null : actual));
            mostrarAlertaExito('Borrado correctamente');
          } catch (error) {
            console.error('Error eliminando indicador:', error);
            mostrarAlertaError(`Error eliminando indicador: ${mensajeDe(error)}`);
          }
        })();
      });
    },
    [escritor, publicar],
  );

  const cerrarConstructor = useCallback(() => {
    setEditKpiId(null);
    setIsCreating(null);
  }, []);

  const saveEditedKpi = useCallback(
    async (resultado: KpiDefinition) => {
      const actual = vivo.current;
      if (!actual.setKpis) return;
      if (temporizador.current) clearTimeout(temporizador.current);
      // The waiting order goes out first because it writes whole definitions; sent later, it could
      // overwrite what the builder is about to save.
      if (pendiente.current) await flushPendingOrderSave();
      const { merged, list, deactivated } = mergeBuilderResult({
        working: trabajo.current.map(sinMarca),
        result: resultado,
        selectedView: actual.selectedView,
        chartsView: actual.chartsView,
        orderMode,
      });
      let marca: string | undefined;
      let guardada: Definicion = merged;
      // Only a card without an id needs a mark. Time plus a random part keeps two new cards apart
      // even within the same millisecond.
      if (!merged.id) {
        marca = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
        guardada = { ...merged, [MARCA_NUEVA]: marca };
      }
      // Matches by identity, so mergeBuilderResult must put the very object it returns as merged
      // into list; a copy would stay unmarked.
      const lista: Definicion[] = list.map((k) => (k === merged ? guardada : k));
      publicar(lista);
      if (actual.chartsView) actual.onChartCategory?.(merged);
      cerrarConstructor();
      // Started without awaiting, so the promise can be registered under its mark before any other
      // action runs.
      const alta = escritor.save(merged as Record<string, unknown>);
      // The handler below covers failure too, which keeps this branch from raising an unhandled
      // rejection; the user is told by the catch further down.
      if (marca) {
        creaciones.current.set(marca, alta);
        // The answered id joins the working list at once, so later actions never add the card again.
        alta.then(
          (id) => {
            // If the host's list has already brought the document, the marked placeholder is
            // dropped. Otherwise the placeholder swaps its mark for the id and keeps its position.
            const yaVino = trabajo.current.some((k) => k.id === id);
            publicar(
              yaVino
                ? trabajo.current.filter((k) => k[MARCA_NUEVA] !== marca)
                : trabajo.current.map((k) => (k[MARCA_NUEVA] === marca ? { ...sinMarca(k), id } : k)),
            );
            creaciones.current.delete(marca);
          },
          () => creaciones.current.delete(marca),
        );
      }
      try {
        // The builder's card and the definitions it deactivated are saved in parallel, and a
        // success message appears only when all of them are written.
        await Promise.all([alta, ...deactivated.map((d) => escritor.save(d as Record<string, unknown>))]);
        if (deactivated.length > 0)
          mostrarAlertaAdvertencia(
            'Indicador guardado. Se desactivaron ciclos comerciales duplicados para mantener una sola configuracion global.',
          );
        else mostrarAlertaExito('Indicador Guardado');
      } catch (error) {
        mostrarAlertaError(`Error guardando KPI: ${mensajeDe(error)}`);
      }
    },
    [orderMode, flushPendingOrderSave, publicar, cerrarConstructor, escritor],
  );

  return {
    isEditing,
    setIsEditing,
    orderMode,
    setOrderMode,
    editKpiId,
    setEditKpiId,
    isCreating,
    setIsCreating,
    cerrarConstructor,
    mostradas,
    handlers: {
      onDragStart,
      onDragEnter,
      onDragLeave,
      onDragOver,
      onDragEnd: limpiarArrastre,
      onDrop,
      onDuplicateKpi,
      onToggleKpiContextVisibility,
      onToggleKpiMobileVisibility,
      onToggleKpiDesktopVisibility,
      handleDelete,
      setEditKpiId,
      setIsCreating,
    },
    saveEditedKpi,
    flushPendingOrderSave,
  };
}
