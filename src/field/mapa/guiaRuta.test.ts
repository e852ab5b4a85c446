/*
 * Exercises route drawing and turn-by-turn guidance without a browser map, using a fake maps
 * namespace that records requests, camera moves and events. The first group covers the pure
 * formatting and the request for a list of stops. The middle group drives a real `GuiaRuta` and
 * `Localizador`, wired by `montar`, through tracing, guiding, dragging and leaving for the
 * navigation app. The last groups check the small helpers for steps, symbols, links and
 * instruction markup. In the tests that use `montar`, the answer has to be set with `responderCon`
 * before the request that should receive it, and time moves only where a test advances its own
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mapa, PuntoLiteral, ResultadoDirecciones } from '../../platform/mapas';
import { crearEspacioMapasFalso, MapaFalso } from '../testing/espacioMapasFalso';
import {
  GuiaRuta,
  avanzarPasoRuta,
  enlaceWaze,
  nodosInstrucciones,
  resumenRuta,
  simboloManiobra,
  solicitudRutaParadas,
  textoDistancia,
  textoDuracion,
  trazarRutaParadas,
} from './guiaRuta';
import { Localizador, puntoADistancia } from './posicionActual';

/**
 * The destination `montar` gives to the guide, so it is also the expected end of requests, camera
 * resets and navigation links.
 */
const CLIENTE = { lat: 4.4389, lng: -75.2322 };
/**
 * Each point is shifted by a thousandth of a degree from the one before, so all are distinct and a
 * comparison reveals exactly which stops were sent.
 */
const paradas = (n: number): PuntoLiteral[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 4.4 + i / 1000, lng: -75.2 - i / 1000 }));

describe('route of several clients', () => {
  // Minutes are cut, not rounded: 59 s is 0min and 119 s is 1min. The hour part appears from 3,600
  // s on, even with 0 minutes after it.
  it.each([
    [3_720, '1h 2min'],
    [59, '0min'],
    [3_600, '1h 0min'],
    [22_500, '6h 15min'],
    [119, '1min'],
  ])('%s seconds read %s', (segundos, texto) => {
    expect(textoDuracion(segundos)).toBe(texto);
  });

  // 950 m pins the borderline case: it reads 0.9 km and is not raised to 1.0.
  it.each([
    [12_345, '12.3 km'],
    [0, '0.0 km'],
    [950, '0.9 km'],
  ])('%s metres read %s', (metros, texto) => {
    expect(textoDistancia(metros)).toBe(texto);
  });

  it('a route of 30 stops sends stops 2 to 24 as waypoints and counts 25 stops of service', () => {
    const puntos = paradas(30);
    const pedido = solicitudRutaParadas(puntos, 'DRIVING');
    expect(pedido?.solicitud.origin).toEqual(puntos[0]);
    expect(pedido?.solicitud.destination).toEqual(puntos[29]);
    // `slice(1, 24)` is indexes 1 to 23, which makes 23 waypoints. The destination is still the
    // thirtieth stop, so stops 25 to 29 are not part of the request.
    expect(pedido?.solicitud.waypoints).toEqual(puntos.slice(1, 24).map((location) => ({ location, stopover: true })));
    // Keeps the stops in the order given, which the numbering of markers and list relies on.
    expect(pedido?.solicitud.optimizeWaypoints).toBe(false);
    const resultado: ResultadoDirecciones = {
      routes: [
        {
          legs: [
            { duration: { value: 3_000 }, distance: { value: 10_000 } },
            { duration: { value: 720 }, distance: { value: 2_345 } },
          ],
        },
      ],
    };
    // Travel is 3,000 + 720 s, or 62 min. Service counts the 23 waypoints sent plus origin and
    // destination: 25 × 15 = 375 min, or 6h 15min. The total is 437 min, or 7h 17min, and 12,345 m
    // reads 12.3 km.
    expect(resumenRuta(resultado, pedido?.intermediasEnviadas ?? -1)).toEqual({
      travelTime: '1h 2min',
      serviceTime: '6h 15min',
      totalTime: '7h 17min',
      distance: '12.3 km',
    });
  });

  it('one stop asks for nothing; a failed request answers without a summary', () => {
    const falso = crearEspacioMapasFalso();
    const alResponder = vi.fn();
    // A single stop has no separate destination, so the call answers false and sends nothing.
    expect(trazarRutaParadas(falso.espacio, paradas(1), alResponder)).toBe(false);
    expect(falso.registro.solicitudes).toHaveLength(0);
    falso.responderCon('ZERO_RESULTS');
    trazarRutaParadas(falso.espacio, paradas(2), alResponder);
    expect(falso.registro.solicitudes[0]).toMatchObject({ travelMode: 'DRIVING', waypoints: [] });
    // Both the result and the summary are null on failure, so the caller hears about it through
    // the same callback as a success.
    expect(alResponder).toHaveBeenCalledWith(null, null);
  });
});

/**
 * Builds a guide with real logic and fake surroundings. The guide and the locator share one clock,
 * so a test that passes `ahora` controls both.
 */
function montar(opciones: { modoRuta?: boolean; ahora?: () => number } = {}) {
  const falso = crearEspacioMapasFalso();
  const mapa = new falso.espacio.Map({} as HTMLElement) as unknown as MapaFalso;
  // All location ports answer null, so the only readings are those a test feeds in by hand.
  const loc = new Localizador({
    puertos: { esNativa: () => false, nativa: () => null, web: () => null },
    ahora: opciones.ahora,
  });
  const navegar = vi.fn();
  const guia = new GuiaRuta({
    localizador: loc,
    espacio: () => falso.espacio,
    mapa: () => mapa as unknown as Mapa,
    destino: () => CLIENTE,
    esModoRuta: () => !!opciones.modoRuta,
    esMovil: () => true,
    ahora: opciones.ahora,
    navegar,
    // Returns a frame id but never runs the callback, so animation frames add no camera moves of
    // their own to the record.
    cuadro: () => 0,
    cancelarCuadro: () => {},
  });
  return { falso, mapa, loc, guia, navegar };
}

/**
 * Makes a one-leg answer from step ends. A step without a `path` gets one holding just its end
 * point, and the overview line joins the ends.
 */
const tramo = (pasos: { fin: PuntoLiteral; path?: PuntoLiteral[] }[]): ResultadoDirecciones => ({
  routes: [
    {
      legs: [
        {
          distance: { text: '2,1 km' },
          duration: { text: '6 min' },
          steps: pasos.map((p) => ({ end_location: p.fin, path: p.path ?? [p.fin], instructions: 'Gira' })),
        },
      ],
      overview_path: pasos.map((p) => p.fin),
    },
  ],
});

describe('directions to one client', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The last row has no text of its own and falls back to a general message that includes the
  // status code.
  it.each([
    ['ZERO_RESULTS', 'No encontramos una ruta en carro hasta este cliente.'],
    ['NOT_FOUND', 'Google Maps no pudo ubicar el origen o el destino de esta ruta.'],
    ['REQUEST_DENIED', 'Google Maps rechazo la solicitud de ruta. Revisa permisos y APIs del proyecto.'],
    ['OVER_QUERY_LIMIT', 'Se alcanzo el limite de solicitudes de ruta en Google Maps.'],
    ['INVALID_REQUEST', 'La solicitud de ruta no es valida. Vuelve a intentarlo.'],
    ['UNKNOWN_ERROR', 'No se pudo trazar la ruta (UNKNOWN_ERROR).'],
  ])('%s keeps the previous route and shows its message', (estado, texto) => {
    const { falso, loc, guia } = montar();
    // A first successful trace gives the guide a route to lose; the second, failing one must leave
    // that same object in place. `solicitando` must also return to false, or later requests would
    // be dropped.
    const previa = tramo([{ fin: CLIENTE }]);
    falso.responderCon('OK', previa);
    guia.trazarRutaHastaCliente({ lat: 4.43, lng: -75.22 });
    falso.responderCon(estado);
    guia.trazarRutaHastaCliente({ lat: 4.43, lng: -75.22 });
    expect(falso.registro.solicitudes[1]).toEqual({
      origin: { lat: 4.43, lng: -75.22 },
      destination: CLIENTE,
      travelMode: 'DRIVING',
    });
    expect(loc.mensaje).toBe(texto);
    expect(guia.ruta).toBe(previa);
    expect(guia.solicitando).toBe(false);
  });

  it('OK keeps the first leg texts and steps and turns the first heading towards the route', () => {
    const { falso, loc, guia } = montar();
    const origen = { lat: 4.43, lng: -75.22 };
    const este = puntoADistancia(origen, 50, 90);
    // The path starts with a point 5 m to the north and then one 50 m to the east. The expected
    // heading is 90, not 0, so a point that close to the origin does not decide the direction.
    falso.responderCon('OK', tramo([{ fin: este, path: [puntoADistancia(origen, 5, 0), este] }, { fin: CLIENTE }]));
    guia.trazarRutaHastaCliente(origen);
    expect([guia.distanciaTexto, guia.duracionTexto, guia.pasos.length, guia.indicePaso]).toEqual([
      '2,1 km',
      '6 min',
      2,
      0,
    ]);
    expect(loc.rumbo.conocido).toBe(true);
    expect(loc.rumbo.suavizado).toBeCloseTo(90, 0);
    expect(loc.mensaje).toBeNull();
  });

  it('drops a request made while another is in flight, and asks nothing in route mode', () => {
    const { falso, guia } = montar();
    // `retener` holds the answer back so that the first request stays in flight. The second call
    // is dropped and not queued: after `liberar`, one more call brings the total to 2, not 3.
    falso.retener();
    guia.trazarRutaHastaCliente(CLIENTE);
    guia.trazarRutaHastaCliente(CLIENTE);
    expect(falso.registro.solicitudes).toHaveLength(1);
    falso.liberar();
    guia.trazarRutaHastaCliente(CLIENTE);
    expect(falso.registro.solicitudes).toHaveLength(2);

    const enRuta = montar({ modoRuta: true });
    enRuta.guia.trazarRutaHastaCliente(CLIENTE);
    expect(enRuta.falso.registro.solicitudes).toHaveLength(0);
  });

  // The distance is the same in both rows, so only the elapsed time decides: 10 s is too soon for
  // a new request and 13 s is enough. The first reading accounts for one request in each total.
  it.each([
    [10_000, 1],
    [13_000, 2],
  ])(
    'while guiding, a reading 40 m away %s ms after the last origin makes %s requests in all',
    (espera, solicitudes) => {
      let ahora = 1_000_000;
      const { falso, guia } = montar({ ahora: () => ahora });
      const origen = { lat: 4.43, lng: -75.22 };
      guia.pasosPorLectura(origen);
      ahora += espera;
      guia.pasosPorLectura(puntoADistancia(origen, 40, 0));
      expect(falso.registro.solicitudes).toHaveLength(solicitudes);
    },
  );

  it('stopping clears the route and puts the camera back on the client, north up', () => {
    const { falso, mapa, guia } = montar();
    falso.responderCon('OK', tramo([{ fin: CLIENTE }]));
    guia.trazarRutaHastaCliente({ lat: 4.43, lng: -75.22 });
    // The first call starts guiding and the second stops it, which drops the route, its texts and
    // its steps together.
    guia.alternarNavegacion();
    guia.alternarNavegacion();
    expect([guia.guiando, guia.ruta, guia.distanciaTexto, guia.duracionTexto, guia.pasos]).toEqual([
      false,
      null,
      '',
      '',
      [],
    ]);
    // Only the last camera move is checked, since starting to guide may have moved the camera
    // before.
    expect(mapa.camaras.at(-1)).toEqual({ center: CLIENTE, zoom: 16, heading: 0, tilt: 0 });
  });

  it('a drag while guiding stops following until the recentre button', () => {
    const { falso, mapa, loc, guia } = montar();
    falso.responderCon('OK', tramo([{ fin: CLIENTE }]));
    guia.trazarRutaHastaCliente({ lat: 4.43, lng: -75.22 });
    guia.alternarNavegacion();
    guia.alArrastrarMapa();
    loc.procesarLecturaSeguimiento({ lat: 4.431, lng: -75.221 });
    // Counted after the reading has been processed, so the next check measures only the direct
    // camera call, which must do nothing while following is off.
    const movimientos = mapa.camaras.length;
    guia.moverCamaraNavegacion({ lat: 4.431, lng: -75.221 }, 0);
    expect(mapa.camaras).toHaveLength(movimientos);
    guia.recentrarNavegacion();
    expect(guia.siguiendo).toBe(true);
    expect(mapa.camaras.length).toBeGreaterThan(movimientos);
  });

  // The limit is 3,600,000 ms, tried one millisecond on either side. Within it `remontajesMapa`
  // goes up, and the dialog uses that number as the map's React key, so a new map is mounted.
  it('returning from the navigation app within the hour replaces the map; later it only nudges', () => {
    let ahora = 5_000_000;
    const { falso, mapa, guia, navegar } = montar({ ahora: () => ahora });
    mapa.moveCamera({ center: { lat: 4.5, lng: -75.1 }, zoom: 15, heading: 10, tilt: 5 });
    guia.abrirNavegacionExterna();
    expect(navegar).toHaveBeenCalledWith('waze://?ll=4.4389%2C-75.2322&navigate=yes');
    guia.alOcultarPagina();
    ahora += 3_599_999;
    guia.alMostrarPagina();
    expect(guia.remontajesMapa).toBe(1);
    // The camera from before leaving is handed over once, so that the new map can restore it; a
    // second call gives null.
    expect(guia.tomarCamaraGuardada()).toMatchObject({ zoom: 15, heading: 10, tilt: 5 });
    expect(guia.tomarCamaraGuardada()).toBeNull();

    guia.abrirNavegacionExterna();
    guia.alOcultarPagina();
    ahora += 3_600_001;
    // Fake timers must be on before `alMostrarPagina`, which schedules the nudge. After 180 ms the
    // existing map gets a single `resize` event and the remount counter stays at 1. The injected
    // clock is separate from these timers.
    vi.useFakeTimers();
    guia.alMostrarPagina();
    vi.advanceTimersByTime(180);
    vi.useRealTimers();
    expect(guia.remontajesMapa).toBe(1);
    expect(falso.registro.disparos.map((d) => d.evento)).toEqual(['resize']);
  });
});

describe('turn-by-turn', () => {
  const yo = { lat: 4.43, lng: -75.22 };
  // The numbers are distances from the user to each step's end. 30 m counts as reached and 33 m
  // does not. In the first row the second end is also near, at 10 m, yet the index moves just from
  // 0 to 1, so one reading never skips a step. Index 7 in a list of two becomes 1.
  it.each([
    ['first end 30 m away advances one step only', [30, 10, 500], 0, 1],
    ['first end 33 m away stays', [33, 10, 500], 0, 0],
    ['the last step never moves', [500, 500, 10], 2, 2],
    ['an index past the end is clamped', [500, 10], 7, 1],
  ])('%s', (_caso, distancias, indice, esperado) => {
    const fines = distancias.map((d) => puntoADistancia(yo, d, 45));
    expect(avanzarPasoRuta(fines, indice, yo)).toBe(esperado);
  });

  // With no steps there is no last index to clamp to, so the answer is 0 whatever index came in.
  it('an empty list gives step 0', () => {
    expect(avanzarPasoRuta([], 3, yo)).toBe(0);
  });

  // Names combine a kind and a side, so the more specific kinds must win: `turn-slight-right` also
  // contains "right" but gets ↗, not ↱. Hyphens and underscores are both accepted, and an empty or
  // unknown name falls back to ↑.
  it.each([
    ['turn-slight-right', '↗'],
    ['roundabout-left', '↺'],
    ['roundabout-right', '↻'],
    ['uturn-right', '↷'],
    ['uturn-left', '↶'],
    ['turn_left', '↰'],
    ['turn-right', '↱'],
    ['turn-slight-left', '↖'],
    ['ramp-right', '↱'],
    ['fork', '↗'],
    ['straight', '↑'],
    ['', '↑'],
    ['keep', '↑'],
  ])('maneuver %s shows %s', (maniobra, simbolo) => {
    expect(simboloManiobra(maniobra)).toBe(simbolo);
  });

  it('the navigation app link carries the encoded point and navigate=yes', () => {
    // The comma between latitude and longitude is encoded as %2C.
    expect(enlaceWaze(4.5, -75.25)).toBe('waze://?ll=4.5%2C-75.25&navigate=yes');
  });
});

describe('step instructions', () => {
  // The result is a tree of strings and `etiqueta`/`hijos` nodes, not markup. Emphasis tags become
  // nodes without their attributes, and other tags vanish while their words join the neighbouring
  // text. Script content is dropped whole. A block gives a space at its start and its end, hence
  // the trailing space in the `div` row. Entities are decoded after tags are recognised, so
  // `&lt;b&gt;` ends up as the visible text <b> and not as a node.
  it.each([
    [
      'keeps emphasis without attributes',
      'Gira a la <b class="x" onclick="alert(1)">derecha</b> en <strong>Cra 5</strong>',
      ['Gira a la ', { etiqueta: 'b', hijos: ['derecha'] }, ' en ', { etiqueta: 'strong', hijos: ['Cra 5'] }],
    ],
    [
      'drops unknown tags but keeps their words',
      'Sigue <a href="javascript:x">recto</a><img src=x onerror=alert(1)>',
      ['Sigue recto'],
    ],
    ['drops script content', 'Hola<script>alert(1)</script> mundo', ['Hola mundo']],
    [
      'turns a block into a space',
      'Gira<div style="font-size:0.9em">Destino a la derecha</div>',
      ['Gira Destino a la derecha '],
    ],
    ['decodes entities once', 'Calle 10 &amp; Cra 5 &lt;b&gt;', ['Calle 10 & Cra 5 <b>']],
    [
      'survives unclosed tags',
      '<i>Toma <em>la salida',
      [{ etiqueta: 'i', hijos: ['Toma ', { etiqueta: 'em', hijos: ['la salida'] }] }],
    ],
  ])('%s', (_caso, marcado, esperado) => {
    expect(nodosInstrucciones(marcado)).toEqual(esperado);
  });
});
