/**
 * The route list's view (search, barrio filter, scroll, compact mode, folded summary) kept in
 * session storage, so it survives leaving the screen. It belongs to whoever is signed in: a
 * sign-out forgets it, or the next user of the tab would start inside the last one's search.
 * A blocked storage only costs the remembered view.
 */
export const CLAVE_BUSQUEDA_RUTA = 'vendedor_ruta_search_term';
export const CLAVE_FILTRO_BARRIO = 'vendedor_ruta_barrio_filter';
export const CLAVE_SCROLL_RUTA = 'vendedor_ruta_scroll_position';

export const claveModoCompacto = (claveScroll: string): string => `${claveScroll}_compact_mode`;
export const claveResumenPlegado = (claveScroll: string): string => `${claveScroll}_controls_collapsed`;

export function almacenSesion(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function leerSesion(clave: string): string | null {
  try {
    return almacenSesion()?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function escribirSesion(clave: string, valor: string): void {
  try {
    almacenSesion()?.setItem(clave, valor);
  } catch {
    // nothing to do
  }
}

/** The barrio filter as the list last left it; anything unreadable is no filter. */
export function leerFiltroBarrio(): string[] {
  const texto = leerSesion(CLAVE_FILTRO_BARRIO);
  if (!texto) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The scroll position kept under `claveScroll`; 0 when none. */
export function posicionGuardada(claveScroll: string): number {
  const valor = Number(leerSesion(claveScroll));
  return Number.isFinite(valor) ? valor : 0;
}

/** Forgets the view of the list kept under `claveScroll` (the route list's own by default). */
export function olvidarVistaRuta(claveScroll: string = CLAVE_SCROLL_RUTA): void {
  for (const clave of [
    CLAVE_BUSQUEDA_RUTA,
    CLAVE_FILTRO_BARRIO,
    claveScroll,
    claveModoCompacto(claveScroll),
    claveResumenPlegado(claveScroll),
  ]) {
    try {
      almacenSesion()?.removeItem(clave);
    } catch {
      // a storage that cannot be written holds nothing to forget
    }
  }
}
