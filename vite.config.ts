import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { CARRIED_SHEETS } from './src/utils/pageMarks.ts';
import { LANGUAGES } from './src/views/users/languageList.ts';
import { welcomeShellHtml, welcomeShellScript } from './src/views/users/welcomeShell.ts';

const outDir = process.env.KESTROVA_OUT_DIR ?? 'dist';

// The screens refer to their pictures by fixed addresses ("img/ringar/oreggad.svg"), so src/img
// is served and copied as it is rather than hashed.
function appImages(): Plugin {
  const source = resolve('src/img');
  // The build's own output folder, however it was given (--outDir, KESTROVA_OUT_DIR, the default).
  let target = '';
  return {
    name: 'kestrova-images',
    configResolved(config) {
      target = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const file = join(source, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(source) || !existsSync(file) || !statSync(file).isFile())
          return next();
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(source, join(target, 'img'), { recursive: true });
    },
  };
}

/** Every file under the folder, as paths relative to it with "/" between the parts. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => relative(dir, join(dir, name)).split(sep).join('/'));
}

// The service worker is built from src/sw.ts as sw.js beside index.html, and is handed the list
// of the build's own files with a version made from their contents: a new build is a new worker,
// and the new worker's cache replaces the old one, taking over the files that did not change.
function offlineStart(): Plugin {
  let publicDir = '';
  const placeholder = /(["'`])__KESTROVA_PRECACHE__\1/;
  return {
    name: 'kestrova-offline',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve('src/sw.ts'), fileName: 'sw.js' });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle['sw.js'];
        if (worker?.type !== 'chunk' || !placeholder.test(worker.code)) {
          this.error('sw.js was built without its file list');
        }
        const files = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) {
          if (name === 'sw.js' || name.endsWith('.map') || name.startsWith('.vite/')) continue;
          files.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        // Copied beside the bundle as they are: the pictures (appImages) and the public folder.
        const images = resolve('src/img');
        for (const name of filesUnder(images))
          files.set('img/' + name, readFileSync(join(images, name)));
        for (const name of filesUnder(publicDir))
          files.set(name, readFileSync(join(publicDir, name)));
        const names = [...files.keys()].sort();
        const hash = createHash('sha256');
        for (const name of names) hash.update(name).update('\0').update(files.get(name)!);
        // Each file's own hash lets the next version take unchanged files from this one's cache.
        const contentHash = (name: string) =>
          createHash('sha256').update(files.get(name)!).digest('hex').slice(0, 16);
        const precache = {
          version: hash.digest('hex').slice(0, 16),
          files: names.map((name) => [name, contentHash(name)]),
        };
        worker.code = worker.code.replace(placeholder, JSON.stringify(JSON.stringify(precache)));
      },
    },
  };
}

/** An address as a URL, with the token (if any) replaced by a mark; undefined when unusable. */
const TOKEN_MARK = 'kestrovatoken';
const SELF = 'http://self.invalid';
function parseAddress(address: string, token?: string): URL | undefined {
  try {
    return new URL(token ? address.split(token).join(TOKEN_MARK) : address, SELF);
  } catch {
    return undefined;
  }
}

/** A host with a port of the address's own scheme and port, as a CSP source. */
const sourceOf = (url: URL, host: string) =>
  url.protocol + '//' + host + (url.port ? ':' + url.port : '');

/**
 * The CSP sources for an address template whose host may hold a token. Without one: its origin.
 * With one, the host it gives with the token left out, plus, where a label of the host holds the
 * token, a wildcard for the labels after it (a source can carry a wildcard only as its leftmost
 * label), but only when those are at least two labels, so a wildcard never opens a whole
 * top-level domain; `extraHosts` stand for the expansions then. Addresses on the app's own origin
 * need none.
 */
function sourcesOf(address: string, token?: string, extraHosts: string[] = []): string[] {
  const url = parseAddress(address, token);
  if (!url || url.origin === SELF) return [];
  const labels = url.hostname.split('.');
  const at = labels.findIndex((label) => label.includes(TOKEN_MARK));
  if (at < 0) return [url.origin];
  const rest = labels.slice(at + 1);
  const own = sourceOf(url, url.hostname.replace(TOKEN_MARK, '').replace(/^\./, ''));
  const extra = extraHosts.map((host) => sourceOf(url, host));
  if (extra.length > 0) return [own, ...extra];
  // The wildcard covers the host without the token too, a label under the same labels.
  return rest.length >= 2 ? [sourceOf(url, '*.' + rest.join('.'))] : [own];
}

/** Whether the service template's map hosts are all allowed by the policy made from it. */
export function mapHostsCovered(env: Record<string, string | undefined>): boolean {
  const url = parseAddress(env.KESTROVA_SERVICE_URL || '', '%API%');
  if (!url || url.origin === SELF || (env.KESTROVA_API_HOSTS ?? '').trim() !== '') return true;
  const labels = url.hostname.split('.');
  const at = labels.findIndex((label) => label.includes(TOKEN_MARK));
  return at < 0 || labels.length - at - 1 >= 2;
}

const listOf = (text: string | undefined) => (text ?? '').split(/[\s,]+/).filter(Boolean);

/** The content security policy of the built page, from the deployment settings. */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  options: { wasm: boolean; inlineScripts?: string[]; inlineStyles?: string[] },
): string {
  const setting = (name: string) => env[name] || '';
  const service = sourcesOf(
    setting('KESTROVA_SERVICE_URL'),
    '%API%',
    listOf(env.KESTROVA_API_HOSTS),
  );
  const tiles = sourcesOf(
    setting('KESTROVA_TILE_URL') || 'https://{s}.tile.openstreetmap.org',
    '{s}',
  );
  // The service's pictures and the organisers' overlay tiles lie where the service says at run
  // time; the setting names those places, else they are the service's own hosts, as in the demo.
  const picturesSetting = listOf(env.KESTROVA_PICTURE_URL);
  const pictures = picturesSetting.length
    ? picturesSetting.flatMap((address) => sourcesOf(address))
    : service;
  const theme = sourcesOf(setting('KESTROVA_THEME_URL'));
  const prefetch = /^(true|1|yes|on)$/i.test(setting('KESTROVA_TILE_PREFETCH'));
  const policy: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    // WebAssembly is compiled by the QR scanner's decoder.
    [
      'script-src',
      "'self'",
      // The page's own inline scripts by their hash only, never inline code as such.
      ...(options.inlineScripts ?? []).map(
        (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
      ),
      ...(options.wasm ? ["'wasm-unsafe-eval'"] : []),
    ],
    // Keeping a map for offline play fetches its overlay tiles, and the base map's when allowed.
    ['connect-src', "'self'", ...service, ...pictures, ...(prefetch ? tiles : [])],
    // Only the configured hosts: an injected picture or theme rule could otherwise report to any.
    ['img-src', "'self'", 'data:', 'blob:', ...tiles, ...pictures, ...theme],
    // The page's own style elements by their hash too; style attributes stay refused.
    [
      'style-src',
      "'self'",
      ...(options.inlineStyles ?? []).map(
        (css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
      ),
      ...theme,
    ],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return policy.map((directive) => [...new Set(directive)].join(' ')).join('; ');
}

// The policy goes into the built page only: the dev server injects styles and scripts of its own.
// It is written last, so that it can allow the page's inline scripts and style elements as the
// page finally holds them.
function securityPolicy(): Plugin {
  let env: Record<string, string> = {};
  let warn = (message: string) => console.warn(message);
  return {
    name: 'kestrova-csp',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, config.envPrefix);
      warn = (message) => config.logger.warn(message);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!mapHostsCovered(env)) {
          warn(
            'KESTROVA_SERVICE_URL: the hosts %API% makes cannot be allowed narrowly; ' +
              'list them in KESTROVA_API_HOSTS, or maps with a host of their own cannot connect',
          );
        }
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to follow');
        const inlineScripts = [
          ...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
        ].map((m) => m[1]);
        const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
          (m) => m[1],
        );
        // The shell's build has no QR decoder of its own to compile.
        const policy = contentSecurityPolicy(env, {
          wasm: !isShellBuild(env),
          inlineScripts,
          inlineStyles,
        });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(charset, (tag) => tag + '\n    ' + meta);
      },
    },
  };
}

// The built page shows the welcome screen from its own markup, styled by the carried sheets it
// holds itself, before any of the app's code has run (src/views/users/welcomeShell.ts). The
// inline script before it hides it for a player the app will not start on it. The sheets are
// style elements, not links: a linked sheet held the copy's paint back until it had arrived and
// been parsed in a task of its own, and a layout asked for before then was done twice.
function welcomeShell(): Plugin {
  let base = '/';
  return {
    name: 'kestrova-welcome-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const host = '<div id="mainView"></div>';
        if (!html.includes(host)) throw new Error('index.html has no empty mainView to fill');
        const output = Object.values(ctx.bundle ?? {});
        const assets = output.filter((item) => item.type === 'asset');
        const sheets = CARRIED_SHEETS.map(([id, source]): HtmlTagDescriptor => {
          const path = resolve(source);
          const asset = assets.find((a) =>
            a.originalFileNames.some((name) => resolve(name) === path),
          );
          if (!asset) throw new Error(source + ' was not emitted');
          const css = String(asset.source).trim();
          // Relative addresses would resolve against the page instead of the sheet's folder.
          if (/<\/style|url\(\s*['"]?(?![a-z]+:|\/)/i.test(css)) {
            throw new Error(
              source + ' cannot be carried in the page: it holds </style or a relative url()',
            );
          }
          return { tag: 'style', attrs: { id }, children: css, injectTo: 'head' };
        });
        const modulePreload = (href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        });
        // The entry is started by the page's script (welcomeShellScript), and the rest of the app
        // is imported by the entry; both are fetched at once.
        const entry = ctx.chunk;
        if (!entry) throw new Error('index.html has no entry chunk');
        const entryHref = base + entry.fileName;
        const entrySrc = entryHref.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const entryTag = new RegExp(
          `\\s*<script type="module"[^>]*src="${entrySrc}"[^>]*></script>`,
        );
        if (!entryTag.test(html)) throw new Error('the entry script of index.html was not found');
        const launch = output.find(
          (item) => item.type === 'chunk' && item.facadeModuleId === resolve('src/app/launch.ts'),
        );
        if (launch?.type !== 'chunk') {
          throw new Error('src/app/launch.ts was not built as a chunk of its own');
        }
        // What the rest imports in turn, so that no fetch waits for the evaluation of another.
        const launchImports = launch.imports
          .filter((name) => name !== entry.fileName)
          .map((name) => modulePreload(base + name));
        // The languages whose catalogue is a chunk of its own, which the page's script preloads.
        const catalogues: Record<string, string> = {};
        for (const [, code] of LANGUAGES) {
          const chunk = output.find(
            (item) =>
              item.type === 'chunk' && item.facadeModuleId === resolve(`src/i18n/${code}.ts`),
          );
          if (chunk) catalogues[code] = base + chunk.fileName;
        }
        // First in the head, ahead of the sheets: it marks the root before the copy is styled.
        const script: HtmlTagDescriptor = {
          tag: 'script',
          children: welcomeShellScript(entryHref, catalogues),
          injectTo: 'head',
        };
        // No frame before the host area is parsed with the copy in it: without a sheet to wait
        // for, the browser painted the page's empty head first, a frame that only cost time.
        const wholeCopy: HtmlTagDescriptor = {
          tag: 'link',
          attrs: { rel: 'expect', href: '#mainView', blocking: 'render' },
          injectTo: 'head',
        };
        return {
          html: html
            .replace(entryTag, '')
            .replace(host, `<div id="mainView">${welcomeShellHtml()}</div>`),
          tags: [
            wholeCopy,
            script,
            ...sheets,
            modulePreload(entryHref),
            modulePreload(base + launch.fileName),
            ...launchImports,
          ],
        };
      },
    },
  };
}

// KESTROVA_TARGET=shell builds the phone shell's app, anything else the browsers'; the value is
// written into the bundle as a constant (src/platform/buildTarget.ts).
const isShellBuild = (env: Record<string, string | undefined>) => env.KESTROVA_TARGET === 'shell';
function buildTarget(): Plugin {
  return {
    name: 'kestrova-build-target',
    config: (config, { mode }) => {
      const env = loadEnv(mode, config.envDir || config.root || process.cwd(), 'KESTROVA_');
      const target = isShellBuild(env) ? 'shell' : 'web';
      return { define: { 'import.meta.env.KESTROVA_TARGET': JSON.stringify(target) } };
    },
  };
}

// The map library as the app uses it (src/platform/map/leafletParts.js), made from the library's
// own modules rather than its bundle, leaving out two modules it never runs
// (src/platform/map/leftOut.js).
const LEAFLET_SOURCE = resolve('node_modules/leaflet/src') + sep;
const LEAFLET_PARTS = resolve('src/platform/map/leafletParts.js');
const LEFT_OUT = resolve('src/platform/map/leftOut.js');
const LEFT_OUT_MODULES = new Set(['./SVG.VML', './Marker.Drag']);
function leafletParts(): Plugin {
  return {
    name: 'kestrova-leaflet-parts',
    enforce: 'pre',
    apply: 'build',
    config: () => ({
      resolve: { alias: [{ find: /^leaflet$/, replacement: LEAFLET_PARTS }] },
      build: {
        rollupOptions: {
          // A part the app reaches for but leafletParts.js does not give
          // would be undefined at run time: the build stops instead.
          onwarn(warning, warn) {
            if (warning.code === 'IMPORT_IS_UNDEFINED') throw new Error(warning.message);
            warn(warning);
          },
        },
      },
    }),
    resolveId(source, importer) {
      if (LEFT_OUT_MODULES.has(source) && importer?.startsWith(LEAFLET_SOURCE)) return LEFT_OUT;
    },
  };
}

export default defineConfig({
  envPrefix: 'KESTROVA_',
  plugins: [
    buildTarget(),
    leafletParts(),
    appImages(),
    offlineStart(),
    welcomeShell(),
    securityPolicy(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Every engine the app runs in preloads modules itself: no polyfill in the first script.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    // In development the demo service (npm run service) answers the service, theme and pictures.
    proxy: Object.fromEntries(
      ['/restservice', '/theme', '/tiles', '/demo', '/gallery'].map((path) => [
        path,
        process.env.KESTROVA_DEV_SERVICE ?? 'http://127.0.0.1:8080',
      ]),
    ),
  },
});
