// The mine of the first-run download benchmark, made the same way wherever it is made: by the
// script that fills the stand-in server and by the worker that measures the true limit.

/** Standard Base64 of `bytes` pseudo-random bytes, fixed by `semente`: a different photo per row. */
export function fotoBase64(bytes: number, semente: number): string {
  const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Each three bytes take four characters, rounded up to a whole group, so no "=" padding is ever
  // needed: 30,000 bytes give 40,000 characters.
  const caracteres = Math.ceil(bytes / 3) * 4;
  const partes: string[] = [];
  // The multiplier is odd, so seeds that differ as 32-bit numbers start from different states;
  // seed 0 starts at 1.
  let x = (semente * 2654435761 + 1) >>> 0;
  for (let i = 0; i < caracteres; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The top six bits give an index from 0 to 63, and they vary better than the low bits of such
    // a generator. With seed 0 the first state is 1015568748, index 15, so the text begins with
    // "P".
    partes.push(alfabeto[x >>> 26]);
  }
  return partes.join('');
}

/**
 * The limit worker takes its column list from a table's first row, so every table needs at least
 * one row and all its rows the same keys.
 */
export type LinhaDaMina = Record<string, string | number>;

/** The tables in download order, each with its rows as the server holds them. */
export function fazerMina(): [string, LinhaDaMina[]][] {
  // One counter runs through all the tables and restarts at each call, so the order in which the
  // rows are made fixes their ids: users take 1 to 200, blocks 201 to 250. Moving a table changes
  // the ids of those after it.
  let n = 0;
  const id = (prefixo: string) => `${prefixo}-${String(++n).padStart(8, '0')}-0000-1000-8000-000000000000`;
  // Minutes past 59 carry into hours and days: 1500 gives 2024-01-02 07:00:00.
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
  // The remainders must match the lengths of the lists above, since an index past the end would
  // throw on `.id`. Only the first 500 rows carry a photo, about 20 million characters together.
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
    imagem: i < 500 ? fotoBase64(30_000, i) : '',
  }));
  // With 10,000 events over 2000 tools, each tool gets five: tool 0 has events 0, 2000, 4000, 6000
  // and 8000.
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
  // Rows that others point to come before those that point to them.
  return [
    ['usuario', usuarios],
    ['bloco', blocos],
    ['banco', bancos],
    ['perfuratriz', perfuratrizes],
    ['fornecedor', fornecedores],
    ['ferramenta', ferramentas],
    ['ferramentaHistorico', eventos],
    ['afiadoraItensVerificacao', itens],
    ['afiadoraCheckItens', respostas],
  ];
}
