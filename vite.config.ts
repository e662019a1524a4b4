import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// TARMELO_SERVIDOR: the server host the built app talks to; unset, the app talks to its own origin.
export default defineConfig({
  plugins: [
    react(),
    // The shell (scripts, the database worker and its .wasm, fonts, images) is precached so the app
    // opens with no network. A new version waits and is put in place at the next start
    // (src/plataforma/service_worker.ts registers the worker and hands over).
    VitePWA({
      registerType: 'prompt',
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        name: 'Tarmelo',
        short_name: 'Tarmelo',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#000000',
        theme_color: '#FF5722',
        icons: [
          { src: 'images/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,woff2}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // The API is never answered from the cache.
        navigateFallbackDenylist: [/^\/tarmelo_backend(\/|$)/, /^\/__teste\//],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/tarmelo_backend/'),
            handler: 'NetworkOnly',
          },
        ],
      },
    }),
  ],
  define: {
    __SERVIDOR_HOST__: JSON.stringify(process.env.TARMELO_SERVIDOR ?? ''),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
