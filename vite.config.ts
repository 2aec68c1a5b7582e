import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  worker: {
    format: 'es',
  },
  // The SQLite engine loads its own wasm file next to it; pre-bundling would lose that file.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
