import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// TARMELO_SERVIDOR: the server host the built app talks to; unset, the app talks to its own origin.
export default defineConfig({
  plugins: [react()],
  define: {
    __SERVIDOR_HOST__: JSON.stringify(process.env.TARMELO_SERVIDOR ?? ''),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
