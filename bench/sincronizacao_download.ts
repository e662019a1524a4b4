// First-run download of a realistic mine, applied by the real appliers in headless Chromium on the
// OPFS database, against the same rows inserted by the driver's lote in one transaction in the
// same worker (the raw limit), measured side by side in one run.
// Run: node_modules/.bin/tsx bench/sincronizacao_download.ts
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { abrirNavegador } from '../e2e/navegador';
import { construirPaginaDeBench } from './construir_pagina';
import { iniciarServidor } from '../server/servidor';
import type { Linha } from '../server/armazem';
import type { Resultados } from './sincronizacao_download/pagina';

const saida = await construirPaginaDeBench('sincronizacao_download');

// ---- the mine ---------------------------------------------------------------------------------
let n = 0;
const id = (prefixo: string) => `${prefixo}-${String(++n).padStart(8, '0')}-0000-1000-8000-000000000000`;
const dh = (i: number) => {
  const d = new Date(2024, 0, 1, 6, 0, 0);
  d.setMinutes(d.getMinutes() + i);
  const dois = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
};
const registros = (prefixo: string, tipo = '') =>
  Array.from({ length: 50 }, (_, i) => ({
    id: id(prefixo),
    idUsuario: 'adm',
    tipo,
    nome: `${prefixo} ${i + 1}`,
    dhCadastro: dh(i),
    descricao: `descrição ${i + 1}`,
    status: '',
    dhStatus: dh(i),
  }));
const usuarios = Array.from({ length: 200 }, (_, i) => ({
  id: id('usuario'),
  nome: `Usuário ${i + 1}`,
  numero: String(1000 + i),
  cracha: `C${i}`,
  perfil: 'Operador',
  turno: 1 + (i % 3),
  dhCadastro: dh(i),
  status: 'Ativo',
  dhStatus: dh(i),
  senha: 'e10adc3949ba59abbe56e057f20f883e',
}));
const blocos = registros('bloco');
const bancos = registros('banco');
const fornecedores = registros('fornecedor');
const perfuratrizes = registros('perfuratriz', 'DX');
const ferramentas = Array.from({ length: 2000 }, (_, i) => ({
  id: id('ferramenta'),
  idUsuario: usuarios[i % 200].id,
  idFornecedor: fornecedores[i % 50].id,
  tipo: i % 2 ? 'DX' : 'Leopard',
  nome: `24${String(i + 1).padStart(4, '0')}`,
  dhCadastro: dh(i),
  descricao: `BIT ${i}`,
  lote: `L${i % 40}`,
  status: 'Perfuração',
  dhStatus: dh(i + 10),
  diametro: 135.5,
  perfuracao: 420,
  imagem: i < 500 ? randomBytes(30_000).toString('base64') : '',
}));
const eventos = Array.from({ length: 10_000 }, (_, i) => ({
  id: id('evento'),
  idFerramenta: ferramentas[i % 2000].id,
  idBloco: blocos[i % 50].id,
  idBanco: bancos[i % 50].id,
  idPerfuratriz: perfuratrizes[i % 50].id,
  idUsuario: usuarios[i % 200].id,
  dhCadastro: dh(i),
  dhStatus: dh(i),
  status: ['Perfuração', 'Afiação', 'Descartado'][i % 3],
  diametro: 130 + (i % 12),
  botoesQuebrados: i % 4,
  perfuracao: 12.5 + (i % 30),
  latitude: -19.9 + i / 1e5,
  longitude: -43.9 - i / 1e5,
  observacao: `observação ${i}`,
}));
const itens = Array.from({ length: 30 }, (_, i) => ({
  id: id('item'),
  item: i + 1,
  conformidadeObrigatoria: i % 3 === 0 ? 1 : 0,
  descricao: `Item de verificação ${i + 1}`,
}));
const respostas = Array.from({ length: 3000 }, (_, i) => ({
  id: id('resposta'),
  idAfiadoraItemVerificacao: itens[i % 30].id,
  idUsuario: usuarios[i % 200].id,
  dhStatus: dh(i),
  turno: 1 + (i % 3),
  status: ['OK', 'NOK', 'NA'][i % 3],
}));

const srv = await iniciarServidor({ porta: 0, dirApp: saida });
srv.limpar();
const semear: [Parameters<typeof srv.inserir>[0], Linha[]][] = [
  ['usuario', usuarios],
  ['bloco', blocos],
  ['banco', bancos],
  ['fornecedor', fornecedores],
  ['perfuratriz', perfuratrizes],
  ['ferramenta', ferramentas],
  ['ferramentaHistorico', eventos],
  ['afiadoraItensVerificacao', itens],
  ['afiadoraCheckItens', respostas],
];
for (const [tabela, linhas] of semear) srv.inserir(tabela, linhas);
const total = semear.reduce((s, [, l]) => s + l.length, 0);

const sessao = await abrirNavegador();
let r: Resultados;
try {
  await sessao.pagina.goto(`${srv.url}/bench/sincronizacao_download/index.html`);
  await sessao.pagina.waitForFunction(() => typeof window.rodarBenchDownload === 'function');
  r = await sessao.pagina.evaluate(() => window.rodarBenchDownload());
} finally {
  await sessao.fechar();
  await srv.fechar();
  rmSync(saida, { recursive: true, force: true });
}

const aplicados = Object.values(r.linhasPorTabela).reduce((s, x) => s + x, 0);
const aplicarMs = r.downloadMs - r.redeMs;
const porSegundo = (ms: number) => Math.round((aplicados * 1000) / ms);
console.log(`first-run download, Chromium, opfs-sahpool: ${aplicados} of ${total} rows stored`);
console.log(`  rows per table: ${JSON.stringify(r.linhasPorTabela)}`);
console.log(
  `  download, end to end   ${(r.downloadMs / 1000).toFixed(2)} s   ${porSegundo(r.downloadMs)} rows/s`,
);
console.log(`    of which server replies ${(r.redeMs / 1000).toFixed(2)} s`);
console.log(`    applying             ${(aplicarMs / 1000).toFixed(2)} s   ${porSegundo(aplicarMs)} rows/s`);
console.log(`  raw limit (one lote)   ${(r.loteMs / 1000).toFixed(2)} s   ${porSegundo(r.loteMs)} rows/s`);
console.log(
  `  ratio to the raw limit: applying ${(aplicarMs / r.loteMs).toFixed(2)}x (goal: within 1.5x), end to end ${(r.downloadMs / r.loteMs).toFixed(2)}x (goal: within 2x)`,
);
console.log(`  offline ferramentaGetLista over ${r.listados - 1} BITs: ${r.listaOfflineMs.toFixed(0)} ms`);
