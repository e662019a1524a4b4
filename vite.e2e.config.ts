/*
 * Builds from a separate root, with paths anchored to this config's folder rather than the working
 * directory.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser tests' own page (e2e/pagina_teste), built into dist-e2e/; never shipped.
const raiz = fileURLToPath(new URL('.', import.meta.url));

/**
 * `emptyOutDir` is explicit because Vite does not by default empty a folder outside `root`.
 */
export default defineConfig({
  root: `${raiz}e2e/pagina_teste`,
  publicDir: `${raiz}public`,
  plugins: [react()],
  define: { __SERVIDOR_HOST__: JSON.stringify('') },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: `${raiz}dist-e2e`, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
