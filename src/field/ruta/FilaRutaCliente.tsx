/**
 * One row of the route client list: a card on phones, a table line on wide screens. The row holds
 * no state; the list owns selection and swipe offsets and hands it stable callbacks, so only the
 * rows whose inputs changed render again.
 */
import { memo, type MouseEvent, type TouchEvent } from 'react';
import { Clock, Gauge, Image as IconoImagen, MapPin, Plus, Trash2 } from 'lucide-react';
import {
  claveAccionFila,
  estadoVisualFila,
  normalizarClave,
  type EstadoVisualFila,
  type FilaRutaCliente,
} from './filasRuta';

/**
 * The list's side of the row. The touch handlers, pulsarFila and accionDeslizar get the whole row,
 * while the KPI, history, add and map calls get only the key from claveAccionFila. The object has
 * to stay the same one between renders: memo compares it by identity, so a new one would render
 * every row again.
 */
export interface AccionesFilaRuta {
  tocarInicio(fila: FilaRutaCliente, evento: TouchEvent<HTMLElement>): void;
  tocarMover(fila: FilaRutaCliente, evento: TouchEvent<HTMLElement>): void;
  tocarFin(fila: FilaRutaCliente, evento: TouchEvent<HTMLElement>): void;
  tocarCancelar(fila: FilaRutaCliente): void;
  pulsarFila(fila: FilaRutaCliente): void;
  verKpi(clave: string): void;
  verHistorial(clave: string): void;
  agregarARuta(clave: string): void;
  /**
   * Serves both directions of the swipe button. No direction is passed, so the receiver works out
   * from the row itself whether to remove or add.
   */
  accionDeslizar(fila: FilaRutaCliente): void;
  abrirMapa(clave: string): void;
}

interface FilaRutaClienteVistaProps {
  fila: FilaRutaCliente;
  /** 1-based position in the visible list; 0 for a row off the route, which shows none. */
  posicion: number;
  estrecho: boolean;
  seleccionada: boolean;
  /**
   * Gates the button behind the card, the offset and the slide transition together.
   */
  deslizable: boolean;
  /**
   * Horizontal shift in pixels, negative to the left; ignored while deslizable is false.
   */
  desplazamiento: number;
  /**
   * Disables both the add badge and the swipe button, so a second change can't be sent from this
   * row in the meantime.
   */
  pendiente: boolean;
  mostrarKpi: boolean;
  mostrarHistorial: boolean;
  /**
   * Drops the history cell and its grid column together. With mostrarHistorial false and this
   * false too, an empty cell stays and keeps the columns in line.
   */
  ocultarColumnaHist: boolean;
  /**
   * Wins over gps_url: the pin then calls abrirMapa, even for a row with no link, instead of
   * opening the link in a new tab.
   */
  conMapa: boolean;
  acciones: AccionesFilaRuta;
}

/** The key a row is marked with in the page, for the selection drawn before React renders. */
export function claveMarcaFila(fila: FilaRutaCliente): string {
  // The code comes first and the client id is the fallback, the reverse of claveDeslizamiento. The
  // result goes into data-route-client-key, so code that looks rows up in the page has to build
  // its key here.
  return normalizarClave(fila.codigo) || normalizarClave(fila.cliente_id);
}

/** The key the swipe offsets are kept under. */
export function claveDeslizamiento(fila: FilaRutaCliente): string {
  // Client id first, then code, as a plain string without normalising, so it can't stand in for
  // the key of claveMarcaFila. Rows with neither share the empty key.
  return String(fila.cliente_id || fila.codigo || '');
}

// Rows never change, so neither does what they show; a search shows the same rows again and again.
const visualesPorFila = new WeakMap<FilaRutaCliente, EstadoVisualFila>();

/**
 * Computes the visual on a row's first render and reuses it as long as that row object lives. The
 * cache goes by identity: a changed client must come as a new object, since one edited in place
 * would keep showing its old texts and colours.
 */
function visualDe(fila: FilaRutaCliente): EstadoVisualFila {
  let visual = visualesPorFila.get(fila);
  if (!visual) {
    visual = estadoVisualFila(fila);
    visualesPorFila.set(fila, visual);
  }
  return visual;
}

// The same element every render: React skips it, where a new one would rebuild the icon's SVG.
const ICONO_KPI = <Gauge size={16} />;
const ICONO_HISTORIAL = <Clock size={16} />;
const ICONO_MAPA = <MapPin size={16} />;
const ICONO_FOTO = <IconoImagen size={16} />;
const ICONO_QUITAR = <Trash2 size={20} />;
const ICONO_AGREGAR = <Plus size={22} />;

/**
 * Wraps an action so that its click stops at the button; otherwise a tap on KPI or history would
 * bubble up to the card and run pulsarFila too. Only the click is stopped: touches on buttons
 * inside the card still reach its swipe handlers.
 */
function soloBoton(accion: () => void) {
  return (evento: MouseEvent) => {
    evento.stopPropagation();
    accion();
  };
}

// A plain element rather than a component: one node less for React to walk in every row.
function punto(color: string) {
  return <span className="ruta-punto" style={{ background: color }} aria-hidden="true" />;
}

/**
 * Hidden from screen readers because the badge's own label already says the route is being
 * updated.
 */
function PuntosEspera() {
  return (
    <span className="ruta-puntos-espera" aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

/**
 * Builds the badge, buttons, links and status once, then places them in one of two layouts, so a
 * change to a piece shows on both phones and wide screens.
 */
function FilaRutaClienteVistaBase({
  fila,
  posicion,
  estrecho,
  seleccionada,
  deslizable,
  desplazamiento,
  pendiente,
  mostrarKpi,
  mostrarHistorial,
  ocultarColumnaHist,
  conMapa,
  acciones,
}: FilaRutaClienteVistaProps) {
  const visual = visualDe(fila);
  const clave = claveAccionFila(fila);
  // A 'muted' visit status marks a row off the route: its badge becomes an add button and its
  // swipe action adds instead of removing. A row with no visitStatus counts as on the route.
  const fuera = fila.visitStatus?.class === 'muted';
  const clases = ['list-item-grid', visual.claseFila, seleccionada ? 'active' : ''].filter(Boolean).join(' ');
  // A row that can't be swiped is drawn at 0 whatever offset it is given, so the card never stays
  // shifted with no button behind it.
  const desplazada = deslizable ? desplazamiento : 0;

  const insignia = fuera ? (
    <button
      type="button"
      className="ruta-insignia ruta-insignia-agregar"
      title="Agregar a la ruta del día"
      aria-label={pendiente ? 'Actualizando ruta' : 'Agregar a la ruta del día'}
      disabled={pendiente}
      onClick={soloBoton(() => {
        if (!pendiente) acciones.agregarARuta(clave);
      })}
    >
      {pendiente ? <PuntosEspera /> : '+'}
    </button>
  ) : (
    <span className="ruta-insignia" style={{ background: visual.colorInsignia }}>
      {posicion}
    </span>
  );

  const botonKpi = mostrarKpi ? (
    <button
      type="button"
      className="ruta-boton-icono"
      title="Ver KPI del cliente"
      aria-label="Ver KPI del cliente"
      onClick={soloBoton(() => acciones.verKpi(clave))}
    >
      {ICONO_KPI}
    </button>
  ) : null;

  const botonHistorial = mostrarHistorial ? (
    <button
      type="button"
      className="ruta-boton-icono"
      title="Ver Historial de Visitas"
      aria-label="Ver Historial de Visitas"
      onClick={soloBoton(() => acciones.verHistorial(clave))}
    >
      {ICONO_HISTORIAL}
    </button>
  ) : null;

  // Only http(s) links are kept on the row (see enlaceWebSeguro), so these never run a script.
  const enlaces = (
    <>
      {conMapa ? (
        <button
          type="button"
          className="ruta-boton-icono"
          title="Ver en el mapa"
          aria-label="Ver en el mapa"
          onClick={soloBoton(() => acciones.abrirMapa(clave))}
        >
          {ICONO_MAPA}
        </button>
      ) : fila.gps_url ? (
        <a
          className="ruta-boton-icono"
          href={fila.gps_url}
          target="_blank"
          rel="noopener noreferrer"
          title="Abrir ubicación"
          aria-label="Abrir ubicación"
          onClick={(evento) => evento.stopPropagation()}
        >
          {ICONO_MAPA}
        </a>
      ) : null}
      {fila.foto_url ? (
        <a
          className="ruta-boton-icono"
          href={fila.foto_url}
          target="_blank"
          rel="noopener noreferrer"
          title="Ver foto"
          aria-label="Ver foto"
          onClick={(evento) => evento.stopPropagation()}
        >
          {ICONO_FOTO}
        </a>
      ) : null}
    </>
  );

  // Empty parts are dropped before joining, so no separator is left dangling. With place "Centro"
  // and no barrio the narrow card reads "Centro · " and then the status; with neither, it starts
  // at the status.
  const lugar = [visual.lugar, visual.barrio].filter(Boolean);
  const estado = (
    <span className="ruta-estado" style={{ color: visual.colorEtiqueta }}>
      {visual.etiqueta}
    </span>
  );
  // Null when there is no reason, which also removes the separator before it in the narrow layout.
  const motivo = visual.motivoNoVenta ? (
    <span className="ruta-motivo" title={visual.tooltipMotivo}>
      {visual.motivoNoVenta}
    </span>
  ) : null;

  // The cells at the top level of each fragment must match the tracks in columnas: two on narrow
  // screens and four on wide ones, one less when the history column is hidden. The last
  // interaction, ticket and invoice count appear only in the narrow card.
  const contenido = estrecho ? (
    <>
      <div className="ruta-celda-principal">
        <div className="ruta-linea-superior">
          {insignia}
          <div className="ruta-bloque-nombre">
            <div className="ruta-nombre">{visual.nombre.toUpperCase()}</div>
            {visual.lineaContacto ? <div className="ruta-contacto">{visual.lineaContacto}</div> : null}
            <div className="ruta-ultima">
              <span style={{ color: visual.colorUltimaInteraccion }}>{visual.ultimaInteraccion}</span>
              {botonKpi}
              {enlaces}
            </div>
          </div>
          <div className="ruta-cifras">
            <div className="ruta-cifras-titulo">TICKET</div>
            <div className="ruta-cifras-valor">{visual.ticket}</div>
            <div className="ruta-cifras-facturas">{`N.º facturas ${visual.facturas}`}</div>
          </div>
        </div>
        <div className="ruta-linea-clasificacion">
          <span className="ruta-mitad">
            {punto(visual.colorCanal)}
            {visual.canal}
          </span>
          <span className="ruta-mitad">
            {punto(visual.colorSegmento)}
            {visual.segmento}
          </span>
        </div>
        <div className="ruta-linea-lugar">
          {/* Each part keeps its place whatever the row, so another row refills the same nodes. */}
          {lugar.length ? `${lugar.join(' · ')} · ` : null}
          {estado}
          {motivo ? ' · ' : null}
          {motivo}
        </div>
      </div>
      {ocultarColumnaHist ? null : <div className="ruta-celda-hist">{botonHistorial}</div>}
    </>
  ) : (
    <>
      <div className="ruta-celda-principal ruta-linea-superior">
        {insignia}
        <div className="ruta-bloque-nombre">
          <div className="ruta-nombre">{visual.nombre}</div>
          {visual.lineaContacto ? <div className="ruta-contacto">{visual.lineaContacto}</div> : null}
        </div>
        {botonKpi}
        {enlaces}
      </div>
      <div className="ruta-celda-canal">
        {punto(visual.colorCanal)}
        {visual.canal.toUpperCase()}
      </div>
      <div className="ruta-celda-segmento">
        <span>
          {punto(visual.colorSegmento)}
          {visual.segmento}
        </span>
        {motivo}
        {lugar.length ? <span>{lugar.join(' · ')}</span> : null}
        {estado}
      </div>
      {ocultarColumnaHist ? null : <div className="ruta-celda-hist">{botonHistorial}</div>}
    </>
  );

  // One track per cell of contenido, in the same order. Adding or removing a cell means changing
  // these strings as well, or the cells after it land in the wrong track.
  const columnas = estrecho
    ? ocultarColumnaHist
      ? '1fr'
      : '1fr 40px'
    : ocultarColumnaHist
      ? '2.2fr 1fr 1.3fr'
      : '2.2fr 1fr 1.3fr 50px';
  // The swipe action is the opposite of the row's state: remove for a row on the route, add for
  // one off it.
  const quitar = !fuera;

  // The swipe button is a sibling of the card, not a child, so it stays put while the card moves
  // by desplazada. An offset of -80 shifts the card 80 px to the left.
  return (
    <div className="ruta-fila-shell">
      {deslizable ? (
        <button
          type="button"
          className={`ruta-accion-deslizar ${quitar ? 'ruta-accion-quitar' : 'ruta-accion-agregar'}`}
          title={quitar ? 'Quitar de la ruta' : 'Agregar a la ruta actual'}
          aria-label={quitar ? 'Quitar de la ruta' : 'Agregar a la ruta actual'}
          disabled={pendiente}
          onClick={soloBoton(() => acciones.accionDeslizar(fila))}
        >
          {quitar ? ICONO_QUITAR : ICONO_AGREGAR}
        </button>
      ) : null}
      <div
        className={clases}
        data-route-client-key={claveMarcaFila(fila)}
        style={{
          gridTemplateColumns: columnas,
          transform: `translate3d(${desplazada}px, 0, 0)`,
          transition: deslizable ? 'transform 0.2s ease-out' : undefined,
        }}
        onTouchStart={(evento) => acciones.tocarInicio(fila, evento)}
        onTouchMove={(evento) => acciones.tocarMover(fila, evento)}
        onTouchEnd={(evento) => acciones.tocarFin(fila, evento)}
        onTouchCancel={() => acciones.tocarCancelar(fila)}
        onClick={() => acciones.pulsarFila(fila)}
      >
        {contenido}
      </div>
    </div>
  );
}

/**
 * The comparison is shallow: fila and acciones by identity, the rest by value. An inline object or
 * function passed as a prop would undo it.
 */
export const FilaRutaClienteVista = memo(FilaRutaClienteVistaBase);
