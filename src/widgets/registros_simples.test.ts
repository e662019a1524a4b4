// Imported first: the register modules must load even when nothing has loaded the synchronisation yet.
import { REGISTROS_SIMPLES, type RegistroDaTabela } from './registros_simples';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { BancoForm } from '../banco/banco_form';
import { BancoLinha } from '../banco/banco_linha';
import { BancoPage } from '../banco/banco_page';
import { BlocoForm } from '../bloco/bloco_form';
import { BlocoLinha } from '../bloco/bloco_linha';
import { BlocoPage } from '../bloco/bloco_page';
import { FornecedorForm } from '../fornecedor/fornecedor_form';
import { FornecedorLinha } from '../fornecedor/fornecedor_linha';
import { FornecedorPage } from '../fornecedor/fornecedor_page';
import { PerfuratrizForm } from '../perfuratriz/perfuratriz_form';
import { PerfuratrizLinha } from '../perfuratriz/perfuratriz_linha';
import { PerfuratrizPage } from '../perfuratriz/perfuratriz_page';
import type { PropsFormulario, PropsLinha } from './registro_simples_tela';

/**
 * One register's expected wiring. The three components are the register's own exports, so the test
 * also covers what they pass on to the shared page, row and form.
 */
interface Caso {
  tabela: RegistroDaTabela;
  Page: ComponentType;
  Linha: ComponentType<PropsLinha>;
  Form: ComponentType<PropsFormulario>;
  /**
   * Keys must be field names of the register's entry, since the object is compared with it as it
   * stands. The icon name and `heroiAdicionar` are checked here too.
   */
  textos: Record<string, string>;
  /**
   * Stands for two settings: `campoTipo` equals it and `nomeSegueAlteracoes` is its opposite.
   */
  tipo: boolean;
}

/**
 * Spelled out instead of calling `textosDoRegistro`; an expectation built by the same function
 * would change along with it and prove nothing.
 */
const falha = (o: string) =>
  `Não foi possível salvar o ${o}. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.`;

/**
 * The texts are written in full for the same reason, including the fixed "do" and "Nenhum" that
 * the template puts before any noun. A register added to the table is tested only once it has a
 * case here.
 */
const CASOS: Caso[] = [
  {
    tabela: 'banco',
    Page: BancoPage,
    Linha: BancoLinha,
    Form: BancoForm,
    tipo: false,
    textos: {
      icone: 'flag',
      titulo: 'Bancos',
      textoErro: 'Erro ao carregar bancos',
      textoVazio: 'Nenhum banco localizado',
      heroiAdicionar: 'addBanco',
      textoDeslize: 'Removendo banco...',
      perguntaExclusao: 'Confirma exclusão do banco?',
      perguntaInativacao: 'Banco contém eventos associados e só poderá ser inativado. Confirma a inativação?',
      mensagemSalvo: 'Banco salvado com sucesso!',
      mensagemFalhaSalvar: falha('banco'),
    },
  },
  {
    tabela: 'bloco',
    Page: BlocoPage,
    Linha: BlocoLinha,
    Form: BlocoForm,
    tipo: false,
    textos: {
      icone: 'terrain',
      titulo: 'Blocos',
      textoErro: 'Erro ao carregar blocos',
      textoVazio: 'Nenhum bloco localizado',
      heroiAdicionar: 'addBloco',
      textoDeslize: 'Removendo bloco...',
      perguntaExclusao: 'Confirma exclusão do bloco?',
      perguntaInativacao: 'Bloco contém eventos associados e só poderá ser inativado. Confirma a inativação?',
      mensagemSalvo: 'Bloco salvado com sucesso!',
      mensagemFalhaSalvar: falha('bloco'),
    },
  },
  {
    tabela: 'fornecedor',
    Page: FornecedorPage,
    Linha: FornecedorLinha,
    Form: FornecedorForm,
    tipo: false,
    textos: {
      icone: 'store',
      titulo: 'Fornecedores',
      textoErro: 'Erro ao carregar fornecedores',
      textoVazio: 'Nenhum fornecedor localizado',
      heroiAdicionar: 'addFornecedor',
      textoDeslize: 'Removendo fornecedor...',
      perguntaExclusao: 'Confirma exclusão do fornecedor?',
      perguntaInativacao:
        'Fornecedor contém eventos associados e só poderá ser inativado. Confirma a inativação?',
      mensagemSalvo: 'Fornecedor salvado com sucesso!',
      mensagemFalhaSalvar: falha('fornecedor'),
    },
  },
  {
    tabela: 'perfuratriz',
    Page: PerfuratrizPage,
    Linha: PerfuratrizLinha,
    Form: PerfuratrizForm,
    tipo: true,
    textos: {
      icone: 'precision_manufacturing_rounded',
      titulo: 'Perfuratrizes',
      textoErro: 'Erro ao carregar perfuratrizes',
      textoVazio: 'Nenhum perfuratriz localizado',
      heroiAdicionar: 'addPerfuratriz',
      textoDeslize: 'Removendo perfuratriz...',
      perguntaExclusao: 'Confirma exclusão do perfuratriz?',
      perguntaInativacao:
        'Perfuratriz contém eventos associados e só poderá ser inativado. Confirma a inativação?',
      mensagemSalvo: 'Perfuratriz salvado com sucesso!',
      mensagemFalhaSalvar: falha('perfuratriz'),
    },
  },
];

// The checks run from the table entry to what is drawn, and the later steps change the register's
// current record, so their order matters.
test.each(CASOS)('$tabela: its texts, list and queries reach its page, row and form', (caso) => {
  const dif = REGISTROS_SIMPLES[caso.tabela];
  // `toMatchObject` looks only at the keys given, so the entry's functions and list do not disturb
  // the comparison. For "perfuratriz" it expects `campoTipo` true and `nomeSegueAlteracoes` false.
  expect(dif).toMatchObject({ ...caso.textos, campoTipo: caso.tipo, nomeSegueAlteracoes: !caso.tipo });
  // Only the part that carries the noun is checked. The table name can serve as the noun because
  // the two are the same word in these four registers.
  expect(dif.mensagemFalhaExcluir).toContain(`excluir o ${caso.tabela}`);
  expect(dif.mensagemFalhaInativar).toContain(`inativar o ${caso.tabela}`);
  // No two registers share a list, a current record or a query.
  for (const outro of CASOS.filter((c) => c !== caso).map((c) => REGISTROS_SIMPLES[c.tabela])) {
    // Compared by identity: a query or list copied from another register's entry would read or
    // write the wrong table while the texts still looked right.
    for (const chave of ['lista', 'carregar', 'salvar', 'existe', 'update', 'del'] as const)
      expect(dif[chave]).not.toBe(outro[chave]);
    // The records are compared, not the `atual` functions: two different functions could still
    // return one shared record.
    expect(dif.atual()).not.toBe(outro.atual());
  }

  // Static rendering runs no effects, so the title must already be there without any loading. The
  // `>` and `<` make the match cover the element's whole text.
  expect(renderToStaticMarkup(createElement(caso.Page))).toContain(`>${caso.textos.titulo}<`);

  // This is the object the form will read by itself through `dif.atual()`, so changing it here
  // changes what is drawn.
  const registro = dif.atual();
  registro.clear();
  // Rendered while the id is still empty, which is what gives the title "Novo".
  const form = renderToStaticMarkup(createElement(caso.Form, { somenteLeitura: false }));
  expect(form).toContain('>Novo<');
  expect(form).toContain('Descrição');
  // Checked both ways: the label must appear for the drill rigs and be absent from the other
  // three.
  expect(form.includes('>Tipo<')).toBe(caso.tipo);

  // With an id, the form takes the record as an existing one and shows its name as the title.
  registro.setId('r1');
  registro.setNome('Registro do teste');
  // The name field carries its value in an attribute, so this match between tags comes from the
  // title.
  expect(renderToStaticMarkup(createElement(caso.Form, { somenteLeitura: true }))).toContain(
    '>Registro do teste<',
  );
  // Index 1 is the first place a record can have, after the heading row. The row gets the record
  // as a prop and does not read the current one to draw it.
  expect(renderToStaticMarkup(createElement(caso.Linha, { registro, indice: 1 }))).toContain(
    '>Registro do teste<',
  );
});
