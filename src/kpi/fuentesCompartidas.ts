/**
 * One live listener per stable key, however many screens subscribe: late subscribers get the last
 * data at once, and the listener lingers for a keep-alive time after the last one leaves so that a
 * screen change and return does not reopen it. The registry lives for the life of the page.
 */

export type DeliverData<T> = (data: T) => void;
export type FailSource = (error: unknown) => void;

export interface SharedSourceOptions<T> {
  key: string;
  initialData?: T;
  /** False: a new source has no data to hand out until its first delivery. */
  emitInitialData?: boolean;
  keepAliveMs?: number;
  start: (deliver: DeliverData<T>, fail: FailSource) => () => void;
}

interface Subscriber {
  onData: (data: unknown) => void;
  onError?: (error: unknown) => void;
}

interface SharedRealtimeSource {
  data: unknown;
  hasData: boolean;
  keepAliveMs: number;
  start: SharedSourceOptions<unknown>['start'];
  subscribers: Set<Subscriber>;
  unsubscribeSource: (() => void) | null;
  releaseTimer: ReturnType<typeof setTimeout> | null;
}

export const DEFAULT_KEEP_ALIVE_MS = 60_000;
export const MENSAJE_LLAVE_REQUERIDA = 'La fuente compartida requiere una llave estable.';

const sharedSourceRegistry = new Map<string, SharedRealtimeSource>();

function releaseSharedSource(key: string, entry: SharedRealtimeSource): void {
  if (entry.subscribers.size > 0) return;
  if (entry.releaseTimer !== null) clearTimeout(entry.releaseTimer);
  entry.releaseTimer = null;
  if (sharedSourceRegistry.get(key) === entry) sharedSourceRegistry.delete(key);
  const stop = entry.unsubscribeSource;
  entry.unsubscribeSource = null;
  try {
    stop?.();
  } catch {
    // a listener that fails to close is gone from the registry all the same
  }
}

function notifyError(entry: SharedRealtimeSource, error: unknown): void {
  for (const subscriber of [...entry.subscribers]) subscriber.onError?.(error);
}

function startSharedSource(key: string, entry: SharedRealtimeSource): void {
  if (entry.unsubscribeSource !== null) return;
  const deliver = (data: unknown) => {
    // A listener that reports after its entry was released must not revive a stale copy.
    if (sharedSourceRegistry.get(key) !== entry) return;
    entry.data = data;
    entry.hasData = true;
    for (const subscriber of [...entry.subscribers]) subscriber.onData(data);
  };
  const fail = (error: unknown) => {
    if (sharedSourceRegistry.get(key) !== entry) return;
    notifyError(entry, error);
  };
  try {
    entry.unsubscribeSource = entry.start(deliver, fail);
  } catch (error) {
    entry.unsubscribeSource = null;
    notifyError(entry, error);
    // No listener is kept, so the next subscription to this key tries to start it again.
    if (entry.subscribers.size === 0) releaseSharedSource(key, entry);
  }
}

export function subscribeSharedSource<T>(
  options: SharedSourceOptions<T>,
  onData: (data: T) => void,
  onError?: (error: unknown) => void,
): () => void {
  const key = String(options?.key ?? '').trim();
  if (!key) throw new Error(MENSAJE_LLAVE_REQUERIDA);
  let entry = sharedSourceRegistry.get(key);
  if (!entry) {
    const keepAlive = options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
    entry = {
      data: options.initialData,
      hasData: options.emitInitialData !== false,
      keepAliveMs: Math.max(0, Number.isFinite(keepAlive) ? keepAlive : DEFAULT_KEEP_ALIVE_MS),
      start: options.start as SharedSourceOptions<unknown>['start'],
      subscribers: new Set(),
      unsubscribeSource: null,
      releaseTimer: null,
    };
    sharedSourceRegistry.set(key, entry);
  }
  if (entry.releaseTimer !== null) {
    clearTimeout(entry.releaseTimer);
    entry.releaseTimer = null;
  }
  const subscriber: Subscriber = { onData: onData as (data: unknown) => void, onError };
  entry.subscribers.add(subscriber);
  if (entry.hasData) onData(entry.data as T);
  startSharedSource(key, entry);

  const held = entry;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    held.subscribers.delete(subscriber);
    if (held.subscribers.size > 0 || held.releaseTimer !== null) return;
    if (sharedSourceRegistry.get(key) !== held) return;
    if (held.keepAliveMs === 0) {
      releaseSharedSource(key, held);
      return;
    }
    held.releaseTimer = setTimeout(() => releaseSharedSource(key, held), held.keepAliveMs);
  };
}

/** A database time as epoch milliseconds: time stamps, {seconds, nanoseconds}, date texts; else 0. */
export function snapshotTimeMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'object') {
    const registro = value as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof registro.toMillis === 'function') {
      try {
        const ms = (registro.toMillis as () => unknown).call(value);
        return typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
      } catch {
        return 0;
      }
    }
    if (typeof registro.seconds === 'number') {
      const nanos = typeof registro.nanoseconds === 'number' ? registro.nanoseconds : 0;
      return registro.seconds * 1000 + Math.floor(nanos / 1_000_000);
    }
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 0 : value.getTime();
  }
  const leido = Date.parse(String(value));
  return Number.isNaN(leido) ? 0 : leido;
}
