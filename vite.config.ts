import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import { build, defineConfig, type Plugin } from 'vite';
import { consolePage } from './scripts/consolePage';
import { appSettingsOf } from './server/src/config/appSettings';
import { pageWithSettings } from './server/src/shell/appPage';

/** The manifest's screenshots are for the browser's install dialog only: the app never draws them offline. */
const INSTALL_ONLY = 'assets/screenshots/';

/** The files of the public folder, as paths below it: the worker keeps them all but the install-only ones. */
function publicFiles(publicDir: string): string[] {
  return readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => !file.startsWith(INSTALL_ONLY))
    .sort();
}

interface ShellManifest {
  version: string;
  files: string[];
}

/**
 * Our service worker, bundled on its own into one classic script and served
 * as /sw.js: a worker's address must stay the same from build to build, and
 * a classic script runs in every browser with service workers.
 */
function serviceWorker(entry: string, fileName: string): Plugin {
  let publicDir = '';
  const bundle = async (minify: boolean, shell: ShellManifest): Promise<string> => {
    const result = await build({
      configFile: false,
      logLevel: 'warn',
      define: { __FENLOW_SHELL__: JSON.stringify(shell) },
      build: {
        write: false,
        target: 'es2022',
        minify,
        copyPublicDir: false,
        lib: { entry, formats: ['iife'], name: 'fenlowServiceWorker', fileName: () => fileName },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const output of outputs) {
      if (!('output' in output)) continue;
      const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry);
      if (chunk?.type === 'chunk') return chunk.code;
    }
    throw new Error(`the service worker ${entry} built to nothing`);
  };
  return {
    name: 'fenlow-service-worker',
    // After the other plugins have put their files in the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, output) {
      // What the worker keeps for offline use: the page itself (""), every file of the build
      // (each screen's code, loaded or not) and the public files.
      const built = Object.keys(output).filter(
        (name) => name !== 'index.html' && name !== fileName && !name.endsWith('.map'),
      );
      const copied = publicFiles(publicDir);
      const files = ['', ...built.sort(), ...copied];
      const hash = createHash('sha256').update(files.join('\n'));
      for (const file of copied) hash.update(readFileSync(join(publicDir, file)));
      const page = output['index.html'];
      if (page?.type === 'asset') hash.update(page.source);
      const shell = { version: hash.digest('hex').slice(0, 16), files };
      this.emitFile({ type: 'asset', fileName, source: await bundle(true, shell) });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response, next) => {
        // The development server's files change all the time: no shell is cached.
        bundle(false, { version: 'dev', files: [] }).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
  };
}

/**
 * The boot's first requests go out from a small entry of their own (`entry`),
 * loaded by the page with `async` so it runs as soon as it arrives, while the
 * app's larger entry is still downloading; the app imports it too, so it runs
 * once, and its chunk holds only what it needs.
 */
function pageStartEntry(entry: string): Plugin {
  let base = '/';
  return {
    name: 'fenlow-page-start',
    config: (_config, env) =>
      env.command === 'build'
        ? { build: { rollupOptions: { input: { index: resolve('index.html'), pageStart: resolve(entry) } } } }
        : undefined,
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId === resolve(entry),
        );
        const src = `${base}${chunk ? chunk.fileName : entry}`;
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * The development server's page carries the settings of its environment, as
 * the reference backend's does; a build carries none (the server adds them).
 */
function developmentSettings(): Plugin {
  return {
    name: 'fenlow-development-settings',
    apply: 'serve',
    transformIndexHtml: (html) => pageWithSettings(html, appSettingsOf(process.env)),
  };
}

/** The smallest file a screen's code list names. */
const LISTED_FILE_BYTES = 4096;

/**
 * Lists in the page the larger files a screen's code is made of (`modules`: what its
 * route imports), less those the page loads up front, in a
 * `<meta name="fenlow-code-NAME">` the platform's code preloader reads: so the
 * app can ask for them at a priority of its choosing before the import does.
 */
function screenCodeList(name: string, modules: string[], atStart: string[]): Plugin {
  let base = '/';
  return {
    name: `fenlow-code-list-${name}`,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = new Map<string, OutputChunk>();
        for (const item of Object.values(context.bundle ?? {}))
          if (item.type === 'chunk') chunks.set(item.fileName, item);
        const closure = (roots: string[]) => {
          const seen = new Set<string>();
          const stack = [...roots];
          for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
            if (seen.has(file)) continue;
            seen.add(file);
            stack.push(...(chunks.get(file)?.imports ?? []));
          }
          return seen;
        };
        const holding = (list: string[]) => {
          const ids = new Set(list.map((module) => resolve(module)));
          const found = [...chunks.values()].filter((chunk) => chunk.moduleIds.some((id) => ids.has(id)));
          const held = new Set(found.flatMap((chunk) => chunk.moduleIds.filter((id) => ids.has(id))));
          if (held.size !== ids.size)
            throw new Error(`the ${name} code list found ${held.size} of ${ids.size} modules`);
          return found.map((chunk) => chunk.fileName);
        };
        const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const upFront = closure([...entries, ...holding(atStart)]);
        const roots = holding(modules);
        // A file of a few hundred bytes is not worth its name in every page: the import asks for it.
        const files = [...closure(roots)]
          .filter((file) => !upFront.has(file) && (chunks.get(file)?.code.length ?? 0) >= LISTED_FILE_BYTES)
          .sort();
        const content = files.map((file) => `${base}${file}`).join(' ');
        return [{ tag: 'meta', attrs: { name: `fenlow-code-${name}`, content }, injectTo: 'head' }];
      },
    },
  };
}

/** The built page without its comments and indentation: they are for its readers, not for every phone that loads it. */
function compactPage(): Plugin {
  return {
    name: 'fenlow-compact-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<!--[\s\S]*?-->\s*/g, '').replace(/\n\s+/g, '\n'),
    },
  };
}

/** The files of the build that are text: scripts, styles, the page, the worker, the manifest and animations. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/** A copy written after the file itself, by an earlier pass of the same build. */
function compressedSince(file: string): boolean {
  const written = statSync(file).mtimeMs;
  return ['br', 'gz'].some((extension) => {
    const copy = `${file}.${extension}`;
    return existsSync(copy) && statSync(copy).mtimeMs >= written;
  });
}

/**
 * A brotli and a gzip copy beside each text file of the build (the hashed
 * scripts and styles, the page, the worker, the public files), made once
 * with the strongest settings; the server sends the one a client accepts. A
 * copy that would not be smaller is not written. The console's build, written
 * later into the same folder, runs it again for its own files.
 */
function precompressed(): Plugin {
  return {
    name: 'fenlow-precompressed',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      const names = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
      for (const name of names.filter((file) => COMPRESSIBLE.test(file))) {
        const file = join(outDir, name);
        if (compressedSince(file)) continue;
        const source = readFileSync(file);
        const copies = {
          br: brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
          gz: gzipSync(source, { level: constants.Z_BEST_COMPRESSION }),
        };
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < source.length) writeFileSync(`${file}.${extension}`, copy);
        }
      }
    },
  };
}

/**
 * The loader of a lazy chunk's files, in place of the bundler's: it asks for
 * the files a chunk imports beside the chunk itself, as that one does, but
 * knows no style sheets (the app's styles are in the page) and no browser
 * without module preloads, and so costs the first download a fraction of the
 * bytes. A failed import rejects as it would without it.
 */
function scriptPreloader(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'fenlow-script-preloader',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: new RegExp(`^${helper.replace(/[.\\/]/g, '\\$&')}$`) },
      handler(id) {
        if (id !== helper) return null;
        return `let known;
export const __vitePreload = (load, deps) => {
  if (known === undefined) known = new Set([...document.getElementsByTagName('link')].map((link) => link.href));
  for (const dep of deps ?? []) {
    const href = new URL(${JSON.stringify('/')} + dep, location.href).href;
    if (known.has(href)) continue;
    known.add(href);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  return load();
};
export const __vitePreloadThunk = (factory, deps) => __vitePreload(factory, deps).then((thunk) => thunk?.());`;
      },
    },
    generateBundle(_options, bundle) {
      const sheets = Object.keys(bundle).filter((file) => file.endsWith('.css'));
      if (sheets.length > 0) throw new Error(`the script preloader loads no style sheets: ${sheets.join(', ')}`);
    },
  };
}

/** The modules the app's entry imports statically, less those of the page-start entry: filled by `firstDownloadModules`. */
const firstDownload = new Set<string>();

/**
 * Finds what the first download holds once the module graph is known: the
 * entry's static imports, all the way down, but for what the page-start entry
 * has (it stays in its own small chunk, which runs first). They make one chunk
 * beside the entry's, so a phone asks for two files rather than one per shared
 * module.
 */
function firstDownloadModules(entry: string, apart: string): Plugin {
  return {
    name: 'fenlow-first-download',
    apply: 'build',
    buildEnd() {
      const closure = (root: string) => {
        const seen = new Set<string>();
        const stack = [resolve(root)];
        for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const pageStart = closure(apart);
      firstDownload.clear();
      for (const id of closure(entry)) if (!pageStart.has(id)) firstDownload.add(id);
    },
  };
}

/** MUI and what it stands on: one chunk for every themed screen and dialog. */
const MATERIAL =
  /node_modules[\\/](@mui|@emotion|@babel[\\/]runtime|@popperjs|react-transition-group|stylis|clsx|react-is|prop-types|hoist-non-react-statics)[\\/]|src[\\/]ui[\\/](Themed|lightScheme)/;

export default defineConfig({
  plugins: [
    react(),
    scriptPreloader(),
    pageStartEntry('src/boot/pageStart.ts'),
    developmentSettings(),
    firstDownloadModules('src/app/main.tsx', 'src/boot/pageStart.ts'),
    // What the player's route imports (its screen, the theme and the video pool), less what
    // every launch has loaded by then (the entries and the app's composition).
    screenCodeList(
      'player',
      ['src/player/ClipPlayerScreen.tsx', 'src/ui/Themed.tsx', 'src/platform/video/browserVideoPool.ts'],
      ['src/app/composition.ts'],
    ),
    compactPage(),
    serviceWorker('src/sw/sw.ts', 'sw.js'),
    precompressed(),
    consolePage('admin.html', [precompressed()]),
  ],
  build: {
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; the polyfill would cost the first download.
    modulePreload: { polyfill: false },
    // A source map would hand out the whole source with the app; the browser tests'
    // build asks for hidden ones to read which modules the first download holds.
    sourcemap: process.env.FENLOW_SOURCE_MAPS === 'hidden' ? 'hidden' : false,
    rolldownOptions: {
      output: {
        // The screens and dialogs above the home screen come as a few chunks rather than
        // a chunk per MUI component: on a slow link each file is a request of its own, and
        // every lazy import would carry the list of them in the first download.
        codeSplitting: {
          groups: [
            { name: 'index', test: (id) => firstDownload.has(id), priority: 30, includeDependenciesRecursively: false },
            { name: 'material', test: MATERIAL, priority: 20 },
          ],
        },
      },
    },
  },
});
