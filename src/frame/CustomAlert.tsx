/*
 * Draws the application's notices and confirmations and publishes the functions that open them
 * through a shared global ref, so code outside React can call them. A call to `show` or `confirm`
 * fills one state object, from which the dialog takes its look, title and buttons. The action to
 * confirm travels apart, in a ref, and must be read before closing, because closing clears it.
 * Both buttons pass through the same time check before they do anything. The component has to be
 * mounted for the global ref to hold a handler.
 */
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type MouseEvent,
  type SyntheticEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { CircleCheck, CircleX, Info, TriangleAlert, type LucideProps } from 'lucide-react';
import {
  alertaGlobalRef,
  type AccionConfirmacion,
  type ManejadorAlerta,
  type TipoAlerta,
} from '../utiles/alertaGlobal';
import * as colores from '../kit/colores';

/** Layer above everything else in the application, the global dialog overlay included. */
const CAPA_ALERTA = 200000;

/** A second press within this time is a double tap: it must not confirm twice, nor cancel and confirm. */
const INTERVALO_PULSACION_MS = 260;

/**
 * The part of the look that depends on the type; everything else is shared by the style constants
 * below.
 */
interface AspectoTipo {
  fondo: string;
  Icono: ComponentType<LucideProps>;
}

/**
 * Typed as a full Record, so adding a type to `TipoAlerta` does not compile until it has an entry
 * here.
 */
const ASPECTOS: Record<TipoAlerta, AspectoTipo> = {
  success: { fondo: `linear-gradient(135deg, ${colores.exito}, ${colores.verde700})`, Icono: CircleCheck },
  error: { fondo: `linear-gradient(135deg, ${colores.peligro}, ${colores.rojo700})`, Icono: CircleX },
  warning: { fondo: `linear-gradient(135deg, ${colores.ambar500}, #ec4899)`, Icono: TriangleAlert },
  info: { fondo: `linear-gradient(135deg, ${colores.indigo600}, ${colores.violeta600})`, Icono: Info },
  default: { fondo: `linear-gradient(135deg, ${colores.pizarra500}, ${colores.pizarra600})`, Icono: Info },
};

/**
 * Accepts any string, since callers may pass types unchecked at run time. The own-property test
 * keeps a name such as `constructor` from finding an inherited member of the object; unknown types
 * get the default look.
 */
function aspectoDe(tipo: string): AspectoTipo {
  return Object.prototype.hasOwnProperty.call(ASPECTOS, tipo) ? ASPECTOS[tipo as TipoAlerta] : ASPECTOS.default;
}

/**
 * A title given by the caller wins. Otherwise the type decides, and only `warning` differs between
 * a question and a notice; info, default and unknown types share the last case.
 */
function tituloAlerta(tipo: string, esConfirmacion: boolean, titulo: string): string {
  if (titulo) return titulo;
  switch (tipo) {
    case 'error':
      return 'Oops!';
    case 'warning':
      return esConfirmacion ? '¿Seguro?' : 'Atención';
    case 'success':
      return '¡Listo!';
    default:
      return 'Info';
  }
}

interface EstadoAlerta {
  abierta: boolean;
  mensaje: string;
  titulo: string;
  tipo: TipoAlerta;
  /**
   * Chooses between two buttons and one, and also affects the default title of a warning.
   */
  esConfirmacion: boolean;
}

/**
 * One shared constant, so closing an already closed dialog sets the same object and React has
 * nothing to update.
 */
const CERRADA: EstadoAlerta = { abierta: false, mensaje: '', titulo: '', tipo: 'error', esConfirmacion: false };

/**
 * Rendered inside the dialog, so the keyframes exist in the page only while it is open.
 */
const HOJA_ANIMACIONES = `
@keyframes norla-alerta-fundido { from { opacity: 0; } to { opacity: 1; } }
@keyframes norla-alerta-entrada { from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: scale(1); } }
`;

const estiloFondo: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: CAPA_ALERTA,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: colores.pizarra900A45,
  backdropFilter: 'blur(3px)',
  WebkitBackdropFilter: 'blur(3px)',
  animation: 'norla-alerta-fundido 0.14s ease-out',
};

const estiloTarjeta: CSSProperties = {
  width: '85%',
  maxWidth: 360,
  borderRadius: 18,
  padding: '22px 20px 18px',
  color: colores.blanco,
  boxShadow: `0 20px 45px ${colores.pizarra900A35}`,
  textAlign: 'center',
  animation: 'norla-alerta-entrada 0.18s ease-out',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
};

/**
 * `touchAction: manipulation` turns off double-tap zoom on the buttons, so quick taps arrive as
 * plain presses.
 */
const estiloBoton: CSSProperties = {
  flex: 1,
  minHeight: 42,
  border: 'none',
  borderRadius: 12,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/**
 * Keeps presses inside the dialog from bubbling to React ancestors, where they could set off
 * handlers meant for the page behind.
 */
function detener(evento: SyntheticEvent): void {
  evento.stopPropagation();
}

/**
 * The one dialog that shows every notice and confirm. One at a time: a newer call replaces what is on
 * screen and a replaced confirm's action is dropped. Only its buttons close it.
 */
export function CustomAlert() {
  const [estado, setEstado] = useState<EstadoAlerta>(CERRADA);
  // A ref, because the action is not drawn and must be readable at once in the click handler
  // without waiting for a render.
  const accionPendiente = useRef<AccionConfirmacion | null>(null);
  // Starts at 0, so the first press is far beyond the interval and is accepted.
  const ultimaPulsacion = useRef(0);
  const idTitulo = useId();
  const idMensaje = useId();

  // Created once. It touches only refs and the state setter, which are stable, so the empty
  // dependency list cannot leave it with old values.
  const manejador = useMemo<ManejadorAlerta>(
    () => ({
      // Drops any waiting action first, so a notice that replaces a question cannot leave it
      // behind. A null or undefined message becomes an empty text, and other values are turned
      // into strings.
      show(mensaje, tipo = 'error') {
        accionPendiente.current = null;
        setEstado({ abierta: true, mensaje: String(mensaje ?? ''), titulo: '', tipo, esConfirmacion: false });
      },
      // The default parameter covers only an undefined title; the `??` below also turns an
      // explicit null into the empty string that selects the default title.
      confirm(mensaje, accion, tipo = 'warning', titulo = '') {
        accionPendiente.current = accion;
        setEstado({ abierta: true, mensaje: String(mensaje ?? ''), titulo: titulo ?? '', tipo, esConfirmacion: true });
      },
    }),
    [],
  );

  useEffect(() => {
    alertaGlobalRef.current = manejador;
    return () => {
      // Clears the ref only if it still holds this handler. If another instance has registered
      // meanwhile, unmounting this one must not disconnect it.
      if (alertaGlobalRef.current === manejador) alertaGlobalRef.current = null;
    };
  }, [manejador]);

  // Both buttons share this clock. After a press accepted at 1000 ms, one at 1200 is refused and
  // one at 1260 accepted, as 260 is not below the limit. A refused press does not move the mark,
  // so repeated tapping cannot block the dialog for longer.
  const pulsacionAceptada = useCallback((): boolean => {
    const ahora = Date.now();
    if (ahora - ultimaPulsacion.current < INTERVALO_PULSACION_MS) return false;
    ultimaPulsacion.current = ahora;
    return true;
  }, []);

  // Clears the action together with the state, so nothing cancelled can be run later.
  const cerrar = useCallback(() => {
    accionPendiente.current = null;
    setEstado(CERRADA);
  }, []);

  const alCerrar = useCallback(
    (evento: MouseEvent) => {
      evento.stopPropagation();
      if (pulsacionAceptada()) cerrar();
    },
    [cerrar, pulsacionAceptada],
  );

  const alConfirmar = useCallback(
    (evento: MouseEvent) => {
      evento.stopPropagation();
      if (!pulsacionAceptada()) return;
      // Taken before closing, since `cerrar` empties the ref.
      const accion = accionPendiente.current;
      // The dialog is gone from the screen before the action runs, so a notice the action shows
      // opens afresh; a failing action must not reopen it.
      flushSync(cerrar);
      // With no action stored, confirming simply closes the dialog.
      if (!accion) return;
      try {
        const resultado = accion();
        // Recognises any thenable, not only native promises. `Promise.resolve` turns it into a
        // real promise so that a later rejection is logged here and does not go unhandled.
        if (resultado && typeof (resultado as PromiseLike<unknown>).then === 'function') {
          Promise.resolve(resultado).catch((error: unknown) =>
            console.error('[CustomAlert] La acción confirmada falló', error),
          );
        }
      } catch (error) {
        // Reached when the action throws before returning; asynchronous failures go through the
        // catch above.
        console.error('[CustomAlert] La acción confirmada falló', error);
      }
    },
    [cerrar, pulsacionAceptada],
  );

  // Placed after all the hooks, because returning earlier would change their number between the
  // closed and open renders.
  if (!estado.abierta) return null;

  const { fondo, Icono } = aspectoDe(estado.tipo);
  const titulo = tituloAlerta(estado.tipo, estado.esConfirmacion, estado.titulo);

  // The backdrop covers the window and stops presses without closing, so a tap beside the card
  // does nothing. Line breaks in the message are kept and long unbroken words wrap inside the
  // card.
  return (
    <div style={estiloFondo} onClick={detener} onPointerDown={detener} onTouchStart={detener} onMouseDown={detener}>
      <style>{HOJA_ANIMACIONES}</style>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={idTitulo}
        aria-describedby={idMensaje}
        data-tipo={estado.tipo}
        style={{ ...estiloTarjeta, background: fondo }}
      >
        <Icono size={44} strokeWidth={2} style={{ display: 'block', margin: '0 auto 10px' }} />
        <h2 id={idTitulo} style={{ margin: '0 0 8px', fontSize: 19, fontWeight: 800 }}>
          {titulo}
        </h2>
        <p
          id={idMensaje}
          style={{
            margin: '0 0 18px',
            fontSize: 15,
            lineHeight: 1.45,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {estado.mensaje}
        </p>
        <div style={{ display: 'flex', gap: 10 }}>
          {estado.esConfirmacion ? (
            <>
              <button
                type="button"
                onClick={alCerrar}
                style={{ ...estiloBoton, background: colores.blancoA22, color: colores.blanco }}
              >
                Cancelar
              </button>
              <button
                type="button"
                onClick={alConfirmar}
                style={{ ...estiloBoton, background: colores.blanco, color: colores.pizarra900 }}
              >
                Confirmar
              </button>
            </>
          ) : (
            <button
              type="button"
              onClick={alCerrar}
              style={{ ...estiloBoton, background: colores.blanco, color: colores.pizarra900 }}
            >
              Entendido
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export default CustomAlert;
