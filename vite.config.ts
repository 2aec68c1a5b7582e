import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precacheManifest, type BuiltFile } from './src/platform/sw/precacheManifest.js';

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

/** The service worker's entry; its output sits at the root so its scope covers the whole app. */
const SERVICE_WORKER_ENTRY = 'sw';
const SERVICE_WORKER_FILE = 'sw.js';
const PRECACHE_PLACEHOLDER = '__VARNO_PRECACHE__';

/** Vite copies public/ beside the bundle without passing it through; its files are listed here. */
function publicFiles(dir: string): BuiltFile[] {
  if (!dir) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { fileName: relative(dir, path), content: readFileSync(path) };
    });
}

/**
 * Writes the list of every emitted file, with its release version, into the service worker. It
 * runs after the other plugins so the configuration documents and index.html are in the bundle.
 */
function precacheList(): Plugin {
  let publicDir = '';
  return {
    name: 'varno-precache-list',
    apply: 'build',
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[SERVICE_WORKER_FILE];
        if (worker?.type !== 'chunk') {
          this.error(`the build has no ${SERVICE_WORKER_FILE} chunk`);
        }
        const emitted = Object.values(bundle).map((file) => ({
          fileName: file.fileName,
          content: file.type === 'chunk' ? file.code : file.source,
        }));
        const manifest = precacheManifest(
          [...emitted, ...publicFiles(publicDir)],
          SERVICE_WORKER_FILE,
        );
        const parts = worker.code.split(PRECACHE_PLACEHOLDER);
        if (parts.length !== 2) {
          this.error(`${SERVICE_WORKER_FILE} must hold ${PRECACHE_PLACEHOLDER} exactly once`);
        }
        worker.code = parts.join(`(${JSON.stringify(manifest)})`);
      },
    },
  };
}

/** The synchronisation's waits in the end-to-end build only; every other build keeps the ERP's. */
const RITMO_SYNC_E2E = { delayParaProxima: 30, delayRequisicoes: 20, timeoutRequisicoes: 250 };

export default defineConfig({
  base: './',
  define: {
    __VARNO_RITMO_SYNC__: harness ? JSON.stringify(RITMO_SYNC_E2E) : 'null',
  },
  plugins: [configDocuments(), precacheList()],
  build: {
    // VARNO_E2E_OUT lets two end-to-end runs on one machine keep their builds apart.
    outDir: harness ? (process.env.VARNO_E2E_OUT ?? 'dist-e2e') : 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        [SERVICE_WORKER_ENTRY]: resolve(import.meta.dirname, 'src/platform/sw/sw.ts'),
        ...(harness ? { banco: resolve(import.meta.dirname, 'e2e/harness/banco.html') } : {}),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === SERVICE_WORKER_ENTRY ? SERVICE_WORKER_FILE : 'assets/[name]-[hash].js',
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
