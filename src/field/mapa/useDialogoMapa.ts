/**
 * The map dialog's state: the map instance, the point being viewed or moved, the route's stops and
 * drawn result, and the guide that follows the user to the client. The screens around it only read.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  espacioMapas,
  leerPunto,
  type Mapa,
  type OpcionesMapa,
  type PuntoLiteral,
  type ResultadoDirecciones,
} from '../../platform/mapas';
import { useEsMovil } from '../../kit/viewport';
import { coordenadasDeCliente, posicionDeCliente, type ClienteMapa } from '../../utiles/enlacesMapa';
import { GuiaRuta, trazarRutaParadas, type ResumenRuta } from './guiaRuta';
import { Localizador } from './posicionActual';
import * as colores from '../../kit/colores';

export type ModoMapa = 'view' | 'edit' | 'route';

export interface MapModalProps {
  client?: ClienteMapa | null;
  clients?: readonly ClienteMapa[];
  mode?: ModoMapa;
  routeName?: string;
  /** "#rrggbb". */
  routeAccentColor?: string;
  /** Top offset of the header controls on narrow screens. */
  mobileTopOffset?: string;
  onClose: () => void;
  onConfirm?: (lat: number, lng: number) => void;
  onPositionChange?: (lat: number, lng: number) => void;
}

/**
 * A client together with its resolved coordinates, so later code need not check for missing ones.
 */
export interface ParadaMapa {
  cliente: ClienteMapa;
  punto: PuntoLiteral;
}

const ACENTO_PREDETERMINADO = colores.violeta500;
const ZOOM_LUGAR = 17;
const MARGEN_PARADAS = 50;

export function useDialogoMapa(props: MapModalProps & { cargado: boolean }) {
  const { client, clients, onPositionChange, cargado } = props;
  const modo: ModoMapa = props.mode ?? 'view';
  // Uses `||`, so an empty string also falls back to the default accent.
  const acento = props.routeAccentColor || ACENTO_PREDETERMINADO;
  const esMovil = useEsMovil(768);
  // The locator and the guide are mutable objects that React does not watch. They call this to
  // force a render after changing.
  const [, refrescar] = useReducer((n: number) => n + 1, 0);

  const [mapa, setMapa] = useState<Mapa | null>(null);
  const [rumboMapa, setRumboMapa] = useState(0);
  const [resultadoParadas, setResultadoParadas] = useState<ResultadoDirecciones | null>(null);
  const [resumen, setResumen] = useState<ResumenRuta | null>(null);
  const entradaBusqueda = useRef<HTMLInputElement | null>(null);

  // Null until the provider's script has loaded; the effects below check for it.
  const espacio = cargado ? espacioMapas() : null;

  const paradas = useMemo<ParadaMapa[]>(
    () =>
      (clients ?? []).flatMap((cliente) => {
        // Clients without coordinates are left out, so an index in `paradas` need not match one in
        // `clients`. Three clients with one unlocated give two stops.
        const punto = coordenadasDeCliente(cliente);
        return punto ? [{ cliente, punto }] : [];
      }),
    [clients],
  );
  // Kept stable because effects depend on this array. The caller must also keep `clients` stable,
  // since a new array each render would request the route again each time.
  const puntosParadas = useMemo(() => paradas.map((p) => p.punto), [paradas]);

  const [posicion, setPosicion] = useState<PuntoLiteral>(() =>
    modo === 'route' && paradas.length > 0 ? paradas[0].punto : posicionDeCliente(client),
  );
  // Keeps the position of the first render, so later moves do not alter the starting centre handed
  // to the map.
  const centroInicial = useRef(posicion);

  // The dialog's own live values, read by the guide outside React's render.
  const vivo = useRef({ mapa, posicion, modo, esMovil, espacio });
  // Refreshed on every render, so the getters given to the guide return current values although
  // they were created only once.
  vivo.current = { mapa, posicion, modo, esMovil, espacio };

  // The state initialiser builds the pair once and keeps it across renders. The guide gets getters
  // instead of values, which would be frozen at the first render.
  const [{ localizador, guia }] = useState(() => {
    const loc = new Localizador({ alCambiar: refrescar });
    const g = new GuiaRuta({
      localizador: loc,
      espacio: () => vivo.current.espacio,
      mapa: () => vivo.current.mapa,
      destino: () => vivo.current.posicion,
      esModoRuta: () => vivo.current.modo === 'route',
      esMovil: () => vivo.current.esMovil,
      alCambiar: refrescar,
    });
    return { localizador: loc, guia: g };
  });

  const ajustarParadas = useCallback(
    (instancia: Mapa): void => {
      const e = vivo.current.espacio;
      // With no stops the bounds would be empty, so the camera is left alone.
      if (!e || puntosParadas.length === 0) return;
      const limites = new e.LatLngBounds();
      for (const punto of puntosParadas) limites.extend(punto);
      instancia.fitBounds(limites, MARGEN_PARADAS);
    },
    [puntosParadas],
  );

  // Taken apart so that the effect depends on the values. A new `client` object with the same
  // coordinates does not move the map or undo a position the user has chosen.
  const { gps_lat, gps_lon, latitud, longitud, gps_url } = client ?? {};
  useEffect(() => {
    // In route mode the view frames all stops and `posicion` is left as it is. Before the map
    // exists, the code below still sets the position.
    if (modo === 'route' && mapa && puntosParadas.length > 0) {
      ajustarParadas(mapa);
      return;
    }
    const nueva = posicionDeCliente({ gps_lat, gps_lon, latitud, longitud, gps_url });
    setPosicion(nueva);
    if (mapa && Number.isFinite(nueva.lat) && Number.isFinite(nueva.lng)) mapa.panTo(nueva);
  }, [gps_lat, gps_lon, latitud, longitud, gps_url, modo, puntosParadas, mapa, ajustarParadas]);

  useEffect(() => {
    if (modo !== 'route' || !espacio) return;
    // The old line and summary are cleared before the request, so they are not shown next to new
    // stops.
    setResultadoParadas(null);
    setResumen(null);
    let vigente = true;
    trazarRutaParadas(espacio, puntosParadas, (resultado, nuevoResumen) => {
      // The cleanup turns this flag off, so a late answer for an earlier list of stops cannot
      // replace the current one.
      if (!vigente) return;
      setResultadoParadas(resultado);
      setResumen(nuevoResumen);
    });
    return () => {
      vigente = false;
    };
  }, [modo, espacio, puntosParadas]);

  // Back from the navigation app (or any return to the page).
  useEffect(() => {
    // One return to the page can fire visibility, focus and `pageshow` together, so
    // `alMostrarPagina` must cope with repeated calls. `pageshow` also covers a page restored from
    // the browser's back cache.
    const alVisibilidad = () =>
      document.visibilityState === 'hidden' ? guia.alOcultarPagina() : guia.alMostrarPagina();
    const alMostrar = () => guia.alMostrarPagina();
    window.addEventListener('pageshow', alMostrar);
    window.addEventListener('focus', alMostrar);
    document.addEventListener('visibilitychange', alVisibilidad);
    return () => {
      window.removeEventListener('pageshow', alMostrar);
      window.removeEventListener('focus', alMostrar);
      document.removeEventListener('visibilitychange', alVisibilidad);
    };
  }, [guia]);

  // Has only a cleanup. As `guia` keeps its identity, this closes the guide when the dialog
  // unmounts and not between renders.
  useEffect(() => () => guia.cerrar(), [guia]);

  const actual = localizador.posicionActual;
  // Depends on the coordinates and not on the position object, so a render with an unchanged place
  // and heading does not animate again.
  useEffect(() => {
    guia.animar();
  }, [guia, actual?.lat, actual?.lng, localizador.rumbo.mostrado, guia.guiando, esMovil]);

  // The place search keeps one listener while it is open; it reports to the caller's latest callback.
  const alCambiarPosicion = useRef(onPositionChange);
  alCambiarPosicion.current = onPositionChange;
  // Keeps its identity across renders, so the search effect below is not torn down while the user
  // types. It also clears an old location message.
  const moverPosicion = useCallback(
    (punto: PuntoLiteral): void => {
      setPosicion(punto);
      localizador.fijarMensaje(null);
      alCambiarPosicion.current?.(punto.lat, punto.lng);
    },
    [localizador],
  );

  const buscadorActivo = modo === 'edit' && !guia.guiando && !!espacio;
  useEffect(() => {
    const entrada = entradaBusqueda.current;
    if (!buscadorActivo || !entrada || !espacio?.places) return;
    const autocompletado = new espacio.places.Autocomplete(entrada, {
      componentRestrictions: { country: 'co' },
      fields: ['geometry', 'name', 'formatted_address'],
    });
    const escucha = autocompletado.addListener('place_changed', () => {
      const punto = leerPunto(autocompletado.getPlace()?.geometry?.location);
      // A place without a readable location, such as free text confirmed with Enter, leaves the
      // position as it was.
      if (!punto) return;
      moverPosicion(punto);
      // Read at the time of the event, because the map may have been replaced since the listener
      // was attached.
      const instancia = vivo.current.mapa;
      instancia?.panTo(punto);
      instancia?.setZoom(ZOOM_LUGAR);
    });
    return () => {
      escucha.remove();
      espacio.event.clearInstanceListeners?.(autocompletado);
    };
  }, [buscadorActivo, espacio, moverPosicion]);

  // Memoised so that the options are sent again only when `espacio` or the screen type changes,
  // not on each refresh by the locator.
  const opcionesMapa = useMemo<OpcionesMapa>(
    () => ({
      streetViewControl: false,
      mapTypeControl: false,
      fullscreenControl: false,
      rotateControl: false,
      panControl: false,
      headingInteractionEnabled: false,
      tiltInteractionEnabled: false,
      isFractionalZoomEnabled: true,
      cameraControl: false,
      ...(espacio?.RenderingType?.VECTOR ? { renderingType: espacio.RenderingType.VECTOR } : {}),
      zoomControl: !esMovil,
      gestureHandling: esMovil ? 'greedy' : 'auto',
      draggable: true,
      scrollwheel: true,
      disableDoubleClickZoom: false,
      keyboardShortcuts: true,
    }),
    [espacio, esMovil],
  );

  useEffect(() => {
    mapa?.setOptions(opcionesMapa);
  }, [mapa, opcionesMapa]);

  const alCargarMapa = (instancia: Mapa): void => {
    instancia.setOptions({ headingInteractionEnabled: false, tiltInteractionEnabled: false });
    instancia.setOptions(opcionesMapa);
    // Written directly because `setMapa` takes effect only at the next render, while the guide
    // reads the map from `vivo`.
    vivo.current.mapa = instancia;
    setMapa(instancia);
    if (modo === 'route') ajustarParadas(instancia);
    const camara = guia.tomarCamaraGuardada();
    if (camara) instancia.moveCamera(camara);
    setRumboMapa(instancia.getHeading() ?? 0);
  };

  const alDescargarMapa = (): void => {
    // Both copies are cleared, so the guide stops using a removed map without waiting for a
    // render.
    vivo.current.mapa = null;
    setMapa(null);
  };

  return {
    modo,
    acento,
    esMovil,
    espacio,
    mapa,
    rumboMapa,
    setRumboMapa,
    resultadoParadas,
    resumen,
    paradas,
    posicion,
    centroInicial: centroInicial.current,
    localizador,
    guia,
    moverPosicion,
    buscadorActivo,
    entradaBusqueda,
    opcionesMapa,
    alCargarMapa,
    alDescargarMapa,
  };
}
