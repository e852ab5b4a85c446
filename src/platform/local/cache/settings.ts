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

export interface MemoryLocalCache {
  readonly kind: 'memory';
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

export function memoryLocalCache(): MemoryLocalCache {
  return { kind: 'memory' };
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
