// The stand-in server under load, in a process of its own on loopback.
// 1. Four devices each saving events one by one, with downloads of the events beside them: saves
//    per second and the 99th percentile of a save, on the old rollback journal and on the WAL store,
//    side by side.
// 2. While one worst-case request runs (the largest bulk upload allowed, a download of a large
//    table, five at once, and hostile bodies), another client's small request: the longest wait.
// Run: node_modules/.bin/tsx bench/servidor_carga.ts [saves per device=1000] [blocks=1200000]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Diario } from '../server/armazem';
import { LIMITE_CORPO } from '../server/servidor';

/**
 * The first two entries of process.argv are the Node binary and the script, so the optional
 * arguments begin at index 2.
 */
const SALVAMENTOS = Number(process.argv[2] ?? 1000);
const BLOCOS = Number(process.argv[3] ?? 1_200_000);
const DISPOSITIVOS = 4;
/**
 * Compared with the single longest wait of a case, not a percentile: one slow answer among
 * hundreds marks the case OVER.
 */
const ESPERA_MAXIMA_MS = 250;

interface Servidor {
  url: string;
  fechar(): Promise<void>;
}

/**
 * Starts a server in a child process over a database in a fresh temporary folder, so no run
 * inherits another's rows. The caller must call `fechar`, which ends the process and deletes the
 * folder.
 */
async function iniciar(diario: Diario, blocos: number): Promise<Servidor> {
  const pasta = mkdtempSync(join(tmpdir(), 'tarmelo-carga-'));
  // Node runs the script directly, with tsx loaded as an import, so the SIGTERM sent later reaches
  // the server itself. Stdout is piped because the address is read from it; stderr goes straight
  // to this terminal.
  const processo = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/servidor_carga/servidor.ts',
      join(pasta, 'servidor.db'),
      diario,
      String(blocos),
    ],
    { cwd: resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The first line the child prints is taken as its base URL, so nothing may be printed before it.
  // A child that exits earlier rejects the promise instead of leaving it pending; once the line
  // has arrived, a later exit no longer changes the result.
  const url = await new Promise<string>((ok, falha) => {
    processo.once('exit', (c) => falha(new Error(`o servidor saiu (${c})`)));
    createInterface({ input: processo.stdout! }).once('line', ok);
  });
  return {
    url,
    fechar: async () => {
      // Listening starts before the signal is sent so that the exit cannot be missed, and the
      // folder goes only after the process has ended and let go of its database.
      const saiu = new Promise((ok) => processo.once('exit', ok));
      processo.kill('SIGTERM');
      await saiu;
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/**
 * Encodes twice: each record becomes JSON text, and the array holds those texts as strings. `[{
 * id: 'r0' }]` gives `["{\"id\":\"r0\"}"]`.
 */
const registros = (objetos: object[]) => JSON.stringify(objetos.map((o) => JSON.stringify(o)));

/**
 * Resolves once the whole reply has arrived, whatever its status; a caller that needs success must
 * check `status`.
 */
async function post(
  url: string,
  caminho: string,
  corpo: string,
): Promise<{ status: number; tamanho: number }> {
  const res = await fetch(`${url}/tarmelo_backend${caminho}`, { method: 'POST', body: corpo });
  const leitor = res.body!.getReader();
  let tamanho = 0;
  // Chunks are counted and dropped, so a huge download is timed to its last byte without being
  // held in this process.
  for (let r = await leitor.read(); !r.done; r = await leitor.read()) tamanho += r.value.length;
  return { status: res.status, tamanho };
}

/**
 * Nearest rank on a sorted copy: with 4,000 times and p = 0.99 the index is 3960 - 1 = 3959,
 * leaving 40 slower ones above it. An empty list gives 0.
 */
const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.ceil(v.length * p) - 1] ?? 0;

// ---- 1. four devices ---------------------------------------------------------------------------

const evento = (d: number, i: number) => ({
  id: `evento-${d}-${i}`,
  idFerramenta: `bit-${(d * 7 + i) % 50}`,
  idUsuario: `u${d}`,
  status: i % 2 ? 'Afiação' : 'Perfuração',
  diametro: 131,
  perfuracao: 12.5,
  latitude: -19.9,
  longitude: -43.9,
  observacao: `evento ${i} do dispositivo ${d}`,
  imagem: '',
});

async function quatroDispositivos(diario: Diario): Promise<{ porSegundo: number; p99: number }> {
  const srv = await iniciar(diario, 0);
  try {
    // Ids `bit-0` to `bit-49` cover every `idFerramenta` that `evento` can produce, since it takes
    // the remainder by 50: device 3, event 40 gives 61 % 50, `bit-11`.
    const bits = Array.from({ length: 50 }, (_, i) => ({ id: `bit-${i}`, tipo: 'DX', nome: `BIT ${i}` }));
    await post(srv.url, '/ferramenta/updateFerramenta.php', registros(bits));
    const tempos: number[] = [];
    let acabou = false;
    const baixar = async () => {
      while (!acabou) await post(srv.url, '/ferramentaHistorico/getall.php', '{"dhSincronizacao":""}');
    };
    const salvar = async (d: number) => {
      for (let i = 0; i < SALVAMENTOS; i++) {
        const t0 = performance.now();
        const r = await post(
          srv.url,
          '/ferramentaHistorico/updateFerramentaHistorico.php',
          registros([evento(d, i)]),
        );
        // Checked before the time is noted, so a quick refusal cannot pass for a fast save.
        if (r.status !== 200) throw new Error(`salvamento recusado: ${r.status}`);
        tempos.push(performance.now() - t0);
      }
    };
    const inicio = performance.now();
    const downloads = Array.from({ length: DISPOSITIVOS }, baixar);
    await Promise.all(Array.from({ length: DISPOSITIVOS }, (_, d) => salvar(d)));
    // Taken before the download loops are told to stop, so their last replies do not lower the
    // saves per second.
    const total = performance.now() - inicio;
    acabou = true;
    await Promise.all(downloads);
    return { porSegundo: (DISPOSITIVOS * SALVAMENTOS) / (total / 1000), p99: percentil(tempos, 0.99) };
  } finally {
    await srv.fechar();
  }
}

console.log(
  `${DISPOSITIVOS} devices saving ${SALVAMENTOS} events each, one by one, each beside a download loop`,
);
/**
 * One journal after the other, each with its own server, so the two never compete for the machine.
 */
const antes = await quatroDispositivos('rollback');
const depois = await quatroDispositivos('wal');
const fmt = (r: { porSegundo: number; p99: number }) =>
  `${r.porSegundo.toFixed(0).padStart(6)} saves/s   p99 ${r.p99.toFixed(0).padStart(5)} ms`;
console.log(`  rollback journal (before): ${fmt(antes)}`);
console.log(`  WAL, synchronous FULL    : ${fmt(depois)}`);
console.log(
  `  after / before: ${(depois.porSegundo / antes.porSegundo).toFixed(2)}x the saves (goal > 1), ` +
    `p99 ${(depois.p99 / antes.p99).toFixed(2)}x (goal < 1)`,
);

// ---- 2. one request against another client -------------------------------------------------------

/** Sends small requests one after another while `pesado` runs; gives the longest wait. */
async function esperaMaisLonga(
  url: string,
  pesado: () => Promise<unknown>,
): Promise<{ maior: number; duracao: number; amostras: number }> {
  let fim = false;
  const inicio = performance.now();
  // The heavy body, when built inside `pesado`, is built synchronously here, before the first
  // small request: it counts in `duracao` but in no wait.
  const corrida = pesado().finally(() => (fim = true));
  const esperas: number[] = [];
  // `fim` can change only after an await, so at least one sample is taken and `Math.max` never
  // gets an empty list.
  while (!fim) {
    const t0 = performance.now();
    const res = await fetch(`${url}/tarmelo_backend/testeVelocidade.txt`);
    await res.text();
    esperas.push(performance.now() - t0);
  }
  await corrida;
  return { maior: Math.max(...esperas), duracao: performance.now() - inicio, amostras: esperas.length };
}

// the largest the server takes: 5,000 records filling its body limit
const imagem = 'A'.repeat(Math.floor(LIMITE_CORPO / 5000) - 100);
/**
 * The 100 characters held back per record pay for its other fields and the double encoding: about
 * 89 for `envio-4999`, counting escaped quotes and the comma, so the body stays under the limit.
 */
const maiorEnvio = registros(
  Array.from({ length: 5000 }, (_, i) => ({
    id: `envio-${i}`,
    nome: `Envio ${i}`,
    descricao: 'lote',
    imagem,
  })),
);
// the device's largest: 500 records, 4 MB
const envioDoDispositivo = registros(
  Array.from({ length: 500 }, (_, i) => ({ id: `disp-${i}`, nome: `Disp ${i}`, imagem: 'A'.repeat(8000) })),
);
/**
 * Nothing is sent until a case's function is called. The three refused bodies are also built only
 * then, so they are not all in memory together.
 */
const casos: [string, (url: string) => Promise<unknown>][] = [
  [
    `a device's bulk upload of 500 records (${(envioDoDispositivo.length / 2 ** 20).toFixed(0)} MB)`,
    (url) => post(url, '/bloco/updateBloco.php', envioDoDispositivo),
  ],
  [
    `a bulk upload of 5,000 records (${(maiorEnvio.length / 2 ** 20).toFixed(0)} MB)`,
    (url) => post(url, '/bloco/updateBloco.php', maiorEnvio),
  ],
  [`a download of ${BLOCOS.toLocaleString('en')} blocks`, (url) => post(url, '/bloco/getall.php', '')],
  [
    'five such downloads at once',
    (url) => Promise.all(Array.from({ length: 5 }, () => post(url, '/bloco/getall.php', ''))),
  ],
  [
    'a bulk upload of 1,000,000 records (refused)',
    (url) =>
      post(
        url,
        '/bloco/updateBloco.php',
        registros(Array.from({ length: 1_000_000 }, (_, i) => ({ id: `r${i}` }))),
      ),
  ],
  [
    'an array nested 10,000,000 deep (refused)',
    (url) => post(url, '/bloco/updateBloco.php', '['.repeat(1e7) + ']'.repeat(1e7)),
  ],
  [
    'a record with 1,000,000 keys (refused)',
    (url) =>
      post(
        url,
        '/bloco/updateBloco.php',
        registros([Object.fromEntries(Array.from({ length: 1e6 }, (_, i) => [`k${i}`, i]))]),
      ),
  ],
];

console.log(
  `\nanother client's small request while one request runs (WAL store, ${BLOCOS.toLocaleString('en')} blocks)`,
);
/**
 * All cases share this server and run in order, so a later one meets whatever the earlier ones
 * left stored.
 */
const srv = await iniciar('wal', BLOCOS);
try {
  for (const [nome, pesado] of casos) {
    const r = await esperaMaisLonga(srv.url, () => pesado(srv.url));
    const ok = r.maior <= ESPERA_MAXIMA_MS ? 'ok' : 'OVER';
    console.log(
      `  ${nome.padEnd(48)} ran ${r.duracao.toFixed(0).padStart(6)} ms; longest wait ${r.maior.toFixed(0).padStart(4)} ms ` +
        `of ${r.amostras} (goal <= ${ESPERA_MAXIMA_MS} ms) ${ok}`,
    );
  }
} finally {
  await srv.fechar();
}
