/** How an app chooses its device cache, in the hosted SDK's shapes. */
import { FirestoreError } from '../../shared/errors';
import { DEFAULT_CACHE_SIZE_BYTES, MIN_CACHE_SIZE_BYTES } from './documentCache';

/** No size bound: nothing is ever evicted. */
export const CACHE_SIZE_UNLIMITED = -1;

export interface PersistentTabManager {
  readonly kind: 'persistentMultipleTab' | 'persistentSingleTab';
}

export interface PersistentCacheSettings {
  readonly tabManager?: PersistentTabManager;
  /** Bound of the cached documents' encoded size; CACHE_SIZE_UNLIMITED for none. */
  readonly cacheSizeBytes?: number;
}

export interface PersistentLocalCache {
  readonly kind: 'persistent';
  readonly tabManager: PersistentTabManager;
  readonly cacheSizeBytes?: number;
}

/** Lets go of documents as soon as no listener or pending write holds them (the default). */
export interface MemoryEagerGarbageCollector {
  readonly kind: 'memoryEager';
}

/** Keeps what was read, within a size bound, letting go of the longest unused first. */
export interface MemoryLruGarbageCollector {
  readonly kind: 'memoryLru';
  readonly cacheSizeBytes?: number;
}

export type MemoryGarbageCollector = MemoryEagerGarbageCollector | MemoryLruGarbageCollector;

export interface MemoryCacheSettings {
  readonly garbageCollector?: MemoryGarbageCollector;
}

export interface MemoryLocalCache {
  readonly kind: 'memory';
  readonly garbageCollector: MemoryGarbageCollector;
}

export type FirestoreLocalCache = PersistentLocalCache | MemoryLocalCache;

function checkSize(cacheSizeBytes: number | undefined): void {
  if (cacheSizeBytes === undefined || cacheSizeBytes === CACHE_SIZE_UNLIMITED) return;
  if (typeof cacheSizeBytes !== 'number' || !Number.isFinite(cacheSizeBytes) || cacheSizeBytes < MIN_CACHE_SIZE_BYTES) {
    throw new FirestoreError('invalid-argument', `cacheSizeBytes must be at least ${MIN_CACHE_SIZE_BYTES}`);
  }
}

export function persistentLocalCache(settings: PersistentCacheSettings = {}): PersistentLocalCache {
  checkSize(settings.cacheSizeBytes);
  const cache: PersistentLocalCache = {
    kind: 'persistent',
    tabManager: settings.tabManager ?? persistentSingleTabManager(),
  };
  return settings.cacheSizeBytes === undefined ? cache : { ...cache, cacheSizeBytes: settings.cacheSizeBytes };
}

export function memoryLocalCache(settings: MemoryCacheSettings = {}): MemoryLocalCache {
  return { kind: 'memory', garbageCollector: settings.garbageCollector ?? memoryEagerGarbageCollector() };
}

export function memoryEagerGarbageCollector(): MemoryEagerGarbageCollector {
  return { kind: 'memoryEager' };
}

export function memoryLruGarbageCollector(settings: { cacheSizeBytes?: number } = {}): MemoryLruGarbageCollector {
  checkSize(settings.cacheSizeBytes);
  return settings.cacheSizeBytes === undefined
    ? { kind: 'memoryLru' }
    : { kind: 'memoryLru', cacheSizeBytes: settings.cacheSizeBytes };
}

/** The size bound of a memory cache that keeps what it read (Infinity when unbounded); null for the eager one. */
export function memoryBound(local: unknown): number | null {
  if (typeof local !== 'object' || local === null || (local as { kind?: unknown }).kind !== 'memory') return null;
  const collector = (local as MemoryLocalCache).garbageCollector;
  if (collector?.kind !== 'memoryLru') return null;
  const size = collector.cacheSizeBytes ?? DEFAULT_CACHE_SIZE_BYTES;
  return size === CACHE_SIZE_UNLIMITED ? Infinity : size;
}

export function persistentMultipleTabManager(): PersistentTabManager {
  return { kind: 'persistentMultipleTab' };
}

/**
 * Accepted for the SDK's sake; tabs coordinate the same way either way, so a second tab works
 * instead of failing.
 */
export function persistentSingleTabManager(_settings?: { forceOwnership?: boolean }): PersistentTabManager {
  return { kind: 'persistentSingleTab' };
}

/** The size bound in bytes, Infinity when unbounded. */
export function cacheBound(local: PersistentLocalCache, legacy: number | undefined): number {
  const size = local.cacheSizeBytes ?? legacy ?? DEFAULT_CACHE_SIZE_BYTES;
  checkSize(size);
  return size === CACHE_SIZE_UNLIMITED ? Infinity : size;
}

export function isPersistent(local: unknown): local is PersistentLocalCache {
  return typeof local === 'object' && local !== null && (local as { kind?: unknown }).kind === 'persistent';
}
