// The operator console's page, built by the same `vite build` into the same
// folder but as a bundle of its own once the app's is written: nothing of it
// is shared with, split into or cached with the viewer app's download.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

/** `plugins` join the console's own build, after React's. */
export function consolePage(page: string, plugins: Plugin[] = []): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  return {
    name: 'fenlow-console-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        plugins: [react(), ...plugins],
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          // Like the app's build: no map hands out the console's source.
          sourcemap: process.env.FENLOW_SOURCE_MAPS === 'hidden' ? 'hidden' : false,
          // A page used at a desk: one large chunk is fine.
          chunkSizeWarningLimit: 2000,
          // Its pieces loaded on first use carry its name too, so nothing tells them apart from the app's by chance.
          rollupOptions: {
            input: { admin: resolve(root, page) },
            output: { chunkFileNames: 'assets/admin-[name]-[hash].js' },
          },
        },
      });
    },
  };
}
