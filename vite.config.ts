import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { imagensDoGuia, paginaDoGuia } from './scripts/guideHtml.js';
import { releaseDasFontes } from './scripts/release.js';
import { configDocumentName } from './src/app/configDocument.js';
import { precacheManifest, type BuiltFile } from './src/platform/sw/precacheManifest.js';

// End-to-end runs build a copy of the app into dist-e2e with extra harness pages from e2e/harness/;
// the production build in dist never contains them.
const harness = process.env.VARNO_E2E_HARNESS === '1';

/** Read at run time, so a deployment can edit them in the built output without rebuilding. */
const CONFIG_DOCUMENTS = ['config.json', 'config_local.json'];
/** The development configuration: served by the dev server only, never part of a build. */
const BUILT_CONFIG_DOCUMENTS = ['config.json'];

function configDocument(name: string): string {
  return readFileSync(resolve(import.meta.dirname, 'src/view', name), 'utf8');
}

/** Serves the configuration documents beside index.html and copies the production one, unchanged, into the build. */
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
      for (const fileName of BUILT_CONFIG_DOCUMENTS) {
        this.emitFile({ type: 'asset', fileName, source: configDocument(fileName) });
      }
    },
  };
}

/** The user guide, served beside the app at guia/ for the settings screen's link. */
const GUIDE_DIR = 'docs/guia';
const GUIDE_OUT = 'guia/';

/**
 * Writes the user guide as a page with its screenshots. The phone does not keep them: they stay
 * out of the service worker's list, so an install downloads no screenshot it may never open.
 */
function userGuide(): Plugin {
  return {
    name: 'varno-user-guide',
    apply: 'build',
    generateBundle() {
      const dir = resolve(import.meta.dirname, GUIDE_DIR);
      const markdown = readFileSync(join(dir, 'README.md'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: `${GUIDE_OUT}index.html`,
        source: paginaDoGuia(markdown),
      });
      // A screenshot not made yet is left out: the guide's own test tells it is missing.
      for (const image of imagensDoGuia(markdown).filter((name) => existsSync(join(dir, name)))) {
        this.emitFile({
          type: 'asset',
          fileName: GUIDE_OUT + image,
          source: readFileSync(join(dir, image)),
        });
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
        const emitted = Object.values(bundle)
          .filter((file) => !file.fileName.startsWith(GUIDE_OUT))
          .map((file) => ({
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

/** What the server sends compressed; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.webmanifest']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the output,
 * at the best ratio, so the server sends them without compressing on every request. A copy that
 * would not be smaller is not written; each copy takes its file's time, so the server can tell a
 * copy left stale by an edit of the file (config.json) and ignore it.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'varno-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const content = readFileSync(file);
          const copies: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(content, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
            ],
            ['.gz', gzipSync(content, { level: 9 })],
          ];
          // File and copies share one whole-millisecond time: the file system keeps finer times
          // than a copy could be given, and a copy a fraction older would count as stale.
          const time = new Date(Math.floor(statSync(file).mtimeMs));
          utimesSync(file, time, time);
          for (const [suffix, compressed] of copies) {
            if (compressed.length >= content.length) continue;
            writeFileSync(file + suffix, compressed);
            utimesSync(file + suffix, time, time);
          }
        }
      },
    },
  };
}

/**
 * Lets the page fetch its configuration while its script still loads: start-up reads it first,
 * and on a start from the service worker the script is ready before the document would be.
 */
function earlyConfiguration(): Plugin {
  return {
    name: 'varno-early-configuration',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: `./${configDocumentName()}`,
          as: 'fetch',
          crossorigin: 'anonymous',
        },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The synchronisation's waits in the end-to-end build only; every other build keeps the ERP's.
 * The stand-in stores what it stores at once, so a short settle window is enough there.
 */
const RITMO_SYNC_E2E = {
  delayParaProxima: 30,
  delayRequisicoes: 20,
  timeoutRequisicoes: 250,
  janelaDeAssentamento: 1500,
};

export default defineConfig({
  base: './',
  define: {
    __VARNO_RITMO_SYNC__: harness ? JSON.stringify(RITMO_SYNC_E2E) : 'null',
    // The version and build id the settings screen shows and the user guide is checked against.
    __VARNO_RELEASE__: JSON.stringify(releaseDasFontes(import.meta.dirname)),
  },
  plugins: [configDocuments(), earlyConfiguration(), userGuide(), precacheList(), precompress()],
  build: {
    // VARNO_E2E_OUT lets two end-to-end runs on one machine keep their builds apart.
    outDir: harness ? (process.env.VARNO_E2E_OUT ?? 'dist-e2e') : 'dist',
    target: 'es2022',
    // Source maps serve only the developer tools: the end-to-end build keeps them for reading
    // failures, the production output (and with it the precache) has none.
    sourcemap: harness,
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
