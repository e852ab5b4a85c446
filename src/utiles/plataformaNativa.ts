/** The phone shell's bridge as the page sees it, when the page runs inside the Android shell. */
export interface PuenteNativo {
  isNativePlatform?: () => boolean;
  Plugins?: PluginsNativos;
}

/** The shell's plugins: each device port declares the one it uses (declaration merging). */
export interface PluginsNativos {
  readonly [plugin: string]: unknown;
}

declare global {
  /** Set by the Android phone shell; absent in a browser. */
  interface Window {
    Capacitor?: PuenteNativo;
  }
}

export function puenteNativo(): PuenteNativo | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.Capacitor;
}

/** True inside the Android phone shell. A test that throws counts as not native. */
export function esPlataformaNativa(): boolean {
  try {
    return puenteNativo()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
