/*
 * Tests the pill that offers and follows a native app update inside an Android shell, using a fake
 * page, a fake updater plugin and a stubbed fetch. A check asks the plugin which package is
 * installed, reads the release list and shows the pill when the list holds a newer version. From
 * there a press starts the update, and events from the plugin rewrite the pill's text, button and
 * progress bar. The tests share the release list and the fetch stub, which are rebuilt before each
 * test, and a faked clock that has to be moved by hand past the start delay and the 15-second gap
 * between checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearActualizacionNativa, instalarActualizacionNativa } from './actualizacionNativa';
import type { EstadoActualizacionNativa, InfoPaqueteNativo, PluginActualizadorNativo } from './entorno';
import { asentar, crearPagina, RELOJES, type PaginaPrueba } from './testing/paginaPrueba';

/**
 * Both the release list request and a release's relative url are expected to resolve against this
 * origin.
 */
const ORIGEN = 'https://app.norla.test';
/**
 * A release counts only when its applicationId equals the packageName the plugin reports, so the
 * fake releases and the installed app share this value.
 */
const PAQUETE = 'com.norla.one.mercaderista';

/**
 * A release entry as the list publishes it. The size is text here while startUpdate must receive
 * the number 151, so a conversion is part of what gets tested. Fields in `extra` are spread last
 * and replace the defaults.
 */
const version = (codigo: unknown, extra: Record<string, unknown> = {}) => ({
  applicationId: PAQUETE,
  versionCode: codigo,
  versionName: `v${String(codigo)}`,
  url: '/downloads/norla-mercaderista.apk',
  sha256: 'ab'.repeat(32),
  size: '151',
  ...extra,
});

/**
 * Read by the fetch stub at request time, so a test can assign another list as long as it does so
 * before the check.
 */
let lista: unknown;
let fetchLista: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The clock has to be faked before any page is created, or the start delay and the gap between
  // checks would run in real time.
  vi.useFakeTimers({ toFake: [...RELOJES] });
  vi.setSystemTime(new Date('2026-09-01T15:00:00Z'));
  // The entry of the other package comes first, so taking the first release without comparing
  // applicationId would pick version 99 and offer nothing.
  lista = { releases: { otra: { ...version(99), applicationId: 'com.otra' }, mercaderista: version(21011) } };
  // Builds a new Response per call because a body can be read only once and several tests check
  // twice.
  fetchLista = vi.fn(async () => new Response(JSON.stringify(lista), { status: 200 }));
  vi.stubGlobal('fetch', fetchLista);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silences the output and also records it; the test of the unreachable list asserts on these
  // warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The plugin plus a way for the test to play the native side and send an event.
 */
type PluginFalso = PluginActualizadorNativo & { emitir(evento: string, datos: unknown): void };

/**
 * `antiguo` gives a plugin that has downloadAndInstall but no startUpdate. `inicio` replaces the
 * result of startUpdate, for instance with a rejection.
 */
function pluginFalso(
  info: InfoPaqueteNativo,
  opciones: { antiguo?: boolean; inicio?: () => Promise<EstadoActualizacionNativa | undefined> } = {},
): PluginFalso {
  // Holds one listener per event name: a second registration for the same event replaces the
  // first, and emitting an event without a listener does nothing.
  const oyentes = new Map<string, (datos: unknown) => void>();
  const inicio = vi.fn(opciones.inicio ?? (async () => ({ state: 'queued' })));
  return {
    getInfo: vi.fn(async () => info),
    ...(opciones.antiguo ? { downloadAndInstall: vi.fn(async () => undefined) } : { startUpdate: inicio }),
    addListener: vi.fn(
      (evento: string, alOir: (datos: never) => void) => void oyentes.set(evento, alOir as (datos: unknown) => void),
    ),
    emitir: (evento, datos) => oyentes.get(evento)?.(datos),
  };
}

/**
 * A page whose window reports a native platform. Passing undefined leaves the plugin list empty,
 * which stands for a shell that lacks the updater.
 */
function enShell(plugin: PluginActualizadorNativo | undefined): PaginaPrueba {
  const pagina = crearPagina({ url: `${ORIGEN}/` });
  pagina.v.Capacitor = { isNativePlatform: () => true, Plugins: plugin ? { NativeUpdater: plugin } : {} };
  return pagina;
}

/**
 * One below the 21011 in the default list, so a plain check offers an update.
 */
const instalado: InfoPaqueteNativo = { packageName: PAQUETE, versionCode: 21010, versionName: '2.1.10' };

/**
 * Reads the pill from the DOM into one flat object. Without a pill, the text and button fields are
 * null and `error` is false. `progreso` is the bar's width only while the bar is marked visible,
 * otherwise 'oculto', so a leftover width on a hidden bar doesn't matter.
 */
function pildora(p: PaginaPrueba) {
  const d = p.v.document;
  const boton = d.getElementById('native-update-action') as HTMLButtonElement | null;
  return {
    existe: d.getElementById('native-update-banner') !== null,
    error: d.getElementById('native-update-banner')?.classList.contains('is-error') ?? false,
    estado: d.getElementById('native-update-status')?.textContent ?? null,
    boton: boton?.querySelector('.app-update-action-label')?.textContent ?? null,
    habilitado: boton ? !boton.disabled : null,
    progreso: d.getElementById('native-update-progress')?.classList.contains('is-visible')
      ? (d.getElementById('native-update-progress-bar') as HTMLElement).style.width
      : 'oculto',
  };
}

/**
 * Takes a page to the point where the check has finished. Calling comprobar directly avoids the
 * 1.8 s delay that instalarActualizacionNativa puts before its first check.
 */
async function ofrecida(info: InfoPaqueteNativo = instalado, opciones?: Parameters<typeof pluginFalso>[1]) {
  const plugin = pluginFalso(info, opciones);
  const pagina = enShell(plugin);
  const nativa = crearActualizacionNativa({ v: pagina.v, origenCanonico: ORIGEN });
  await nativa.comprobar('check');
  return { plugin, pagina, nativa };
}

describe("the pill follows the plugin's states", () => {
  // `ocupado` says whether a press must be ignored in that state. The 140 percent row shows that
  // only the bar is capped: the text reads 140% while the width stops at 100%. An empty state
  // falls back to the plain offer.
  it.each([
    {
      estado: { state: 'queued' },
      texto: 'La descarga comenzará en un momento.',
      boton: 'Preparando…',
      habilitado: false,
      progreso: '0%',
      ocupado: true,
    },
    {
      estado: { state: 'downloading', percent: 40 },
      texto: 'Descargando de forma segura · 40%',
      boton: 'Descargando',
      habilitado: false,
      progreso: '40%',
      ocupado: true,
    },
    {
      estado: { state: 'downloading' },
      texto: 'Iniciando descarga segura…',
      boton: 'Descargando',
      habilitado: false,
      progreso: '0%',
      ocupado: true,
    },
    {
      estado: { state: 'downloading', percent: 140 },
      texto: 'Descargando de forma segura · 140%',
      boton: 'Descargando',
      habilitado: false,
      progreso: '100%',
      ocupado: true,
    },
    {
      estado: { state: 'paused' },
      texto: 'Esperando conexión para continuar.',
      boton: 'En pausa',
      habilitado: false,
      progreso: 'oculto',
      ocupado: true,
    },
    {
      estado: { state: 'verifying' },
      texto: 'Comprobando firma y contenido de la APK…',
      boton: 'Verificando',
      habilitado: false,
      progreso: '100%',
      ocupado: true,
    },
    {
      estado: { state: 'permission_required' },
      texto: 'Autoriza a Norla para instalar esta actualización.',
      boton: 'Autorizar',
      habilitado: true,
      progreso: 'oculto',
      ocupado: false,
    },
    {
      estado: { state: 'installing' },
      texto: 'Abriendo el instalador seguro de Android…',
      boton: 'Instalando',
      habilitado: false,
      progreso: 'oculto',
      ocupado: true,
    },
    {
      estado: { state: 'awaiting_confirmation' },
      texto: 'Confirma la actualización en la ventana de Android.',
      boton: 'Confirmar',
      habilitado: false,
      progreso: 'oculto',
      ocupado: true,
    },
    {
      estado: { state: 'error' },
      texto: 'No fue posible completar la actualización.',
      boton: 'Reintentar',
      habilitado: true,
      progreso: 'oculto',
      ocupado: false,
      error: true,
    },
    {
      estado: { state: 'error', error: '<img src=x onerror=alert(1)>' },
      texto: '<img src=x onerror=alert(1)>',
      boton: 'Reintentar',
      habilitado: true,
      progreso: 'oculto',
      ocupado: false,
      error: true,
    },
    {
      estado: {},
      texto: 'Incluye mejoras de estabilidad y rendimiento.',
      boton: 'Actualizar',
      habilitado: true,
      progreso: 'oculto',
      ocupado: false,
    },
  ])('$estado', async ({ estado, texto, boton, habilitado, progreso, ocupado, error }) => {
    const { plugin, pagina } = await ofrecida();
    // The event arrives with no start pressed before it, so the count of startUpdate calls below
    // begins at zero.
    (plugin as PluginFalso).emitir('nativeUpdateState', estado);
    expect(pildora(pagina)).toEqual({
      existe: true,
      error: error ?? false,
      estado: texto,
      boton,
      habilitado,
      progreso,
    });
    // The error text comes from the plugin and must be shown as text; had it been parsed as HTML,
    // the row with the img markup would leave an element here.
    expect(pagina.v.document.querySelector('#native-update-status img')).toBeNull();
    // While busy a press does nothing; otherwise it starts the update again.
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).disabled = false;
    // A disabled button ignores click(), so it was enabled by force above; a busy state must
    // therefore be refused by the handler itself.
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).click();
    await asentar();
    expect(plugin.startUpdate).toHaveBeenCalledTimes(ocupado ? 0 : 1);
  });

  it('"installed" removes the pill; a later check that still finds a newer release builds a new one', async () => {
    const { plugin, pagina, nativa } = await ofrecida();
    (plugin as PluginFalso).emitir('nativeUpdateState', { state: 'installed' });
    expect(pildora(pagina).existe).toBe(false);
    // Moves past the 15 s gap, otherwise the focus check would be skipped and no pill would be
    // built.
    vi.advanceTimersByTime(15_000);
    await nativa.comprobar('focus');
    expect(pildora(pagina)).toMatchObject({ existe: true, boton: 'Actualizar', habilitado: true });
  });
});

describe('checking the release list', () => {
  it('runs 1.8 s after start; focus and page show within 15 s of it check nothing', async () => {
    const plugin = pluginFalso(instalado);
    const pagina = enShell(plugin);
    instalarActualizacionNativa({ v: pagina.v, origenCanonico: ORIGEN });
    // One millisecond short of the delay; the single millisecond further down completes the 1800.
    await asentar(1_799);
    expect(plugin.getInfo).not.toHaveBeenCalled();
    await asentar(1);
    expect(plugin.getInfo).toHaveBeenCalledTimes(1);
    // The query value is the current time, and the comparison holds because the faked clock stands
    // still between the request and this line.
    expect(String(fetchLista.mock.calls[0][0])).toBe(`${ORIGEN}/downloads/android-updates.json?_=${Date.now()}`);
    expect(fetchLista.mock.calls[0][1]).toEqual({ cache: 'no-store' });
    // Ten seconds after the first check both events fall inside the gap; the five seconds added
    // later reach 15, where a focus checks again.
    await asentar(10_000);
    pagina.v.dispatchEvent(new pagina.v.Event('focus'));
    pagina.v.dispatchEvent(new pagina.v.Event('pageshow'));
    await asentar();
    expect(plugin.getInfo).toHaveBeenCalledTimes(1);
    await asentar(5_000);
    pagina.v.dispatchEvent(new pagina.v.Event('focus'));
    await asentar();
    expect(plugin.getInfo).toHaveBeenCalledTimes(2);
  });

  // The installed version is 21010. In the second row 21011 is offered although 21020 is also
  // listed, because the first match wins and not the highest. An equal version is not newer, so it
  // offers nothing.
  it.each([
    ['a version code as numeric text, one above', { releases: { a: version('21011') } }, true],
    [
      'the first of two releases of the package, in key order',
      { releases: { a: version(21011, { url: 'https://cdn.norla.test/primera.apk' }), b: version(21020) } },
      true,
    ],
    ['the installed version', { releases: { a: version(21010) } }, false],
    ['no release for the package', { releases: { a: { ...version(30000), applicationId: 'com.otra' } } }, false],
  ])('%s', async (_caso, publicada, ofrece) => {
    lista = publicada;
    const { plugin, pagina } = await ofrecida();
    expect(pildora(pagina).existe).toBe(ofrece);
    if (!ofrece) return;
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).click();
    // Nothing is awaited after the click, so the pill must change, and startUpdate must be called,
    // in the same turn as the press.
    expect(pildora(pagina)).toMatchObject({
      estado: 'Preparando una descarga segura…',
      boton: 'Preparando…',
      habilitado: false,
    });
    const releases = (publicada as { releases: Record<string, ReturnType<typeof version>> }).releases;
    const primera = releases.a;
    // A relative url must arrive absolute while one with its own host stays as it is; the text
    // '21011' must arrive as the number 21011.
    expect(plugin.startUpdate).toHaveBeenCalledWith({
      url: new URL(primera.url, `${ORIGEN}/`).href,
      sha256: primera.sha256,
      size: 151,
      versionCode: Number(primera.versionCode),
    });
  });

  it('an update the shell already carries out shows its state right away', async () => {
    // The target matches the listed version, and the state comes with getInfo alone: no event is
    // emitted here.
    const { pagina } = await ofrecida({ ...instalado, targetVersionCode: 21011, state: 'downloading', percent: 40 });
    expect(pildora(pagina)).toMatchObject({
      estado: 'Descargando de forma segura · 40%',
      boton: 'Descargando',
      habilitado: false,
      progreso: '40%',
    });
  });

  it('an unreachable list or a shell without the plugin only warns; an offered pill stays', async () => {
    const { pagina, nativa } = await ofrecida();
    // Fails only the next request; the one made inside ofrecida() has already succeeded and put up
    // the pill.
    fetchLista.mockResolvedValueOnce(new Response('', { status: 500 }));
    vi.advanceTimersByTime(15_000);
    await nativa.comprobar('focus');
    expect(console.warn).toHaveBeenCalledWith(
      '[App] No se pudo verificar version nativa:',
      expect.objectContaining({ message: 'HTTP 500' }),
    );
    expect(pildora(pagina).existe).toBe(true);

    const sinPlugin = enShell(undefined);
    await crearActualizacionNativa({ v: sinPlugin.v, origenCanonico: ORIGEN }).comprobar('initial');
    expect(console.warn).toHaveBeenCalledWith('[App] Esta instalacion aun no incluye el actualizador Android nativo.');
  });
});

describe('starting the update', () => {
  // The permission code selects its own text and ignores the message 'x'. With other codes the
  // plugin's message is shown, and an empty rejection gets the default text.
  it.each([
    [
      { code: 'INSTALL_PERMISSION_REQUIRED', message: 'x' },
      {
        estado: 'Autoriza a Norla para instalar esta actualización.',
        boton: 'Autorizar',
        habilitado: true,
        error: false,
      },
    ],
    [
      { code: 'IO', message: 'Sin espacio en el teléfono' },
      { estado: 'Sin espacio en el teléfono', boton: 'Reintentar', habilitado: true, error: true },
    ],
    [{}, { estado: 'No fue posible iniciar la actualización.', boton: 'Reintentar', habilitado: true, error: true }],
  ])('a start rejected with %j', async (rechazo, esperado) => {
    const { plugin, pagina } = await ofrecida(instalado, { inicio: () => Promise.reject(rechazo) });
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).click();
    await asentar();
    expect(pildora(pagina)).toMatchObject(esperado);
    // The second press must reach the plugin again, which proves that a failed start does not
    // leave the pill locked as busy.
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).click();
    await asentar();
    expect(plugin.startUpdate).toHaveBeenCalledTimes(2);
  });

  it('an older plugin: its confirmation text stays until the page is shown again, then the offer returns', async () => {
    const plugin = pluginFalso(instalado, { antiguo: true });
    const pagina = enShell(plugin);
    instalarActualizacionNativa({ v: pagina.v, origenCanonico: ORIGEN });
    await asentar(1_800);
    (pagina.v.document.getElementById('native-update-action') as HTMLButtonElement).click();
    await asentar();
    expect(plugin.downloadAndInstall).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${ORIGEN}/downloads/norla-mercaderista.apk` }),
    );
    // This plugin reports through another event, which changes the status text but leaves the
    // button at 'Preparando…', as checked further down.
    (plugin as PluginFalso).emitir('downloadProgress', { percent: 55 });
    expect(pildora(pagina).estado).toBe('Descargando actualizacion · 55%');
    (plugin as PluginFalso).emitir('downloadProgress', {});
    expect(pildora(pagina).estado).toBe('Descargando actualizacion...');
    // Twenty seconds is beyond the gap, so it is not the gap that keeps the pill unchanged on this
    // focus.
    await asentar(20_000);
    pagina.v.dispatchEvent(new pagina.v.Event('focus'));
    await asentar();
    expect(pildora(pagina).boton).toBe('Preparando…');
    // Waits out the gap once more, so that showing the page again can bring back the offer even if
    // the focus counted as a check.
    await asentar(15_000);
    pagina.ocultar();
    pagina.mostrar();
    await asentar();
    expect(pildora(pagina)).toMatchObject({
      estado: 'Incluye mejoras de estabilidad y rendimiento.',
      boton: 'Actualizar',
      habilitado: true,
    });
  });
});
