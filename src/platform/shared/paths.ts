/** Validation of collection names, document ids and storage object names, shared by both ends. */

const MAX_ID_BYTES = 1500;
const UTF8 = new TextEncoder();

/** Names of the form `__…__` belong to the database itself (`__name__` is the document id). */
export function isReservedName(name: string): boolean {
  return /^__.*__$/.test(name);
}

export function invalidSegmentReason(segment: string): string | null {
  if (typeof segment !== 'string' || segment.length === 0) return 'must be a non-empty string';
  if (segment.includes('/')) return 'must not contain "/"';
  if (segment === '.' || segment === '..') return 'must not be "." or ".."';
  if (isReservedName(segment)) return 'must not match __.*__';
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so only a long segment needs encoding to be measured.
  if (segment.length * 3 > MAX_ID_BYTES && UTF8.encode(segment).length > MAX_ID_BYTES)
    return `must be at most ${MAX_ID_BYTES} bytes`;
  return null;
}

export function assertValidSegment(kind: 'collection' | 'document', segment: string): void {
  const reason = invalidSegmentReason(segment);
  if (reason)
    throw new TypeError(`Invalid ${kind} ${kind === 'collection' ? 'name' : 'id'} "${String(segment)}": ${reason}`);
}

export const MAX_OBJECT_NAME_BYTES = 1024;

/**
 * Storage object names are opaque keys: folders are only a naming habit. Names that could be read
 * as a location (parent steps, backslashes, NUL, absolute paths, control characters) are refused.
 */
export function invalidObjectNameReason(name: string): string | null {
  if (typeof name !== 'string' || name.length === 0) return 'the name is empty';
  if (UTF8.encode(name).length > MAX_OBJECT_NAME_BYTES) return 'the name is too long';
  if (name.startsWith('/')) return 'absolute names are not allowed';
  if (name.includes('\\')) return 'backslashes are not allowed';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'control characters are not allowed';
  if (/^[a-zA-Z]:/.test(name)) return 'drive letters are not allowed';
  const segments = name.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return 'dot segments are not allowed';
  if (segments.some((s) => s === '')) return 'empty segments are not allowed';
  return null;
}
