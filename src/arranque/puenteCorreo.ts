/**
 * The mailbox authorization page ("/gmail-oauth-bridge.html"), opened as a popup by an ERP screen:
 * runs Google's authorization-code flow with the Gmail read-only scope and posts the code, or why
 * it failed, to the opener, and only when the opener's stated origin is one of the allowed ones.
 */

export const ALCANCE_GMAIL = 'https://www.googleapis.com/auth/gmail.readonly';
export const SUFIJO_CLIENTE_GOOGLE = '.apps.googleusercontent.com';
export const ESPERA_IDENTIDAD_MS = 10_000;
export const CIERRE_TRAS_EXITO_MS = 250;
export const TIPO_EXITO = 'brimel-gmail-oauth-success';
export const TIPO_ERROR = 'brimel-gmail-oauth-error';

export const BUZONES = {
  electronica: 'Conectar Buzón ERP',
  erp: 'Conectar buzón ERP',
} as const;

export type Buzon = keyof typeof BUZONES;

export interface AjustesCorreo {
  /** The account to choose per mailbox; a mailbox without one is not offered. */
  cuentas: Readonly<Record<Buzon, string>>;
  /** Exact origins an opener may have. */
  origenesPermitidos: readonly string[];
}

export interface SolicitudCorreo {
  clienteId: string;
  origenPadre: string;
  estado: string;
  buzon: Buzon;
  cuenta: string;
}

interface RespuestaCodigo {
  code?: string;
  error?: string;
  error_description?: string;
}

interface ClienteCodigo {
  requestCode(): void;
}

interface IdentidadGoogle {
  accounts?: {
    oauth2?: {
      initCodeClient(opciones: Record<string, unknown>): ClienteCodigo;
    };
  };
}

export type VentanaCorreo = Window &
  typeof globalThis & {
    google?: IdentidadGoogle;
    startGoogleAuthorization?: () => void;
  };

const PATRON_CLIENTE = /^[A-Za-z0-9._-]+\.apps\.googleusercontent\.com$/;

/** The four query values, trimmed; null unless every one of them passes. */
export function leerSolicitud(direccion: string, ajustes: AjustesCorreo): SolicitudCorreo | null {
  let consulta: URLSearchParams;
  try {
    consulta = new URL(direccion).searchParams;
  } catch {
    return null;
  }
  const valor = (nombre: string) => (consulta.get(nombre) ?? '').trim();
  const clienteId = valor('client_id');
  const origenPadre = valor('parent_origin');
  const estado = valor('state');
  const destino = valor('target').toLowerCase();
  if (!ajustes.origenesPermitidos.includes(origenPadre) || estado === '' || !PATRON_CLIENTE.test(clienteId))
    return null;
  if (!Object.prototype.hasOwnProperty.call(BUZONES, destino)) return null;
  const buzon = destino as Buzon;
  const cuenta = ajustes.cuentas[buzon] ?? '';
  if (cuenta === '') return null;
  return { clienteId, origenPadre, estado, buzon, cuenta };
}

export interface OpcionesPuenteCorreo {
  /** Loads Google's identity client; the page adds its script, a test hands a fake. */
  cargarIdentidad?: (alCargar: () => void) => void;
}

function cargarScriptGoogle(v: VentanaCorreo, alCargar: () => void): void {
  const guion = v.document.createElement('script');
  guion.src = 'https://accounts.google.com/gsi/client';
  guion.async = true;
  guion.addEventListener('load', alCargar);
  v.document.head.appendChild(guion);
}

export function iniciarPuenteCorreo(
  v: VentanaCorreo,
  ajustes: AjustesCorreo,
  opciones: OpcionesPuenteCorreo = {},
): void {
  const d = v.document;
  const encabezado = d.getElementById('account-title');
  const cuentaLinea = d.getElementById('account-email');
  const boton = d.getElementById('authorize') as HTMLButtonElement | null;
  const estadoLinea = d.getElementById('status');

  const mostrarError = (mensaje: string) => {
    if (estadoLinea) {
      estadoLinea.textContent = mensaje;
      estadoLinea.classList.add('error');
    }
    if (boton) boton.disabled = false;
  };

  const solicitud = leerSolicitud(v.location.href, ajustes);
  if (!solicitud) {
    mostrarError('La solicitud de conexión no es válida.');
    return;
  }
  const titulo = BUZONES[solicitud.buzon];
  d.title = titulo;
  if (encabezado) encabezado.textContent = titulo;
  if (cuentaLinea) cuentaLinea.textContent = solicitud.cuenta;

  const codigosEnviados = new Set<string>();

  const publicar = (resultado: { type: string; code?: string; redirectUri?: string; message?: string }): boolean => {
    if (!v.opener || !ajustes.origenesPermitidos.includes(solicitud.origenPadre)) {
      mostrarError('No se encontró una ventana segura del ERP.');
      return false;
    }
    (v.opener as Window).postMessage({ ...resultado, state: solicitud.estado }, solicitud.origenPadre);
    return true;
  };

  const fallar = (mensaje: string, mostrado = mensaje) => {
    publicar({ type: TIPO_ERROR, message: mensaje });
    mostrarError(mostrado);
  };

  const pulsar = () => {
    const oauth2 = v.google?.accounts?.oauth2;
    if (!oauth2) {
      mostrarError('Google todavía está cargando.');
      return;
    }
    if (boton) boton.disabled = true;
    if (estadoLinea) {
      estadoLinea.classList.remove('error');
      estadoLinea.textContent = 'Esperando autorización de Google...';
    }
    try {
      const cliente = oauth2.initCodeClient({
        client_id: solicitud.clienteId,
        scope: ALCANCE_GMAIL,
        ux_mode: 'popup',
        include_granted_scopes: true,
        select_account: true,
        prompt: 'consent select_account',
        callback: (respuesta: RespuestaCodigo) => {
          if (respuesta?.code) {
            if (codigosEnviados.has(respuesta.code)) return;
            codigosEnviados.add(respuesta.code);
            if (!publicar({ type: TIPO_EXITO, code: respuesta.code, redirectUri: v.location.origin })) return;
            if (estadoLinea) estadoLinea.textContent = 'Autorización completada.';
            setTimeout(() => v.close(), CIERRE_TRAS_EXITO_MS);
            return;
          }
          fallar(
            respuesta?.error_description || respuesta?.error || 'Google no entregó el código de autorización.',
            'Google no completó la autorización.',
          );
        },
        error_callback: (error: { type?: string } | undefined) => {
          fallar(
            error?.type === 'popup_closed'
              ? 'Se cerró la autorización de Google.'
              : 'No se pudo abrir la autorización de Google.',
          );
        },
      });
      cliente.requestCode();
    } catch (error) {
      const propio = (error as { message?: unknown } | null)?.message;
      fallar(typeof propio === 'string' && propio !== '' ? propio : 'No se pudo iniciar la autorización de Google.');
    }
  };

  const limite = setTimeout(
    () => mostrarError('Google tardó demasiado en cargar. Cierra esta ventana e intenta nuevamente.'),
    ESPERA_IDENTIDAD_MS,
  );
  let preparado = false;
  v.startGoogleAuthorization = () => {
    clearTimeout(limite);
    if (boton) boton.disabled = false;
    if (estadoLinea) estadoLinea.textContent = `Cuenta requerida: ${solicitud.cuenta}`;
    if (preparado) return;
    preparado = true;
    boton?.addEventListener('click', pulsar);
  };
  (opciones.cargarIdentidad ?? ((alCargar) => cargarScriptGoogle(v, alCargar)))(() => v.startGoogleAuthorization?.());
}
