/**
 * Completing one visit of today's route: a mandatory comment and an optional evidence photo. The
 * photo goes to the file store first, and only its address reaches the frame, which writes the visit.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { ImagePlus } from 'lucide-react';
import { CARPETA_EVIDENCIA_VISITAS, subirFotoCliente } from '../../data/clientStorage';
import type { Cliente } from '../../data/entidades';
import { mensajeDeError, mostrarAlertaAdvertencia } from '../../utiles/mensajes';
import type { ClienteRutaDia } from '../panel/rutaDelDia';
import { normalizarClave } from '../ruta/filasRuta';

/**
 * Resolves to true only when the visit is completed, and the form empties itself only then; false
 * leaves the comment and photo in place. imageUrl is undefined both when no photo was picked and
 * when its upload failed.
 */
export type CompletarVisita = (
  visitaId: string,
  comentario: string,
  clienteCodigo: string,
  clienteNombre: string,
  imageUrl?: string,
) => Promise<boolean>;

interface RegistroVisitaFormProps {
  visitaSeleccionada: ClienteRutaDia | null;
  cliente: Cliente | null;
  onCompleteVisit?: CompletarVisita;
}

const texto = (valor: unknown): string => (valor == null ? '' : String(valor));

/**
 * Falls back with ||, so an empty nombre_negocio also gives way to nombre. A null client yields
 * ''.
 */
export function nombreNegocio(cliente: Cliente | null | undefined): string {
  return texto(cliente?.nombre_negocio) || texto(cliente?.nombre);
}

export function RegistroVisitaForm({ visitaSeleccionada, cliente, onCompleteVisit }: RegistroVisitaFormProps) {
  const [comentario, establecerComentario] = useState('');
  const [foto, establecerFoto] = useState<File | null>(null);
  const [vistaPrevia, establecerVistaPrevia] = useState<string | null>(null);
  const [enviando, establecerEnviando] = useState(false);
  const [subiendo, establecerSubiendo] = useState(false);
  const selector = useRef<HTMLInputElement | null>(null);

  const visitaId = visitaSeleccionada?.visitaId ?? null;
  // Keyed on the visit id rather than the row object: a route rebuilt with new objects for the
  // same visit keeps the draft, while going from v1 to v2 starts empty.
  useEffect(() => {
    establecerComentario('');
    establecerFoto(null);
  }, [visitaId]);

  // Each picked file gets one object URL. The cleanup revokes it when the photo changes, is
  // removed or the form unmounts; otherwise the browser would hold the file's data until the page
  // goes away.
  useEffect(() => {
    if (!foto) {
      establecerVistaPrevia(null);
      return;
    }
    const direccion = URL.createObjectURL(foto);
    establecerVistaPrevia(direccion);
    return () => URL.revokeObjectURL(direccion);
  }, [foto]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render, with or without a visit.
  if (!visitaSeleccionada || !cliente) {
    return (
      <section className="registro-visita registro-visita--vacio" data-testid="registro-visita-vacio">
        Seleccione una visita de su ruta para continuar.
      </section>
    );
  }

  const elegirFoto = (evento: ChangeEvent<HTMLInputElement>) => {
    const archivo = evento.target.files?.[0];
    // Picking the same file again after removing it must fire a change, so the input is emptied.
    evento.target.value = '';
    // The input's accept attribute is only a hint to the file picker, so the type is checked here
    // too. Picking a text/plain file, or cancelling, leaves an earlier photo in place.
    if (archivo && archivo.type.startsWith('image/')) establecerFoto(archivo);
  };

  // Runs in a fixed order: check the comment, upload the photo, hand over the visit, then clear.
  // The upload comes first because onCompleteVisit takes the photo's address, not the file.
  const completar = async () => {
    if (enviando || subiendo || !onCompleteVisit) return;
    if (!comentario.trim()) {
      mostrarAlertaAdvertencia('Debe ingresar un comentario de registro.');
      return;
    }
    establecerEnviando(true);
    let imageUrl: string | undefined;
    if (foto) {
      establecerSubiendo(true);
      try {
        imageUrl = await subirFotoCliente(CARPETA_EVIDENCIA_VISITAS, cliente.codigo, foto);
      } catch (error) {
        // A failed upload does not stop the visit: imageUrl stays undefined, the user gets a
        // warning and the completion below still runs.
        console.error('Error subiendo foto:', error);
        mostrarAlertaAdvertencia('VISITA_IMAGEN_SUBIDA_ERROR', mensajeDeError(error));
      }
      establecerSubiendo(false);
    }
    // Starts as false so that a throw ends like a refusal, with the draft kept.
    let hecho = false;
    try {
      hecho = await onCompleteVisit(
        texto(visitaSeleccionada.visitaId),
        comentario,
        texto(cliente.codigo),
        nombreNegocio(cliente),
        imageUrl,
      );
    } catch (error) {
      // The frame answers false after its own notice; a throw is kept the same way, nothing lost.
      console.error('[Visitas] La visita no se completó:', error);
    }
    establecerEnviando(false);
    if (hecho) {
      establecerComentario('');
      establecerFoto(null);
    }
  };

  // subiendo is tested first because enviando is already true during the upload and would
  // otherwise hide the upload label.
  const etiquetaBoton = subiendo ? 'Subiendo foto...' : enviando ? 'Enviando...' : 'Completar y Enviar Registro';

  return (
    <section
      className="registro-visita"
      data-testid="registro-visita"
      data-cliente-clave={normalizarClave(cliente.codigo)}
    >
      <h3 className="registro-visita__titulo">Registrar Visita: {nombreNegocio(cliente)}</h3>
      <label className="registro-visita__etiqueta">
        Comentario de Registro (*)
        <textarea
          rows={4}
          value={comentario}
          disabled={enviando}
          placeholder="Escriba aquí el reporte de la visita, novedades, etc..."
          onChange={(evento) => establecerComentario(evento.target.value)}
        />
      </label>
      <div className="registro-visita__etiqueta">Evidencia Fotográfica (Opcional)</div>
      {vistaPrevia ? (
        <div className="registro-visita__foto">
          <img src={vistaPrevia} alt="Preview" width={100} height={100} />
          <button
            type="button"
            className="registro-visita__quitar"
            aria-label="Quitar foto"
            disabled={enviando}
            onClick={() => establecerFoto(null)}
          >
            ×
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="registro-visita__capturar"
          disabled={enviando}
          onClick={() => selector.current?.click()}
        >
          <ImagePlus size={26} aria-hidden="true" />
          <span>Capturar</span>
        </button>
      )}
      <input
        ref={selector}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="foto-visita"
        onChange={elegirFoto}
      />
      <button
        type="button"
        className="registro-visita__enviar"
        disabled={enviando || subiendo}
        onClick={() => void completar()}
      >
        {etiquetaBoton}
      </button>
    </section>
  );
}
