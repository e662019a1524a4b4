import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Build steps for a first visit over a slow link: the page asks for the database worker and its
// wasm while the main script still downloads; the web app manifest is linked by the app once the
// user is reached (src/plataforma/service_worker.ts), since the browser fetches its icon as soon as
// the page has loaded; and every compressible file is also written as .br and .gz, for the server
// to send by the client's Accept-Encoding. Compressing here, once per build, leaves the server
// nothing to do per request or at each start (brotli at its best level takes seconds for the wasm).
const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

const COMPRIMIVEIS = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
const MENOR_COMPRIMIDO = 512;

async function arquivosDe(pasta: string): Promise<string[]> {
  const entradas = await readdir(pasta, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `x.br` and `x.gz` beside every compressible file `x` that they make smaller. */
async function comprimirSaida(pasta: string): Promise<void> {
  const arquivos = (await arquivosDe(pasta)).filter((a) => COMPRIMIVEIS.test(a));
  await Promise.all(
    arquivos.map(async (arquivo) => {
      if ((await stat(arquivo)).size < MENOR_COMPRIMIDO) return;
      const dados = await readFile(arquivo);
      const [br, gz] = await Promise.all([
        comprimirBrotli(dados, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: arquivo.endsWith('.wasm')
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
          },
        }),
        comprimirGzip(dados, { level: 9 }),
      ]);
      if (br.length < dados.length) await writeFile(`${arquivo}.br`, br);
      if (gz.length < dados.length) await writeFile(`${arquivo}.gz`, gz);
    }),
  );
}

function primeiraVisita(): Plugin {
  let saida = '';
  let base = '/';
  return {
    name: 'tarmelo-primeira-visita',
    apply: 'build',
    // after the manifest link is written
    enforce: 'post',
    configResolved(config) {
      saida = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, contexto) {
        const arquivos = Object.keys(contexto.bundle ?? {});
        const worker = arquivos.find((a) => /banco_dados\.worker-[^/]*\.js$/.test(a));
        const wasm = arquivos.find((a) => /sqlite3-[^/]*\.wasm$/.test(a));
        const tags: HtmlTagDescriptor[] = [];
        if (worker) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: base + worker }, injectTo: 'head' });
        }
        if (wasm) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + wasm,
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
            },
            injectTo: 'head',
          });
        }
        return { html: html.replace(/<link rel="manifest"[^>]*>/, ''), tags };
      },
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await comprimirSaida(saida);
      },
    },
  };
}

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
        // The API is never answered from the cache: its requests are left to the browser, with no
        // detour through the worker (the start-up's speed test is one round trip, nothing more).
        navigateFallbackDenylist: [/^\/tarmelo_backend(\/|$)/, /^\/__teste\//],
      },
    }),
    // After the service worker is written, so that it is compressed too.
    primeiraVisita(),
  ],
  define: {
    __SERVIDOR_HOST__: JSON.stringify(process.env.TARMELO_SERVIDOR ?? ''),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});
