/**
 * Build settings of the boot page, the worker and the standalone pages, read from the build's
 * environment like the platform settings. Pure over an env record, so the build and tests agree.
 */

export interface AjustesArranque {
  /** Public web origin of the product (release list, packages); empty: the page's own origin. */
  origenCanonico: string;
  palabrasBackend: string[];
  origenesBackend: string[];
  cuentasCorreo: { electronica: string; erp: string };
  origenesPermitidosCorreo: string[];
  /** Origins the boot page opens connections to early. */
  origenesPreconexion: string[];
}

type Entorno = Readonly<Record<string, string | boolean | undefined>>;

export const PALABRAS_BACKEND_PREDETERMINADAS = ['firebase', 'firestore', 'googleapis'];
const PRECONEXION_HOSTED = [
  'https://firestore.googleapis.com',
  'https://www.googleapis.com',
  'https://firebase.googleapis.com',
];
const ORIGENES_DESARROLLO = ['http://localhost:3000', 'http://127.0.0.1:3000'];

function texto(env: Entorno, nombre: string): string {
  const valor = env[nombre];
  return typeof valor === 'string' ? valor.trim() : '';
}

function lista(env: Entorno, nombre: string): string[] | null {
  const crudo = texto(env, nombre);
  if (crudo === '') return null;
  return crudo
    .split(',')
    .map((parte) => parte.trim())
    .filter(Boolean);
}

/** An origin as browsers write it; anything else is a typo worth failing the build over. */
function origen(valor: string, nombre: string): string {
  let direccion: URL;
  try {
    direccion = new URL(valor);
  } catch {
    throw new Error(`${nombre}: "${valor}" is not an origin such as https://app.example.com`);
  }
  if (direccion.origin === 'null') throw new Error(`${nombre}: "${valor}" has no web origin`);
  return direccion.origin;
}

function esLoopback(valor: string): boolean {
  const host = new URL(valor).hostname;
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

export function leerAjustesArranque(env: Entorno, desarrollo: boolean): AjustesArranque {
  const canonico = texto(env, 'VITE_CANONICAL_APP_ORIGIN');
  const origenCanonico = canonico === '' ? '' : origen(canonico, 'VITE_CANONICAL_APP_ORIGIN');
  const proyecto = texto(env, 'VITE_FIREBASE_PROJECT_ID');
  const hosted = texto(env, 'VITE_BACKEND_PROVIDER').toLowerCase() === 'hosted';
  const backendLocal = texto(env, 'VITE_LOCAL_BACKEND_URL');

  const configurados = lista(env, 'VITE_GMAIL_OPENER_ORIGINS');
  const predeterminados = [
    origenCanonico,
    ...(proyecto ? [`https://${proyecto}.web.app`, `https://${proyecto}.firebaseapp.com`] : []),
  ].filter(Boolean);
  // Development origins open the page only from a development build, whatever the list says.
  const permitidos = (configurados ?? predeterminados)
    .map((valor) => origen(valor, 'VITE_GMAIL_OPENER_ORIGINS'))
    .filter((valor) => desarrollo || !esLoopback(valor));
  if (desarrollo) permitidos.push(...ORIGENES_DESARROLLO);

  return {
    origenCanonico,
    palabrasBackend: lista(env, 'VITE_BACKEND_HOST_WORDS') ?? PALABRAS_BACKEND_PREDETERMINADAS,
    origenesBackend: backendLocal === '' ? [] : [origen(backendLocal, 'VITE_LOCAL_BACKEND_URL')],
    cuentasCorreo: {
      electronica: texto(env, 'VITE_GMAIL_MAILBOX_ELECTRONICA'),
      erp: texto(env, 'VITE_GMAIL_MAILBOX_ERP'),
    },
    origenesPermitidosCorreo: [...new Set(permitidos)],
    origenesPreconexion: (lista(env, 'VITE_PRECONNECT_ORIGINS') ?? (hosted ? PRECONEXION_HOSTED : [])).map((valor) =>
      origen(valor, 'VITE_PRECONNECT_ORIGINS'),
    ),
  };
}
