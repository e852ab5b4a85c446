/**
 * "Resumen del Día": the merchandiser's mood, achievements and blockers, handed to the panel,
 * which stores one summary per user and day. The day is the local one: after 19:00 in Colombia the
 * UTC date is already tomorrow, and an evening report would otherwise land on the next day.
 */
import { ClipboardList } from 'lucide-react';
import { useState } from 'react';
import { avisoEnTelefono } from '../../data/clientStorage';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { mostrarAlertaAdvertencia, mostrarAlertaError, mostrarAlertaExito } from '../../utiles/mensajes';
import { useEsMovil } from '../../kit/viewport';
import type { EnvioResumenDia, ResumenDiaFormProps } from '../pantallasMontadas';
import * as colores from '../../kit/colores';

/**
 * Collects the day's report, turns it into one payload and hands it to onSummarySubmit. enviar
 * checks the fields, locks the form and reads the answer in four ways: kept on the phone,
 * accepted, refused or thrown. The first two leave through onBack; the others keep the typed text
 * in place for another try. The fields live only in component state.
 */
const AVISO_RESUMEN_ENVIADO = 'Resumen enviado correctamente.';
/**
 * Both notices serve the immediate answer as well as the later one given through avisarRespuesta,
 * so the user reads the same words either way.
 */
const AVISO_RESUMEN_NO_ENVIADO = 'No se pudo enviar el resumen.';

/**
 * valor is what travels as estadoAnimo, etiqueta is only display text. "NORMAL" has to remain
 * among the values because the form starts with it selected.
 */
export const ESTADOS_ANIMO = [
  { valor: 'EXCELENTE', etiqueta: '😁 Excelente' },
  { valor: 'BUENO', etiqueta: '🙂 Bueno' },
  { valor: 'NORMAL', etiqueta: '😐 Normal' },
  { valor: 'DIFICIL', etiqueta: '😓 Difícil' },
  { valor: 'MALO', etiqueta: '😡 Malo' },
] as const;

/**
 * Depends on nothing but its arguments, so the payload can be checked without rendering the form.
 */
export function envioResumenDia(
  usuario: string,
  fecha: string,
  animo: string,
  observaciones: string,
  retos: string,
): EnvioResumenDia {
  // The separate fields are trimmed, while resumenTexto keeps the text as typed. It always has
  // three lines: with no retos the last one is still there as "Retos: ".
  return {
    vendedorId: usuario,
    fecha,
    estadoAnimo: animo,
    observaciones: observaciones.trim(),
    retos: retos.trim(),
    resumenTexto: [`Resumen: ${usuario} | ${fecha} | ${animo}`, `Obs: ${observaciones}`, `Retos: ${retos}`].join('\n'),
  };
}

export function ResumenDiaForm({ session, onSummarySubmit, onBack }: ResumenDiaFormProps) {
  const esMovil = useEsMovil();
  const [animo, setAnimo] = useState('NORMAL');
  const [observaciones, setObservaciones] = useState('');
  const [retos, setRetos] = useState('');
  const [enviando, setEnviando] = useState(false);
  // Read on each render, and enviar uses the value of the render it belongs to, so the date sent
  // is the one shown in the header.
  const fecha = fechaHoyLocal();
  // Observations made only of spaces do not count, and retos is left out because it is optional.
  const completo = Boolean(animo) && observaciones.trim() !== '';

  const enviar = async () => {
    // The button is already disabled in this case; the check keeps an incomplete report out if
    // enviar is called some other way.
    if (!completo) {
      mostrarAlertaError('Por favor completa el estado de ánimo y las observaciones.');
      return;
    }
    const envio = envioResumenDia(session.user, fecha, animo, observaciones, retos);
    // Disables the button and the fields until the answer arrives, so a second press cannot send
    // the report twice.
    setEnviando(true);
    try {
      // May be called after onBack has closed the form. It works then because it uses only
      // constants and notice functions and never sets component state.
      const avisarRespuesta = (guardado: boolean) =>
        guardado ? mostrarAlertaExito(AVISO_RESUMEN_ENVIADO) : mostrarAlertaError(AVISO_RESUMEN_NO_ENVIADO);
      const resultado = await onSummarySubmit(envio, avisarRespuesta);
      // Has to come before the general check: "en_telefono" is a non-empty string, so it would
      // pass as accepted and announce a delivery that has not happened yet.
      if (resultado === 'en_telefono') {
        // Kept in the device's outbox: the form lets go, the server's answer arrives as a notice.
        mostrarAlertaAdvertencia(avisoEnTelefono('Resumen guardado'));
        onBack();
      } else if (resultado) {
        mostrarAlertaExito(AVISO_RESUMEN_ENVIADO);
        onBack();
      } else mostrarAlertaError(AVISO_RESUMEN_NO_ENVIADO);
    } catch {
      // Catches anything thrown in the block above. onBack is not called here, so the text remains
      // on screen.
      mostrarAlertaError('Error de conexión.');
    } finally {
      // Runs after every outcome; without it a failed attempt would leave the form locked.
      setEnviando(false);
    }
  };

  // Shared by both text areas. The "as const" keeps boxSizing as a literal type; widened to
  // string, it would not be accepted as a React style.
  const area = {
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: 10,
    borderRadius: 10,
    border: `1px solid ${colores.pizarra300}`,
  };
  // The text areas stop input at 500 and 300 characters; envioResumenDia applies no length limit
  // of its own.
  return (
    <section
      style={{
        display: 'grid',
        gap: esMovil ? 10 : 16,
        background: colores.blanco,
        borderRadius: 12,
        padding: esMovil ? 12 : 20,
      }}
    >
      <header style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <span style={{ background: colores.indigo100, borderRadius: 12, padding: esMovil ? 6 : 10, display: 'grid' }}>
          <ClipboardList size={esMovil ? 20 : 26} aria-hidden />
        </span>
        <div>
          <h2 style={{ margin: 0, fontSize: 18 }}>Resumen del Día</h2>
          <small>Fecha: {fecha}</small>
        </div>
      </header>
      <div>
        <strong>¿Cómo estuvo tu día?</strong>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
          {ESTADOS_ANIMO.map((e) => (
            <button
              key={e.valor}
              type="button"
              aria-pressed={animo === e.valor}
              disabled={enviando}
              onClick={() => setAnimo(e.valor)}
              style={{
                padding: '6px 10px',
                borderRadius: 999,
                border: 'none',
                background: animo === e.valor ? colores.pizarra800 : colores.pizarra100,
                color: animo === e.valor ? colores.blanco : colores.pizarra800,
                transform: animo === e.valor ? 'scale(1.05)' : undefined,
              }}
            >
              {e.etiqueta}
            </button>
          ))}
        </div>
      </div>
      <label>
        Logros y Observaciones
        <textarea
          rows={5}
          maxLength={500}
          style={area}
          disabled={enviando}
          placeholder="Escribe aquí los puntos clave del día..."
          value={observaciones}
          onChange={(e) => setObservaciones(e.target.value)}
        />
      </label>
      <label>
        Retos o Bloqueos (Opcional)
        <textarea
          rows={3}
          maxLength={300}
          style={area}
          disabled={enviando}
          placeholder="¿Algo impidió tu venta hoy?"
          value={retos}
          onChange={(e) => setRetos(e.target.value)}
        />
      </label>
      <button
        type="button"
        disabled={enviando || !completo}
        onClick={() => void enviar()}
        style={{
          padding: 12,
          borderRadius: 10,
          border: 'none',
          fontWeight: 700,
          background: colores.azul600,
          color: colores.blanco,
          opacity: enviando || !completo ? 0.5 : 1,
        }}
      >
        {enviando ? 'Enviando...' : 'Enviar Reporte →'}
      </button>
    </section>
  );
}

export default ResumenDiaForm;
