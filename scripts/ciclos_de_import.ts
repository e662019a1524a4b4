// Fails when the TypeScript sources under the given folders import each other in a circle.
// An edge is any import that still loads the module at run time: `import ... from`, a bare
// `import './x'`, `export ... from`, and `import('./x')` with a literal path. `import type` and an
// import whose every name is marked `type` are erased by the compiler and are not edges.
// Usage: tsx scripts/ciclos_de_import.ts [folder ...]   (default: src server)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const EXTENSOES = ['.ts', '.tsx'];

function arquivosDe(pasta: string): string[] {
  const achados: string[] = [];
  for (const item of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, item.name);
    if (item.isDirectory()) {
      if (item.name !== 'node_modules' && !item.name.startsWith('.')) achados.push(...arquivosDe(caminho));
    } else if (EXTENSOES.some((e) => item.name.endsWith(e)) && !item.name.endsWith('.d.ts')) {
      achados.push(resolve(caminho));
    }
  }
  return achados;
}

/** Whether an import's names are all types, so that nothing of it remains at run time. */
function soTipos(clausula: ts.ImportClause | undefined): boolean {
  if (!clausula) return false;
  if (clausula.isTypeOnly) return true;
  if (clausula.name) return false;
  const nomes = clausula.namedBindings;
  if (!nomes || ts.isNamespaceImport(nomes)) return false;
  return nomes.elements.length > 0 && nomes.elements.every((e) => e.isTypeOnly);
}

function exportaSoTipos(decl: ts.ExportDeclaration): boolean {
  if (decl.isTypeOnly) return true;
  const nomes = decl.exportClause;
  return (
    !!nomes &&
    ts.isNamedExports(nomes) &&
    nomes.elements.length > 0 &&
    nomes.elements.every((e) => e.isTypeOnly)
  );
}

/** The module paths a file loads at run time, as written. */
export function importsDoArquivo(arquivo: string, fonte: string): string[] {
  const sf = ts.createSourceFile(arquivo, fonte, ts.ScriptTarget.Latest, true);
  const caminhos: string[] = [];
  const visitar = (no: ts.Node): void => {
    if (ts.isImportDeclaration(no) && ts.isStringLiteral(no.moduleSpecifier)) {
      if (!soTipos(no.importClause)) caminhos.push(no.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(no) && no.moduleSpecifier && ts.isStringLiteral(no.moduleSpecifier)) {
      if (!exportaSoTipos(no)) caminhos.push(no.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(no) &&
      no.expression.kind === ts.SyntaxKind.ImportKeyword &&
      no.arguments.length > 0 &&
      ts.isStringLiteralLike(no.arguments[0])
    ) {
      caminhos.push(no.arguments[0].text);
    }
    ts.forEachChild(no, visitar);
  };
  visitar(sf);
  return caminhos;
}

/** The graph of the sources under the folders: each file to the files of those folders it loads. */
export function grafoDeImports(pastas: readonly string[]): Map<string, string[]> {
  const arquivos = pastas.flatMap((p) => arquivosDe(p));
  const conhecidos = new Set(arquivos);
  const opcoes: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    resolveJsonModule: true,
  };
  const grafo = new Map<string, string[]>();
  for (const arquivo of arquivos) {
    const destinos = new Set<string>();
    for (const caminho of importsDoArquivo(arquivo, readFileSync(arquivo, 'utf8'))) {
      const r = ts.resolveModuleName(caminho, arquivo, opcoes, ts.sys).resolvedModule;
      if (!r || r.isExternalLibraryImport) continue;
      const destino = resolve(r.resolvedFileName);
      if (conhecidos.has(destino)) destinos.add(destino);
    }
    grafo.set(arquivo, [...destinos].sort());
  }
  return grafo;
}

export interface Ciclo {
  /** The files that all reach each other, in name order. */
  grupo: string[];
  /** A shortest circle through the group's first file: it starts and ends there. */
  caminho: string[];
}

/**
 * The circles of the graph: one per group of files that all reach each other (a file that imports
 * itself is a group of one).
 */
export function ciclos(grafo: ReadonlyMap<string, readonly string[]>): Ciclo[] {
  // Tarjan's strongly connected components, without recursion so that deep graphs do not overflow.
  const indice = new Map<string, number>();
  const menor = new Map<string, number>();
  const naPilha = new Set<string>();
  const pilha: string[] = [];
  const grupos: string[][] = [];
  let proximo = 0;
  for (const inicio of [...grafo.keys()].sort()) {
    if (indice.has(inicio)) continue;
    const trilha: { no: string; i: number }[] = [{ no: inicio, i: 0 }];
    indice.set(inicio, proximo);
    menor.set(inicio, proximo++);
    pilha.push(inicio);
    naPilha.add(inicio);
    while (trilha.length > 0) {
      const topo = trilha[trilha.length - 1];
      const vizinhos = grafo.get(topo.no) ?? [];
      if (topo.i < vizinhos.length) {
        const v = vizinhos[topo.i++];
        if (!indice.has(v)) {
          indice.set(v, proximo);
          menor.set(v, proximo++);
          pilha.push(v);
          naPilha.add(v);
          trilha.push({ no: v, i: 0 });
        } else if (naPilha.has(v)) {
          menor.set(topo.no, Math.min(menor.get(topo.no)!, indice.get(v)!));
        }
        continue;
      }
      trilha.pop();
      const pai = trilha[trilha.length - 1];
      if (pai) menor.set(pai.no, Math.min(menor.get(pai.no)!, menor.get(topo.no)!));
      if (menor.get(topo.no) === indice.get(topo.no)) {
        const grupo: string[] = [];
        let w: string;
        do {
          w = pilha.pop()!;
          naPilha.delete(w);
          grupo.push(w);
        } while (w !== topo.no);
        if (grupo.length > 1 || (grafo.get(topo.no) ?? []).includes(topo.no)) grupos.push(grupo);
      }
    }
  }
  return grupos
    .map((g) => ({ grupo: g.sort(), caminho: caminhoNoGrupo(grafo, new Set(g)) }))
    .sort((a, b) => a.grupo[0].localeCompare(b.grupo[0]));
}

/** A shortest circle through the group's first file (in name order), staying inside the group. */
function caminhoNoGrupo(grafo: ReadonlyMap<string, readonly string[]>, grupo: Set<string>): string[] {
  const inicio = [...grupo].sort()[0];
  const anterior = new Map<string, string>();
  const fila = [inicio];
  for (let k = 0; k < fila.length; k++) {
    const no = fila[k];
    for (const v of grafo.get(no) ?? []) {
      if (!grupo.has(v)) continue;
      if (v === inicio) {
        const caminho = [inicio];
        for (let p: string | undefined = no; p !== undefined && p !== inicio; p = anterior.get(p)) {
          caminho.unshift(p);
        }
        caminho.unshift(inicio);
        return caminho;
      }
      if (!anterior.has(v)) {
        anterior.set(v, no);
        fila.push(v);
      }
    }
  }
  return [inicio, inicio];
}

function principal(): void {
  const raiz = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const pastas = (process.argv.length > 2 ? process.argv.slice(2) : ['src', 'server']).map((p) =>
    resolve(raiz, p),
  );
  const achados = ciclos(grafoDeImports(pastas));
  const nome = (f: string) => relative(raiz, f);
  if (achados.length === 0) {
    console.log('Nenhum ciclo de import.');
    return;
  }
  for (const { grupo, caminho } of achados) {
    console.error(`Ciclo de import: ${caminho.map(nome).join(' -> ')}`);
    const outros = grupo.filter((f) => !caminho.includes(f));
    if (outros.length > 0) console.error(`  no mesmo ciclo também: ${outros.map(nome).join(', ')}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
