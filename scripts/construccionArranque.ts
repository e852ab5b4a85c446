/**
 * The build step of the page around the application: stamps one version per build, inlines the boot
 * page's two scripts, and writes the standalone files beside the app — the update coordinator, the
 * service worker, the interim update and mailbox pages, "/version.json" and "/asset-manifest.json".
 * Each standalone script is bundled on its own as a classic script, with the version and the boot
 * settings written in.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { leerAjustesArranque, type AjustesArranque } from '../src/arranque/ajustes.ts';
import { ATRIBUTO_ENTRADA } from '../src/utiles/arranque/protocolo.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRADAS = path.join(ROOT, 'src/arranque/entradas');
const PAGINAS = path.join(ROOT, 'src/arranque/paginas');
const FUENTE = '/fonts/InterVariable.woff2';

const RELOJ_EMPRESA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Bogota',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/**
 * yyyymmddhhmmss on the company's clock, whatever zone the build machine is set to, so successive
 * builds from different machines still sort in build order.
 */
export function selloConstruccion(fecha: Date): string {
  const partes = Object.fromEntries(RELOJ_EMPRESA.formatToParts(fecha).map((parte) => [parte.type, parte.value]));
  return `${partes.year}${partes.month}${partes.day}${partes.hour}${partes.minute}${partes.second}`;
}

export function versionConstruccion(versionPaquete: string, fecha: Date): string {
  return `${versionPaquete}-${selloConstruccion(fecha)}`;
}

export interface ManifiestoActivos {
  files: Record<string, string>;
  entrypoints: string[];
}

/**
 * Every module and style sheet the build wrote: the worker precaches them all, since its first
 * install takes over a page that fetched its lazily loaded screens before the worker existed, and
 * every screen has to open offline.
 */
type SalidaConstruccion =
  | { type: 'chunk'; fileName: string; name: string; isEntry: boolean }
  | { type: 'asset'; fileName: string; names?: readonly string[] };

export function manifiestoActivos(bundle: Readonly<Record<string, SalidaConstruccion>>): ManifiestoActivos {
  const files: Record<string, string> = {};
  const entrypoints: string[] = [];
  const registrar = (nombre: string, archivo: string) => {
    const clave = nombre in files ? archivo : nombre;
    files[clave] = `/${archivo}`;
  };
  const salidas = Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName));
  for (const salida of salidas) {
    if (salida.type === 'chunk') {
      registrar(`${salida.name}.js`, salida.fileName);
      if (salida.isEntry) entrypoints.unshift(`/${salida.fileName}`);
      else entrypoints.push(`/${salida.fileName}`);
    } else if (salida.fileName.startsWith('assets/') && !salida.fileName.endsWith('.map')) {
      const nombre = salida.names?.[0] ?? path.basename(salida.fileName);
      registrar(nombre, salida.fileName);
      if (salida.fileName.endsWith('.css')) entrypoints.push(`/${salida.fileName}`);
    }
  }
  return { files, entrypoints };
}

/** Inline script text must not close its own element. */
function enLinea(codigo: string): string {
  return `<script>${codigo.replace(/<\/script/gi, '<\\/script').trim()}</script>`;
}

const GUION_MODULO = /<script\b(?=[^>]*\btype="module")([^>]*)><\/script>/gi;

/**
 * The built page's entry script becomes a preload that the boot page runs after the surface's first
 * paint; its other attributes (crossorigin) go with it. A page with any other number of module
 * scripts is not the page this build writes.
 */
export function entradaTrasPintado(html: string): string {
  const guiones = [...html.matchAll(GUION_MODULO)];
  if (guiones.length !== 1) throw new Error(`The boot page has ${guiones.length} module scripts, not one`);
  const atributos = guiones[0][1].replace(/\s*\btype="module"/i, '');
  if (!/\bsrc="[^"]+"/.test(atributos)) throw new Error('The boot page entry script has no address');
  const enlace = `<link rel="modulepreload"${atributos.replace(/\bsrc=/, 'href=')} ${ATRIBUTO_ENTRADA}>`;
  return html.replace(GUION_MODULO, () => enlace);
}

export function pluginArranque(): Plugin[] {
  let version = '';
  let ajustes: AjustesArranque;
  const guiones = new Map<string, Promise<string>>();

  const compilar = (entrada: string): Promise<string> => {
    let pendiente = guiones.get(entrada);
    if (!pendiente) {
      pendiente = (async () => {
        const salida = await build({
          configFile: false,
          logLevel: 'warn',
          root: ROOT,
          publicDir: false,
          define: { __NORLA_VERSION__: JSON.stringify(version), __NORLA_AJUSTES__: JSON.stringify(ajustes) },
          build: {
            write: false,
            minify: true,
            sourcemap: false,
            reportCompressedSize: false,
            lib: {
              entry: path.join(ENTRADAS, `${entrada}.ts`),
              formats: ['iife'],
              name: `norla_${entrada}`,
              fileName: () => `${entrada}.js`,
            },
          },
        });
        for (const resultado of Array.isArray(salida) ? salida : [salida]) {
          if (!('output' in resultado)) continue;
          const trozo = resultado.output.find((item) => item.type === 'chunk');
          if (trozo && trozo.type === 'chunk') return trozo.code;
        }
        throw new Error(`The boot script ${entrada} produced no code`);
      })();
      guiones.set(entrada, pendiente);
    }
    return pendiente;
  };

  const pagina = async (plantilla: string, entrada: string) =>
    readFileSync(path.join(PAGINAS, plantilla), 'utf8').replace(
      '<!-- norla:guion -->',
      enLinea(await compilar(entrada)),
    );

  const versionPublicada = () => JSON.stringify({ version, builtAt: new Date().toISOString() }, null, 2);

  const entrada: Plugin = {
    name: 'norla-arranque-entrada',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entradaTrasPintado(html) },
  };

  const principal: Plugin = {
    name: 'norla-arranque',
    config(_config, entorno) {
      const desarrollo = entorno.command === 'serve' || entorno.mode === 'development';
      ajustes = leerAjustesArranque({ ...loadEnv(entorno.mode, ROOT, 'VITE_'), ...process.env }, desarrollo);
      const paquete = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
      version = versionConstruccion(paquete.version, new Date());
      guiones.clear();
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const conFuente = existsSync(path.join(ROOT, 'public', FUENTE));
        let salida = html
          .replace('<!-- norla:portal -->', enLinea(await compilar('portal')))
          .replace('<!-- norla:pagina -->', enLinea(await compilar('pagina')))
          .replace(
            '/* norla:fuente */',
            conFuente
              ? `@font-face { font-family: "Inter"; font-style: normal; font-weight: 100 900; font-display: swap; src: url("${FUENTE}") format("woff2"); } :root { --app-font: "Inter"; }`
              : '',
          );
        salida = salida.replace('<!-- norla:preconexion -->', '');
        const etiquetas: HtmlTagDescriptor[] = [];
        for (const [indice, origen] of ajustes.origenesPreconexion.entries()) {
          etiquetas.push({
            tag: 'link',
            attrs: { rel: 'preconnect', href: origen, crossorigin: '' },
            injectTo: 'head',
          });
          if (indice === 0)
            etiquetas.push({ tag: 'link', attrs: { rel: 'dns-prefetch', href: origen }, injectTo: 'head' });
        }
        if (conFuente)
          etiquetas.push({
            tag: 'link',
            attrs: { rel: 'preload', href: FUENTE, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          });
        return { html: salida, tags: etiquetas };
      },
    },
    configureServer(servidor) {
      // The development host never registers a worker; the standalone pages still open there.
      servidor.middlewares.use((peticion, respuesta, siguiente) => {
        const ruta = (peticion.url ?? '').split('?')[0];
        const servir = (tipo: string, cuerpo: Promise<string> | string) =>
          Promise.resolve(cuerpo).then(
            (texto) => {
              respuesta.setHeader('Content-Type', tipo);
              respuesta.setHeader('Cache-Control', 'no-store');
              respuesta.end(texto);
            },
            (error: unknown) => siguiente(error),
          );
        if (ruta === '/update-bridge.html')
          void servir('text/html; charset=utf-8', pagina('update-bridge.html', 'puenteActualizacion'));
        else if (ruta === '/gmail-oauth-bridge.html')
          void servir('text/html; charset=utf-8', pagina('gmail-oauth-bridge.html', 'puenteCorreo'));
        else if (ruta === '/version.json') void servir('application/json; charset=utf-8', versionPublicada());
        else siguiente();
      });
    },
    async generateBundle(_opciones, bundle) {
      const manifiesto = manifiestoActivos(bundle);
      const emitir = (fileName: string, source: string) => this.emitFile({ type: 'asset', fileName, source });
      emitir('asset-manifest.json', `${JSON.stringify(manifiesto, null, 2)}\n`);
      emitir('version.json', `${versionPublicada()}\n`);
      emitir('service-worker.js', await compilar('trabajador'));
      emitir('app-updater.js', await compilar('coordinador'));
      emitir('update-bridge.html', await pagina('update-bridge.html', 'puenteActualizacion'));
      emitir('gmail-oauth-bridge.html', await pagina('gmail-oauth-bridge.html', 'puenteCorreo'));
    },
  };
  return [principal, entrada];
}
