// Lists what nothing uses in the sources under the given folders: modules that no other file loads,
// and exports that no other file names. Every file of the project counts as a user (tests, browser
// tests and their page, benchmarks, scripts, configs). Prints the findings; exits 1 when there are any.
// With --tudo it also lists the exports named only inside their own module (not counted as findings).
// Usage: tsx scripts/sem_uso.ts [--tudo] [folder ...]   (default: src server)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Modules that start on their own: run by the test runner or as the stand-in server's command. */
const ENTRADAS = [/\.test\.tsx?$/, /^server\/main\.ts$/];

/**
 * Exports kept with no user: each query module's named inserts, updates, lookups, list reads and
 * uploads, which the app reaches through the shared record queries but which stay the modules'
 * interface.
 */
const MANTIDAS: Record<string, readonly string[]> = {
  'src/query/querys_afiadora.ts': [
    'afiadoraCheckItemVerificacaoAdd',
    'afiadoraCheckItemVerificacaoExiste',
    'afiadoraCheckItemVerificacaoUpdate',
    'afiadoraItemVerificacaoAdd',
    'afiadoraItemVerificacaoExiste',
    'afiadoraItemVerificacaoUpdate',
  ],
  'src/query/querys_banco.ts': [
    '_bancoAtualizarServidor',
    '_getBancoLista',
    '_temRegistroEmOutrasTabelas',
    '_webGetBancoLista',
    'bancoAdd',
  ],
  'src/query/querys_bloco.ts': [
    '_blocoAtualizarServidor',
    '_getBlocoLista',
    '_temRegistroEmOutrasTabelas',
    '_webGetBlocoLista',
    'blocoAdd',
  ],
  'src/query/querys_controle.ts': ['tabelaSincronizacaoAdd', 'tabelaSincronizacaoUpdate'],
  'src/query/querys_fornecedor.ts': [
    '_fornecedorAtualizarServidor',
    '_getFornecedorLista',
    '_temRegistroEmOutrasTabelas',
    '_webGetFornecedorLista',
    'fornecedorAdd',
  ],
  'src/query/querys_perfuratriz.ts': [
    '_getPerfuratrizLista',
    '_perfuratrizAtualizarServidor',
    '_temRegistroEmOutrasTabelas',
    '_webGetPerfuratrizLista',
    'perfuratrizAdd',
  ],
  'src/query/querys_usuario.ts': ['usuarioUpdate'],
};

/** The scripts that the project's HTML pages load (`<script src="...">`). */
function carregadosPorPaginas(raiz: string): string[] {
  const achados: string[] = [];
  const percorrer = (pasta: string): void => {
    for (const item of readdirSync(pasta, { withFileTypes: true })) {
      const caminho = join(pasta, item.name);
      if (item.isDirectory()) {
        if (!['node_modules', 'dist', 'dist-e2e'].includes(item.name) && !item.name.startsWith('.'))
          percorrer(caminho);
      } else if (item.name.endsWith('.html')) {
        for (const m of readFileSync(caminho, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
          achados.push(m[1].startsWith('/') ? resolve(raiz, `.${m[1]}`) : resolve(pasta, m[1]));
        }
      }
    }
  };
  percorrer(raiz);
  return achados;
}

export interface Achados {
  /** Modules that no other file loads. */
  modulos: string[];
  /** Exports that nothing names, not even their own module, as "file: name". */
  exportacoes: string[];
  /** Exports named only inside their own module: the thing is used, the export is not. */
  soNoModulo: string[];
}

function programaDoProjeto(raiz: string): ts.Program {
  const configuracao = ts.getParsedCommandLineOfConfigFile(
    resolve(raiz, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!configuracao) throw new Error('tsconfig.json ilegível');
  return ts.createProgram(configuracao.fileNames, configuracao.options);
}

/** The symbol a name stands for, through imports and re-exports. */
function original(checker: ts.TypeChecker, simbolo: ts.Symbol): ts.Symbol {
  return simbolo.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(simbolo) : simbolo;
}

export function procurarSemUso(raiz: string, pastas: readonly string[]): Achados {
  const programa = programaDoProjeto(raiz);
  const checker = programa.getTypeChecker();
  const nome = (f: string) => relative(raiz, f);
  const doProjeto = programa
    .getSourceFiles()
    .filter(
      (sf) =>
        !sf.isDeclarationFile &&
        !nome(sf.fileName).startsWith('..') &&
        !nome(sf.fileName).startsWith('node_modules'),
    );
  const vigiados = doProjeto.filter((sf) =>
    pastas.some((p) => !relative(resolve(raiz, p), sf.fileName).startsWith('..')),
  );

  const modulosUsados = new Set<string>(carregadosPorPaginas(raiz));
  const usados = new Set<ts.Symbol>();
  const usadosNoModulo = new Set<ts.Symbol>();
  for (const sf of doProjeto) {
    const visitar = (no: ts.Node): void => {
      // A module loaded by path: import, export from, import(), and a worker's new URL('./x', import.meta.url).
      const caminho =
        (ts.isImportDeclaration(no) || ts.isExportDeclaration(no)) &&
        no.moduleSpecifier &&
        ts.isStringLiteral(no.moduleSpecifier)
          ? no.moduleSpecifier.text
          : ts.isCallExpression(no) &&
              no.expression.kind === ts.SyntaxKind.ImportKeyword &&
              ts.isStringLiteralLike(no.arguments[0])
            ? no.arguments[0].text
            : ts.isNewExpression(no) &&
                ts.isIdentifier(no.expression) &&
                no.expression.text === 'URL' &&
                no.arguments?.[0] &&
                ts.isStringLiteralLike(no.arguments[0])
              ? no.arguments[0].text
              : null;
      if (caminho !== null) {
        const r = ts.resolveModuleName(
          caminho,
          sf.fileName,
          programa.getCompilerOptions(),
          ts.sys,
        ).resolvedModule;
        const alvo = r
          ? r.resolvedFileName
          : caminho.startsWith('.')
            ? resolve(dirname(sf.fileName), caminho)
            : null;
        if (alvo && alvo !== sf.fileName) modulosUsados.add(resolve(alvo));
      }
      if (ts.isIdentifier(no) || ts.isPrivateIdentifier(no)) {
        const simbolo = checker.getSymbolAtLocation(no);
        if (simbolo) {
          // Named from another file: in use. An import's own name counts once it is used or re-exported.
          const s = original(checker, simbolo);
          const declaracoes = s.declarations ?? [];
          if (declaracoes.some((d) => d.getSourceFile() !== sf)) usados.add(s);
          else if (!declaracoes.some((d) => (d as ts.NamedDeclaration).name === no)) usadosNoModulo.add(s);
        }
      }
      ts.forEachChild(no, visitar);
    };
    visitar(sf);
  }

  const modulos: string[] = [];
  const exportacoes: string[] = [];
  const soNoModulo: string[] = [];
  for (const sf of vigiados) {
    const arquivo = nome(sf.fileName);
    if (ENTRADAS.some((e) => e.test(arquivo))) continue;
    if (!modulosUsados.has(resolve(sf.fileName))) {
      modulos.push(arquivo);
      continue;
    }
    const modulo = checker.getSymbolAtLocation(sf);
    if (!modulo) continue;
    for (const exportado of checker.getExportsOfModule(modulo)) {
      const s = original(checker, exportado);
      if (usados.has(s) || usados.has(exportado) || MANTIDAS[arquivo]?.includes(exportado.name)) continue;
      (usadosNoModulo.has(s) ? soNoModulo : exportacoes).push(`${arquivo}: ${exportado.name}`);
    }
  }
  return { modulos: modulos.sort(), exportacoes: exportacoes.sort(), soNoModulo: soNoModulo.sort() };
}

function principal(): void {
  const raiz = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const argumentos = process.argv.slice(2);
  const tudo = argumentos.includes('--tudo');
  const indicadas = argumentos.filter((a) => a !== '--tudo');
  const pastas = indicadas.length > 0 ? indicadas : ['src', 'server'];
  const { modulos, exportacoes, soNoModulo } = procurarSemUso(raiz, pastas);
  for (const m of modulos) console.log(`Módulo sem uso: ${m}`);
  for (const e of exportacoes) console.log(`Exportação sem uso: ${e}`);
  if (tudo) for (const e of soNoModulo) console.log(`Exportada, usada só no próprio módulo: ${e}`);
  if (modulos.length + exportacoes.length === 0) console.log('Nenhum módulo nem exportação sem uso.');
  else process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
