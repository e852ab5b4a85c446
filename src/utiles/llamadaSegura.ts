/**
 * Wraps a function so that a throwing call yields `undefined` instead. A failure reported later by an
 * asynchronous result is not caught: that is the caller's to handle.
 */
export function llamadaSegura<A extends unknown[], R>(funcion: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      return funcion(...args);
    } catch {
      return undefined;
    }
  };
}
