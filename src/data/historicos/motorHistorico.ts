/**
 * The sync engine of the historical datasets. A start shows what the device already has (the
 * processed snapshot, else the database client's own cache) without waiting for the network,
 * then brings it up to date with one delta-or-full sync, follows later changes with incremental
 * listeners and saves a fresh snapshot once changes settle. Every continuation carries the
 * generation it was started in: a new user or a new set of wanted datasets makes all earlier
 * work land nowhere.
 *
 * The engine keeps no records itself; the stores are reached through adapters. `MotorHistorico`
 * has no React in it (tests, benchmarks and workers drive it directly); the frame mounts it with
 * `useSincronizacionHistorica`.
 */
import type { CambioHistorico } from './almacenesPlanos';
import {
  FAMILIAS_HISTORICAS,
  cederAlNavegador,
  datosHistoricosVacios,
  type DatosHistoricos,
  type FamiliaHistorica,
} from './historicos';
import {
  guardarInstantaneaHistorica,
  leerInstantaneaHistorica,
  type InstantaneaHistorica,
} from './instantaneaHistorica';
import {
  actualizarEntradaManifiesto,
  checkpointManifiesto,
  instantaneaCoincideConManifiesto,
  leerCacheHistorica,
  leerManifiesto,
  sincronizarHistorico,
  suscribirCambiosHistoricos,
  type BanderasHistoricas,
  type DocumentosHistoricos,
  type LecturaCacheHistorica,
  type ManifiestoSincronizacion,
} from './sincronizacionHistorica';

/**
 * `idle` lasts until the restore settles. `ready` means all wanted datasets are complete and is
 * the one state that allows revalidation. `empty` covers an incomplete restore, an incomplete sync
 * and a failed restore, even if some stores hold records.
 */
export type EstadoCacheHistorica = 'idle' | 'ready' | 'empty';
export type ConteosHistoricos = Record<FamiliaHistorica, number>;

export interface AdaptadoresSincronizacion {
  /** Replaces each flagged dataset's store with the documents (normalised, transformed, sorted). */
  aplicarDocumentos: (documentos: DocumentosHistoricos, banderas: BanderasHistoricas) => Promise<ConteosHistoricos>;
  /** Applies one batch of incremental changes; gives the dataset's new number of records. May throw. */
  aplicarCambios: (familia: FamiliaHistorica, cambios: CambioHistorico[]) => number;
  /**
   * Restores the stores from a snapshot. Only the datasets in `familias` passed the snapshot
   * test; the snapshot handed over already carries memory's own lists for the others, so an
   * adapter that restores all four leaves those as they were. A restore of tens of thousands of
   * records should give a promise and yield between slices; the engine waits for it.
   */
  restaurarInstantanea: (instantanea: DatosHistoricos, familias: readonly FamiliaHistorica[]) => void | Promise<void>;
  /**
   * Used for two things: to carry memory's lists through a restore for unwanted datasets, and to
   * take the lists for a save.
   */
  obtenerInstantanea: () => DatosHistoricos;
  /**
   * Lets a sync skip a dataset that did not change, yet still fill a store that holds nothing.
   */
  tieneDatos: (familia: FamiliaHistorica) => boolean;
  registrarRendimiento?: (mensaje: string, detalles?: Record<string, unknown>) => void;
}

export interface EntradasSincronizacionHistorica extends AdaptadoresSincronizacion {
  habilitada: boolean;
  /**
   * Part of the reset key, where null and undefined both count as an empty identity.
   */
  identidadSesion: string | null | undefined;
  /**
   * Not part of the reset key. It chooses which snapshot is read and written, and a change makes
   * the pending first sync start its wait again.
   */
  categoriaRol: string | null | undefined;
  /**
   * Joined in the given order to build the reset key, so the same datasets in another order count
   * as a new set and reset the engine. Callers should keep the order stable between renders.
   */
  claves: readonly FamiliaHistorica[];
  priorizarAnalitica?: boolean;
  modoMovilPesado?: boolean;
  esAndroid?: boolean;
}

export interface ResultadoSincronizar {
  /**
   * True when each dataset wanted at the time ended complete; false also when a reset overtook the
   * sync.
   */
  completo: boolean;
  aplicados: ConteosHistoricos;
  /**
   * Filled in even when the result was discarded, provided the reads had finished by then.
   */
  lecturasCompletas: BanderasHistoricas;
}

export interface EstadoMotor {
  estadoCache: EstadoCacheHistorica;
  sincronizando: boolean;
}

export interface EstadoSincronizacionHistorica extends EstadoMotor {
  sincronizar: (opciones?: { preferirCachePrimero?: boolean }) => Promise<ResultadoSincronizar | null>;
  asegurarDatos: () => void;
  asegurarClaves: (familias: readonly FamiliaHistorica[]) => Promise<boolean>;
  registrarCambioLocal: (familia: FamiliaHistorica, cantidad: number) => void;
}

// ---------------------------------------------------------------------------------------------
// Timers

export interface TiemposMotor {
  /**
   * All these times are in milliseconds. This is the quiet time after the last change; a new
   * change starts it again.
   */
  esperaGuardado: number;
  esperaMaximaInactividad: number;
  primeraSincronizacion: number;
  /**
   * Serves both as the interval between ticks and as the least time between two revalidations.
   */
  periodoRevalidacion: number;
  esperaRevalidacion: number;
}

/** Phones get longer timers: their CPU and radio are what the waits are there to spare. */
export function tiemposMotor({
  modoMovilPesado = false,
  esAndroid = false,
  priorizarAnalitica = false,
}: {
  modoMovilPesado?: boolean;
  esAndroid?: boolean;
  priorizarAnalitica?: boolean;
}): TiemposMotor {
  // Android counts as heavy even without the heavy mobile flag.
  const pesado = modoMovilPesado || esAndroid;
  // Android is tested first in both branches, so its value wins over the general heavy one. For
  // example, Android waits 700 ms with analytics and 1200 ms without, a heavy phone 250 or 500,
  // and a desktop 100 or 250.
  const primera = priorizarAnalitica ? (esAndroid ? 700 : pesado ? 250 : 100) : esAndroid ? 1200 : pesado ? 500 : 250;
  return {
    esperaGuardado: pesado ? 10_000 : 2500,
    esperaMaximaInactividad: 12_000,
    primeraSincronizacion: primera,
    periodoRevalidacion: pesado ? 900_000 : 300_000,
    esperaRevalidacion: pesado ? 8000 : 1200,
  };
}

// ---------------------------------------------------------------------------------------------
// The page around the engine

export type EventoPagina = 'focus' | 'online' | 'visibilitychange';

/** What the engine needs from the page; injected so that Node can drive it. */
export interface EntornoMotor {
  ahora(): number;
  paginaOculta(): boolean;
  enLinea(): boolean;
  escuchar(evento: EventoPagina, oyente: () => void): () => void;
  /** Each of these gives the function that cancels it. */
  temporizador(tarea: () => void, ms: number): () => void;
  intervalo(tarea: () => void, ms: number): () => void;
  /** Runs the task in an idle slot, at the latest after `esperaMaxima` ms. */
  enInactividad(tarea: () => void, esperaMaxima: number): () => void;
}

/**
 * Everything is optional because Node and workers lack some of these globals; the code below has
 * to work without them.
 */
interface GlobalesPagina {
  document?: {
    visibilityState?: string;
    addEventListener?: EventTarget['addEventListener'];
    removeEventListener?: EventTarget['removeEventListener'];
  };
  window?: {
    addEventListener?: EventTarget['addEventListener'];
    removeEventListener?: EventTarget['removeEventListener'];
  };
  navigator?: { onLine?: boolean };
  requestIdleCallback?: (tarea: () => void, opciones?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

export function entornoNavegador(): EntornoMotor {
  const g = globalThis as GlobalesPagina;
  return {
    ahora: () => Date.now(),
    // Without a document the page counts as visible, so saves and revalidations are not held back
    // outside a browser window.
    paginaOculta: () => g.document?.visibilityState === 'hidden',
    // Only an explicit false means offline; where the property is missing the engine assumes a
    // connection.
    enLinea: () => g.navigator?.onLine !== false,
    escuchar(evento, oyente) {
      // `visibilitychange` is dispatched on the document, the other two events on the window.
      const objetivo = evento === 'visibilitychange' ? g.document : g.window;
      // Still gives a function, so callers can cancel without checking whether anything was
      // registered.
      if (!objetivo?.addEventListener) return () => {};
      objetivo.addEventListener(evento, oyente);
      return () => objetivo.removeEventListener?.(evento, oyente);
    },
    temporizador(tarea, ms) {
      const id = setTimeout(tarea, ms);
      return () => clearTimeout(id);
    },
    intervalo(tarea, ms) {
      const id = setInterval(tarea, ms);
      return () => clearInterval(id);
    },
    enInactividad(tarea, esperaMaxima) {
      if (typeof g.requestIdleCallback === 'function') {
        const id = g.requestIdleCallback(tarea, { timeout: esperaMaxima });
        return () => g.cancelIdleCallback?.(id);
      }
      // Without idle callbacks the task simply runs on the next timer turn, which is well within
      // the maximum wait.
      const id = setTimeout(tarea, 0);
      return () => clearTimeout(id);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Small helpers

const sinTarea = (): void => {};

/**
 * Gives a new object on each call, because callers such as `longitudes` write into it.
 */
export function conteosEnCero(): ConteosHistoricos {
  return { pedidos: 0, visitas: 0, facturasCompra: 0, comentarios: 0 };
}

function banderasEnFalso(): BanderasHistoricas {
  return { pedidos: false, visitas: false, facturasCompra: false, comentarios: false };
}

function soloPara(banderas: BanderasHistoricas, familias: readonly FamiliaHistorica[]): BanderasHistoricas {
  // Starts with all flags at false, so a dataset outside `familias` stays out even if the source
  // marks it complete.
  const resultado = banderasEnFalso();
  for (const familia of familias) resultado[familia] = banderas[familia] === true;
  return resultado;
}

function longitudes(datos: Partial<Record<FamiliaHistorica, readonly unknown[] | undefined>>): ConteosHistoricos {
  const resultado = conteosEnCero();
  for (const familia of FAMILIAS_HISTORICAS) resultado[familia] = datos[familia]?.length ?? 0;
  return resultado;
}

/** The `updatedAt` of the batch's last record that still exists; the manifest cursor moves to it. */
function ultimaMarca(cambios: readonly CambioHistorico[]): unknown {
  // Walks back in batch order, without comparing dates. For a batch of added A, modified B,
  // removed C it gives B's mark; for removals alone it gives undefined.
  for (let i = cambios.length - 1; i >= 0; i -= 1) {
    const cambio = cambios[i] as CambioHistorico;
    if (cambio.type !== 'removed') return cambio.data?.updatedAt;
  }
  return undefined;
}

/**
 * Null, an empty text and blanks all end as the same name, so reading and saving a snapshot agree
 * when there is no role.
 */
const textoRol = (categoria: string | null | undefined): string => String(categoria ?? '').trim() || 'sin-rol';

// ---------------------------------------------------------------------------------------------
// The engine

export class MotorHistorico {
  readonly #entorno: EntornoMotor;
  /**
   * The latest inputs, read again at each use. Null before the first `configurar` and after
   * `detener`.
   */
  #entradas: EntradasSincronizacionHistorica | null = null;
  /**
   * Null differs from any key text, so the first `configurar` after construction or `detener` goes
   * through a reset.
   */
  #claveReinicio: string | null = null;
  /**
   * Grows with each reset and is not set back. Asynchronous work notes the value at its start and
   * stops if it differs after an await.
   */
  #generacion = 0;
  #estado: EstadoMotor = { estadoCache: 'idle', sincronizando: false };
  /**
   * Outlives resets, so subscribers stay attached while the user or the datasets change.
   */
  readonly #oyentesEstado = new Set<() => void>();

  // Everything below goes back to its start value on every reset.
  #syncEnCurso: Promise<ResultadoSincronizar> | null = null;
  #hidratacionEnCurso: Promise<boolean> | null = null;
  #clavesEnCurso = new Map<string, Promise<boolean>>();
  /**
   * The restore has settled, successfully or not; it is not tried again within this generation.
   */
  #hidratada = false;
  /**
   * All wanted datasets are complete in the stores. Saves are not scheduled without it.
   */
  #datosListos = false;
  /**
   * Set once a complete sync has reached the server; from then on neither the automatic first sync
   * nor `asegurarDatos` starts another.
   */
  #sincronizadaEnLinea = false;
  #autoIniciada = false;
  #datosAsegurados = false;
  /**
   * A save is owed but the page was hidden; it is scheduled when the page shows again.
   */
  #guardadoPendiente = false;
  /**
   * What the restore read from the client's cache, handed to the next sync as its starting copy
   * and dropped when that sync ends.
   */
  #lecturaCache: LecturaCacheHistorica | null = null;
  #detenerOyentes: (() => void)[] = [];
  #cancelarGuardado: (() => void) | null = null;
  /**
   * At 0 the period check passes the first time, so a restored engine without an online sync can
   * revalidate as soon as it is asked to.
   */
  #ultimaRevalidacion = 0;
  /**
   * Being non-null also means that a wait is in place, even when the function itself does nothing.
   */
  #cancelarPrimera: (() => void) | null = null;
  /**
   * The signature the current wait was armed for; the field below holds the one last launched.
   */
  #firmaPrimera = '';
  #firmaLanzada = '';
  #cancelarEsperaRevalidacion: (() => void) | null = null;
  #quitarEventos: (() => void)[] = [];

  constructor(entorno: EntornoMotor = entornoNavegador()) {
    this.#entorno = entorno;
  }

  // ---- inputs and state ----------------------------------------------------------------------

  /** Takes the current inputs; cheap, meant to be called after every render. */
  configurar(entradas: EntradasSincronizacionHistorica): void {
    // Set before the reset, which already evaluates the first sync and must do so with the new
    // inputs.
    this.#entradas = entradas;
    // Gives a text such as `on|admin.demo|pedidos,visitas`. Only these three inputs cause a reset;
    // the phone flags and the role do not.
    const clave = `${entradas.habilitada ? 'on' : 'off'}|${String(entradas.identidadSesion ?? '')}|${entradas.claves.join(',')}`;
    if (clave !== this.#claveReinicio) {
      this.#reiniciar();
      this.#claveReinicio = clave;
      if (entradas.habilitada) {
        this.#instalarEventos();
        // Not awaited: a failed read is handled inside and ends in the `empty` state.
        void this.#hidratar();
      }
    }
    // Also runs without a reset, because the role, the phone flags or the analytics priority may
    // have changed. With the same signature it leaves the running timer alone.
    this.#actualizarPrimeraSincronizacion();
  }

  /** Unmount: listeners stop, the save is dropped, and the next `configurar` starts afresh. */
  detener(): void {
    // Cleared before the reset, whose state change would otherwise arm a new first sync.
    this.#entradas = null;
    this.#reiniciar();
    this.#claveReinicio = null;
  }

  /**
   * Gives the same object until something changes, so callers can compare by identity. As an arrow
   * function it can be passed around without its engine.
   */
  readonly estado = (): EstadoMotor => this.#estado;

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.#oyentesEstado.add(oyente);
    return () => this.#oyentesEstado.delete(oyente);
  };

  #habilitada(): boolean {
    return this.#entradas?.habilitada === true;
  }

  #claves(): readonly FamiliaHistorica[] {
    return this.#entradas?.claves ?? [];
  }

  #tiempos(): TiemposMotor {
    return tiemposMotor(this.#entradas ?? {});
  }

  #informar(mensaje: string, detalles?: Record<string, unknown>): void {
    try {
      this.#entradas?.registrarRendimiento?.(mensaje, detalles);
    } catch {
      // diagnostics never stop the sync
    }
  }

  #fijarEstado(cambios: Partial<EstadoMotor>): void {
    // Compared field by field first, so setting the same values again neither replaces the object
    // nor wakes the listeners.
    const siguiente = { ...this.#estado, ...cambios };
    if (siguiente.estadoCache === this.#estado.estadoCache && siguiente.sincronizando === this.#estado.sincronizando)
      return;
    this.#estado = siguiente;
    // Iterates over a copy, since a listener may unsubscribe itself or add another while it runs.
    for (const oyente of [...this.#oyentesEstado]) oyente();
    // The cache state is part of the first sync's signature, so each real change can end, restart
    // or release that wait.
    this.#actualizarPrimeraSincronizacion();
  }

  #reiniciar(): void {
    // Promises already running cannot be cancelled; the new number is what makes them give up at
    // their next check. Timers and listeners are stopped one by one below.
    this.#generacion += 1;
    this.#cerrarOyentes();
    this.#cancelarGuardado?.();
    this.#cancelarGuardado = null;
    this.#cancelarPrimera?.();
    this.#cancelarPrimera = null;
    this.#cancelarEsperaRevalidacion?.();
    this.#cancelarEsperaRevalidacion = null;
    for (const quitar of this.#quitarEventos.splice(0)) quitar();
    this.#syncEnCurso = null;
    this.#hidratacionEnCurso = null;
    // A new Map instead of clearing the old one: earlier promises remove their entries from the
    // Map they were registered in and so cannot touch the new one.
    this.#clavesEnCurso = new Map();
    this.#hidratada = false;
    this.#datosListos = false;
    this.#sincronizadaEnLinea = false;
    this.#autoIniciada = false;
    this.#datosAsegurados = false;
    this.#guardadoPendiente = false;
    this.#lecturaCache = null;
    this.#ultimaRevalidacion = 0;
    this.#firmaPrimera = '';
    this.#firmaLanzada = '';
    // Comes last, so that listeners and the first-sync check run with all fields already back at
    // their start values.
    this.#fijarEstado({ estadoCache: 'idle', sincronizando: false });
  }

  // ---- start-up restore ------------------------------------------------------------------------

  #hidratar(): Promise<boolean> {
    if (!this.#habilitada()) return Promise.resolve(false);
    // After the restore has settled this gives the current readiness, which a later sync may have
    // changed.
    if (this.#hidratada) return Promise.resolve(this.#datosListos);
    if (this.#hidratacionEnCurso) return this.#hidratacionEnCurso;
    const generacion = this.#generacion;
    const promesa: Promise<boolean> = this.#hidratarAhora(generacion).finally(() => {
      // The identity check keeps a promise from before a reset from clearing the one that replaced
      // it.
      if (this.#hidratacionEnCurso === promesa) this.#hidratacionEnCurso = null;
    });
    this.#hidratacionEnCurso = promesa;
    return promesa;
  }

  async #hidratarAhora(generacion: number): Promise<boolean> {
    const entradas = this.#entradas as EntradasSincronizacionHistorica;
    // A copy of the wanted datasets, so the whole restore works with the set it began with.
    const claves = [...entradas.claves];
    const vigente = (): boolean => generacion === this.#generacion;
    try {
      const instantanea = await leerInstantaneaHistorica(textoRol(entradas.categoriaRol));
      if (!vigente()) return false;
      // All three have to hold: a snapshot exists, it agrees with the manifest, and each wanted
      // dataset was complete when saved. One saved for three datasets can serve a start that wants
      // one of them; the reverse fails the last test.
      if (
        instantanea &&
        instantaneaCoincideConManifiesto(instantanea, claves) &&
        claves.every((familia) => instantanea.complete?.[familia] === true)
      ) {
        await this.#restaurar(instantanea, claves);
        if (!vigente()) return false;
        // Both flags are set before the state is published, because publishing calls the listeners
        // at once and they may ask the engine for more.
        this.#datosListos = true;
        this.#hidratada = true;
        this.#fijarEstado({ estadoCache: 'ready' });
        // Opened after the stores are filled, so incremental batches land on the restored lists
        // and are not overwritten by them.
        this.#abrirOyentes(leerManifiesto(), generacion);
        this.#informar('Histórico restaurado desde instantánea procesada', longitudes(instantanea));
        await cederAlNavegador();
        return true;
      }

      const cache = await leerCacheHistorica(claves);
      if (!vigente()) return false;
      // Kept for the sync that follows, which then need not read the same cache again.
      this.#lecturaCache = cache;
      // Flags just the complete datasets, so a partial cache is not put into a store as if it were
      // whole.
      await this.#adaptadores().aplicarDocumentos(cache.documents, soloPara(cache.complete, claves));
      if (!vigente()) return false;
      const completas = claves.every((familia) => cache.complete[familia]);
      this.#hidratada = true;
      this.#datosListos = completas;
      this.#fijarEstado({ estadoCache: completas ? 'ready' : 'empty' });
      // If one dataset is incomplete no listener opens here at all; the next complete sync opens
      // them.
      if (completas) this.#abrirOyentes(cache.manifest, generacion);
      this.#informar('Histórico validado desde caché persistente', longitudes(cache.documents));
      return completas;
    } catch (error) {
      if (!vigente()) return false;
      // Marked as settled despite the error, so callers do not repeat the failing read; the sync
      // is left to fill the stores.
      this.#hidratada = true;
      this.#datosListos = false;
      this.#fijarEstado({ estadoCache: 'empty' });
      this.#informar('No se pudo validar la caché histórica', { error });
      return false;
    }
  }

  /** Only the datasets that passed the test come from the snapshot; the others keep memory's lists. */
  async #restaurar(instantanea: InstantaneaHistorica, claves: readonly FamiliaHistorica[]): Promise<void> {
    const adaptadores = this.#adaptadores();
    const memoria = adaptadores.obtenerInstantanea();
    const combinada = datosHistoricosVacios();
    for (const familia of FAMILIAS_HISTORICAS) {
      // With `claves` holding just `visitas`, the visits come from the snapshot and the other
      // three are the very arrays already in memory.
      const lista = claves.includes(familia) ? instantanea[familia] : memoria[familia];
      // A missing or malformed list becomes an empty one, so adapters can count on arrays.
      (combinada as unknown as Record<FamiliaHistorica, unknown[]>)[familia] = Array.isArray(lista) ? lista : [];
    }
    // Awaited because an adapter may restore in slices; the state must not say `ready` while
    // records are still going in.
    await adaptadores.restaurarInstantanea(combinada, claves);
  }

  #adaptadores(): AdaptadoresSincronizacion {
    // The cast holds because `detener` clears the inputs and raises the generation in one
    // synchronous run: code whose generation is still current has inputs.
    return this.#entradas as AdaptadoresSincronizacion;
  }

  // ---- sync ------------------------------------------------------------------------------------

  readonly sincronizar = (opciones?: { preferirCachePrimero?: boolean }): Promise<ResultadoSincronizar | null> => {
    // Null tells the caller that the engine is disabled, as opposed to a sync that ran without
    // completing.
    if (!this.#habilitada()) return Promise.resolve(null);
    // Callers that overlap share one run, and the options of the later ones are ignored.
    if (this.#syncEnCurso) return this.#syncEnCurso;
    const generacion = this.#generacion;
    const promesa: Promise<ResultadoSincronizar> = this.#sincronizarAhora(
      generacion,
      opciones?.preferirCachePrimero === true,
    ).finally(() => {
      if (this.#syncEnCurso === promesa) this.#syncEnCurso = null;
    });
    this.#syncEnCurso = promesa;
    return promesa;
  };

  async #sincronizarAhora(generacion: number, preferirCachePrimero: boolean): Promise<ResultadoSincronizar> {
    const vigente = (): boolean => generacion === this.#generacion;
    const fallido = (lecturasCompletas = banderasEnFalso()): ResultadoSincronizar => ({
      completo: false,
      aplicados: conteosEnCero(),
      lecturasCompletas,
    });
    try {
      // Returns at once if the restore has already settled; otherwise the device's copy gets into
      // the stores before the network is asked.
      if (preferirCachePrimero) await this.#hidratar();
      if (!vigente()) return fallido();
      // Taken after the restore, so the reported duration covers just the sync.
      const inicio = this.#entorno.ahora();
      const claves = [...this.#claves()];
      this.#fijarEstado({ sincronizando: true });
      const resultado = await sincronizarHistorico(claves, this.#lecturaCache ?? undefined);
      if (!vigente()) return fallido(resultado.usedFullRead);

      const adaptadores = this.#adaptadores();
      const aplicar = banderasEnFalso();
      // A dataset is written if it is complete and either changed or missing from the store. An
      // unchanged one already in memory keeps its list, and an incomplete one does not overwrite
      // what is shown.
      for (const familia of claves)
        aplicar[familia] =
          resultado.complete[familia] && (resultado.changed[familia] || !adaptadores.tieneDatos(familia));
      const aplicados = await adaptadores.aplicarDocumentos(resultado.documents, aplicar);
      if (!vigente()) return fallido(resultado.usedFullRead);

      const completo = claves.every((familia) => resultado.complete[familia]);
      // An incomplete sync also turns this off after a good restore, so no new save is scheduled
      // from then on.
      this.#datosListos = completo;
      if (completo) {
        this.#fijarEstado({ estadoCache: 'ready' });
        // Replaces the listeners opened by the restore, which started from older cursors.
        this.#abrirOyentes(resultado.manifest, generacion);
        this.#programarGuardado();
        // A result obtained offline does not count as a revalidation, so the next event can still
        // start one.
        if (resultado.online) {
          this.#ultimaRevalidacion = this.#entorno.ahora();
          this.#sincronizadaEnLinea = true;
        }
      } else {
        this.#fijarEstado({ estadoCache: 'empty' });
      }
      const ms = Math.round(this.#entorno.ahora() - inicio);
      this.#informar(`Sincronización histórica completada en ${ms}ms`, {
        aplicados,
        lecturasCompletas: resultado.usedFullRead,
        enLinea: resultado.online,
      });
      return { completo, aplicados, lecturasCompletas: resultado.usedFullRead };
    } finally {
      // After a reset these fields belong to the new generation, whose own sync may be running.
      // The current one is closed here even when the sync threw.
      if (vigente()) {
        this.#lecturaCache = null;
        this.#fijarEstado({ sincronizando: false });
      }
    }
  }

  readonly asegurarDatos = (): void => {
    if (!this.#habilitada() || this.#datosAsegurados) return;
    // Set before the asynchronous part, so repeated calls in quick succession start just one
    // attempt.
    this.#datosAsegurados = true;
    const generacion = this.#generacion;
    void (async () => {
      await this.#hidratar();
      // Read after the restore, during which the automatic sync may already have reached the
      // server.
      if (generacion !== this.#generacion || this.#sincronizadaEnLinea) return;
      await this.sincronizar();
    })().catch((error: unknown) => {
      console.error('[Perf] Error asegurando datos completos del dashboard:', error);
      // A failure allows another attempt, unless a reset has already cleared the flag for a new
      // generation.
      if (generacion === this.#generacion) this.#datosAsegurados = false;
    });
  };

  readonly asegurarClaves = (familias: readonly FamiliaHistorica[]): Promise<boolean> => {
    // Removing duplicates and sorting gives one key per set: `visitas, pedidos, visitas` and
    // `pedidos, visitas` share the same run.
    const unicas = [...new Set(familias)].sort() as FamiliaHistorica[];
    if (unicas.length === 0 || !this.#habilitada()) return Promise.resolve(false);
    const clave = unicas.join(',');
    const enCurso = this.#clavesEnCurso.get(clave);
    if (enCurso) return enCurso;
    // Held in a local variable because a reset replaces the field; the clean-up then still works
    // on the Map where the promise was registered.
    const mapa = this.#clavesEnCurso;
    const promesa = this.#asegurarClavesAhora(this.#generacion, unicas).finally(() => {
      if (mapa.get(clave) === promesa) mapa.delete(clave);
    });
    mapa.set(clave, promesa);
    return promesa;
  };

  async #asegurarClavesAhora(generacion: number, familias: FamiliaHistorica[]): Promise<boolean> {
    // Serves datasets on request. It changes neither the published state nor the listeners, which
    // stay with the datasets given to `configurar`.
    const cache = await leerCacheHistorica(familias);
    if (generacion !== this.#generacion) return false;
    const adaptadores = this.#adaptadores();
    // The cache alone is enough when all datasets are complete and at least one has records. If
    // all of them are empty, the sync is asked as well.
    if (
      familias.every((familia) => cache.complete[familia]) &&
      familias.some((familia) => cache.documents[familia].length > 0)
    ) {
      await adaptadores.aplicarDocumentos(cache.documents, cache.complete);
      return true;
    }
    const resultado = await sincronizarHistorico(familias, cache);
    if (generacion !== this.#generacion) return false;
    await adaptadores.aplicarDocumentos(resultado.documents, resultado.complete);
    // False can still mean that some datasets were written, since the complete ones were applied
    // just before.
    return familias.every((familia) => resultado.complete[familia]);
  }

  readonly registrarCambioLocal = (familia: FamiliaHistorica, cantidad: number): void => {
    // `cantidad` is the dataset's new total after the change. No mark is passed, as the caller has
    // no server record to take one from.
    actualizarEntradaManifiesto(familia, cantidad);
    this.#programarGuardado();
  };

  // ---- incremental listeners -------------------------------------------------------------------

  #cerrarOyentes(): void {
    // The list is emptied before the calls, and each call has its own `try`, so one that throws
    // does not keep the rest open.
    for (const detener of this.#detenerOyentes.splice(0)) {
      try {
        detener();
      } catch {
        // a listener that is already gone
      }
    }
  }

  #abrirOyentes(manifiesto: ManifiestoSincronizacion, generacion: number): void {
    // Closing first keeps one listener per dataset; two would deliver the same batch twice.
    this.#cerrarOyentes();
    for (const familia of this.#claves()) {
      const entrada = manifiesto.collections[familia];
      // Changes need a whole copy to land on, so a dataset without a complete manifest entry gets
      // no listener.
      if (!entrada?.complete) continue;
      try {
        this.#detenerOyentes.push(
          suscribirCambiosHistoricos(familia, entrada.cursorMillis, (cambios) =>
            this.#alCambiar(generacion, familia, cambios),
          ),
        );
      } catch (error) {
        // One dataset failing to subscribe does not stop the loop; the others still get their
        // listeners.
        console.error(`[Sync] Listener incremental falló para ${familia}.`, error);
      }
    }
  }

  #alCambiar(generacion: number, familia: FamiliaHistorica, cambios: CambioHistorico[]): void {
    // A batch may still arrive from before a reset, and it would otherwise go into another user's
    // stores.
    if (generacion !== this.#generacion) return;
    let cantidad: number;
    try {
      cantidad = this.#adaptadores().aplicarCambios(familia, cambios);
    } catch (error) {
      // The batch is dropped whole: store, manifest and save schedule stay as they were.
      console.error(`[Sync] Error aplicando cambios de ${familia}:`, error);
      return;
    }
    // Runs after the store has accepted the batch, with the count the store gives back, so the
    // manifest does not get ahead of the records.
    actualizarEntradaManifiesto(familia, cantidad, ultimaMarca(cambios));
    this.#informar('Cambios históricos aplicados', { familia, cambios: cambios.length, cantidad });
    this.#programarGuardado();
  }

  // ---- snapshot saves --------------------------------------------------------------------------

  #programarGuardado(): void {
    // Before the datasets are complete there is nothing worth restoring later, so no save is
    // planned.
    if (!this.#habilitada() || !this.#datosListos) return;
    // Each call starts the wait again. On a desktop, changes at 0 and 2000 ms lead to one save:
    // the timer fires at 4500 ms and the idle slot comes at 16500 ms at the latest.
    this.#cancelarGuardado?.();
    this.#cancelarGuardado = null;
    // While hidden, the save is just noted as owed, without a timer.
    if (this.#entorno.paginaOculta()) {
      this.#guardadoPendiente = true;
      return;
    }
    this.#guardadoPendiente = false;
    const generacion = this.#generacion;
    const tiempos = this.#tiempos();
    // Does nothing until the timer has fired; from then on it holds the cancellation of the idle
    // slot.
    let cancelarRanura: () => void = sinTarea;
    const cancelarEspera = this.#entorno.temporizador(() => {
      cancelarRanura = this.#entorno.enInactividad(() => {
        // Cleared before saving, so a page hidden afterwards does not take a finished wait for a
        // pending one and save twice.
        this.#cancelarGuardado = null;
        this.#guardarAhora(generacion);
      }, tiempos.esperaMaximaInactividad);
    }, tiempos.esperaGuardado);
    // Cancels both stages, because the caller cannot know whether the timer or the idle slot is
    // the one still waiting.
    this.#cancelarGuardado = () => {
      cancelarEspera();
      cancelarRanura();
    };
  }

  #guardarAhora(generacion: number): void {
    if (generacion !== this.#generacion || !this.#entradas) return;
    // A last look, in case the page was hidden without the wait having been cancelled; the save is
    // then owed again.
    if (this.#entorno.paginaOculta()) {
      this.#guardadoPendiente = true;
      return;
    }
    const claves = this.#claves();
    const datos = this.#adaptadores().obtenerInstantanea();
    const complete = banderasEnFalso();
    // Datasets outside the wanted set stay at false, so a later start that wants them does not
    // restore them from this snapshot.
    for (const familia of claves) complete[familia] = true;
    // The lists and the checkpoint are taken in one synchronous run, so both describe the same
    // moment; an await between them could let a batch in.
    const instantanea: InstantaneaHistorica = {
      version: 3,
      savedAt: this.#entorno.ahora(),
      complete,
      checkpoint: checkpointManifiesto(claves),
      pedidos: datos.pedidos,
      visitas: datos.visitas,
      facturasCompra: datos.facturasCompra,
      comentarios: datos.comentarios,
    };
    void guardarInstantaneaHistorica(instantanea, textoRol(this.#entradas.categoriaRol)).then(() => {
      // A write in progress is not cancelled by a reset; just the message is left out.
      if (generacion === this.#generacion) this.#informar('Instantánea histórica guardada', longitudes(datos));
    });
  }

  // ---- first sync and revalidation -------------------------------------------------------------

  #actualizarPrimeraSincronizacion(): void {
    const entradas = this.#entradas;
    // Three cases need no automatic sync: the engine is off, one was already launched, or a sync
    // has already reached the server. A wait still in place is dropped.
    if (!entradas?.habilitada || this.#autoIniciada || this.#sincronizadaEnLinea) {
      this.#cancelarPrimera?.();
      this.#cancelarPrimera = null;
      return;
    }
    const priorizar = entradas.priorizarAnalitica === true;
    // Gives a text such as `idle|admin|false|false|false|pedidos,visitas`. When the restore
    // settles the first part changes, so the wait starts again: armed at 0 and restored at 100 ms,
    // a 250 ms wait ends at 350.
    const firma = [
      this.#estado.estadoCache,
      textoRol(entradas.categoriaRol),
      priorizar,
      entradas.modoMovilPesado === true,
      entradas.esAndroid === true,
      entradas.claves.join(','),
    ].join('|');
    // A launch that failed waits for one of its inputs to change rather than retrying in a loop.
    if (firma === this.#firmaLanzada) return;
    // Without this, frequent renders would push the timer back each time and the first sync might
    // not come.
    if (firma === this.#firmaPrimera && this.#cancelarPrimera) return;
    this.#cancelarPrimera?.();
    this.#firmaPrimera = firma;
    if (priorizar && this.#estado.estadoCache === 'idle') {
      // Analytics screens first show what the device has; the wait resumes when the restore settles.
      this.#cancelarPrimera = sinTarea;
      // The empty cancel function marks this wait as in place, so later calls with the same
      // signature return above until the state leaves `idle`.
      return;
    }
    const lanzar = (): void => {
      this.#cancelarPrimera = null;
      this.#lanzarPrimeraSincronizacion(firma);
    };
    // Offline, the wait is for the connection instead of the clock; once it is back the launch
    // follows without a further delay.
    if (!this.#entorno.enLinea()) {
      let quitar: () => void = sinTarea;
      quitar = this.#entorno.escuchar('online', () => {
        // Removed before launching, so a second `online` event does not launch again.
        quitar();
        lanzar();
      });
      this.#cancelarPrimera = () => quitar();
      return;
    }
    this.#cancelarPrimera = this.#entorno.temporizador(lanzar, tiemposMotor(entradas).primeraSincronizacion);
  }

  #lanzarPrimeraSincronizacion(firma: string): void {
    const entradas = this.#entradas;
    // Asked again because another sync may have reached the server, or the engine been turned off,
    // while the timer was waiting.
    if (!entradas?.habilitada || this.#autoIniciada || this.#sincronizadaEnLinea) return;
    // Set synchronously, so the state changes of the sync itself do not arm a second launch.
    this.#autoIniciada = true;
    this.#firmaLanzada = firma;
    const generacion = this.#generacion;
    // For analytics screens and sellers the sync makes sure a restore has been tried first.
    const preferirCachePrimero = entradas.priorizarAnalitica === true || textoRol(entradas.categoriaRol) === 'vendedor';
    void (async () => {
      // A restore still reading must settle first, or its older copy could land after the sync.
      await this.#hidratacionEnCurso;
      if (generacion !== this.#generacion) return;
      await this.sincronizar({ preferirCachePrimero });
    })().catch((error: unknown) => {
      console.error('[Perf] Error en hidratación full automática:', error);
      // Allows a new launch after an error, though the stored signature holds it back until one of
      // its inputs differs.
      if (generacion === this.#generacion) this.#autoIniciada = false;
    });
  }

  #instalarEventos(): void {
    const entorno = this.#entorno;
    const disparar = (): void => this.#dispararRevalidacion();
    // All four registrations give back their cancel functions, which the reset calls. The interval
    // keeps the period it was installed with; a change in the phone flags reaches it at the next
    // reset.
    this.#quitarEventos.push(
      entorno.escuchar('focus', disparar),
      entorno.escuchar('online', disparar),
      entorno.escuchar('visibilitychange', () => {
        if (entorno.paginaOculta()) {
          this.#cancelarEsperaRevalidacion?.();
          this.#cancelarEsperaRevalidacion = null;
          // A save that was waiting is turned into an owed one, so the timer does not run in the
          // background and the change is not forgotten.
          if (this.#cancelarGuardado) {
            this.#cancelarGuardado();
            this.#cancelarGuardado = null;
            this.#guardadoPendiente = true;
          }
          return;
        }
        // The owed save starts its full wait again; it is not written the moment the page shows.
        if (this.#guardadoPendiente) this.#programarGuardado();
        disparar();
      }),
      entorno.intervalo(disparar, this.#tiempos().periodoRevalidacion),
    );
  }

  #dispararRevalidacion(): void {
    // Unless the state is `ready` there is no complete copy to check, and a hidden page waits
    // until it is shown again.
    if (!this.#habilitada() || this.#estado.estadoCache !== 'ready' || this.#entorno.paginaOculta()) return;
    // Events close together share one timer: a burst of five `focus` events gives one check,
    // counted from the last of them.
    this.#cancelarEsperaRevalidacion?.();
    this.#cancelarEsperaRevalidacion = this.#entorno.temporizador(() => {
      this.#cancelarEsperaRevalidacion = null;
      this.#revalidar();
    }, this.#tiempos().esperaRevalidacion);
  }

  #revalidar(): void {
    // Checked again because the page may have been hidden or the state may have changed during the
    // wait.
    if (!this.#habilitada() || this.#estado.estadoCache !== 'ready' || this.#entorno.paginaOculta()) return;
    const ahora = this.#entorno.ahora();
    // On a desktop, with the last check at 0, one at 301200 ms passes and another at 302400 does
    // not, since only 1200 of the 300000 ms have gone by.
    if (ahora - this.#ultimaRevalidacion < this.#tiempos().periodoRevalidacion) return;
    // Noted before the sync starts, so a failing one is not repeated on each event but waits for
    // the next period.
    this.#ultimaRevalidacion = ahora;
    this.sincronizar({ preferirCachePrimero: true }).catch((error: unknown) => {
      console.error('[Sync] No fue posible revalidar la consistencia histórica.', error);
    });
  }
}
