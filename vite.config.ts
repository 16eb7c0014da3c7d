import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';

/**
 * Our service worker, bundled on its own into one classic script and served
 * as /sw.js: a worker's address must stay the same from build to build, and
 * a classic script runs in every browser with service workers.
 */
function serviceWorker(entry: string, fileName: string): Plugin {
  const bundle = async (minify: boolean): Promise<string> => {
    const result = await build({
      configFile: false,
      logLevel: 'warn',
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
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await bundle(true) });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response, next) => {
        bundle(false).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker('src/sw/sw.ts', 'sw.js')],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
