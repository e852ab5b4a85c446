/**
 * The Android applications the downloads page offers, their icons, and the downloads page itself:
 * a full page on "/descargar-apps", or a dialog over the application when given `onClose`.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MENSAJE_PORTAL } from '../utiles/arranque/portalDescargas';
import { LOGO_CABECERA_PREDETERMINADO } from './ajustesApp';
import * as colores from '../kit/colores';

export type IconoAplicacionAndroid = 'briefcase' | 'clipboard' | 'truck' | 'supervisor';

/**
 * `id` ties three things together: the React key, the `is-…` class and the entry in
 * COLORES_APLICACION. That record is typed by this union, so adding an id here without giving it a
 * colour fails to compile.
 */
export interface AplicacionAndroid {
  id: 'vendedor' | 'mercaderista' | 'entregador' | 'supervisor';
  href: string;
  icon: IconoAplicacionAndroid;
  label: string;
}

/**
 * Array order is display order. The freeze is shallow: it blocks adding, removing or replacing
 * entries, while the objects inside remain ordinary ones.
 */
export const APLICACIONES_ANDROID: readonly AplicacionAndroid[] = Object.freeze([
  { id: 'vendedor', href: '/downloads/norla-vendedor.apk', icon: 'briefcase', label: 'Vendedor' },
  { id: 'mercaderista', href: '/downloads/norla-mercaderista.apk', icon: 'clipboard', label: 'Mercaderista' },
  { id: 'entregador', href: '/downloads/norla-entregador.apk', icon: 'truck', label: 'Entregador' },
  { id: 'supervisor', href: '/downloads/norla-supervisor.apk', icon: 'supervisor', label: 'Supervisor' },
]);

/**
 * Shared frame for the icons. Drawings use a 24 by 24 grid whatever `tamano` is, so at 18 pixels
 * they shrink by a quarter, strokes included. `currentColor` takes the text colour of the
 * surrounding link or button, and the drawing is hidden from assistive technology, so that parent
 * must carry the accessible name.
 */
function Trazo({ tamano, children }: { tamano: number; children: ReactNode }) {
  return (
    <svg
      width={tamano}
      height={tamano}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * `icon` is a plain string rather than the union, so callers may pass any text; the compiler will
 * not report a missing case.
 */
export function IconoAplicacion({ icon, tamano = 34 }: { icon: string; tamano?: number }) {
  switch (icon) {
    case 'briefcase':
      return (
        <Trazo tamano={tamano}>
          <rect x="3" y="7" width="18" height="13" rx="2" />
          <path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2" />
          <path d="M3 13h18" />
        </Trazo>
      );
    case 'clipboard':
      return (
        <Trazo tamano={tamano}>
          <rect x="5" y="4" width="14" height="17" rx="2" />
          <path d="M9 4V3h6v1" />
          <path d="m9 13 2 2 4-4" />
        </Trazo>
      );
    case 'truck':
      return (
        <Trazo tamano={tamano}>
          <path d="M2 6h11v10H2z" />
          <path d="M13 10h4l4 4v2h-8" />
          <circle cx="6" cy="18" r="2" />
          <circle cx="17" cy="18" r="2" />
        </Trazo>
      );
    // Serves "supervisor" and also any unrecognised name, so an icon is drawn in all cases. A new
    // icon name needs its own case above, or it silently gets this drawing.
    default:
      return (
        <Trazo tamano={tamano}>
          <path d="M12 3 5 6v5c0 4.5 3 8 7 10 4-2 7-5.5 7-10V6z" />
          <path d="m9 12 2 2 4-4" />
        </Trazo>
      );
  }
}

export function IconoCerrar() {
  return (
    <Trazo tamano={15}>
      <path d="M6 6l12 12" />
      <path d="M18 6 6 18" />
    </Trazo>
  );
}

/** The published version as the page shows it: the part before the first hyphen. */
export function versionVisible(version: unknown): string {
  // "2.4.1-abc" splits into "2.4.1" and "abc", and the first piece is kept; without a hyphen the
  // whole text is that piece. Anything but a string, such as 42 or undefined, gives an empty text,
  // which the page treats as no version to show.
  return typeof version === 'string' ? version.split('-')[0].trim() : '';
}

/**
 * Starts as an empty text and stays that way when the request fails, the answer is not ok or the
 * body is not valid JSON. The final catch swallows those failures, so the downloads stay usable
 * without a version.
 */
function useVersionPublicada(): string {
  const [version, establecerVersion] = useState('');
  useEffect(() => {
    // Where fetch does not exist, calling it would throw inside the effect, before the promise
    // chain's catch could help.
    if (typeof fetch !== 'function') return;
    // Cleared by the cleanup, so an answer that arrives after the unmount is dropped. The request
    // itself is not cancelled.
    let vigente = true;
    // "no-store" bypasses the HTTP cache, so a newly published version is not hidden behind an
    // earlier answer.
    fetch('/version.json', { cache: 'no-store' })
      .then((respuesta) => (respuesta.ok ? (respuesta.json() as Promise<{ version?: unknown }>) : null))
      .then((datos) => {
        // `datos` is null after a response that was not ok, and also when the body is the JSON
        // literal null; reading `version` from it would throw.
        if (vigente && datos) establecerVersion(versionVisible(datos.version));
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);
  return version;
}

/** Each role's button colour, as on the boot page's portal. */
export const COLORES_APLICACION: Readonly<Record<AplicacionAndroid['id'], string>> = {
  vendedor: colores.azul600a,
  mercaderista: colores.fucsia500,
  entregador: colores.violeta600,
  supervisor: colores.rojo500,
};

/**
 * Rendered in a style element inside the page, so these rules apply while it is mounted and leave
 * with it. The first rule reaches html, body and #root, outside the page's own classes, and it
 * does so in dialog mode too. The `env(safe-area-inset-…)` values are wrapped in max() so that
 * screens without insets still get the minimum spacing.
 */
const ESTILOS = `
html, body, #root { min-height: 100%; background: ${colores.pizarra50}; }
.downloads-page { box-sizing: border-box; color: ${colores.pizarra900}; }
.downloads-page.is-public {
  min-height: 100dvh; display: grid; place-items: center;
  padding: max(24px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(48px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left));
}
.downloads-page.is-modal {
  position: fixed; inset: 0; z-index: 2147482000; display: grid; place-items: center; overflow: hidden;
  padding: 16px; background: ${colores.pizarra50};
}
.downloads-content { width: 100%; max-width: 560px; display: flex; flex-direction: column; align-items: center; gap: 16px; text-align: center; }
.downloads-logo { width: min(330px, 82vw); height: auto; }
.downloads-lead { margin: 0; font-size: 15px; font-weight: 600; color: ${colores.pizarra600}; }
.downloads-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; width: min(330px, 78vw); }
.downloads-compact-button {
  display: flex; align-items: center; justify-content: center; gap: 8px; min-height: 44px; padding: 0 10px;
  border-radius: 12px; color: ${colores.blanco}; font-size: 14px; font-weight: 700; text-decoration: none;
  box-shadow: 0 6px 16px ${colores.pizarra900A12};
}
.downloads-help { max-width: 360px; padding: 12px 16px; border-radius: 14px; background: ${colores.blanco}; border: 1px solid ${colores.pizarra200}; }
.downloads-help h2 { margin: 0 0 4px; font-size: 14px; }
.downloads-help p { margin: 0; font-size: 13px; color: ${colores.pizarra500}; }
.downloads-version {
  position: fixed; left: 0; right: 0; bottom: max(10px, env(safe-area-inset-bottom)); margin: 0;
  font-size: 11px; color: ${colores.pizarra400}; text-align: center;
}
.downloads-close {
  position: fixed; top: max(12px, env(safe-area-inset-top)); right: max(12px, env(safe-area-inset-right));
  width: 30px; height: 30px; display: grid; place-items: center; border: 0; border-radius: 50%;
  background: ${colores.pizarra200}; color: ${colores.pizarra900}; cursor: pointer;
}
`;

/**
 * The background is set inline from the application's id, as ESTILOS holds no rule for the `is-…`
 * classes. The `download` attribute asks the browser to save the APK instead of navigating to it.
 */
function ListaDescargas() {
  return (
    <div className="downloads-grid" role="group" aria-label="Aplicaciones disponibles">
      {APLICACIONES_ANDROID.map((aplicacion) => (
        <a
          key={aplicacion.id}
          className={`downloads-compact-button is-${aplicacion.id}`}
          href={aplicacion.href}
          download
          style={{ background: COLORES_APLICACION[aplicacion.id] } as CSSProperties}
        >
          <IconoAplicacion icon={aplicacion.icon} tamano={18} />
          {aplicacion.label}
        </a>
      ))}
    </div>
  );
}

/**
 * The Android downloads: a page of its own on "/descargar-apps" (it hands the splash over), or,
 * given `onClose`, a dialog over the current screen that stops the body from scrolling.
 */
export function DescargasAndroid({ onClose }: { onClose?: () => void } = {}) {
  const version = useVersionPublicada();
  // Whether `onClose` is given is the single switch between the modes: it selects which of the two
  // effects below does its work, the class, the dialog attributes, the close button and the
  // portal.
  const esPagina = !onClose;

  useEffect(() => {
    if (!esPagina) return;
    // Read before the title is overwritten, because the cleanup puts this value back when the page
    // unmounts.
    const tituloAnterior = document.title;
    document.title = 'Descargar aplicaciones Android | Norla One';
    // The optional call covers documents where no splash handler was installed.
    window.hideSplash?.();
    return () => {
      document.title = tituloAnterior;
    };
  }, [esPagina]);

  // Depends on the identity of `onClose`: a parent passing a new function on each render makes
  // this effect run again. That works because the cleanup restores the overflow first, so the next
  // run saves the original value and not its own "hidden".
  useEffect(() => {
    if (!onClose) return;
    const desbordeAnterior = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    // Listening on window catches Escape wherever the focus is, without the dialog having to hold
    // it.
    const alTeclear = (evento: KeyboardEvent) => {
      if (evento.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', alTeclear);
    return () => {
      document.body.style.overflow = desbordeAnterior;
      window.removeEventListener('keydown', alTeclear);
    };
  }, [onClose]);

  const pagina = (
    <main
      className={`downloads-page ${esPagina ? 'is-public' : 'is-modal'}`}
      {...(esPagina ? {} : { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Descargar aplicaciones Android' })}
    >
      <style>{ESTILOS}</style>
      {onClose && (
        <button
          type="button"
          className="downloads-close"
          onClick={onClose}
          aria-label="Cerrar descargas"
          title="Cerrar"
        >
          <IconoCerrar />
        </button>
      )}
      <div className="downloads-content">
        <img className="downloads-logo" src={LOGO_CABECERA_PREDETERMINADO} alt="Norla One" />
        <p className="downloads-lead">{MENSAJE_PORTAL}</p>
        <ListaDescargas />
        <section className="downloads-help">
          <h2>Cómo instalar</h2>
          <p>Descarga el APK, permite la instalación y abre Norla One.</p>
        </section>
      </div>
      <p className="downloads-version">{version ? `Versión ${version}` : ''}</p>
    </main>
  );

  // Under the body, the dialog's fixed position and z-index are not confined by a transformed,
  // clipped or stacked ancestor of the component that opened it.
  return esPagina ? pagina : createPortal(pagina, document.body);
}

export default DescargasAndroid;
