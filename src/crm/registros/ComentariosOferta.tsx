/**
 * The comments sheet of one offer: its comments as the screen's copy holds them (so one just added
 * shows at once), and the box for a new one. A tap outside the sheet closes it.
 */
import type { Oferta } from '../../data/entidades';
import { estiloBotonPrincipal, estiloBotonSecundario, estiloCampo } from '../../kit/formulario';
import { comoTexto } from '../comun/compartidasCrm';
import { CAPA_HOJAS_REGISTROS } from './piezasRegistros';
import * as colores from '../../kit/colores';

/**
 * Keeps no state of its own: each keystroke goes out through alEscribir and comes back as
 * comentario, so the textarea shows only what the parent has stored. The backdrop fills the window
 * and closes on click. The inner dialog stops click propagation, and without that a click in the
 * textarea or on Enviar would bubble up and close the sheet as well.
 */
export function ComentariosOferta({
  oferta,
  comentariosVivos,
  comentario,
  esMovil,
  alEscribir,
  alCerrar,
  alEnviar,
}: {
  /**
   * Read only for the name in the header. The list comes from comentariosVivos, because this
   * object may be the one captured when the sheet opened.
   */
  oferta: Oferta;
  /**
   * Typed unknown, so the sheet checks it before drawing: undefined, a value that is not an array
   * and an empty array all fall to the "Sin comentarios aún" message.
   */
  comentariosVivos: unknown;
  /**
   * The raw text, untrimmed. Enviar is disabled while its trimmed form is empty, so three spaces
   * keep it disabled and " ok " enables it.
   */
  comentario: string;
  /**
   * On mobile the sheet fills the area inside the safe insets. Otherwise its width is the smaller
   * of 500px and the window less 32px: 368px in a 400px window, 500px in a 1000px one.
   */
  esMovil: boolean;
  alEscribir: (texto: string) => void;
  alCerrar: () => void;
  alEnviar: () => void;
}) {
  return (
    <div
      role="presentation"
      onClick={alCerrar}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: CAPA_HOJAS_REGISTROS,
        background: colores.salvia900A35,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-label="Comentarios"
        onClick={(evento) => evento.stopPropagation()}
        style={{
          background: colores.blanco,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          ...(esMovil
            ? {
                position: 'fixed',
                inset:
                  'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
              }
            : { width: 'min(500px, calc(100vw - 32px))', maxHeight: '80vh', borderRadius: 16 }),
        }}
      >
        <div style={{ padding: 16, borderBottom: `1px solid ${colores.pizarra100}` }}>
          <strong>Comentarios</strong>
          <div style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(oferta.nombre)}</div>
        </div>
        <div style={{ padding: 16, overflowY: 'auto', flex: '1 1 auto' }}>
          {Array.isArray(comentariosVivos) && comentariosVivos.length > 0 ? (
            (comentariosVivos as unknown[]).map((entradaComentario, i) => (
              <div key={i} style={{ background: colores.pizarra50, borderRadius: 10, padding: 10, marginBottom: 8 }}>
                {comoTexto(entradaComentario)}
              </div>
            ))
          ) : (
            <div style={{ textAlign: 'center', color: colores.salvia540 }}>
              <div style={{ fontSize: 28 }}>💬</div>
              <div>Sin comentarios aún</div>
              <div style={{ fontSize: 13 }}>Agrega el primer comentario</div>
            </div>
          )}
        </div>
        <div style={{ padding: 16, borderTop: `1px solid ${colores.pizarra100}` }}>
          <textarea
            style={{ ...estiloCampo, minHeight: 70 }}
            placeholder="Escribe un comentario..."
            value={comentario}
            onChange={(evento) => alEscribir(evento.target.value)}
          />
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 8 }}>
            <button type="button" style={estiloBotonSecundario} onClick={alCerrar}>
              Cancelar
            </button>
            <button type="button" style={estiloBotonPrincipal} disabled={comentario.trim() === ''} onClick={alEnviar}>
              Enviar
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
