/*
 * Checks the event rules through tables of inputs and expected results, with the boundary values
 * written out as rows. Most rules are pure functions, but `getStatus` also fills a list on the
 * shared `appController`, so that list is reset before each of its cases. The position tests swap
 * in a fake location service, script its permission state and answers, and then look at the error
 * text or at how often the service was called. Time limits of 0 keep the timeout cases fast while
 * still going through the real timer.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FerramentaHistoricoController } from '../controllers/ferramenta_historico_controller';
import { appController } from '../global';
import { definirLocalizacao } from '../plataforma/localizacao';
import { LocalizacaoDeTeste } from '../plataforma/localizacao_teste';
import {
  _pendencias,
  avaliacaoDoTempoDePerfuracao,
  BitDiametro,
  classeDoDiametro,
  corDoDiametro,
  eventoSomenteLeitura,
  getCurrentLocation,
  getStatus,
  MENSAGEM_DIAMETRO_IMPROPRIO,
  mensagemDeTempoEsgotado,
  minutosDesde,
  podeAdicionarEvento,
} from './regras_evento';

/**
 * A marker that no rule offers. Finding it still in the list after a call shows that `getStatus`
 * left the list as it was.
 */
const ANTES = ['antes'];

describe('next event by the latest one and the profile', () => {
  // The list belongs to the global controller and outlives a test, so without this reset a row
  // expecting `ANTES` would see the kinds offered by the row before it.
  beforeEach(() => {
    appController.clearTabelaFerramentaStatus();
    for (const s of ANTES) appController.addTabelaFerramentaStatus(s);
  });

  // An Operador after a drilling keeps the old list, because that branch returns before offering
  // anything. Supervisor has no branch of its own and gets the same offer as Afiador.
  test.each([
    ['Novo', 'Operador', ['Perfuração', 'Afiação'], 'Perfuração'],
    ['Novo', 'Afiador', ['Perfuração', 'Afiação'], 'Perfuração'],
    ['Perfuração', 'Operador', ANTES, 'Perfuração'],
    ['Perfuração', 'Administrador', ['Perfuração', 'Afiação', 'Descartado'], 'Afiação'],
    ['Perfuração', 'Afiador', ['Afiação', 'Descartado'], 'Afiação'],
    ['Perfuração', 'Supervisor', ['Afiação', 'Descartado'], 'Afiação'],
    ['Afiação', 'Operador', ['Perfuração'], 'Perfuração'],
    ['Afiação', 'Administrador', ['Perfuração'], 'Perfuração'],
    ['Descartado', 'Administrador', ANTES, ''],
    ['', 'Operador', ANTES, ''],
  ])('after %j, %s: offers %j, presets %j', (ultimo, perfil, oferecidos, preset) => {
    // This call has to come first: it returns the preset and fills the list that the next line
    // reads.
    expect(getStatus(ultimo, perfil)).toBe(preset);
    expect(appController.tabelaFerramentaStatus.slice()).toEqual(oferecidos);
  });
});

describe('read-only rule', () => {
  // Being the latest event is necessary but not enough: a discard stays read-only even for an
  // Administrador, and a Supervisor can change nothing.
  test.each([
    // perfil, status, latest event, read-only
    ['Administrador', 'Perfuração', true, false],
    ['Administrador', 'Afiação', true, false],
    ['Administrador', 'Descartado', true, true],
    ['Administrador', 'Perfuração', false, true],
    ['Operador', 'Perfuração', true, false],
    ['Operador', 'Perfuração', false, true],
    ['Operador', 'Afiação', true, true],
    ['Afiador', 'Afiação', true, false],
    ['Afiador', 'Perfuração', true, true],
    ['Afiador', 'Afiação', false, true],
    ['Supervisor', 'Perfuração', true, true],
    ['Supervisor', 'Afiação', true, true],
  ] as const)('%s on a %s (latest: %s) → read-only %s', (perfil, status, ultimo, esperado) => {
    expect(eventoSomenteLeitura(perfil, status, ultimo)).toBe(esperado);
  });

  // The discarded flag wins over the profile, and for an Afiador any BIT status other than
  // Perfuração hides the button, Novo included.
  test.each([
    [false, 'Operador', 'Afiação', true],
    [false, 'Administrador', 'Novo', true],
    [true, 'Administrador', 'Descartado', false],
    [false, 'Supervisor', 'Perfuração', false],
    [false, 'Afiador', 'Perfuração', true],
    [false, 'Afiador', 'Afiação', false],
    [false, 'Afiador', 'Novo', false],
  ] as const)('add button: discarded %s, %s, BIT %s → %s', (descartada, perfil, status, esperado) => {
    expect(podeAdicionarEvento(descartada, perfil, status)).toBe(esperado);
  });
});

/**
 * Builds an event from just the fields a case names; the rest keep the controller's defaults. The
 * cases depend on those defaults: the empty one expects the missing-kind message, so `status` must
 * start as an empty string.
 */
function evento(campos: Partial<Record<string, string | number>>): FerramentaHistoricoController {
  const e = new FerramentaHistoricoController();
  const registro = e as unknown as Record<string, (v: unknown) => void>;
  for (const [campo, valor] of Object.entries(campos)) {
    // Goes through the setters: `idBloco` becomes `setIdBloco`. A field without a matching setter
    // throws a TypeError, so a misspelt name fails the test instead of being ignored.
    registro[`set${campo[0].toUpperCase()}${campo.slice(1)}`](valor);
  }
  return e;
}

describe('validation messages, in order', () => {
  const lugar = { idBloco: 'b', idBanco: 'n', idPerfuratriz: 'p' };
  // An empty `id` means a new event. That is why 0 m passes for a new drilling and fails once `id`
  // is 'x'. A sharpening at 0 mm gets two diameter messages, since 0 is both not above zero and
  // below 126, while a discard at 125 mm passes because only a sharpening needs a usable diameter.
  test.each([
    ['no kind', {}, ['Selecione a Situação do BIT']],
    [
      'a new drilling with nothing chosen',
      { status: 'Perfuração' },
      ['Selecione o Bloco', 'Selecione o Banco', 'Selecione a Perfuratriz'],
    ],
    [
      'a new drilling without block',
      { status: 'Perfuração', idBanco: 'n', idPerfuratriz: 'p' },
      ['Selecione o Bloco'],
    ],
    ['a new drilling at 0 m', { status: 'Perfuração', ...lugar }, []],
    [
      'a drilling closed at 0 m',
      { status: 'Perfuração', id: 'x', ...lugar },
      ['Perfuração não pode ser vazia ou igual a zero'],
    ],
    [
      'a drilling closed without block at 0 m',
      { status: 'Perfuração', id: 'x', idBanco: 'n', idPerfuratriz: 'p' },
      ['Selecione o Bloco', 'Perfuração não pode ser vazia ou igual a zero'],
    ],
    ['a drilling closed at 12,5 m', { status: 'Perfuração', id: 'x', perfuracao: 12.5, ...lugar }, []],
    ['a DX sharpening with a photo', { status: 'Afiação', tipoFerramenta: 'DX', imagem: 'AA==' }, []],
    [
      'a DX sharpening without photo',
      { status: 'Afiação', tipoFerramenta: 'DX' },
      ['É obrigatório o registro da imagem'],
    ],
    [
      'a Leopard sharpening at 0 mm, no photo',
      { status: 'Afiação', tipoFerramenta: 'Leopard' },
      [
        'É obrigatório o registro da imagem',
        'Diâmetro não pode ser vazio ou igual a zero',
        MENSAGEM_DIAMETRO_IMPROPRIO,
      ],
    ],
    [
      'a Leopard sharpening at 125 mm',
      { status: 'Afiação', tipoFerramenta: 'Leopard', imagem: 'AA==', diametro: 125 },
      [MENSAGEM_DIAMETRO_IMPROPRIO],
    ],
    [
      'a Leopard sharpening at 126 mm',
      { status: 'Afiação', tipoFerramenta: 'Leopard', imagem: 'AA==', diametro: 126 },
      [],
    ],
    [
      'a Leopard sharpening at 132.5 mm (no class)',
      { status: 'Afiação', tipoFerramenta: 'Leopard', imagem: 'AA==', diametro: 132.5 },
      [],
    ],
    [
      'a Leopard discard at 125 mm',
      { status: 'Descartado', tipoFerramenta: 'Leopard', imagem: 'AA==', diametro: 125 },
      [],
    ],
    [
      'a Leopard discard at 0 mm',
      { status: 'Descartado', tipoFerramenta: 'Leopard', imagem: 'AA==' },
      ['Diâmetro não pode ser vazio ou igual a zero'],
    ],
    ['another kind', { status: 'Outro' }, []],
  ])('%s', (_nome, campos, mensagens) => {
    // Comparing the joined text checks the order of the messages as well as their presence.
    expect(_pendencias(evento(campos))).toBe(mensagens.join('\n'));
  });

  test('an event read without its photo is not taken for one without a photo', () => {
    const e = evento({ status: 'Afiação', tipoFerramenta: 'DX', id: 'x' });
    // With this flag false an empty `imagem` means "not loaded", so the photo message must not
    // appear although the field is empty.
    e.imagemCarregada = false;
    expect(_pendencias(e)).toBe('');
  });
});

describe('drilling time', () => {
  // Months count from zero in this constructor, so 4 is May and matches the stored text
  // '2024-05-10 09:00:00'. Both are local time, which keeps the result independent of the
  // machine's time zone.
  const inicio = new Date(2024, 4, 10, 9, 0, 0);
  const depois = (min: number, s: number) => new Date(inicio.getTime() + (min * 60 + s) * 1000);
  // Seconds are cut off before the limits apply: 9:59 is 599 s, which gives 9 and asks, while
  // 120:59 gives 120, which is not over 120 and is accepted.
  test.each([
    [9, 59, 9, 'perguntar'],
    [10, 0, 10, 'aceitar'],
    [120, 59, 120, 'aceitar'],
    [121, 0, 121, 'avisar'],
    [0, 0, 0, 'perguntar'],
  ] as const)('closed %i:%i after the start: %i minutes, %s', (min, s, minutos, avaliacao) => {
    const m = minutosDesde('2024-05-10 09:00:00', depois(min, s));
    expect(m).toBe(minutos);
    expect(avaliacaoDoTempoDePerfuracao(m)).toBe(avaliacao);
  });
});

describe('diameter classes', () => {
  // Both ends of the middle classes are inclusive, so 132.5 and 139.5 fall in the gaps and get the
  // grey of no class. NaN fails every comparison and ends there too.
  test.each([
    [125, BitDiametro.improprio, '#000000'],
    [126, BitDiametro.ruim, '#F44336'],
    [132, BitDiametro.ruim, '#F44336'],
    [132.5, null, '#9E9E9E'],
    [133, BitDiametro.meiaVida, '#FFFF00'],
    [139, BitDiametro.meiaVida, '#FFFF00'],
    [139.5, null, '#9E9E9E'],
    [140, BitDiametro.bom, '#4CAF50'],
    [Number.NaN, null, '#9E9E9E'],
  ])('%d mm → %s', (d, classe, cor) => {
    expect(classeDoDiametro(d)).toBe(classe);
    expect(corDoDiametro(d)).toBe(cor);
  });
});

describe('position fix', () => {
  let servico: LocalizacaoDeTeste;
  // A new fake for each test, so that request counts, permission state and queued answers start
  // fresh.
  beforeEach(() => {
    servico = new LocalizacaoDeTeste();
    definirLocalizacao(servico);
  });
  afterEach(() => definirLocalizacao(null));

  test('granted: one fix', async () => {
    servico.respostas = [{ latitude: -20.1, longitude: -43.9 }];
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: -20.1, longitude: -43.9 });
  });

  // Neither 'concedida' nor 'perguntar' stops the call early; the failure comes from the fix
  // itself and is turned into the text for the user.
  test.each([
    ['concedida', 'servicoDesligado', 'Por favor, habilite a localização no dispositivo'],
    ['perguntar', 'permissaoRecusada', 'Você precisa autorizar o acesso à localização'],
  ] as const)('%s, then %s: %j', async (estado, falha, mensagem) => {
    servico.estado = estado;
    servico.respostas = [falha];
    await expect(getCurrentLocation()).rejects.toThrow(mensagem);
  });

  test('refused for good before asking: no fix is asked', async () => {
    servico.estado = 'negada';
    await expect(getCurrentLocation()).rejects.toThrow(
      'Você precisa autorizar o acesso à localização nas configurações do dispositivo',
    );
    // Zero requests shows that the refusal is decided from the permission state, before
    // `posicaoAtual` is reached.
    expect(servico.pedidos).toBe(0);
  });

  test('a fix that never comes fails at the time limit', async () => {
    servico.respostas = ['nunca'];
    // With a limit of 0 the timer fires almost at once, finds no question pending and rejects,
    // which ends the race against a fix that never settles.
    await expect(getCurrentLocation(0)).rejects.toThrow(mensagemDeTempoEsgotado(0));
    expect(mensagemDeTempoEsgotado(30_000)).toMatch(/em 30 segundos/);
  });

  test('the time does not run out while the permission question is on screen', async () => {
    servico.estado = 'perguntar';
    let perguntas = 0;
    servico.permissao = async () => {
      // Call 1 is the check before the fix, and calls 2 and 3 come from expired timers that start
      // again because the question is still open. Call 4 answers 'concedida', so that expiry
      // counts and the fix fails.
      perguntas++;
      // Still asking at the first two checks of the time limit, then answered.
      return perguntas <= 3 ? 'perguntar' : 'concedida';
    };
    servico.respostas = ['nunca'];
    await expect(getCurrentLocation(0)).rejects.toThrow(mensagemDeTempoEsgotado(0));
    // Four calls prove that the limit was restarted twice; a timer that failed on its first expiry
    // would have stopped at two.
    expect(perguntas).toBe(4);
  });
});
