/**
 * A CRM write sent from a form or a button, with its notices. The write is in the device's outbox
 * from the call, so the form waits for the server only as long as a connected device needs; then it
 * lets go saying the record is kept on the phone, and the server's later answer comes as the same
 * notices a quick answer would have given.
 */
import { confirmacionAMedida } from '../../data/clientStorage';
import { mostrarAlertaAdvertencia, mostrarAlertaExito } from '../../utiles/mensajes';

export interface AvisosEnvio<T> {
  /** Absent for a write whose success the screen itself shows. */
  exito?: string;
  enTelefono: string;
  /** Tells the refusal, within the wait or later. */
  alRechazar: (error: unknown) => void;
  /** Runs once the server stored the write (notifications, a next occurrence); its failure counts as a refusal. */
  alGuardar?: (valor: T) => Promise<void> | void;
}

/**
 * True once the server stored the write, false when it refused it (told through `alRechazar`),
 * "en_telefono" when it is kept on the device and the server has not answered within the wait.
 */
export async function enviarConAvisos<T>(
  escribir: () => Promise<T>,
  avisos: AvisosEnvio<T>,
): Promise<boolean | 'en_telefono'> {
  const { exito, enTelefono, alRechazar, alGuardar = () => undefined } = avisos;
  try {
    const envio = escribir();
    const estado = await confirmacionAMedida(envio, {
      alGuardar: (valor) =>
        void Promise.resolve()
          .then(() => alGuardar(valor))
          .then(() => avisarExito(exito), alRechazar),
      alRechazar,
    });
    if (estado === 'en_telefono') {
      mostrarAlertaAdvertencia(enTelefono);
      return 'en_telefono';
    }
    await alGuardar(await envio);
  } catch (error) {
    alRechazar(error);
    return false;
  }
  avisarExito(exito);
  return true;
}

function avisarExito(exito: string | undefined): void {
  if (exito) mostrarAlertaExito(exito);
}
