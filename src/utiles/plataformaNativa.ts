/** The phone shell's bridge as the page sees it, when the page runs inside the Android shell. */
export interface PuenteNativo {
  isNativePlatform?: () => boolean;
}

/** The bridge, typed as far as the caller uses it (each port declares its plugin). */
export function puenteNativo<P extends PuenteNativo = PuenteNativo>(): P | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { Capacitor?: P }).Capacitor;
}

/** True inside the Android phone shell. A test that throws counts as not native. */
export function esPlataformaNativa(): boolean {
  try {
    return puenteNativo()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
