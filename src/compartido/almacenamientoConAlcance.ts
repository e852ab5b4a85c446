/**
 * Device storage shared by every per-user and per-backend cache. Keys carry the backend mode and
 * the signed-in ERP user, so two users of one device, or the demo and production backends, never
 * read each other's caches. Nothing here throws: a cache that cannot be read is simply empty.
 */

export type TipoAlmacen = 'local' | 'session';

/** The stored ERP session; its `user` names the scope of every per-user key. */
export const CLAVE_SESION_ALMACENADA = 'app_session_secure_v1';
export const CLAVE_MODO_EJECUCION = 'app_runtime_mode_v1';

export type ModoEjecucion = 'production' | 'demo';

/**
 * Web storage, or null where there is none (Node, a locked-down web view). Merely touching
 * `localStorage` can throw when the browser blocks site data, hence the guard around the access.
 */
export function almacenWeb(tipo: TipoAlmacen): Storage | null {
  try {
    const almacen = tipo === 'session' ? globalThis.sessionStorage : globalThis.localStorage;
    return almacen ?? null;
  } catch {
    return null;
  }
}

/** The backend this device talks to; anything but the exact text "demo" is production. */
export function modoEjecucion(): ModoEjecucion {
  try {
    return almacenWeb('local')?.getItem(CLAVE_MODO_EJECUCION) === 'demo' ? 'demo' : 'production';
  } catch {
    return 'production';
  }
}

export type AlcanceAlmacenamiento = 'global' | 'runtime' | 'runtime-user';

export interface OpcionesAlcance {
  scope?: AlcanceAlmacenamiento;
  /** "session" selects session storage; anything else local storage. */
  storage?: TipoAlmacen | string;
  /** Older names of the same entry, moved to the scoped key on first use. */
  legacyKeys?: readonly string[];
}

const PREFIJO_ALCANCE = 'app_scope';
const USUARIO_ANONIMO = 'anonymous';

function usuarioDeTexto(texto: string | null): string {
  if (!texto) return '';
  try {
    const registro: unknown = JSON.parse(texto);
    if (!registro || typeof registro !== 'object') return '';
    const usuario = (registro as { user?: unknown }).user;
    if (typeof usuario !== 'string') return '';
    return usuario
      .toLowerCase()
      .replace(/[^a-z0-9._-]+/g, '_')
      .replace(/^_+|_+$/g, '');
  } catch {
    return '';
  }
}

/** The key-safe form of the stored session's user; "anonymous" before anyone has signed in. */
export function usuarioDelAlcance(): string {
  for (const tipo of ['session', 'local'] as const) {
    try {
      const usuario = usuarioDeTexto(almacenWeb(tipo)?.getItem(CLAVE_SESION_ALMACENADA) ?? null);
      if (usuario) return usuario;
    } catch {
      // an unreadable storage gives no user; try the other one
    }
  }
  return USUARIO_ANONIMO;
}

export function claveConAlcance(clave: string, alcance: AlcanceAlmacenamiento | string = 'runtime-user'): string {
  const limpia = String(clave ?? '').trim();
  if (!limpia) return '';
  if (alcance === 'global') return [PREFIJO_ALCANCE, 'global', limpia].join(':');
  if (alcance === 'runtime') return [PREFIJO_ALCANCE, 'runtime', modoEjecucion(), limpia].join(':');
  return [PREFIJO_ALCANCE, 'runtime-user', modoEjecucion(), usuarioDelAlcance(), limpia].join(':');
}

/** The plain key first, then the older names; each once, blanks dropped. */
function clavesHeredadas(clave: string, heredadas: readonly string[] | undefined): string[] {
  const lista: string[] = [];
  for (const candidata of [clave, ...(heredadas ?? [])]) {
    const limpia = String(candidata ?? '').trim();
    if (limpia && !lista.includes(limpia)) lista.push(limpia);
  }
  return lista;
}

function leerTextoConAlcance(clave: string, opciones: OpcionesAlcance): string | null {
  const almacen = almacenWeb(opciones.storage === 'session' ? 'session' : 'local');
  if (!almacen) return null;
  const claveAlcance = claveConAlcance(clave, opciones.scope);
  if (!claveAlcance) return null;
  try {
    const actual = almacen.getItem(claveAlcance);
    if (actual !== null) return actual;
    const heredadas = clavesHeredadas(clave, opciones.legacyKeys);
    for (const heredada of heredadas) {
      const valor = almacen.getItem(heredada);
      if (valor === null) continue;
      try {
        almacen.setItem(claveAlcance, valor);
        for (const vieja of heredadas) if (vieja !== claveAlcance) almacen.removeItem(vieja);
      } catch {
        // the value is still good for this read; the move is retried on the next one
      }
      return valor;
    }
    return null;
  } catch {
    return null;
  }
}

export function leerJsonConAlcance<T = unknown>(clave: string, opciones: OpcionesAlcance = {}): T | null {
  const texto = leerTextoConAlcance(clave, opciones);
  if (!texto) return null;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return null;
  }
}

export function guardarJsonConAlcance(clave: string, valor: unknown, opciones: OpcionesAlcance = {}): void {
  const almacen = almacenWeb(opciones.storage === 'session' ? 'session' : 'local');
  if (!almacen) return;
  const claveAlcance = claveConAlcance(clave, opciones.scope);
  if (!claveAlcance) return;
  try {
    const texto = JSON.stringify(valor);
    if (texto === undefined) return;
    almacen.setItem(claveAlcance, texto);
    for (const vieja of clavesHeredadas(clave, opciones.legacyKeys))
      if (vieja !== claveAlcance) almacen.removeItem(vieja);
  } catch {
    // a full or blocked storage only costs the cache
  }
}
