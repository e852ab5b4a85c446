/**
 * The Android applications the downloads page offers, their icons, and the downloads page itself:
 * a full page on "/descargar-apps", or a dialog over the application when given `onClose`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LOGO_CABECERA_PREDETERMINADO } from './ajustesApp';

export type IconoAplicacionAndroid = 'briefcase' | 'clipboard' | 'truck' | 'supervisor';

export interface AplicacionAndroid {
  id: 'vendedor' | 'mercaderista' | 'entregador' | 'supervisor';
  href: string;
  icon: IconoAplicacionAndroid;
  label: string;
}

export const APLICACIONES_ANDROID: readonly AplicacionAndroid[] = Object.freeze([
  { id: 'vendedor', href: '/downloads/norla-vendedor.apk', icon: 'briefcase', label: 'Vendedor' },
  { id: 'mercaderista', href: '/downloads/norla-mercaderista.apk', icon: 'clipboard', label: 'Mercaderista' },
  { id: 'entregador', href: '/downloads/norla-entregador.apk', icon: 'truck', label: 'Entregador' },
  { id: 'supervisor', href: '/downloads/norla-supervisor.apk', icon: 'supervisor', label: 'Supervisor' },
]);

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

export function IconoAplicacion({ icon }: { icon: string }) {
  switch (icon) {
    case 'briefcase':
      return (
        <Trazo tamano={34}>
          <rect x="3" y="7" width="18" height="13" rx="2" />
          <path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2" />
          <path d="M3 13h18" />
        </Trazo>
      );
    case 'clipboard':
      return (
        <Trazo tamano={34}>
          <rect x="5" y="4" width="14" height="17" rx="2" />
          <path d="M9 4V3h6v1" />
          <path d="m9 13 2 2 4-4" />
        </Trazo>
      );
    case 'truck':
      return (
        <Trazo tamano={34}>
          <path d="M2 6h11v10H2z" />
          <path d="M13 10h4l4 4v2h-8" />
          <circle cx="6" cy="18" r="2" />
          <circle cx="17" cy="18" r="2" />
        </Trazo>
      );
    default:
      return (
        <Trazo tamano={34}>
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
  return typeof version === 'string' ? version.split('-')[0].trim() : '';
}

function useVersionPublicada(): string {
  const [version, establecerVersion] = useState('');
  useEffect(() => {
    if (typeof fetch !== 'function') return;
    let vigente = true;
    fetch('/version.json', { cache: 'no-store' })
      .then((respuesta) => (respuesta.ok ? (respuesta.json() as Promise<{ version?: unknown }>) : null))
      .then((datos) => {
        if (vigente && datos) establecerVersion(versionVisible(datos.version));
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);
  return version;
}

function ListaDescargas() {
  return (
    <ul style={{ listStyle: 'none', margin: '20px 0 0', padding: 0, display: 'grid', gap: 12 }}>
      {APLICACIONES_ANDROID.map((aplicacion) => (
        <li key={aplicacion.id}>
          <a
            href={aplicacion.href}
            download
            style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px', borderRadius: 14, border: '1px solid #e2e8f0', background: '#fff', color: '#0f172a', textDecoration: 'none', fontWeight: 600 }}
          >
            <span style={{ color: '#0f766e', display: 'inline-flex' }}>
              <IconoAplicacion icon={aplicacion.icon} />
            </span>
            {aplicacion.label}
          </a>
        </li>
      ))}
    </ul>
  );
}

export function DescargasAndroid({ onClose }: { onClose?: () => void } = {}) {
  const version = useVersionPublicada();
  const esPagina = !onClose;

  useEffect(() => {
    if (!esPagina) return;
    document.title = 'Descargar aplicaciones Android | Norla One';
    window.hideSplash?.();
  }, [esPagina]);

  useEffect(() => {
    if (!onClose) return;
    const alTeclear = (evento: KeyboardEvent) => {
      if (evento.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, [onClose]);

  const contenido = (
    <section style={{ width: 'min(420px, 100%)', padding: 24, borderRadius: 20, background: '#f8fafc', position: 'relative', fontFamily: 'system-ui, sans-serif' }}>
      {onClose && (
        <button
          type="button"
          onClick={onClose}
          aria-label="Cerrar"
          style={{ position: 'absolute', top: 12, right: 12, border: 'none', background: 'transparent', cursor: 'pointer', padding: 6 }}
        >
          <IconoCerrar />
        </button>
      )}
      <img src={LOGO_CABECERA_PREDETERMINADO} alt="Norla One" style={{ height: 40 }} />
      <h1 style={{ margin: '16px 0 0', fontSize: 20, color: '#0f172a' }}>Descargar aplicaciones Android</h1>
      <ListaDescargas />
      {version && <p style={{ margin: '18px 0 0', fontSize: 12, color: '#64748b' }}>Versión {version}</p>}
    </section>
  );

  if (esPagina) {
    return <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', padding: 16, background: '#e2e8f0' }}>{contenido}</main>;
  }
  return (
    <div role="dialog" aria-modal="true" aria-label="Descargar aplicaciones Android" style={{ position: 'fixed', inset: 0, zIndex: 12000, display: 'grid', placeItems: 'center', padding: 16, background: 'rgba(15, 23, 42, 0.55)' }}>
      {contenido}
    </div>
  );
}

export default DescargasAndroid;
