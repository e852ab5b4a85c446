/**
 * The notifications drawer: the list of the nearest provider (or the empty default outside one),
 * a filter between unread and all, mark one or all read, delete one.
 */
import { useState, type CSSProperties, type MouseEvent } from 'react';
import { confirmacionAMedida } from '../../data/clientStorage';
import { Bell, Briefcase, CalendarClock, Check, MessageSquare, X } from '../../kit/iconos';
import { tiempoRelativo } from '../../utiles/fechasVisita';
import { useNotificaciones, type CrmNotificacion } from './notificacionesCrm';
import * as colores from '../../kit/colores';

/**
 * Stacking order of the drawer, exported so that other layers can place themselves above or below
 * it.
 */
export const CAPA_PANEL_NOTIFICACIONES = 10000;

/**
 * Fills callbacks that have to be passed but have nothing to do here.
 */
const nada = () => undefined;

/**
 * Keys are the exact upper-case priority values; a priority that is not listed gets the grey
 * fallback of the function below.
 */
const COLORES_PRIORIDAD: Record<string, string> = {
  URGENTE: colores.rojo500,
  ALTA: colores.naranja500,
  MEDIA: colores.ambar500,
};

/**
 * Takes unknown because the priority comes from stored data: a missing, non-text or unlisted value
 * gives grey instead of an undefined colour.
 */
export function colorPrioridadNotificacion(prioridad: unknown): string {
  return (typeof prioridad === 'string' && COLORES_PRIORIDAD[prioridad]) || colores.gris400;
}

/**
 * Maps the notice type to its icon. Unknown or missing types fall through to the bell, so a new
 * type still renders; data-icono then says OTRO, not the type received.
 */
export function iconoTipoNotificacion(tipo: unknown) {
  // Shared by all the icons so they look alike. They are hidden from screen readers because the
  // type is also written as text in the item.
  const propiedades = { size: 16, color: colores.salvia540, strokeWidth: 1.35, 'aria-hidden': true } as const;
  switch (tipo) {
    case 'TAREA':
      return <Check {...propiedades} data-icono="TAREA" />;
    case 'COMENTARIO':
      return <MessageSquare {...propiedades} data-icono="COMENTARIO" />;
    case 'OPORTUNIDAD':
      return <Briefcase {...propiedades} data-icono="OPORTUNIDAD" />;
    case 'ACTIVIDAD':
      return <CalendarClock {...propiedades} data-icono="ACTIVIDAD" />;
    default:
      return <Bell {...propiedades} data-icono="OTRO" />;
  }
}

/** A pending server time has nothing to show yet; the item still renders. */
function tiempoDe(createdAt: unknown): string {
  // Null, undefined and anything that is not an object give an empty text, so the checks below can
  // read properties without throwing.
  if (!createdAt || typeof createdAt !== 'object') return '';
  const marca = createdAt as { toDate?: () => Date; seconds?: unknown };
  // A timestamp object may offer both toDate and seconds; its own conversion comes first, and
  // plain seconds serve for data that lost its methods, such as a copy read back from JSON.
  if (typeof marca.toDate === 'function') return tiempoRelativo(marca.toDate());
  // Seconds become milliseconds: 1,000 seconds are passed on as 1,000,000.
  if (typeof marca.seconds === 'number') return tiempoRelativo(marca.seconds * 1000);
  return '';
}

type Filtro = 'TODAS' | 'NO_LEIDAS';

/**
 * Shared by the two filter buttons and, always in its chosen look, by the button that marks
 * everything as read.
 */
const estiloFiltro = (elegido: boolean): CSSProperties => ({
  flex: 1,
  padding: '8px 10px',
  borderRadius: 10,
  border: `1px solid ${colores.salvia210a}`,
  background: elegido ? colores.verde340 : colores.blanco,
  color: elegido ? colores.salvia880 : colores.salvia540,
  fontWeight: 600,
  cursor: 'pointer',
});

export interface PanelNotificacionesProps {
  onClose: () => void;
  /**
   * Called after a tap on a notice, once its read mark has not been refused. The drawer does not
   * close itself then; a parent that wants that has to do it here.
   */
  onNotificationClick?: (notificacion: CrmNotificacion) => void;
}

/**
 * Keeps only the chosen filter as its own state. The list, the unread count, the loading flag and
 * the three operations come from the context, so a notice changes or disappears here when the
 * provider delivers a new list, not when a button is pressed.
 */
export function PanelNotificaciones({ onClose, onNotificationClick }: PanelNotificacionesProps) {
  const { notificaciones, noLeidasCount, loading, marcarComoLeida, marcarTodasComoLeidas, eliminarNotificacion } =
    useNotificaciones();
  const [filtro, establecerFiltro] = useState<Filtro>('TODAS');
  // Anything but an explicit true counts as unread, including a notice with no read field. The
  // same test is used for the tap and the item's look below, and the provider counts with it too;
  // changing it in one place would make the figures disagree.
  const noLeidas = notificaciones.filter((n) => n.read !== true);
  // Derived on each render, so under the unread filter a notice leaves the list as soon as the
  // provider delivers it as read.
  const visibles = filtro === 'NO_LEIDAS' ? noLeidas : notificaciones;

  // Marks first and opens second. An already read notice skips the write and opens at once.
  const alElegir = async (notificacion: CrmNotificacion) => {
    if (notificacion.read !== true) {
      try {
        // The mark is kept on the device until the server has it: opening the notice need not wait.
        await confirmacionAMedida(marcarComoLeida(notificacion.id), { alGuardar: nada, alRechazar: nada });
      } catch {
        // A refused mark ends the tap here: the notice does not open and stays unread in the list.
        // The error is caught because the click handler discards the promise, so nobody else would
        // handle it.
        return;
      }
    }
    // Reached for notices already read, marked, or waiting on the device for the server. The
    // object passed on is the one from the tap, so its read field may still be false.
    onNotificationClick?.(notificacion);
  };
  // Wraps the small buttons inside an item. The item itself reacts to clicks, so without stopping
  // the event a tap on delete would also run alElegir, marking and opening the notice being
  // deleted.
  const sinPropagar = (accion: () => Promise<void>) => (evento: MouseEvent) => {
    evento.stopPropagation();
    // A failed write shows no message; the catch only keeps the rejection from going unhandled.
    accion().catch(() => undefined);
  };

  // Loading is tested before emptiness, so the text about having no notices does not appear while
  // the first list is on its way. The item buttons start at opacity 0 as an inline style, which an
  // ordinary style rule cannot override; that is why the hover and focus rule at the end needs
  // !important. Focus is included so that keyboard users can see the buttons they reach.
  return (
    <aside
      role="dialog"
      aria-label="Notificaciones"
      className="crm-panel-notificaciones"
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        height: '100%',
        width: 420,
        maxWidth: '100vw',
        background: colores.blanco,
        borderTopLeftRadius: 18,
        borderBottomLeftRadius: 18,
        boxShadow: `-8px 0 30px ${colores.salvia880A18}`,
        zIndex: CAPA_PANEL_NOTIFICACIONES,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 18px 10px' }}>
        <Bell size={20} aria-hidden />
        <h2 style={{ margin: 0, fontSize: 18, flex: 1 }}>Notificaciones</h2>
        {noLeidasCount > 0 && (
          <span
            data-testid="notificaciones-sin-leer"
            style={{
              background: colores.verde340,
              color: colores.salvia880,
              borderRadius: 999,
              padding: '2px 8px',
              fontWeight: 700,
            }}
          >
            {noLeidasCount}
          </span>
        )}
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          style={{ border: 0, background: 'none', cursor: 'pointer' }}
        >
          <X size={18} aria-hidden />
        </button>
      </header>
      <div style={{ display: 'flex', gap: 8, padding: '0 18px 10px' }}>
        <button
          type="button"
          aria-pressed={filtro === 'NO_LEIDAS'}
          style={estiloFiltro(filtro === 'NO_LEIDAS')}
          onClick={() => establecerFiltro('NO_LEIDAS')}
        >
          {`Solo no leídas (${noLeidas.length})`}
        </button>
        <button
          type="button"
          aria-pressed={filtro === 'TODAS'}
          style={estiloFiltro(filtro === 'TODAS')}
          onClick={() => establecerFiltro('TODAS')}
        >
          {`Todas (${notificaciones.length})`}
        </button>
      </div>
      {noLeidasCount > 0 && (
        <div style={{ padding: '0 18px 10px' }}>
          <button
            type="button"
            onClick={() => void marcarTodasComoLeidas().catch(() => undefined)}
            style={{ ...estiloFiltro(true), width: '100%' }}
          >
            Marcar todas como leídas
          </button>
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 16px' }}>
        {loading ? (
          <p style={{ textAlign: 'center', color: colores.salvia490 }}>Cargando notificaciones...</p>
        ) : visibles.length === 0 ? (
          <div style={{ textAlign: 'center', color: colores.salvia490, padding: '32px 0' }}>
            <Bell size={32} style={{ opacity: 0.4 }} aria-hidden />
            <p>{filtro === 'NO_LEIDAS' ? 'No hay notificaciones pendientes.' : 'No hay notificaciones.'}</p>
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {visibles.map((notificacion) => {
              // Decides the item's colours, its data-leida mark and whether the button to mark it
              // as read is offered.
              const sinLeer = notificacion.read !== true;
              // One set of three colours per state: fondo for the item, ficha for the icon box and
              // type label, tinta for the label's text. Keeping them together makes read and
              // unread items change as a whole.
              const tono = sinLeer
                ? { fondo: colores.verde25, ficha: colores.verde80, tinta: colores.verde930b }
                : { fondo: '#FFFFFF', ficha: colores.salvia120, tinta: colores.salvia490 };
              return (
                <li
                  key={notificacion.id}
                  data-testid="notificacion"
                  data-leida={sinLeer ? 'no' : 'si'}
                  onClick={() => void alElegir(notificacion)}
                  className="crm-notificacion"
                  style={{
                    display: 'flex',
                    gap: 10,
                    padding: 10,
                    marginBottom: 6,
                    borderRadius: 12,
                    background: tono.fondo,
                    border: `1px solid ${colores.salvia140a}`,
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 10,
                      background: tono.ficha,
                      display: 'grid',
                      placeItems: 'center',
                      flexShrink: 0,
                    }}
                  >
                    {iconoTipoNotificacion(notificacion.tipo)}
                  </span>
                  {/* Names, codes and links come as single long words: they break rather than widen the drawer. */}
                  <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}>
                      <span style={{ minWidth: 0 }}>{notificacion.titulo}</span>
                      <span
                        data-testid="prioridad"
                        style={{
                          width: 6,
                          height: 6,
                          borderRadius: 3,
                          background: colorPrioridadNotificacion(notificacion.prioridad),
                        }}
                      />
                    </div>
                    <div style={{ fontSize: 13, color: colores.salvia700 }}>{notificacion.mensaje}</div>
                    <div
                      style={{ fontSize: 12, color: colores.salvia490, display: 'flex', gap: 6, alignItems: 'center' }}
                    >
                      <span>{tiempoDe(notificacion.createdAt)}</span>
                      <span>•</span>
                      <span style={{ background: tono.ficha, color: tono.tinta, borderRadius: 6, padding: '0 6px' }}>
                        {notificacion.tipo}
                      </span>
                    </div>
                  </div>
                  <div
                    className="notif-actions"
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      gap: 4,
                      opacity: 0,
                      transition: 'opacity 0.15s',
                    }}
                  >
                    {sinLeer && (
                      <button
                        type="button"
                        title="Marcar como leída"
                        aria-label="Marcar como leída"
                        onClick={sinPropagar(() => marcarComoLeida(notificacion.id))}
                        style={{ border: 0, borderRadius: 8, background: colores.verde80, cursor: 'pointer' }}
                      >
                        <Check size={14} aria-hidden />
                      </button>
                    )}
                    <button
                      type="button"
                      title="Eliminar"
                      aria-label="Eliminar"
                      onClick={sinPropagar(() => eliminarNotificacion(notificacion.id))}
                      style={{
                        border: 0,
                        borderRadius: 8,
                        background: colores.frambuesa70,
                        color: colores.frambuesa550,
                        cursor: 'pointer',
                      }}
                    >
                      <X size={14} aria-hidden />
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <style>
        {
          '.crm-notificacion:hover .notif-actions, .crm-notificacion:focus-within .notif-actions { opacity: 1 !important; }'
        }
      </style>
    </aside>
  );
}
