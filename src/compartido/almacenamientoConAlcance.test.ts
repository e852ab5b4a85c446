// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  CLAVE_MODO_EJECUCION,
  CLAVE_SESION_ALMACENADA,
  claveConAlcance,
  guardarJsonConAlcance,
  leerJsonConAlcance,
} from './almacenamientoConAlcance';
import {
  cambiarModoEjecucion,
  guardarIntencionIngreso,
  modoEjecucion,
  tomarIntencionIngreso,
} from '../data/modoEjecucion';

// Both storages are shared by the whole file, and a leftover session or mode would change the
// scoped key that the next test computes.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The user is untyped so that tests can store malformed values such as a number. The session goes
 * to session storage unless a test names the other one.
 */
function conSesion(user: unknown, donde: Storage = sessionStorage): void {
  donde.setItem(CLAVE_SESION_ALMACENADA, JSON.stringify({ user, role: 'vendedor' }));
}

describe('claveConAlcance', () => {
  // With no stored mode the key says production, and an unknown scope such as "otro" gets the
  // runtime-user form. In the user part, "Ana.Pérez" is lowercased, its dot stays and the "é"
  // becomes an underscore, giving "ana.p_rez".
  it.each([
    ['global', undefined, 'app_scope:global:abc'],
    ['runtime', undefined, 'app_scope:runtime:production:abc'],
    ['runtime', 'demo', 'app_scope:runtime:demo:abc'],
    ['runtime-user', 'demo', 'app_scope:runtime-user:demo:ana.p_rez:abc'],
    ['otro', undefined, 'app_scope:runtime-user:production:ana.p_rez:abc'],
  ])('scope %s, mode %s → %s', (alcance, modo, clave) => {
    if (modo) localStorage.setItem(CLAVE_MODO_EJECUCION, modo);
    conSesion('Ana.Pérez');
    expect(claveConAlcance('abc', alcance)).toBe(clave);
  });

  // The number 12 is not turned into the text "12"; it counts as no user. In " __Luis Gómez!! "
  // the inner space and the "ó" each become an underscore, while the separators at both ends go,
  // leaving "luis_g_mez".
  it.each([
    ['no stored session', null, 'anonymous'],
    ['a user of only symbols', '***', 'anonymous'],
    ['a numeric user', 12, 'anonymous'],
    ['surrounding separators trimmed', ' __Luis Gómez!! ', 'luis_g_mez'],
  ])('the user part with %s is %s', (_caso, user, parte) => {
    // Null here means that no session is stored at all, not a session whose user is null. The
    // padded " k " also checks that the key itself is trimmed.
    if (user !== null) conSesion(user);
    expect(claveConAlcance(' k ')).toBe(`app_scope:runtime-user:production:${parte}:k`);
  });

  it('takes the user from local storage when session storage has none usable', () => {
    // Text that does not parse must not throw or end the lookup; the search goes on to local
    // storage.
    sessionStorage.setItem(CLAVE_SESION_ALMACENADA, '{roto');
    conSesion('Remembered', localStorage);
    expect(claveConAlcance('k')).toBe('app_scope:runtime-user:production:remembered:k');
  });

  it('gives nothing for a blank key', () => {
    expect(claveConAlcance('   ')).toBe('');
  });
});

describe('scoped read and write', () => {
  // Holds only while a test stores neither a session nor a mode, hence "anonymous" and
  // "production".
  const scoped = 'app_scope:runtime-user:production:anonymous:cache_v1';

  it('moves a plain-key value to the scoped key on first read', () => {
    localStorage.setItem('cache_v1', '{"a":1}');
    expect(leerJsonConAlcance('cache_v1')).toEqual({ a: 1 });
    expect(localStorage.getItem(scoped)).toBe('{"a":1}');
    expect(localStorage.getItem('cache_v1')).toBeNull();
  });

  it('takes the first legacy key that holds a value and removes every other one', () => {
    localStorage.setItem('viejo_b', '"b"');
    localStorage.setItem('viejo_c', '"c"');
    // "viejo_a" holds nothing, so "viejo_b" wins by list order. "viejo_c" is removed although its
    // value is not used, and the repeated name does no harm.
    expect(leerJsonConAlcance('cache_v1', { legacyKeys: [' viejo_a ', 'viejo_b', 'viejo_b', 'viejo_c'] })).toBe('b');
    expect([localStorage.getItem('viejo_b'), localStorage.getItem('viejo_c'), localStorage.getItem(scoped)]).toEqual([
      null,
      null,
      '"b"',
    ]);
  });

  // A scoped entry wins even when it is broken, so the older value is neither read nor removed.
  it('leaves invalid JSON under the scoped key in place', () => {
    localStorage.setItem(scoped, '{roto');
    localStorage.setItem('cache_v1', '"viejo"');
    expect(leerJsonConAlcance('cache_v1')).toBeNull();
    expect(localStorage.getItem(scoped)).toBe('{roto');
    expect(localStorage.getItem('cache_v1')).toBe('"viejo"');
  });

  // The raw text is moved before it is parsed, so a parse failure does not lose it.
  it('moves invalid JSON from a legacy key first, then reads null', () => {
    localStorage.setItem('cache_v1', '{roto');
    expect(leerJsonConAlcance('cache_v1')).toBeNull();
    expect(localStorage.getItem(scoped)).toBe('{roto');
  });

  it('ends the search at an empty scoped text', () => {
    localStorage.setItem(scoped, '');
    localStorage.setItem('cache_v1', '"viejo"');
    expect(leerJsonConAlcance('cache_v1')).toBeNull();
    expect(localStorage.getItem('cache_v1')).toBe('"viejo"');
  });

  it('writes under the scoped key and drops the older keys', () => {
    localStorage.setItem('cache_v1', '"plano"');
    localStorage.setItem('otro_v0', '"viejo"');
    // The plain "cache_v1" is dropped without being listed among the legacy keys.
    guardarJsonConAlcance('cache_v1', { b: 2 }, { legacyKeys: ['otro_v0'] });
    expect([localStorage.getItem(scoped), localStorage.getItem('cache_v1'), localStorage.getItem('otro_v0')]).toEqual([
      '{"b":2}',
      null,
      null,
    ]);
  });

  it('keeps session-storage entries apart and per user', () => {
    conSesion('u1');
    guardarJsonConAlcance('filtro', 'norte', { storage: 'session' });
    expect(sessionStorage.getItem('app_scope:runtime-user:production:u1:filtro')).toBe('"norte"');
    // Without the storage option the read looks in local storage, where nothing was written.
    expect(leerJsonConAlcance('filtro')).toBeNull();
    conSesion('u2');
    expect(leerJsonConAlcance('filtro', { storage: 'session' })).toBeNull();
  });

  it('does nothing for a value that does not serialise or a blank key', () => {
    // JSON.stringify gives undefined rather than text for this value, and setItem would store that
    // as the word "undefined".
    guardarJsonConAlcance('cache_v1', undefined);
    guardarJsonConAlcance(' ', 1);
    expect(localStorage.length).toBe(0);
  });
});

describe('backend mode and sign-in intent', () => {
  // The match is case-sensitive: "DEMO" falls back to production.
  it.each([
    [null, 'production'],
    ['demo', 'demo'],
    ['DEMO', 'production'],
  ])('the stored text %j is %s', (texto, modo) => {
    if (texto !== null) localStorage.setItem(CLAVE_MODO_EJECUCION, texto);
    expect(modoEjecucion()).toBe(modo);
  });

  it('says whether a switch changed the stored mode', () => {
    // An absent mode already counts as production, so this switch changes nothing.
    expect(cambiarModoEjecucion('production')).toBe(false);
    expect(cambiarModoEjecucion('demo')).toBe(true);
    expect(localStorage.getItem(CLAVE_MODO_EJECUCION)).toBe('demo');
    expect(cambiarModoEjecucion('demo')).toBe(false);
  });

  it('hands the intent back once', () => {
    guardarIntencionIngreso({ mode: 'demo', role: 'administrativo', demoFlow: true });
    expect(tomarIntencionIngreso()).toEqual({ mode: 'demo', role: 'administrativo', demoFlow: true });
    // The first call consumed the intent, so a second sign-in cannot pick it up again.
    expect(tomarIntencionIngreso()).toBeNull();
  });
});
