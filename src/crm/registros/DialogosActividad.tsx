/** The activity view's two dialogs: the completion with its result text, and the evidence viewer. */
import { AppModal } from '../../kit/AppModal';
import { estiloBotonPrincipal, estiloBotonSecundario, estiloCampo } from '../../kit/formulario';
import type { CrmActividad } from '../../data/entidadesCrm';
import { comoTexto } from '../comun/compartidasCrm';
import { CAPA_HOJAS_REGISTROS } from './piezasRegistros';

/** The evidence viewer sits above the record sheets. */
const CAPA_EVIDENCIA = 12000;

/** Asks for the result of the activity being completed; Guardar waits for a non-blank result. */
export function DialogoCompletarActividad({
  completando,
  resultado,
  alEscribir,
  alCerrar,
  alGuardar,
}: {
  completando: CrmActividad | null;
  resultado: string;
  alEscribir: (texto: string) => void;
  alCerrar: () => void;
  alGuardar: () => void;
}) {
  return (
    <AppModal
      open={completando !== null}
      onClose={alCerrar}
      title="Completar Actividad"
      subtitle={comoTexto(completando?.titulo)}
      maxWidth="500px"
      zIndex={CAPA_HOJAS_REGISTROS}
      footer={
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <button type="button" style={estiloBotonSecundario} onClick={alCerrar}>
            Cancelar
          </button>
          <button type="button" style={estiloBotonPrincipal} disabled={resultado.trim() === ''} onClick={alGuardar}>
            Guardar
          </button>
        </div>
      }
    >
      <textarea
        style={{ ...estiloCampo, minHeight: 90 }}
        placeholder="Escribe el resultado de la actividad..."
        value={resultado}
        onChange={(evento) => alEscribir(evento.target.value)}
      />
    </AppModal>
  );
}

/** The evidence photo at full size; an empty address keeps the viewer shut. */
export function VisorEvidencia({ url, alCerrar }: { url: string; alCerrar: () => void }) {
  return (
    <AppModal open={url !== ''} onClose={alCerrar} title="Evidencia" maxWidth="90vw" zIndex={CAPA_EVIDENCIA} noPadding>
      <img
        src={url}
        alt="Evidencia Ampliada"
        style={{ display: 'block', maxWidth: '100%', maxHeight: '75vh', margin: '0 auto' }}
      />
    </AppModal>
  );
}
