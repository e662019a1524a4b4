import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { Armazem } from './armazem';

export const PERFIS = ['Supervisor', 'Administrador', 'Operador', 'Afiador'] as const;

/** The client's password digest: MD5 of the UTF-8 text, 32 lower-case hex digits. */
export function md5(texto: string): string {
  return createHash('md5').update(texto, 'utf8').digest('hex');
}

// No look-alike characters (0/o, 1/l/i).
const ALFABETO = 'abcdefghjkmnpqrstuvwxyz23456789';

/** The login field takes at most this many characters. */
export const TAMANHO_MAXIMO_SENHA = 10;

/** A random password that reads easily and fits the login field: ten characters, e.g. "k7wmp3xa9r". */
export function gerarSenha(): string {
  const grupo = (): string => Array.from({ length: 5 }, () => ALFABETO[randomInt(ALFABETO.length)]).join('');
  return `${grupo()}${grupo()}`;
}

const ITENS_VERIFICACAO: readonly [string, number][] = [
  ['Nível de óleo do compressor dentro da faixa indicada', 1],
  ['Pressão de ar na faixa de trabalho da afiadora', 1],
  ['Rebolo sem trincas e sem desgaste excessivo', 1],
  ['Proteções e botão de emergência no lugar e funcionando', 1],
  ['Mangueiras e conexões sem vazamentos', 0],
  ['Área de trabalho limpa e organizada', 0],
];

/**
 * First start: one user per profile, all with `senha`, and a small set of registers and checklist
 * items. Gives the users' names.
 */
export function semear(armazem: Armazem, senha: string): string[] {
  const agora = armazem.agora();
  const digest = md5(senha);
  const usuarios = PERFIS.map((perfil, i) => ({
    id: randomUUID(),
    nome: perfil,
    numero: String(i + 1),
    cracha: '',
    perfil,
    turno: 1,
    dhCadastro: agora,
    status: 'Ativo',
    dhStatus: agora,
    senha: digest,
    senhaAlterarNoProximoLogin: 0,
    senhaNaoExigirAnterior: 0,
  }));
  armazem.inserir('usuario', usuarios);
  const idUsuario = usuarios[1].id;
  const registro = (nome: string, tipo = '', descricao = '') => ({
    id: randomUUID(),
    idUsuario,
    tipo,
    nome,
    dhCadastro: agora,
    descricao,
    status: '',
    dhStatus: agora,
    imagem: '',
  });
  armazem.inserir('perfuratriz', [
    registro('PF-01', 'DX', 'Perfuratriz DX da frente norte'),
    registro('PF-02', 'DX', 'Perfuratriz DX da frente sul'),
    registro('PF-03', 'Leopard', 'Perfuratriz Leopard'),
  ]);
  armazem.inserir('banco', [registro('Banco 01'), registro('Banco 02'), registro('Banco 03')]);
  armazem.inserir('bloco', [registro('Bloco A'), registro('Bloco B'), registro('Bloco C')]);
  armazem.inserir('fornecedor', [registro('Fornecedor Alfa'), registro('Fornecedor Beta')]);
  armazem.inserir(
    'afiadoraItensVerificacao',
    ITENS_VERIFICACAO.map(([descricao, obrigatoria], i) => ({
      id: randomUUID(),
      item: i + 1,
      conformidadeObrigatoria: obrigatoria,
      descricao,
    })),
  );
  return usuarios.map((u) => u.nome);
}
