/**
 * Whether the browser itself reports no network. Only a "no" counts: a browser that says it is
 * online may still have no route to the server, and a runtime without `navigator` (Node) says nothing.
 */
export function navegadorSinRed(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}
