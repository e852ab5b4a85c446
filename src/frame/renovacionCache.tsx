/**
 * The last-resort renewal of the application (every service worker asked for an update, every
 * response cache thrown away, a fresh load from the server), and the empty panels that stand in
 * for the roles this build does not serve.
 */
import { mostrarAlertaError } from '../utiles/mensajes';

export interface EntornoRenovacion {
  enLinea: () => boolean;
  registrosServiceWorker: (() => Promise<readonly { update(): Promise<unknown> }[]>) | null;
  cachesPagina: { keys(): Promise<string[]>; delete(nombre: string): Promise<boolean> } | null;
  /** Replaces the current entry, so "back" never returns to the page being renewed. */
  navegar: (url: string) => void;
  ahora: () => number;
}

function entornoNavegador(): EntornoRenovacion {
  const navegador = typeof navigator === 'undefined' ? undefined : navigator;
  const trabajadores = navegador && 'serviceWorker' in navegador ? navegador.serviceWorker : undefined;
  return {
    enLinea: () => navegador?.onLine !== false,
    registrosServiceWorker: trabajadores ? () => trabajadores.getRegistrations() : null,
    cachesPagina: typeof caches === 'undefined' ? null : caches,
    navegar: (url) => window.location.replace(url),
    ahora: () => Date.now(),
  };
}

/**
 * Local and session storage and the device databases are left alone: the session, the scoped
 * caches and the cached arrays must survive, or the renewal would also sign the user out.
 */
export async function renovarCacheCompleta(entorno: EntornoRenovacion = entornoNavegador()): Promise<void> {
  if (!entorno.enLinea()) {
    mostrarAlertaError('SIN_INTERNET', 'No tienes conexión. Conéctate a internet para actualizar la aplicación.');
    return;
  }
  const { registrosServiceWorker, cachesPagina } = entorno;
  try {
    await Promise.all([
      registrosServiceWorker
        ? registrosServiceWorker().then((registros) => Promise.all(registros.map((registro) => registro.update())))
        : null,
      cachesPagina
        ? cachesPagina.keys().then((nombres) => Promise.all(nombres.map((nombre) => cachesPagina.delete(nombre))))
        : null,
    ]);
  } catch (error) {
    // Whatever failed, the user must still end on a fresh load.
    console.warn('[Sync] No fue posible renovar toda la cache de la aplicacion:', error);
  }
  entorno.navegar(`${window.location.origin}/?t=${entorno.ahora()}`);
}

/** The layout's `onSyncApp`, handed to the sign-in screen; whatever it is called with is ignored. */
export function onSyncApp(): void {
  void renovarCacheCompleta();
}

/** The salesperson, delivery, supervisor and admin panels of this build: same shape, no content. */
export function PanelVacio<P extends object>(_props: P): null {
  return null;
}

export function MarketIntelligencePanel({ className = '' }: { className?: string }) {
  return <div className={className} style={{ display: 'none' }} aria-hidden="true" />;
}
