/**
 * Lets a timer or channel of the adapter stop holding a Node process open (tests, the server's own
 * client). Browsers hand out numbers and channels without `unref`; for them this does nothing.
 */
export function unref(handle: unknown): void {
  if (typeof handle === 'object' && handle !== null && 'unref' in handle && typeof handle.unref === 'function') {
    handle.unref();
  }
}
