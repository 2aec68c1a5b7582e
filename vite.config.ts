import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// End-to-end runs build a copy of the app into dist-e2e with extra harness pages from e2e/harness/;
// the production build in dist never contains them.
const harness = process.env.VARNO_E2E_HARNESS === '1';

export default defineConfig({
  base: './',
  build: {
    outDir: harness ? 'dist-e2e' : 'dist',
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
