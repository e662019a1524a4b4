/*
 * Checks the record stores against a table of their expected fields, order and initial values. For
 * each row it builds a new record, reads the field order back from the text form, and drives each
 * setter with a changed value to see the action name and the stored result. Clearing is then
 * checked as a single change that restores the initial text. A last group covers what the table
 * cannot express: number formats, the colour, sharing by reference, and records built from plain
 * values. A field added to a covered store must also be added to its row here, at the same
 * position.
 */
import { describe, expect, test } from 'vitest';
import { AfiadoraCheckItemController } from './afiadora_check_item_controller';
import { AfiadoraItemController } from './afiadora_item_controller';
import { BancoController } from './banco_controller';
import { BlocoController } from './bloco_controller';
import { FerramentaController } from './ferramenta_controller';
import { FerramentaHistoricoController } from './ferramenta_historico_controller';
import { FornecedorController } from './fornecedor_controller';
import { PerfuratrizController } from './perfuratriz_controller';
import { RelatorioBitController } from './relatorio_bit_controller';
import { UsuarioController } from './usuario_controller';
import { contarNotificacoes, nomesDeAcoes } from '../testes/mobx';
import { registroComValores } from './store';

type Campos = Record<string, unknown>;
/**
 * Reads the field names back from a record's text. The slice drops the closing newline and four
 * spaces, five characters: 'id: ,\nturno: 1\n    ' becomes 'id: ' and 'turno: 1', then ['id',
 * 'turno']. It works only while no value contains a comma followed by a newline.
 */
const campos = (texto: string) =>
  texto
    .slice(0, -5)
    .split(',\n')
    .map((l) => l.slice(0, l.indexOf(':')));

/**
 * The order counts, not just the names: it is compared with the order in which the record prints
 * its fields.
 */
const SIMPLES = [
  'id',
  'idUsuario',
  'tipo',
  'nome',
  'dhCadastro',
  'descricao',
  'status',
  'dhStatus',
  'imagem',
  'podeExcluir',
];

// class, base name, fields in declaration order, the non-empty initial values
const STORES: [new () => object, string, string[], Campos][] = [
  [
    UsuarioController,
    '_UsuarioController',
    [
      'id',
      'nome',
      'numero',
      'cracha',
      'perfil',
      'turno',
      'dhCadastro',
      'status',
      'dhStatus',
      'senha',
      'dhLogin',
      'podeExcluir',
      'alterarSenhaNoProximoLogin',
      'naoExigirSenhaAnterior',
    ],
    { turno: 1, podeExcluir: true, alterarSenhaNoProximoLogin: false, naoExigirSenhaAnterior: false },
  ],
  [
    FerramentaController,
    '_FerramentaController',
    [
      'id',
      'idUsuario',
      'idFornecedor',
      'nomeFornecedor',
      'tipo',
      'nome',
      'dhCadastro',
      'descricao',
      'lote',
      'status',
      'dhStatus',
      'imagem',
      'podeExcluir',
      'perfuracao',
      'diametro',
      'botoesQuebrados',
      'afiacoes',
    ],
    { podeExcluir: true, perfuracao: 0, diametro: 0, botoesQuebrados: 0, afiacoes: 0 },
  ],
  [
    FerramentaHistoricoController,
    '_FerramentaHistoricoController',
    [
      'id',
      'idFerramenta',
      'nomeFerramenta',
      'tipoFerramenta',
      'idBanco',
      'nomeBanco',
      'idBloco',
      'nomeBloco',
      'idPerfuratriz',
      'nomePerfuratriz',
      'idUsuario',
      'nomeUsuario',
      'dhCadastro',
      'dhStatus',
      'status',
      'perfuracao',
      'diametro',
      'botoesQuebrados',
      'observacao',
      'imagem',
      'latitude',
      'longitude',
    ],
    { perfuracao: 0, diametro: 0, botoesQuebrados: 0, latitude: 0, longitude: 0 },
  ],
  [BancoController, '_BancoController', SIMPLES, { podeExcluir: true }],
  [BlocoController, '_BlocoController', SIMPLES, { podeExcluir: true }],
  [FornecedorController, '_FornecedorController', SIMPLES, { podeExcluir: true }],
  [PerfuratrizController, '_PerfuratrizController', SIMPLES, { podeExcluir: true }],
  [
    AfiadoraItemController,
    '_AfiadoraItemController',
    [
      'id',
      'item',
      'conformidadeObrigadoria',
      'descricao',
      'idAfiadoraCheckItem',
      'idUsuario',
      'nomeUsuario',
      'numeroUsuario',
      'dhStatus',
      'turno',
      'status',
      'corBotao',
    ],
    { item: 0, conformidadeObrigadoria: false, turno: 0 },
  ],
  [
    AfiadoraCheckItemController,
    '_AfiadoraCheckItemController',
    ['id', 'idAfiadoraItemVerificacao', 'idUsuario', 'dhStatus', 'turno', 'status'],
    { turno: 1 },
  ],
  [
    RelatorioBitController,
    '_RelatorioBitController',
    ['id', 'qtdDx', 'qtdLeopard'],
    { qtdDx: 0, qtdLeopard: 0 },
  ],
];

/**
 * Follows the store's own naming rule, so 'dhStatus' gives 'setDhStatus', with one exception where
 * the setter's spelling differs from the field's.
 */
const setterDe = (campo: string) =>
  campo === 'conformidadeObrigadoria'
    ? 'setConformidadeObrigatoria'
    : `set${campo[0].toUpperCase()}${campo.slice(1)}`;

/** A value of the field's type that differs from its initial value. */
function outroValor(valor: unknown): unknown {
  // Differs only while the field does not already hold 'x', which is true of the empty initial
  // texts.
  if (typeof valor === 'string') return 'x';
  // Gives whole-number fields a fraction too, 0 becoming 2.5; the setter stores it as given,
  // because the field type only affects the printed form.
  if (typeof valor === 'number') return valor + 2.5;
  if (typeof valor === 'boolean') return !valor;
  // A colour ends here; callers take undefined as a sign to skip the field.
  return undefined;
}

// The rows become objects so that the title can show `$base`.
describe.each(STORES.map(([Classe, base, ordem, iniciais]) => ({ base, Classe, ordem, iniciais })))(
  '$base',
  ({ Classe, base, ordem, iniciais }) => {
    test('holds its fields in declaration order with their initial values', () => {
      const r = new Classe() as Campos;
      expect(campos(r.toString())).toEqual(ordem);
      for (const campo of ordem) {
        // The colour is an object, not a plain value, so the table has no entry for it; its
        // printed form is checked further down.
        if (campo === 'corBotao') continue;
        // A field missing from the table's initial values must be an empty text. The field name is
        // passed along so that a failure says which one it was.
        expect(r[campo], campo).toBe(campo in iniciais ? iniciais[campo] : '');
      }
    });

    test('every field has its named set action, which returns the value given', () => {
      const r = new Classe() as Campos & Record<string, (v: unknown) => unknown>;
      for (const campo of ordem) {
        const novo = outroValor(r[campo]);
        if (novo === undefined) continue;
        const nomes = nomesDeAcoes(() => expect(r[setterDe(campo)](novo)).toBe(novo));
        // The setter comes first; the write inside it runs a second action named after the field,
        // as in `_BlocoController.setNome` followed by `_BlocoController.nome`.
        expect(nomes[0]).toBe(`${base}.${setterDe(campo)}`);
        expect(r[campo]).toBe(novo);
      }
    });

    // The report row is declared with `semClear`, so it gets the opposite check.
    if (base !== '_RelatorioBitController') {
      test('clear brings back a new store in one notification, and on a clean store notifies nobody', () => {
        const r = new Classe() as Campos & Record<string, (v?: unknown) => unknown>;
        // The text of the untouched record, used at the end as the picture of a new one.
        const novo = r.toString();
        // Reads every field, so a change to any of them notifies this reader.
        const n = contarNotificacoes(() => ordem.map((c) => r[c]));
        r.clear();
        // `clear` still calls each setter, but writing a value equal to the one held is ignored,
        // so nothing changes. Colours compare by value, so a new equal colour counts as the same.
        expect(n.vezes).toBe(0);
        for (const campo of ordem) {
          const v = outroValor(r[campo]);
          if (v !== undefined) r[setterDe(campo)](v);
        }
        // The setters above run one by one, and each change notifies on its own: ten times for a
        // block. Only the notifications after this point belong to `clear`.
        const antes = n.vezes;
        const nomes = nomesDeAcoes(() => r.clear());
        expect(nomes[0]).toBe(`${base}.clear`);
        // `clear` is one outer action around all the setters, so the reader runs once, after the
        // last field is back.
        expect(n.vezes - antes).toBe(1);
        expect(r.toString()).toBe(novo);
        n.parar();
      });
    } else {
      test('the report row has no clear', () => {
        expect((new Classe() as Campos).clear).toBeUndefined();
      });
    }
  },
);

describe('record values', () => {
  test('reals keep fractions and print with a decimal point; counts are whole', () => {
    const f = new FerramentaController();
    f.setPerfuracao(12.5);
    f.setBotoesQuebrados(3);
    const texto = f.toString();
    // The field's declared type decides the form: a real 0 prints as '0.0' and an integer 3 as
    // '3', though both are plain numbers in memory.
    expect(texto).toContain('perfuracao: 12.5,\n');
    expect(texto).toContain('diametro: 0.0,\n');
    expect(texto).toContain('botoesQuebrados: 3,\n');
    expect(texto).toContain('podeExcluir: true,\n');
    // The last field has no comma after it, only the closing newline and spaces.
    expect(texto.endsWith('afiacoes: 0\n    ')).toBe(true);
  });

  test('the checklist item prints its misspelt field and its grey button colour', () => {
    // Splitting gives one piece per field, twelve in all, so index 2 is the third field and index
    // 11 the last, which still carries the closing newline and spaces.
    const linhas = new AfiadoraItemController().toString().split(',\n');
    expect(linhas[2]).toBe('conformidadeObrigadoria: false');
    expect(linhas[11]).toBe('corBotao: Color(0xff9e9e9e)\n    ');
  });

  test('a store is shared by reference: an edit through one holder shows through the other', () => {
    const a = new BancoController();
    const b = a;
    b.setNome('B-12');
    expect(a.nome).toBe('B-12');
  });

  test('a record built from plain values holds them, runs no action, and notifies on later writes', () => {
    // The same record made through the setters, as the reference for the one built from plain
    // values.
    const porSetters = new FerramentaController();
    porSetters.setNome('240001');
    porSetters.setPerfuracao(12.5);
    porSetters.setPodeExcluir(false);
    // Given a value here because the real one is assigned inside the callback, where the type
    // checker does not count it as assigned.
    let f = new FerramentaController();
    expect(
      nomesDeAcoes(() => {
        // The values go straight into the record's plain storage, past the accessors, so neither
        // the setter nor the field's write action runs.
        f = registroComValores(FerramentaController, {
          nome: '240001',
          perfuracao: 12.5,
          podeExcluir: false,
        });
      }),
    ).toEqual([]);
    expect(f.toString()).toBe(porSetters.toString());
    // The first read of `nome` makes its observable cell from the stored '240001'; from then on a
    // write goes to that cell and notifies.
    const n = contarNotificacoes(() => f.nome);
    // Looks for the name among several, since the field's own write action is traced as well.
    expect(nomesDeAcoes(() => f.setNome('240002'))).toContain('_FerramentaController.setNome');
    expect(n.vezes).toBe(1);
    n.parar();
    // An unknown field is refused with its name in the message, not stored silently; `as never`
    // gets the wrong key past the type checker.
    expect(() => registroComValores(BancoController, { inexistente: 1 } as never)).toThrow(/inexistente/);
  });
});
