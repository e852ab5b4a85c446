/**
 * The backend mode kept on the device, and the sign-in intent that survives the reload a mode
 * switch needs: the backend client is built for one mode per page load.
 */
import { demoConfigurado } from '../platform/settings';
import {
  CLAVE_MODO_EJECUCION,
  almacenWeb,
  modoEjecucion,
  type ModoEjecucion,
} from '../compartido/almacenamientoConAlcance';

export { CLAVE_MODO_EJECUCION, modoEjecucion, type ModoEjecucion };

/**
 * Stores the mode and says whether the stored one changed; the caller reloads the page when it
 * did. A storage that refuses the write leaves the mode as it was, so nothing changed.
 */
export function cambiarModoEjecucion(modo: ModoEjecucion): boolean {
  const destino: ModoEjecucion = modo === 'demo' ? 'demo' : 'production';
  const antes = modoEjecucion();
  if (antes === destino) return false;
  try {
    almacenWeb('local')?.setItem(CLAVE_MODO_EJECUCION, destino);
  } catch {
    return false;
  }
  return modoEjecucion() !== antes;
}

/** Whether this build can talk to a demo backend at all. */
export function modoDemoConfigurado(): boolean {
  return demoConfigurado();
}

export interface IntencionIngreso {
  mode: ModoEjecucion;
  /** The role card to reopen after the reload, or empty. */
  role: string;
  demoFlow: boolean;
}

/** Session storage: the intent belongs to this tab's reload, not to other tabs or a later visit. */
const CLAVE_INTENCION_INGRESO = 'app_login_intent_v1';

export function guardarIntencionIngreso(intencion: IntencionIngreso): void {
  try {
    almacenWeb('session')?.setItem(
      CLAVE_INTENCION_INGRESO,
      JSON.stringify({
        mode: intencion.mode === 'demo' ? 'demo' : 'production',
        role: String(intencion.role ?? ''),
        demoFlow: intencion.demoFlow === true,
      }),
    );
  } catch {
    // without the intent the screen simply starts on the role cards
  }
}

/** The pending intent, taken once: a later reload must not reopen the same card again. */
export function tomarIntencionIngreso(): IntencionIngreso | null {
  const almacen = almacenWeb('session');
  if (!almacen) return null;
  try {
    const texto = almacen.getItem(CLAVE_INTENCION_INGRESO);
    almacen.removeItem(CLAVE_INTENCION_INGRESO);
    if (!texto) return null;
    const valor: unknown = JSON.parse(texto);
    if (!valor || typeof valor !== 'object') return null;
    const { mode, role, demoFlow } = valor as Record<string, unknown>;
    return {
      mode: mode === 'demo' ? 'demo' : 'production',
      role: typeof role === 'string' ? role : '',
      demoFlow: demoFlow === true,
    };
  } catch {
    return null;
  }
}
