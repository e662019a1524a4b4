// Draws the app's logos and install icons (SVG rasterised by headless Chromium) into public/images/.
// Run once after changing a drawing: node_modules/.bin/tsx scripts/desenhar_imagens.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const SAIDA = resolve(import.meta.dirname, '..', 'public', 'images');

interface Estilo {
  aro: string;
  corpoClaro: string;
  corpoEscuro: string;
}

const AMARELO = '#FCE703';
const LARANJA = '#FF5722';

/** The face of a button drill bit: a steel body, carbide buttons in two rings and flushing grooves. */
function broca({ aro, corpoClaro, corpoEscuro }: Estilo): string {
  const c = 256;
  // Angles are in degrees, clockwise from the top, since SVG's y axis points down: polar(96, 0) is
  // (256, 160) and polar(96, 90) is (352, 256).
  const polar = (r: number, graus: number) => {
    const a = ((graus - 90) * Math.PI) / 180;
    return [c + r * Math.cos(a), c + r * Math.sin(a)] as const;
  };
  const botao = (x: number, y: number, r: number) =>
    `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="url(#carbeto)" stroke="#39404a" stroke-width="3"/>`;
  // Each groove is the same upright rectangle at the top, turned about the centre by 15, 75, 135
  // degrees and so on. The offset of 15 puts it midway between two outer buttons, which sit at
  // multiples of 30.
  const sulcos = Array.from({ length: 6 }, (_, i) => {
    const g = i * 60 + 15;
    return `<rect x="${c - 15}" y="${c - 236}" width="30" height="52" rx="6" fill="#2f353d" transform="rotate(${g} ${c} ${c})"/>`;
  }).join('');
  const externos = Array.from({ length: 12 }, (_, i) => botao(...polar(176, i * 30), 27)).join('');
  const internos = Array.from({ length: 6 }, (_, i) => botao(...polar(96, i * 60 + 30), 24)).join('');
  // The holes share the inner buttons' radius of 96 but not their angles: the hole at 0 falls
  // between the buttons at 330 and 30.
  const furos = [0, 120, 240]
    .map((g) => {
      const [x, y] = polar(96, g);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="11" fill="#1d2127"/>`;
    })
    .join('');
  // Later shapes cover earlier ones, so the body must come before the grooves and buttons. The
  // gradients are found by id within the document, so both must be defined beside the shapes that
  // use them.
  return `
    <defs>
      <radialGradient id="aco" cx="40%" cy="35%" r="75%">
        <stop offset="0" stop-color="${corpoClaro}"/>
        <stop offset="1" stop-color="${corpoEscuro}"/>
      </radialGradient>
      <radialGradient id="carbeto" cx="35%" cy="30%" r="75%">
        <stop offset="0" stop-color="#ffffff"/>
        <stop offset="0.45" stop-color="#c9cfd6"/>
        <stop offset="1" stop-color="#6d7681"/>
      </radialGradient>
    </defs>
    <circle cx="${c}" cy="${c}" r="244" fill="${aro}"/>
    <circle cx="${c}" cy="${c}" r="228" fill="url(#aco)" stroke="#2f353d" stroke-width="4"/>
    ${sulcos}
    <circle cx="${c}" cy="${c}" r="134" fill="none" stroke="#59616b" stroke-width="3" stroke-dasharray="10 8"/>
    ${externos}${internos}${furos}
    ${botao(c, c, 26)}`;
}

/**
 * The viewBox stays 512 units wide at every output size, so drawings keep one coordinate system
 * and only the scale changes. Without fundo nothing is painted behind the drawing.
 */
function svg(tamanho: number, conteudo: string, fundo?: string): string {
  const chao = fundo ? `<rect width="512" height="512" fill="${fundo}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${tamanho}" height="${tamanho}" viewBox="0 0 512 512">${chao}${conteudo}</svg>`;
}

/** An install icon: the bit on the app's colour, kept inside the safe circle of a maskable icon. */
function icone(tamanho: number): string {
  const bit = broca({ aro: AMARELO, corpoClaro: '#e4e8ec', corpoEscuro: '#7b8490' });
  // The shift centres the scaled drawing: 512 * 0.7 = 358.4, which leaves 153.6, or 76.8 on each
  // side. The rim's radius becomes 244 * 0.7 = 170.8, within the maskable safe radius of 204.8
  // (40% of 512).
  return svg(tamanho, `<g transform="translate(76.8 76.8) scale(0.7)">${bit}</g>`, LARANJA);
}

const IMAGENS: readonly [string, string][] = [
  ['tarmelo2.png', svg(512, broca({ aro: AMARELO, corpoClaro: '#eef1f4', corpoEscuro: '#6f7884' }))],
  // Shown 256 px wide: drawn at twice that, sharp on a phone's dense screen.
  ['tarmelo4.png', svg(512, broca({ aro: LARANJA, corpoClaro: '#f2f4f6', corpoEscuro: '#8a929c' }))],
  ['icone-192.png', icone(192)],
  ['icone-512.png', icone(512)],
];

function chromiumDoPath(): string {
  return process.env.TARMELO_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

mkdirSync(SAIDA, { recursive: true });
const navegador = await chromium.launch({ executablePath: chromiumDoPath(), headless: true });
try {
  const pagina = await navegador.newPage();
  for (const [nome, desenho] of IMAGENS) {
    // The first width in the text is that of the outer svg tag, ahead of any rect's, so
    // icone-192.png gives 192.
    const tamanho = Number(/width="(\d+)"/.exec(desenho)?.[1]);
    await pagina.setViewportSize({ width: tamanho, height: tamanho });
    await pagina.setContent(`<html><body style="margin:0;background:transparent">${desenho}</body></html>`);
    // Without omitBackground the browser's white page would fill the corners outside the round rim
    // of the two logos.
    await pagina.locator('svg').screenshot({ path: resolve(SAIDA, nome), omitBackground: true });
    console.log(`${nome} ${tamanho}x${tamanho}`);
  }
} finally {
  // Runs also when a drawing fails, so that no headless browser is left behind.
  await navegador.close();
}
