import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { direccionRetorno, iniciarPuenteActualizacion } from './puenteActualizacion';
import { iniciarPuenteCorreo, leerSolicitud, type AjustesCorreo, type VentanaCorreo } from './puenteCorreo';
import { asentar, crearPagina, RELOJES } from './testing/paginaPrueba';
import { CanalFalso, ContenedorFalso, RegistroFalso, TrabajadorFalso } from './testing/trabajadoresFalsos';

const ORIGEN = 'https://app.norla.test';
const ERP = 'https://erp.norla.test';
const CLIENTE = '1234-abc_def.apps.googleusercontent.com';
const AJUSTES: AjustesCorreo = {
  cuentas: { electronica: 'facturas@norla.test', erp: 'erp@norla.test' },
  origenesPermitidos: [ERP, ORIGEN],
};

const pagina = (nombre: string) => readFileSync(new URL(`./paginas/${nombre}`, import.meta.url), 'utf8');

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...RELOJES] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function direccionCorreo(consulta: Record<string, string>): string {
  return `${ORIGEN}/gmail-oauth-bridge.html?${new URLSearchParams(consulta)}`;
}

const VALIDA = { client_id: ` ${CLIENTE} `, parent_origin: ERP, state: 'st-9', target: 'erp' };

describe('mailbox authorization request', () => {
  it.each([
    ['a valid request (values trimmed)', VALIDA, { buzon: 'erp', cuenta: 'erp@norla.test', clienteId: CLIENTE }],
    [
      'a target in capitals',
      { ...VALIDA, target: 'ELECTRONICA' },
      { buzon: 'electronica', cuenta: 'facturas@norla.test' },
    ],
    ['an opener origin with a trailing slash', { ...VALIDA, parent_origin: `${ERP}/` }, null],
    ['an opener origin not in the list', { ...VALIDA, parent_origin: 'https://evil.test' }, null],
    ['no state', { ...VALIDA, state: '  ' }, null],
    ['a client id of another form', { ...VALIDA, client_id: 'abc.googleusercontent.com' }, null],
    ['an unknown mailbox', { ...VALIDA, target: 'ventas' }, null],
    ['an inherited name as mailbox', { ...VALIDA, target: 'constructor' }, null],
  ])('%s', (_caso, consulta, esperado) => {
    const solicitud = leerSolicitud(direccionCorreo(consulta), AJUSTES);
    if (esperado === null) expect(solicitud).toBeNull();
    else expect(solicitud).toMatchObject(esperado);
  });

  it('a mailbox without a configured account is not offered', () => {
    expect(
      leerSolicitud(direccionCorreo(VALIDA), { ...AJUSTES, cuentas: { electronica: 'x@norla.test', erp: '' } }),
    ).toBeNull();
  });
});

describe('mailbox authorization page', () => {
  interface Google {
    opciones: Record<string, unknown> | null;
    requestCode: Mock<() => void>;
  }

  function abrirCorreo(consulta: Record<string, string>, opciones: { sinAbridor?: boolean } = {}) {
    const { v } = crearPagina({ url: direccionCorreo(consulta), marcado: pagina('gmail-oauth-bridge.html') });
    const ventana = v as unknown as VentanaCorreo;
    const publicar = vi.fn();
    if (!opciones.sinAbridor) Object.defineProperty(ventana, 'opener', { value: { postMessage: publicar } });
    const cerrar = vi.fn();
    ventana.close = cerrar;
    const google: Google = { opciones: null, requestCode: vi.fn<() => void>() };
    let alCargar: (() => void) | null = null;
    iniciarPuenteCorreo(ventana, AJUSTES, { cargarIdentidad: (cb) => (alCargar = cb) });
    const d = ventana.document;
    return {
      ventana,
      publicar,
      cerrar,
      google,
      cargarGoogle() {
        ventana.google = {
          accounts: { oauth2: { initCodeClient: (o) => ((google.opciones = o), { requestCode: google.requestCode }) } },
        };
        alCargar?.();
      },
      pulsar: () => (d.getElementById('authorize') as HTMLButtonElement).click(),
      vista: () => ({
        titulo: d.title,
        encabezado: d.getElementById('account-title')?.textContent,
        cuenta: d.getElementById('account-email')?.textContent,
        estado: d.getElementById('status')?.textContent,
        error: d.getElementById('status')?.classList.contains('error'),
        habilitado: !(d.getElementById('authorize') as HTMLButtonElement).disabled,
      }),
      responder: (respuesta: unknown) => (google.opciones?.callback as (r: unknown) => void)(respuesta),
      fallarGoogle: (error: unknown) => (google.opciones?.error_callback as (e: unknown) => void)(error),
    };
  }

  it('an invalid request shows its error and prepares nothing', () => {
    const correo = abrirCorreo({ ...VALIDA, parent_origin: 'https://evil.test' });
    expect(correo.vista()).toMatchObject({
      titulo: 'Conectar Gmail',
      estado: 'La solicitud de conexión no es válida.',
      error: true,
      habilitado: true,
    });
    expect(correo.ventana.startGoogleAuthorization).toBeUndefined();
  });

  it('a late identity client: the deadline error, then ready; a code goes to the opener once and the page closes', async () => {
    const correo = abrirCorreo(VALIDA);
    expect(correo.vista()).toEqual({
      titulo: 'Conectar buzón ERP',
      encabezado: 'Conectar buzón ERP',
      cuenta: 'erp@norla.test',
      estado: 'Preparando autorización...',
      error: false,
      habilitado: false,
    });
    await asentar(10_000);
    expect(correo.vista()).toMatchObject({
      estado: 'Google tardó demasiado en cargar. Cierra esta ventana e intenta nuevamente.',
      error: true,
    });
    correo.cargarGoogle();
    expect(correo.vista()).toMatchObject({ estado: 'Cuenta requerida: erp@norla.test', error: true, habilitado: true });

    correo.pulsar();
    expect(correo.vista()).toMatchObject({
      estado: 'Esperando autorización de Google...',
      error: false,
      habilitado: false,
    });
    expect(correo.google.opciones).toMatchObject({
      client_id: CLIENTE,
      scope: 'https://www.googleapis.com/auth/gmail.readonly',
      ux_mode: 'popup',
      include_granted_scopes: true,
      select_account: true,
      prompt: 'consent select_account',
    });
    expect(correo.google.opciones).not.toHaveProperty('login_hint');
    correo.responder({ code: 'c-1' });
    correo.responder({ code: 'c-1' });
    expect(correo.publicar.mock.calls).toEqual([
      [{ type: 'brimel-gmail-oauth-success', code: 'c-1', redirectUri: ORIGEN, state: 'st-9' }, ERP],
    ]);
    expect(correo.vista().estado).toBe('Autorización completada.');
    await asentar(249);
    expect(correo.cerrar).not.toHaveBeenCalled();
    await asentar(1);
    expect(correo.cerrar).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "Google's popup closed",
      (c: ReturnType<typeof abrirCorreo>) => c.fallarGoogle({ type: 'popup_closed' }),
      'Se cerró la autorización de Google.',
      'Se cerró la autorización de Google.',
    ],
    [
      'the popup could not open',
      (c: ReturnType<typeof abrirCorreo>) => c.fallarGoogle({ type: 'popup_failed_to_open' }),
      'No se pudo abrir la autorización de Google.',
      'No se pudo abrir la autorización de Google.',
    ],
    [
      'an answer without a code',
      (c: ReturnType<typeof abrirCorreo>) =>
        c.responder({ error: 'access_denied', error_description: 'El usuario negó el acceso' }),
      'El usuario negó el acceso',
      'Google no completó la autorización.',
    ],
    [
      'an answer with nothing',
      (c: ReturnType<typeof abrirCorreo>) => c.responder({}),
      'Google no entregó el código de autorización.',
      'Google no completó la autorización.',
    ],
  ])(
    '%s: the failure goes to the opener and shows; another press starts again',
    (_caso, fallar, publicado, mostrado) => {
      const correo = abrirCorreo(VALIDA);
      correo.cargarGoogle();
      correo.pulsar();
      fallar(correo);
      expect(correo.publicar.mock.calls).toEqual([
        [{ type: 'brimel-gmail-oauth-error', message: publicado, state: 'st-9' }, ERP],
      ]);
      expect(correo.vista()).toMatchObject({ estado: mostrado, error: true, habilitado: true });
      correo.pulsar();
      expect(correo.google.requestCode).toHaveBeenCalledTimes(2);
    },
  );

  it('without an opener nothing is sent and the page stays', () => {
    const correo = abrirCorreo(VALIDA, { sinAbridor: true });
    correo.cargarGoogle();
    correo.pulsar();
    correo.responder({ code: 'c-2' });
    expect(correo.vista()).toMatchObject({ estado: 'No se encontró una ventana segura del ERP.', error: true });
    vi.advanceTimersByTime(1_000);
    expect(correo.cerrar).not.toHaveBeenCalled();
  });

  it('a press before the identity client is there', () => {
    const correo = abrirCorreo(VALIDA);
    correo.ventana.startGoogleAuthorization?.();
    correo.pulsar();
    expect(correo.vista()).toMatchObject({ estado: 'Google todavía está cargando.', error: true });
  });
});

describe('interim update page', () => {
  it.each([
    ['/ruta?x=1#f', '/ruta?x=1#f'],
    ['https://evil.test/robar', '/'],
    ['//evil.test/robar', '/'],
    ['/update-bridge.html?target=x', '/'],
    ['javascript:alert(1)', '/'],
    [null, '/'],
  ])('return %s → %s', (retorno, esperada) => {
    const consulta = new URLSearchParams({ target: 'v2' });
    if (retorno !== null) consulta.set('return', retorno);
    expect(direccionRetorno(`${ORIGEN}/update-bridge.html?${consulta}`, ORIGEN)).toBe(esperada);
  });

  function abrirPuente(consulta: string, registro: RegistroFalso | null) {
    vi.stubGlobal('MessageChannel', CanalFalso);
    const { v } = crearPagina({
      url: `${ORIGEN}/update-bridge.html?${consulta}`,
      marcado: pagina('update-bridge.html'),
    });
    const contenedor = new ContenedorFalso(registro);
    Object.defineProperty(v.navigator, 'serviceWorker', { value: contenedor });
    const irA = vi.fn();
    iniciarPuenteActualizacion(v, irA);
    return {
      v,
      contenedor,
      irA,
      detalle: () => v.document.querySelector('.detail')?.textContent,
      enError: () => v.document.body.classList.contains('is-error'),
    };
  }

  it('goes back as soon as the active worker reports the target', async () => {
    const registro = new RegistroFalso();
    registro.active = new TrabajadorFalso('v1', 'activated');
    const puente = abrirPuente('target=v2&return=%2Fclientes%3Fid%3D3', registro);
    await asentar(700);
    expect(puente.irA).not.toHaveBeenCalled();
    registro.active = new TrabajadorFalso('v2', 'activated');
    await asentar(350);
    expect(puente.irA).toHaveBeenCalledWith('/clientes?id=3');
  });

  it('without a target or a worker it waits 20 s, then offers the way back; a late worker still leads back', async () => {
    const puente = abrirPuente('return=%2F', null);
    await asentar(19_999);
    expect(puente.enError()).toBe(false);
    await asentar(1);
    expect([puente.enError(), puente.detalle()]).toEqual([
      true,
      'La versión anterior sigue disponible. Puedes volver e intentarlo nuevamente.',
    ]);
    (puente.v.document.getElementById('return') as HTMLButtonElement).click();
    expect(puente.irA).toHaveBeenCalledWith('/');

    const registro = new RegistroFalso();
    const tardio = abrirPuente('target=v3', registro);
    await asentar(25_000);
    tardio.contenedor.controller = new TrabajadorFalso('v3', 'activated');
    tardio.contenedor.emitir('controllerchange');
    await asentar();
    expect(tardio.irA).toHaveBeenCalledWith('/');
  });
});
