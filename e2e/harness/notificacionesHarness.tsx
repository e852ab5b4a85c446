/**
 * Page script for the notifications browser test: signs a demo user in through the app's data
 * module and mounts the notifications provider with its drawer over the local backend.
 */
import { createRoot } from 'react-dom/client';
import { CLAVE_MODO_EJECUCION, instanciaAuth } from '../../src/data/clientStorage';
import { crearNotificacion } from '../../src/crm/notificaciones/notificacionesCrm';
import { PanelNotificaciones } from '../../src/crm/notificaciones/PanelNotificaciones';
import { ProveedorNotificaciones } from '../../src/crm/notificaciones/ProveedorNotificaciones';
import { signInWithEmailAndPassword } from '../../src/platform/index';

const registro = { cerrado: 0, elegidas: [] as string[] };

const harness = {
  registro,
  /** A notification to the signed-in user, as another module would write it. */
  async notificar(userId: string, titulo: string, mensaje: string): Promise<void> {
    await crearNotificacion(userId, {
      tipo: 'TAREA',
      titulo,
      mensaje,
      // A task the merchandiser is assigned to: a notification names a record of its recipient's.
      entidadId: 'demo_tarea_revision',
      entidadTipo: 'TAREA',
      prioridad: 'ALTA',
    });
  },
  async signIn(userId: string, email: string, password: string): Promise<void> {
    localStorage.setItem(CLAVE_MODO_EJECUCION, 'demo');
    await signInWithEmailAndPassword(instanciaAuth(), email, password);
    const nodo = document.createElement('div');
    document.body.appendChild(nodo);
    createRoot(nodo).render(
      <ProveedorNotificaciones currentUser={{ id: userId }}>
        <PanelNotificaciones
          onClose={() => void registro.cerrado++}
          onNotificationClick={(notificacion) => void registro.elegidas.push(notificacion.id)}
        />
      </ProveedorNotificaciones>,
    );
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
