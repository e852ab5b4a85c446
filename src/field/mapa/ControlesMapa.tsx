/**
 * The map dialog's controls over and under the map: the header with the place search and the
 * current step, the guide's list of steps, the recentre button, and the client's bottom panel
 * (trip time, navigation, "Guardar").
 */
import { createElement, useMemo, type ReactNode, type RefObject } from 'react';
import { Car, Check, Crosshair, List, MapPin, Navigation, Route, Square, X } from 'lucide-react';
import { lineasEncabezadoCliente, type ClienteMapa } from '../../utiles/enlacesMapa';
import { estilos } from './estilosMapa';
import { nodosInstrucciones, simboloManiobra, type GuiaRuta, type NodoInstruccion } from './guiaRuta';
import type { Localizador } from './posicionActual';
import type { ModoMapa } from './useDialogoMapa';
import * as colores from '../../kit/colores';

/**
 * Shows a step's marked-up instruction as React elements built from parsed nodes, so the raw
 * string is not inserted as HTML. The parsing is memoised because the guide can re-render while
 * the text stays the same.
 */
function Instrucciones({ marcado }: { marcado: string | undefined }) {
  const nodos = useMemo(() => nodosInstrucciones(marcado), [marcado]);
  return <>{nodos.map(renderizarNodo)}</>;
}

/**
 * Walks the node tree by recursion: a string is a leaf and is returned as text, anything else
 * becomes an element with its children rendered the same way. A node with etiqueta 'b' and hijos
 * ['Calle 5'] becomes a bold element around that text. The index is enough as a key because these
 * elements hold no state.
 */
function renderizarNodo(nodo: NodoInstruccion, indice: number): ReactNode {
  if (typeof nodo === 'string') return nodo;
  return createElement(nodo.etiqueta, { key: indice }, nodo.hijos.map(renderizarNodo));
}

function EncabezadoMapa(props: {
  esRuta: boolean;
  client: ClienteMapa | null | undefined;
  routeName: string | undefined;
  totalParadas: number;
  acento: string;
}) {
  const { esRuta, client, routeName, totalParadas, acento } = props;
  // An empty route name counts as missing. The visible title then gives the number of stops, as in
  // "Ruta con 5 clientes", while the tooltip just says "Ruta".
  if (esRuta) {
    return (
      <div style={estilos.encabezado} title={routeName || 'Ruta'}>
        <Route size={18} color={acento} aria-hidden />
        <span style={estilos.tituloEncabezado}>{routeName || `Ruta con ${totalParadas} clientes`}</span>
      </div>
    );
  }
  // The three lines are taken by position, so their order in lineasEncabezadoCliente matters. An
  // empty contact or place gets no row, and the tooltip drops empty parts before joining so that
  // no stray dash is left.
  const [negocio, contacto, lugar] = lineasEncabezadoCliente(client);
  return (
    <div style={estilos.encabezado} title={[negocio, contacto, lugar].filter(Boolean).join(' — ')}>
      <MapPin size={18} color={colores.azul600} aria-hidden />
      <div style={{ minWidth: 0 }}>
        <div style={estilos.tituloEncabezado}>{negocio}</div>
        {contacto ? <div style={estilos.lineaEncabezado}>{contacto}</div> : null}
        {lugar ? <div style={estilos.lineaEncabezado}>{lugar}</div> : null}
      </div>
    </div>
  );
}

interface PropsBarraSuperior {
  esRuta: boolean;
  esMovil: boolean;
  /**
   * The top offset used on mobile; other screens use a fixed 12.
   */
  desplazamientoSuperior: string;
  client: ClienteMapa | null | undefined;
  routeName: string | undefined;
  totalParadas: number;
  acento: string;
  buscadorActivo: boolean;
  /**
   * Points at the search input, which exists just while buscadorActivo is true. Code that uses the
   * ref must allow for null before the input mounts and after it is removed. The input has no
   * value or change handler here, so its text lives in the DOM element.
   */
  entradaBusqueda: RefObject<HTMLInputElement | null>;
  guia: GuiaRuta;
  onClose: () => void;
}

/**
 * Stacks the header, the optional search box and the current step in one column, with the close
 * button beside them. The column may shrink below its content's width, which leaves room for the
 * button next to long names.
 */
export function BarraSuperiorMapa(props: PropsBarraSuperior) {
  const { esRuta, esMovil, acento, guia, onClose } = props;
  // An index outside the list falls back to the first step. With no steps at all this is
  // undefined, and the banner below is not shown.
  const pasoActual = guia.pasos[guia.indicePaso] ?? guia.pasos[0];
  // The step banner needs active guidance, a client map rather than a route, and a closed step
  // list. Opening the list therefore replaces the banner instead of showing the same step twice.
  return (
    <div style={{ ...estilos.barraSuperior, top: esMovil ? props.desplazamientoSuperior : 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0, flex: 1 }}>
        <EncabezadoMapa
          esRuta={esRuta}
          client={props.client}
          routeName={props.routeName}
          totalParadas={props.totalParadas}
          acento={acento}
        />
        {props.buscadorActivo ? (
          <input
            ref={props.entradaBusqueda}
            type="text"
            placeholder="Buscar"
            aria-label="Buscar"
            style={estilos.buscador}
          />
        ) : null}
        {!esRuta && guia.guiando && !guia.guiaAbierta && pasoActual ? (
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
  );
}

/**
 * Lists all the guide's steps with their distances, leaving the distance blank where a step has
 * none. It does not check guiaAbierta itself, so whoever renders it decides when it appears. Its
 * close button calls the same toggle as "Ver Guía" in the bottom panel, so it closes the list just
 * when the list is open.
 */
export function PanelGuia({ guia }: { guia: GuiaRuta }) {
  return (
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
  );
}

export function BotonRecentrar({ guia }: { guia: GuiaRuta }) {
  // Serves as both tooltip and accessible name, since the button shows nothing but an icon.
  const texto = guia.siguiendo ? 'Navegación centrada' : 'Volver a seguir mi ubicación';
  // The two colours swap with the state: a blue icon on white while following, white on blue when
  // a press would bring the map back to the user. The button stays enabled in both cases. Its
  // absolute position is measured from the nearest positioned ancestor.
  return (
    <button
      type="button"
      title={texto}
      aria-label={texto}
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
  );
}

interface PropsPanelCliente {
  modo: ModoMapa;
  esMovil: boolean;
  localizador: Localizador;
  guia: GuiaRuta;
  /**
   * Reachable just in "edit" mode and while not guiding, because the button that calls it is
   * hidden otherwise.
   */
  alGuardar: () => void;
}

/**
 * The main button moves through three states: "Trazar Ruta" without a route, "Iniciar Navegación"
 * once there is one, and "Detener" while guiding. Starting and stopping are the same toggle on the
 * guide, so the label relies on guiando being current. The component holds no state and reads it
 * all from the guide and the locator.
 */
export function PanelInferiorCliente({ modo, esMovil, localizador, guia, alGuardar }: PropsPanelCliente) {
  const guiando = guia.guiando;
  // Guidance is tested before the route, so "Detener" stays available even if the route is
  // missing. The trip time needs a route, and the button for the step list needs both. "Trazar
  // Ruta" is disabled while the position is being looked up, which stops a second press from
  // starting another request. Its promise is not awaited; progress shows through the locator's
  // state and message, and the status role lets screen readers announce that message.
  return (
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
          <button type="button" style={{ ...estilos.botonPrimario, background: colores.verde600 }} onClick={alGuardar}>
            <Check size={16} /> Guardar
          </button>
        ) : null}
      </div>
    </div>
  );
}
