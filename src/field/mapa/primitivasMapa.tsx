/**
 * The map provider's objects (map, markers, lines, a drawn route) as React elements: each creates
 * its object when it mounts, passes it the latest options on every render and removes it from the
 * map when it unmounts.
 */
import { useEffect, useRef } from 'react';
import {
  leerPunto,
  type EspacioMapas,
  type Mapa,
  type OpcionesMapa,
  type OpcionesMarcador,
  type OpcionesPolilinea,
  type PuntoLiteral,
  type ResultadoDirecciones,
} from '../../platform/mapas';

/**
 * Renders no DOM. One effect owns the marker's life and a second one feeds it options; the
 * creating effect must come first, so that the marker exists when the options are applied on
 * mount.
 */
export function MarcadorMapa({
  espacio,
  mapa,
  opciones,
  alSoltar,
}: {
  espacio: EspacioMapas;
  mapa: Mapa;
  opciones: OpcionesMarcador;
  alSoltar?: (punto: PuntoLiteral) => void;
}) {
  const ref = useRef<ReturnType<typeof crearMarcador> | null>(null);
  // The drag listener is attached once per marker. Reading the callback through this ref gives it
  // the latest one without rebuilding the marker.
  const alSoltarRef = useRef(alSoltar);
  alSoltarRef.current = alSoltar;
  useEffect(() => {
    const marcador = crearMarcador(espacio, mapa);
    ref.current = marcador;
    const escucha = marcador.addListener('dragend', () => {
      const punto = leerPunto(marcador.getPosition());
      if (punto) alSoltarRef.current?.(punto);
    });
    return () => {
      escucha.remove();
      marcador.setMap(null);
      ref.current = null;
    };
  }, [espacio, mapa]);
  // Has no dependency list on purpose of its job: it runs after each render, so `opciones` may be
  // a new object every time.
  useEffect(() => {
    ref.current?.setOptions(opciones);
  });
  return null;
}

/**
 * Sets only the map; the position and the rest arrive through `setOptions` right after.
 */
function crearMarcador(espacio: EspacioMapas, mapa: Mapa) {
  return new espacio.Marker({ map: mapa });
}

export function PolilineaMapa({
  espacio,
  mapa,
  opciones,
}: {
  espacio: EspacioMapas;
  mapa: Mapa;
  opciones: OpcionesPolilinea;
}) {
  const ref = useRef<InstanceType<EspacioMapas['Polyline']> | null>(null);
  useEffect(() => {
    const linea = new espacio.Polyline({ map: mapa });
    ref.current = linea;
    return () => {
      linea.setMap(null);
      ref.current = null;
    };
  }, [espacio, mapa]);
  useEffect(() => {
    ref.current?.setOptions(opciones);
  });
  return null;
}

export function RutaDibujada({
  espacio,
  mapa,
  resultado,
  color,
}: {
  espacio: EspacioMapas;
  mapa: Mapa;
  resultado: ResultadoDirecciones;
  color: string;
}) {
  // Unlike the marker and the line, a new result or colour discards the renderer and builds
  // another. `preserveViewport` keeps the camera where it is when that happens.
  useEffect(() => {
    const renderizador = new espacio.DirectionsRenderer({
      map: mapa,
      directions: resultado,
      suppressMarkers: true,
      preserveViewport: true,
      polylineOptions: { strokeColor: color, strokeWeight: 5, strokeOpacity: 0.7 },
    });
    return () => renderizador.setMap(null);
  }, [espacio, mapa, resultado, color]);
  return null;
}

/**
 * `centro`, `zoom` and `opciones` are read once, when the map is created. Later changes must go
 * through the map instance; the callbacks, in contrast, are looked up at each event.
 */
export interface PropsLienzo {
  espacio: EspacioMapas;
  centro: PuntoLiteral;
  zoom: number;
  opciones: OpcionesMapa;
  alCargar: (mapa: Mapa) => void;
  alDescargar: () => void;
  alArrastrar: () => void;
  alGirar: (rumbo: number) => void;
}

/** One provider map for the lifetime of this element; the dialog replaces it by changing its key. */
export function LienzoMapa(props: PropsLienzo) {
  const contenedor = useRef<HTMLDivElement | null>(null);
  const ultimas = useRef(props);
  ultimas.current = props;
  useEffect(() => {
    const elemento = contenedor.current;
    if (!elemento) return;
    const { espacio, centro, zoom, opciones } = ultimas.current;
    const mapa = new espacio.Map(elemento, { ...opciones, center: centro, zoom });
    const escuchas = [
      mapa.addListener('dragstart', () => ultimas.current.alArrastrar()),
      mapa.addListener('heading_changed', () => ultimas.current.alGirar(mapa.getHeading() ?? 0)),
    ];
    // Called inside the mount effect with the listeners already attached, so a heading change made
    // by the caller here can be reported.
    ultimas.current.alCargar(mapa);
    return () => {
      // Listeners go before `alDescargar`, so no drag or heading event reaches the caller after it
      // has dropped the map.
      for (const escucha of escuchas) escucha.remove();
      espacio.event.clearInstanceListeners?.(mapa);
      ultimas.current.alDescargar();
    };
  }, []);
  return <div ref={contenedor} data-testid="mapa" style={{ position: 'absolute', inset: 0 }} />;
}
