import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ErrorGeolocalizacionWeb,
  GeolocalizacionWeb,
  LecturaPosicion,
  OpcionesPosicionWeb,
  PluginGeolocalizacion,
  PuertosGeolocalizacion,
} from '../../platform/geolocalizacion';
import {
  Localizador,
  distanciaMetros,
  mensajeErrorUbicacionNativa,
  puntoADistancia,
  rumboEntre,
} from './posicionActual';

/**
 * Carries coordinates alone, without accuracy, speed or heading, which is enough for a one-off
 * search.
 */
const fijo = (lat: number, lng: number): LecturaPosicion => ({ coords: { latitude: lat, longitude: lng } });

/**
 * 'silencio' stands for a device that calls neither callback, which leaves the ending to the
 * locator's own timer.
 */
type RespuestaWeb = LecturaPosicion | ErrorGeolocalizacionWeb | 'silencio';

/** A web geolocation that answers each one-off call from a script and records the options used. */
function webFalsa(respuestas: RespuestaWeb[]) {
  // The recorded options show how many steps were asked, in what order and with which settings.
  // Answers are taken off the front of the caller's array, and a used-up script means silence.
  const llamadas: OpcionesPosicionWeb[] = [];
  const geo: GeolocalizacionWeb = {
    getCurrentPosition(alLeer, alFallar, opciones) {
      llamadas.push(opciones as OpcionesPosicionWeb);
      const r = respuestas.shift() ?? 'silencio';
      if (r === 'silencio') return;
      // A reading has coords and an error does not, which decides the callback. It runs
      // synchronously, so a scripted answer takes no time on the fake clock.
      if ('coords' in r) alLeer(r);
      else alFallar?.(r);
    },
    // The fixed number lets the stop test check that this same id reaches clearWatch.
    watchPosition: () => 7,
    clearWatch: vi.fn(),
  };
  return { geo, llamadas };
}

/**
 * The first permission answers the check and the second answers the request; with one entry both
 * give the same. By default the location is already granted.
 */
function pluginFalso(pasos: (LecturaPosicion | { code: string })[], permisos: string[] = ['granted']) {
  const opciones: unknown[] = [];
  const plugin: PluginGeolocalizacion = {
    checkPermissions: vi.fn(async () => ({ location: permisos[0] })),
    requestPermissions: vi.fn(async () => ({ location: permisos[1] ?? permisos[0] })),
    getCurrentPosition: vi.fn(async (o) => {
      opciones.push(o);
      const r = pasos.shift();
      // The plugin reports failure by rejecting, so scripted errors are thrown. A used-up script
      // also rejects, with a default code, instead of hanging like the web fake.
      if (!r || 'code' in r) throw r ?? { code: 'OS-PLUG-GLOC-0002' };
      return r;
    }),
    watchPosition: vi.fn(async () => 'w1'),
    clearWatch: vi.fn(async () => {}),
  };
  return { plugin, opciones };
}

/**
 * Passing a plugin is what makes the platform native. With an empty object there is no source at
 * all, which suits tests that feed readings in by hand.
 */
function puertos(parte: { nativa?: PluginGeolocalizacion; web?: GeolocalizacionWeb | null }): PuertosGeolocalizacion {
  return { esNativa: () => !!parte.nativa, nativa: () => parte.nativa ?? null, web: () => parte.web ?? null };
}

beforeEach(() => {
  // The fake timers replace Date as well, so advancing them also ages a stored fix.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
  // Keeps warnings logged during the failure cases out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one-off position', () => {
  it('reuses a fix younger than ten minutes without asking the device again', async () => {
    const { geo, llamadas } = webFalsa([fijo(4.43, -75.2), fijo(5, -74)]);
    const loc = new Localizador({ puertos: puertos({ web: geo }) });
    const hallados: unknown[] = [];
    await loc.buscarUbicacionActual((p) => hallados.push(p));
    // One millisecond short of ten minutes, so the second search is answered from the stored fix.
    // The single millisecond added further down makes the age exactly 600,000 ms, which already
    // counts as too old.
    vi.advanceTimersByTime(599_999);
    await loc.buscarUbicacionActual((p) => hallados.push(p));
    expect(llamadas).toHaveLength(1);
    expect(hallados).toEqual([
      { lat: 4.43, lng: -75.2 },
      { lat: 4.43, lng: -75.2 },
    ]);
    vi.advanceTimersByTime(1);
    await loc.buscarUbicacionActual((p) => hallados.push(p));
    expect(llamadas).toHaveLength(2);
    expect(hallados[2]).toEqual({ lat: 5, lng: -74 });
  });

  // The columns are the scripted errors, the number of steps asked and the code whose text is
  // shown. A refusal (1) ends the search at whichever step it comes, while codes 2 and 3 let it go
  // on to the next.
  it.each([
    ['a refused permission at step 1 stops at once', [{ code: 1 }], 1, 1],
    ['a refused permission at step 2 skips step 3', [{ code: 3 }, { code: 1 }], 2, 1],
    ['three unavailable positions', [{ code: 2 }, { code: 2 }, { code: 2 }], 3, 2],
    ['three time-outs', [{ code: 3 }, { code: 3 }, { code: 3 }], 3, 3],
  ] as const)('web: %s', async (_caso, respuestas, pasosPedidos, codigo) => {
    // Copied because the table is read-only and the fake removes answers from the array it is
    // given.
    const { geo, llamadas } = webFalsa([...respuestas]);
    const loc = new Localizador({ puertos: puertos({ web: geo }) });
    const onFound = vi.fn();
    await loc.buscarUbicacionActual(onFound);
    expect(llamadas).toHaveLength(pasosPedidos);
    expect(loc.mensaje).toBe(mensajeWeb(codigo));
    expect(loc.localizando).toBe(false);
    expect(onFound).not.toHaveBeenCalled();
  });

  it('a web failure right after a fix from elsewhere ends quietly', async () => {
    const { geo } = webFalsa([{ code: 2 }, { code: 2 }, 'silencio']);
    const loc = new Localizador({ puertos: puertos({ web: geo }) });
    const fin = loc.buscarUbicacionActual(vi.fn());
    // A watch reading arrives while the third step is still silent. The search then runs out its
    // time, but with a fresh position at hand no error text is set.
    loc.procesarLecturaSeguimiento({ lat: 4.4, lng: -75.2 });
    vi.advanceTimersByTime(6_500);
    await fin;
    expect(loc.mensaje).toBeNull();
    expect(loc.localizando).toBe(false);
  });

  it('asks the three web steps in order and gives up after 6.5 s of silence with the time-out text', async () => {
    const { geo, llamadas } = webFalsa([{ code: 3 }, { code: 2 }, 'silencio']);
    const loc = new Localizador({ puertos: puertos({ web: geo }) });
    const onFound = vi.fn();
    const fin = loc.buscarUbicacionActual(onFound);
    expect(loc.localizando).toBe(true);
    // The first two steps fail at once, so the whole 6.5 s is spent on the silent third. The fake
    // ignores the timeout option, which means that the end comes from the locator's own timer.
    vi.advanceTimersByTime(6_499);
    expect(loc.localizando).toBe(true);
    vi.advanceTimersByTime(1);
    await fin;
    expect(llamadas).toEqual([
      { enableHighAccuracy: false, timeout: 2_500, maximumAge: 600_000 },
      { enableHighAccuracy: true, timeout: 5_000, maximumAge: 10_000 },
      { enableHighAccuracy: false, timeout: 3_500, maximumAge: 300_000 },
    ]);
    // The silence decides the text: the time-out is reported although the step before it failed
    // with code 2.
    expect(loc.mensaje).toBe(mensajeWeb(3));
    expect(onFound).not.toHaveBeenCalled();
  });

  it('without web geolocation says the browser cannot locate', async () => {
    const loc = new Localizador({ puertos: puertos({ web: null }) });
    await loc.buscarUbicacionActual(vi.fn());
    expect(loc.mensaje).toBe('Este navegador no soporta ubicacion en tiempo real para trazar la ruta.');
  });

  it('native: a first step that times out falls through to the high-accuracy step', async () => {
    const { plugin, opciones } = pluginFalso([{ code: 'OS-PLUG-GLOC-0010' }, fijo(4.44, -75.24)]);
    const loc = new Localizador({ puertos: puertos({ nativa: plugin }) });
    const onFound = vi.fn();
    await loc.buscarUbicacionActual(onFound);
    // The steps match the first two of the web search, plus the location fallback flag. The third
    // is absent because the second succeeded.
    expect(opciones).toEqual([
      { enableHighAccuracy: false, timeout: 2_500, maximumAge: 600_000, enableLocationFallback: true },
      { enableHighAccuracy: true, timeout: 5_000, maximumAge: 10_000, enableLocationFallback: true },
    ]);
    expect(onFound).toHaveBeenCalledWith({ lat: 4.44, lng: -75.24 });
    // The exact timestamp can be compared because the fake clock does not move by itself.
    expect(loc.ultimaUbicacion).toEqual({ position: { lat: 4.44, lng: -75.24 }, ts: Date.now() });
  });

  // The number is how many positions were requested. In the second row the check answers 'prompt',
  // the request that follows answers 'denied', and no position is asked for.
  it.each([
    [
      'all three steps fail',
      pluginFalso([{ code: 'OS-PLUG-GLOC-0002' }, { code: 'OS-PLUG-GLOC-0010' }, { code: 'OS-PLUG-GLOC-0007' }]),
      3,
      'Activa la ubicacion del telefono para poder trazar la ruta.',
    ],
    [
      'the permission request is refused',
      pluginFalso([], ['prompt', 'denied']),
      0,
      'Permite la ubicacion de la app para poder trazar la ruta.',
    ],
  ])('native: %s', async (_caso, { plugin, opciones }, pasos, texto) => {
    const loc = new Localizador({ puertos: puertos({ nativa: plugin }) });
    const onFound = vi.fn();
    await loc.buscarUbicacionActual(onFound);
    expect(opciones).toHaveLength(pasos);
    expect(loc.mensaje).toBe(texto);
    expect(onFound).not.toHaveBeenCalled();
  });

  // An unlisted code and a missing one both end in the general text.
  it.each([
    ['OS-PLUG-GLOC-0008', 'El uso de ubicacion esta restringido en este dispositivo.'],
    ['OS-PLUG-GLOC-0017', 'Activa la ubicacion del telefono para poder trazar la ruta.'],
    ['OS-PLUG-GLOC-9999', 'No se pudo obtener tu ubicacion actual para trazar la ruta.'],
    [undefined, 'No se pudo obtener tu ubicacion actual para trazar la ruta.'],
  ])('native code %s', (codigo, texto) => {
    expect(mensajeErrorUbicacionNativa({ code: codigo })).toBe(texto);
  });
});

/**
 * The keys are the standard web geolocation codes: permission denied, position unavailable and
 * time-out. The texts are repeated here so that a change of wording in the locator makes a test
 * fail.
 */
function mensajeWeb(codigo: 1 | 2 | 3): string {
  return {
    1: 'Activa el permiso de ubicacion del navegador para poder trazar la ruta desde donde estas.',
    2: 'No pudimos leer tu ubicacion actual. En iPhone revisa ubicacion precisa y el permiso del navegador.',
    3: 'Se vencio el tiempo al buscar tu ubicacion. En iPhone intenta de nuevo con ubicacion precisa activa.',
  }[codigo];
}

describe('watch readings', () => {
  const origen = { lat: 4.4389, lng: -75.2322 };
  const norte = (metros: number) => puntoADistancia(origen, metros, 0);

  // Plants a first reading at the origin, then reports for each later one whether the locator
  // accepted it. Acceptance shows as a new object in puntoPrevio, so the comparison is by identity
  // and not by coordinates.
  function tomadas(lecturas: { metros: number; accuracy: number; speed?: number; heading?: number }[]) {
    const loc = new Localizador({ puertos: puertos({}) });
    loc.procesarLecturaSeguimiento({ ...origen, accuracy: 5 });
    return {
      loc,
      tomadas: lecturas.map((l) => {
        const antes = loc.puntoPrevio;
        loc.procesarLecturaSeguimiento({
          ...norte(l.metros),
          accuracy: l.accuracy,
          speed: l.speed,
          heading: l.heading,
        });
        return loc.puntoPrevio !== antes;
      }),
    };
  }

  // The pairs sit on both sides of a limit. At 20 m accuracy a still user must move between 4.3
  // and 4.5 m to count. Accuracy of 41 m is too poor when still, while 65 m passes at 1.5 m/s and
  // 66 m does not.
  it.each([
    ['still, 20 m accuracy, 4.3 m away', { metros: 4.3, accuracy: 20 }, false],
    ['still, 20 m accuracy, 4.5 m away', { metros: 4.5, accuracy: 20 }, true],
    ['still, 41 m accuracy', { metros: 30, accuracy: 41 }, false],
    ['moving at 1.5 m/s with 65 m accuracy, 1 m away', { metros: 1, accuracy: 65, speed: 1.5 }, true],
    ['moving with 66 m accuracy', { metros: 30, accuracy: 66, speed: 1.5 }, false],
  ])('%s', (_caso, lectura, esperado) => {
    expect(tomadas([lectura]).tomadas).toEqual([esperado]);
  });

  // Both readings are accepted, so speed alone decides about the heading: at 0.5 m/s the device's
  // 90 is ignored, at 1.0 m/s it is used.
  it.each([
    ['3 m at 0.5 m/s makes no heading, even with a device heading', 0.5, undefined],
    ['3 m at 1.0 m/s trusts the device heading', 1.0, 90],
  ])('10 m accuracy: %s', (_caso, speed, rumbo) => {
    const { loc, tomadas: t } = tomadas([{ metros: 3, accuracy: 10, speed, heading: 90 }]);
    expect(t).toEqual([true]);
    expect(loc.rumbo.conocido ? loc.rumbo.suavizado : undefined).toBe(rumbo);
  });

  it('derives the heading from movement and smooths later headings the short way round', () => {
    const loc = new Localizador({ puertos: puertos({}) });
    loc.procesarLecturaSeguimiento({ ...origen, accuracy: 5 });
    loc.procesarLecturaSeguimiento({ ...puntoADistancia(origen, 20, 350), accuracy: 5 });
    expect(loc.rumbo.suavizado).toBeCloseTo(350, 3);
    loc.fijarRumbo(30);
    // From 350 to 30 the short way is 40 degrees clockwise, not 320 back. The default share of
    // 0.38 adds 15.2, and 365.2 wraps to 5.2.
    expect(loc.rumbo.suavizado).toBeCloseTo(350 + 0.38 * 40 - 360, 3);
    expect(loc.rumbo.mostrado).toBe(loc.rumbo.suavizado);
  });

  it('the first reading is always taken and hands the point to the guidance steps', () => {
    const loc = new Localizador({ puertos: puertos({}) });
    const pasos = vi.fn();
    loc.iniciarSeguimientoPosicion(pasos);
    // With no earlier point to compare against, even 500 m accuracy is accepted, though later
    // readings that poor would not be.
    loc.procesarLecturaSeguimiento({ lat: 4.5, lng: -75.1, accuracy: 500 });
    expect(loc.posicionActual).toEqual({ lat: 4.5, lng: -75.1 });
    expect(pasos).toHaveBeenCalledWith({ lat: 4.5, lng: -75.1 });
  });

  it('stops the native watch with its text id and the web watch with its number', async () => {
    const { plugin } = pluginFalso([]);
    const nativo = new Localizador({ puertos: puertos({ nativa: plugin }) });
    nativo.iniciarSeguimientoPosicion();
    // The plugin hands over its id through a promise, so the test must wait for it before
    // stopping. The web id is returned directly and needs no wait.
    await vi.waitFor(() => expect(nativo.idSeguimiento).toBe('w1'));
    nativo.detenerSeguimientoPosicion();
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });

    const { geo } = webFalsa([]);
    const web = new Localizador({ puertos: puertos({ web: geo }) });
    web.iniciarSeguimientoPosicion();
    web.detenerSeguimientoPosicion();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('geometry', () => {
  it('measures metres and bearings clockwise from north', () => {
    const a = { lat: 4.4389, lng: -75.2322 };
    // A point 1000 m due east, built with one helper and measured with the others, so the
    // functions check each other. Bearings are compared to one decimal because a great circle's
    // bearing shifts slightly along the way.
    const b = puntoADistancia(a, 1000, 90);
    expect(distanciaMetros(a, b)).toBeCloseTo(1000, 3);
    expect(rumboEntre(a, b)).toBeCloseTo(90, 1);
    expect(rumboEntre(b, a)).toBeCloseTo(270, 1);
  });
});
