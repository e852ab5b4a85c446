/**
 * What the map dialog draws on the map: the client's pin, the user's position and the guide's line
 * ("view", "edit"), or the numbered stops of a route and its drawn path ("route").
 */
import {
  leerPunto,
  type EspacioMapas,
  type Mapa,
  type PuntoLiteral,
  type ResultadoDirecciones,
} from '../../platform/mapas';
import { CENTRO_PREDETERMINADO, nombreParada } from '../../utiles/enlacesMapa';
import type { GuiaRuta } from './guiaRuta';
import type { Localizador } from './posicionActual';
import { MarcadorMapa, PolilineaMapa, RutaDibujada } from './primitivasMapa';
import type { ModoMapa, ParadaMapa } from './useDialogoMapa';
import * as colores from '../../kit/colores';

/**
 * The outline starts at (12, 0) and reaches its lowest point at (12, 22): the side curve ends at y
 * = 8 and the next one adds 14. Both pin icons anchor at that point, so the tip stays on the
 * coordinate whatever the scale. A new outline needs a matching anchor.
 */
const PIN = 'M12 0C7.58 0 4 3.58 4 8c0 5.25 8 14 8 14s8-8.75 8-14c0-4.42-3.58-8-8-8z';

interface PropsCapaCliente {
  espacio: EspacioMapas;
  mapa: Mapa;
  modo: ModoMapa;
  posicion: PuntoLiteral;
  esMovil: boolean;
  /**
   * The map's own heading, subtracted from the user's to turn the arrow.
   */
  rumboMapa: number;
  localizador: Localizador;
  guia: GuiaRuta;
  /**
   * Passed to the client's pin as its drop handler in both modes; the pin's draggable option
   * decides whether a drag can start.
   */
  moverPosicion: (punto: PuntoLiteral) => void;
}

/**
 * Draws the client's pin in every state and adds the rest by condition: a small dot for the user
 * while not guiding, the route line once it has two points, and a larger disc with a heading arrow
 * while guiding. The dot and the disc exclude each other, so the user is not drawn twice.
 */
export function CapaCliente({
  espacio,
  mapa,
  modo,
  posicion,
  esMovil,
  rumboMapa,
  localizador,
  guia,
  moverPosicion,
}: PropsCapaCliente) {
  // Guiding also locks the pin: it can be dragged, and wears its red edit style, just in "edit"
  // mode with guidance off. The destination thus stays put while a route to it is being followed.
  const guiando = guia.guiando;
  // Takes the path of the first route alone. A missing route gives an empty list and points that
  // cannot be read are dropped; with fewer than two left, no line is drawn.
  const lineaRuta = (guia.ruta?.routes?.[0]?.overview_path ?? [])
    .map(leerPunto)
    .filter((p): p is PuntoLiteral => p !== null);
  // The guide's displayed position comes first and the locator's own reading fills in until there
  // is one. If both are missing, the guiding symbols are left out.
  const posicionUsuario = guia.posicionMostrada ?? localizador.posicionActual;
  // One bad coordinate replaces the whole point with the default centre, so a NaN latitude never
  // reaches the marker paired with a good longitude.
  const posicionValida =
    Number.isFinite(posicion.lat) && Number.isFinite(posicion.lng) ? posicion : CENTRO_PREDETERMINADO;
  // The disc sits under the heading arrow, at zIndex 998 against 999. It is drawn even when the
  // heading is unknown, so the position stays visible without an arrow.
  const simboloUsuarioGuia = {
    path: espacio.SymbolPath.CIRCLE,
    scale: esMovil ? 15 : 14,
    fillColor: colores.blanco,
    fillOpacity: 0.98,
    strokeColor: colores.azul300,
    strokeOpacity: 0.9,
    strokeWeight: 5,
  };

  // The route is two lines over the same path: white at width 10 and zIndex 20, then blue at width
  // 6 and zIndex 21, which leaves a white edge of 2 on each side. The arrow's rotation is the
  // user's heading minus the map's, so a heading of 90 on a map turned by 30 is drawn at 60.
  // Without that subtraction the arrow would point wrong on a rotated map.
  return (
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
      {guiando && posicionUsuario ? (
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
  );
}

interface PropsCapaParadas {
  espacio: EspacioMapas;
  mapa: Mapa;
  paradas: readonly ParadaMapa[];
  /**
   * While this is null the stops are still drawn, without a path between them.
   */
  resultado: ResultadoDirecciones | null;
  acento: string;
}

/**
 * Draws the path first and then one numbered circle per stop, in the order of the list. The accent
 * colours both the path and the circles.
 */
export function CapaParadas({ espacio, mapa, paradas, resultado, acento }: PropsCapaParadas) {
  // The index in the key keeps it unique when a client appears twice or has neither id nor codigo.
  // Labels count from 1, and zIndex rises with them, so the third stop is labelled 3 at zIndex 103
  // and lies over earlier ones where they overlap.
  return (
    <>
      {resultado ? <RutaDibujada espacio={espacio} mapa={mapa} resultado={resultado} color={acento} /> : null}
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
  );
}
