import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// End-to-end runs build a copy of the app into dist-e2e with extra harness pages from e2e/harness/;
// the production build in dist never contains them.
const harness = process.env.VARNO_E2E_HARNESS === '1';

/** Read at run time, so a deployment can edit them in the built output without rebuilding. */
const CONFIG_DOCUMENTS = ['config.json', 'config_local.json'];

function configDocument(name: string): string {
  return readFileSync(resolve(import.meta.dirname, 'src/view', name), 'utf8');
}

/** Serves the configuration documents beside index.html and copies them, unchanged, into the build. */
function configDocuments(): Plugin {
  return {
    name: 'varno-config-documents',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname.replace(/^\//, '');
        if (!CONFIG_DOCUMENTS.includes(path)) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(configDocument(path));
      });
    },
    generateBundle() {
      for (const fileName of CONFIG_DOCUMENTS) {
        this.emitFile({ type: 'asset', fileName, source: configDocument(fileName) });
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [configDocuments()],
  build: {
    // VARNO_E2E_OUT lets two end-to-end runs on one machine keep their builds apart.
    outDir: harness ? (process.env.VARNO_E2E_OUT ?? 'dist-e2e') : 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(harness ? { banco: resolve(import.meta.dirname, 'e2e/harness/banco.html') } : {}),
      },
    },
  },
  worker: {
    format: 'es',
  },
  // The SQLite engine loads its own wasm file next to it; pre-bundling would lose that file.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  // `npm run dev` talks to the stand-in ERP and log sink of `npm start` on port 8080.
  server: {
    proxy: {
      '/erp': 'http://127.0.0.1:8080',
      '/log': 'http://127.0.0.1:8080',
    },
  },
});
