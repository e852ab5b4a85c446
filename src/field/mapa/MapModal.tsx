/**
 * The application's one map dialog: where a client is ("view"), moving and saving that location
 * ("edit"), or a list of clients drawn as a numbered driving route ("route"). In "view" and "edit" it
 * also guides the user to the client. It never writes to the backend: a chosen location goes back
 * to the caller through `onConfirm`.
 */
import { createElement, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Car, Check, Crosshair, List, MapPin, Navigation, Route, Square, X } from 'lucide-react';
import {
  espacioMapas,
  leerPunto,
  type Mapa,
  type OpcionesMapa,
  type PuntoLiteral,
  type ResultadoDirecciones,
} from '../../platform/mapas';
import { claveMapas } from '../../platform/settings';
import { useEsMovil } from '../../kit/viewport';
import { opcionesScriptMapas, useCargadorMapas, VARIABLE_CLAVE_MAPAS } from './cargadorMapas';
import {
  CENTRO_PREDETERMINADO,
  coordenadasDeCliente,
  lineasEncabezadoCliente,
  nombreParada,
  posicionDeCliente,
  type ClienteMapa,
} from '../../utiles/enlacesMapa';
import { estilos } from './estilosMapa';
import {
  GuiaRuta,
  nodosInstrucciones,
  simboloManiobra,
  trazarRutaParadas,
  type NodoInstruccion,
  type ResumenRuta,
} from './guiaRuta';
import { PanelRuta } from './PanelRuta';
import { Localizador } from './posicionActual';
import { LienzoMapa, MarcadorMapa, PolilineaMapa, RutaDibujada } from './primitivasMapa';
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

const ACENTO_PREDETERMINADO = colores.violeta500;
const ZOOM_CLIENTE = 16;
const ZOOM_RUTA = 13;
const ZOOM_LUGAR = 17;
const MARGEN_PARADAS = 50;

const PIN = 'M12 0C7.58 0 4 3.58 4 8c0 5.25 8 14 8 14s8-8.75 8-14c0-4.42-3.58-8-8-8z';

export const TEXTOS_GUARDADO = {
  invalidas: 'Error: Coordenadas inválidas. Por favor selecciona una ubicación válida en el mapa.',
  fueraDeRango: 'Error: Las coordenadas están fuera del rango válido.',
  fallo: 'Error al guardar la ubicación. Ver consola para detalles.',
  sinGuardado: 'Error: No se puede guardar la ubicación. La funcionalidad de guardado no está configurada.',
} as const;

/**
 * "Guardar": each refusal goes through the window's alert, which the frame turns into an error
 * notice. Answers whether the location was handed over.
 */
export function guardarUbicacion(
  posicion: PuntoLiteral | null | undefined,
  onConfirm: ((lat: number, lng: number) => void) | undefined,
  onClose: () => void,
  alertar: (texto: string) => void = (texto) => window.alert(texto),
): boolean {
  if (
    !posicion ||
    typeof posicion.lat !== 'number' ||
    typeof posicion.lng !== 'number' ||
    Number.isNaN(posicion.lat) ||
    Number.isNaN(posicion.lng)
  ) {
    alertar(TEXTOS_GUARDADO.invalidas);
    return false;
  }
  if (posicion.lat < -90 || posicion.lat > 90 || posicion.lng < -180 || posicion.lng > 180) {
    alertar(TEXTOS_GUARDADO.fueraDeRango);
    return false;
  }
  if (!onConfirm) {
    alertar(TEXTOS_GUARDADO.sinGuardado);
    return false;
  }
  try {
    onConfirm(posicion.lat, posicion.lng);
    onClose();
    return true;
  } catch (error) {
    console.error('[MapModal] Error al guardar la ubicación', error);
    alertar(TEXTOS_GUARDADO.fallo);
    return false;
  }
}

export function MapModal(props: MapModalProps) {
  const clave = claveMapas();
  const { isLoaded, loadError } = useCargadorMapas(opcionesScriptMapas(clave));
  if (!clave) return <MapaNoConfigurado onClose={props.onClose} />;
  if (loadError) return <div role="alert">Error Maps API</div>;
  return <DialogoMapa {...props} cargado={isLoaded} />;
}

export default MapModal;

function MapaNoConfigurado({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ ...estilos.fondo, alignItems: 'center', justifyContent: 'center', padding: 16 }} onClick={onClose}>
      <div
        role="dialog"
        aria-label="Mapa no configurado"
        style={estilos.tarjetaPequena}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <h3 style={{ margin: 0, fontSize: 17 }}>Mapa no configurado</h3>
          <button type="button" aria-label="Cerrar" style={estilos.botonCerrarPequeno} onClick={onClose}>
            ×
          </button>
        </div>
        <p style={{ margin: '10px 0 0', color: colores.pizarra600, fontSize: 14, lineHeight: 1.45 }}>
          Este modal ahora usa la misma variable <code>{VARIABLE_CLAVE_MAPAS}</code> que el gestor de zonas.
        </p>
      </div>
    </div>
  );
}

function Instrucciones({ marcado }: { marcado: string | undefined }) {
  const nodos = useMemo(() => nodosInstrucciones(marcado), [marcado]);
  return <>{nodos.map(renderizarNodo)}</>;
}

function renderizarNodo(nodo: NodoInstruccion, indice: number): ReactNode {
  if (typeof nodo === 'string') return nodo;
  return createElement(nodo.etiqueta, { key: indice }, nodo.hijos.map(renderizarNodo));
}

// ---- the dialog --------------------------------------------------------------------------------

function DialogoMapa(props: MapModalProps & { cargado: boolean }) {
  const { client, clients, onClose, onConfirm, onPositionChange, routeName, cargado } = props;
  const modo: ModoMapa = props.mode ?? 'view';
  const acento = props.routeAccentColor || ACENTO_PREDETERMINADO;
  const esMovil = useEsMovil(768);
  const desplazamientoSuperior = props.mobileTopOffset ?? 'calc(env(safe-area-inset-top, 0px) + 48px)';
  const [, refrescar] = useReducer((n: number) => n + 1, 0);

  const [mapa, setMapa] = useState<Mapa | null>(null);
  const [rumboMapa, setRumboMapa] = useState(0);
  const [resultadoParadas, setResultadoParadas] = useState<ResultadoDirecciones | null>(null);
  const [resumen, setResumen] = useState<ResumenRuta | null>(null);
  const entradaBusqueda = useRef<HTMLInputElement | null>(null);

  const espacio = cargado ? espacioMapas() : null;

  const paradas = useMemo(
    () =>
      (clients ?? []).flatMap((cliente) => {
        const punto = coordenadasDeCliente(cliente);
        return punto ? [{ cliente, punto }] : [];
      }),
    [clients],
  );
  const puntosParadas = useMemo(() => paradas.map((p) => p.punto), [paradas]);

  const [posicion, setPosicion] = useState<PuntoLiteral>(() =>
    modo === 'route' && paradas.length > 0 ? paradas[0].punto : posicionDeCliente(client),
  );
  const centroInicial = useRef(posicion);

  // The dialog's own live values, read by the guide outside React's render.
  const vivo = useRef({ mapa, posicion, modo, esMovil, espacio });
  vivo.current = { mapa, posicion, modo, esMovil, espacio };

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
      if (!e || puntosParadas.length === 0) return;
      const limites = new e.LatLngBounds();
      for (const punto of puntosParadas) limites.extend(punto);
      instancia.fitBounds(limites, MARGEN_PARADAS);
    },
    [puntosParadas],
  );

  const { gps_lat, gps_lon, latitud, longitud, gps_url } = client ?? {};
  useEffect(() => {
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
    setResultadoParadas(null);
    setResumen(null);
    let vigente = true;
    trazarRutaParadas(espacio, puntosParadas, (resultado, nuevoResumen) => {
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

  useEffect(() => () => guia.cerrar(), [guia]);

  const actual = localizador.posicionActual;
  useEffect(() => {
    guia.animar();
  }, [guia, actual?.lat, actual?.lng, localizador.rumbo.mostrado, guia.guiando, esMovil]);

  // The place search keeps one listener while it is open; it reports to the caller's latest callback.
  const alCambiarPosicion = useRef(onPositionChange);
  alCambiarPosicion.current = onPositionChange;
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
      if (!punto) return;
      moverPosicion(punto);
      const instancia = vivo.current.mapa;
      instancia?.panTo(punto);
      instancia?.setZoom(ZOOM_LUGAR);
    });
    return () => {
      escucha.remove();
      espacio.event.clearInstanceListeners?.(autocompletado);
    };
  }, [buscadorActivo, espacio, moverPosicion]);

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
    vivo.current.mapa = instancia;
    setMapa(instancia);
    if (modo === 'route') ajustarParadas(instancia);
    const camara = guia.tomarCamaraGuardada();
    if (camara) instancia.moveCamera(camara);
    setRumboMapa(instancia.getHeading() ?? 0);
  };

  const [negocio, contacto, lugar] = lineasEncabezadoCliente(client);
  const esRuta = modo === 'route';
  const guiando = guia.guiando;
  const pasoActual = guia.pasos[guia.indicePaso] ?? guia.pasos[0];
  const lineaRuta = (guia.ruta?.routes?.[0]?.overview_path ?? [])
    .map(leerPunto)
    .filter((p): p is PuntoLiteral => p !== null);
  const posicionUsuario = guia.posicionMostrada ?? localizador.posicionActual;
  const posicionValida =
    Number.isFinite(posicion.lat) && Number.isFinite(posicion.lng) ? posicion : CENTRO_PREDETERMINADO;

  const encabezado = esRuta ? (
    <div style={estilos.encabezado} title={routeName || 'Ruta'}>
      <Route size={18} color={acento} aria-hidden />
      <span style={estilos.tituloEncabezado}>{routeName || `Ruta con ${paradas.length} clientes`}</span>
    </div>
  ) : (
    <div style={estilos.encabezado} title={[negocio, contacto, lugar].filter(Boolean).join(' — ')}>
      <MapPin size={18} color={colores.azul600} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div style={estilos.tituloEncabezado}>{negocio}</div>
        {contacto ? <div style={estilos.lineaEncabezado}>{contacto}</div> : null}
        {lugar ? <div style={estilos.lineaEncabezado}>{lugar}</div> : null}
      </div>
    </div>
  );

  const simboloUsuarioGuia = espacio
    ? {
        path: espacio.SymbolPath.CIRCLE,
        scale: esMovil ? 15 : 14,
        fillColor: colores.blanco,
        fillOpacity: 0.98,
        strokeColor: colores.azul300,
        strokeOpacity: 0.9,
        strokeWeight: 5,
      }
    : undefined;

  return (
    <div style={estilos.fondo} onClick={onClose}>
      <style>{'.pac-container{z-index:100000 !important;}'}</style>
      <div
        role="dialog"
        aria-label={esRuta ? 'Mapa de la ruta' : 'Mapa del cliente'}
        style={esMovil ? estilos.hojaMovil : estilos.hojaAncha}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {!espacio ? (
            <div style={estilos.cargando}>Cargando Mapa...</div>
          ) : (
            <LienzoMapa
              key={guia.remontajesMapa}
              espacio={espacio}
              centro={centroInicial.current}
              zoom={esRuta ? ZOOM_RUTA : ZOOM_CLIENTE}
              opciones={opcionesMapa}
              alCargar={alCargarMapa}
              alDescargar={() => {
                vivo.current.mapa = null;
                setMapa(null);
              }}
              alArrastrar={() => guia.alArrastrarMapa()}
              alGirar={setRumboMapa}
            />
          )}

          {espacio && mapa && !esRuta ? (
            <>
              <MarcadorMapa
                espacio={espacio}
                mapa={mapa}
                alSoltar={moverPosicion}
                opciones={{
                  position: posicionValida,
                  animation: espacio.Animation?.DROP,
                  draggable: modo === 'edit' && !guiando,
                  icon:
                    modo === 'edit' && !guiando
                      ? {
                          path: PIN,
                          fillColor: colores.rojo510,
                          fillOpacity: 1,
                          strokeColor: colores.rojo770,
                          strokeWeight: 1.5,
                          scale: 2,
                          anchor: new espacio.Point(12, 22),
                        }
                      : {
                          path: PIN,
                          fillColor: '#2563EB',
                          fillOpacity: 0.96,
                          strokeColor: '#FFFFFF',
                          strokeWeight: 1.4,
                          scale: 1.9,
                          anchor: new espacio.Point(12, 22),
                        },
                }}
              />
              {localizador.posicionActual && !guiando ? (
                <MarcadorMapa
                  espacio={espacio}
                  mapa={mapa}
                  opciones={{
                    position: localizador.posicionActual,
                    zIndex: 999,
                    clickable: false,
                    icon: {
                      path: espacio.SymbolPath.CIRCLE,
                      scale: 8,
                      fillColor: colores.azul490,
                      fillOpacity: 1,
                      strokeColor: '#FFFFFF',
                      strokeWeight: 2,
                    },
                  }}
                />
              ) : null}
              {lineaRuta.length > 1 ? (
                <>
                  <PolilineaMapa
                    espacio={espacio}
                    mapa={mapa}
                    opciones={{
                      path: lineaRuta,
                      strokeColor: colores.blanco,
                      strokeOpacity: 0.96,
                      strokeWeight: 10,
                      zIndex: 20,
                      geodesic: true,
                      clickable: false,
                    }}
                  />
                  <PolilineaMapa
                    espacio={espacio}
                    mapa={mapa}
                    opciones={{
                      path: lineaRuta,
                      strokeColor: colores.azul600,
                      strokeOpacity: 0.96,
                      strokeWeight: 6,
                      zIndex: 21,
                      geodesic: true,
                      clickable: false,
                      icons: [
                        {
                          icon: {
                            path: espacio.SymbolPath.FORWARD_CLOSED_ARROW,
                            scale: 2.1,
                            strokeColor: colores.blanco,
                            fillColor: colores.blanco,
                            fillOpacity: 1,
                          },
                          offset: '24px',
                          repeat: '96px',
                        },
                      ],
                    }}
                  />
                </>
              ) : null}
              {guiando && posicionUsuario && simboloUsuarioGuia ? (
                <>
                  <MarcadorMapa
                    espacio={espacio}
                    mapa={mapa}
                    opciones={{ position: posicionUsuario, zIndex: 998, clickable: false, icon: simboloUsuarioGuia }}
                  />
                  {localizador.rumbo.conocido ? (
                    <MarcadorMapa
                      espacio={espacio}
                      mapa={mapa}
                      opciones={{
                        position: posicionUsuario,
                        zIndex: 999,
                        clickable: false,
                        icon: {
                          path: espacio.SymbolPath.FORWARD_CLOSED_ARROW,
                          fillColor: colores.azul600,
                          fillOpacity: 1,
                          strokeColor: colores.azul900,
                          strokeWeight: 1.1,
                          scale: esMovil ? 1.08 : 1,
                          rotation: localizador.rumbo.mostrado - rumboMapa,
                        },
                      }}
                    />
                  ) : null}
                </>
              ) : null}
            </>
          ) : null}

          {espacio && mapa && esRuta ? (
            <>
              {resultadoParadas ? (
                <RutaDibujada espacio={espacio} mapa={mapa} resultado={resultadoParadas} color={acento} />
              ) : null}
              {paradas.map(({ cliente, punto }, i) => (
                <MarcadorMapa
                  key={`${String(cliente.id ?? cliente.codigo ?? '')}-${i}`}
                  espacio={espacio}
                  mapa={mapa}
                  opciones={{
                    position: punto,
                    title: nombreParada(cliente),
                    zIndex: 100 + i + 1,
                    label: { text: String(i + 1), color: colores.blanco, fontWeight: 'bold', fontSize: '12px' },
                    icon: {
                      path: espacio.SymbolPath.CIRCLE,
                      scale: 14,
                      fillColor: acento,
                      fillOpacity: 1,
                      strokeColor: colores.blanco,
                      strokeWeight: 2,
                    },
                  }}
                />
              ))}
            </>
          ) : null}

          <div style={{ ...estilos.barraSuperior, top: esMovil ? desplazamientoSuperior : 12 }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0, flex: 1 }}>
              {encabezado}
              {buscadorActivo ? (
                <input
                  ref={entradaBusqueda}
                  type="text"
                  placeholder="Buscar"
                  aria-label="Buscar"
                  style={estilos.buscador}
                />
              ) : null}
              {!esRuta && guiando && !guia.guiaAbierta && pasoActual ? (
                <div style={estilos.banner} data-testid="paso-actual">
                  <span style={{ fontSize: 26, lineHeight: 1 }} aria-hidden>
                    {simboloManiobra(pasoActual.maneuver)}
                  </span>
                  <div style={{ minWidth: 0, flex: 1 }}>
                    <div style={{ fontSize: 11, opacity: 0.8, textTransform: 'uppercase' }}>Navegando</div>
                    <div style={{ fontSize: 14 }}>
                      <Instrucciones marcado={pasoActual.instructions} />
                    </div>
                  </div>
                  <span style={{ fontSize: 13, fontWeight: 700 }}>{pasoActual.distance?.text ?? ''}</span>
                </div>
              ) : null}
            </div>
            <button
              type="button"
              title="Cerrar mapa"
              aria-label="Cerrar mapa"
              style={{ ...estilos.botonRedondo, color: esRuta ? acento : colores.pizarra900 }}
              onClick={onClose}
            >
              <X size={20} />
            </button>
          </div>

          {!esRuta && guia.guiaAbierta && guia.pasos.length > 0 ? (
            <div style={estilos.panelGuia}>
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
                <strong>Guía de Ruta</strong>
                <button
                  type="button"
                  aria-label="Cerrar guía"
                  style={estilos.botonCerrarPequeno}
                  onClick={() => guia.alternarGuia()}
                >
                  ×
                </button>
              </div>
              <ol style={{ margin: 0, paddingLeft: 18, overflowY: 'auto' }}>
                {guia.pasos.map((paso, i) => (
                  <li key={i} style={{ marginBottom: 6, fontSize: 13 }}>
                    <span style={{ fontWeight: 700, marginRight: 6 }}>{paso.distance?.text ?? ''}</span>
                    <Instrucciones marcado={paso.instructions} />
                  </li>
                ))}
              </ol>
            </div>
          ) : null}

          {!esRuta && guiando ? (
            <button
              type="button"
              title={guia.siguiendo ? 'Navegación centrada' : 'Volver a seguir mi ubicación'}
              aria-label={guia.siguiendo ? 'Navegación centrada' : 'Volver a seguir mi ubicación'}
              style={{
                ...estilos.botonRedondo,
                position: 'absolute',
                right: 12,
                bottom: 150,
                background: guia.siguiendo ? colores.blanco : colores.azul600,
                color: guia.siguiendo ? colores.azul600 : colores.blanco,
              }}
              onClick={() => guia.recentrarNavegacion()}
            >
              <Crosshair size={20} />
            </button>
          ) : null}
        </div>

        {esRuta ? (
          <PanelRuta paradas={paradas.map((p) => p.cliente)} resumen={resumen} />
        ) : (
          <div style={estilos.panelInferior}>
            {localizador.mensaje ? (
              <div role="status" style={estilos.mensaje}>
                {localizador.mensaje}
              </div>
            ) : null}
            {guia.ruta ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <Car size={22} color={colores.azul600} aria-hidden />
                <div style={{ flex: 1 }}>
                  <div style={{ fontSize: 20, fontWeight: 800 }}>{guia.duracionTexto}</div>
                  <div style={{ fontSize: 13, color: colores.pizarra600 }}>{guia.distanciaTexto} hasta el cliente</div>
                </div>
                {guiando ? (
                  <button type="button" style={estilos.botonSecundario} onClick={() => guia.alternarGuia()}>
                    <List size={16} /> {guia.guiaAbierta ? 'Ocultar' : 'Ver Guía'}
                  </button>
                ) : null}
              </div>
            ) : null}
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {guiando ? (
                <button
                  type="button"
                  style={{ ...estilos.botonPrimario, background: colores.rojo600 }}
                  onClick={() => guia.alternarNavegacion()}
                >
                  <Square size={16} /> Detener
                </button>
              ) : guia.ruta ? (
                <>
                  <button type="button" style={estilos.botonPrimario} onClick={() => guia.alternarNavegacion()}>
                    <Navigation size={16} /> Iniciar Navegación
                  </button>
                  {esMovil ? (
                    <button
                      type="button"
                      style={{ ...estilos.botonPrimario, background: colores.cielo380 }}
                      onClick={() => guia.abrirNavegacionExterna()}
                    >
                      <Navigation size={16} /> Waze
                    </button>
                  ) : null}
                </>
              ) : (
                <button
                  type="button"
                  style={estilos.botonPrimario}
                  disabled={localizador.localizando}
                  onClick={() => void guia.accionTrazarRuta()}
                >
                  <Route size={16} /> {localizador.localizando ? 'Buscando ubicacion...' : 'Trazar Ruta'}
                </button>
              )}
              {modo === 'edit' && !guiando ? (
                <button
                  type="button"
                  style={{ ...estilos.botonPrimario, background: colores.verde600 }}
                  onClick={() => guardarUbicacion(posicion, onConfirm, onClose)}
                >
                  <Check size={16} /> Guardar
                </button>
              ) : null}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
