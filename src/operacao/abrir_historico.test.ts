/*
 * Runs `abrirHistoricoDaFerramenta` against locally inserted rows and checks what is in place when
 * the history opens. The callback given as the history records what it sees, so the order of steps
 * can be read after the promise settles. Each test starts from the same block, bench and two drill
 * rigs, and sets the logged-in profile, which decides the answer.
 */
import { beforeEach, expect, test } from 'vitest';
import { FerramentaController } from '../controllers/ferramenta_controller';
import {
  ferramentaController,
  lstBancoCtl,
  lstBlocoCtl,
  lstPerfuratrizCtl,
  tabelaPerfuratrizNome,
  usrLogado,
} from '../global';
import { ambienteDeConsultas, inserirLocal } from '../query/apoio_de_teste';
import { abrirDialogoModal, fecharRota, rotasAbertas } from '../util/navegacao';
import { abrirHistoricoDaFerramenta } from './abrir_historico';

ambienteDeConsultas();

const registro = (tabela: string, id: string, nome: string, tipo = '') =>
  inserirLocal(tabela, {
    id,
    idUsuario: 'u',
    tipo,
    nome,
    dhCadastro: '2024-01-01 07:00:00',
    descricao: '',
    status: '',
    dhStatus: '2024-01-01 07:00:00',
  });

beforeEach(async () => {
  await registro('bloco', 'bl1', 'Bloco 1');
  await registro('banco', 'ba1', 'Banco 1');
  await registro('perfuratriz', 'p1', 'Perfuratriz DX', 'DX');
  await registro('perfuratriz', 'p2', 'Perfuratriz Leopard', 'Leopard');
});

test.each([
  ['Operador', true],
  ['Supervisor', false],
])(
  'a tap as %s: current BIT, the three lists loaded, progress closed before the history; reload %s',
  async (perfil, recarrega) => {
    // The profile alone separates the two cases: 'Operador' answers true, 'Supervisor' false.
    usrLogado.setPerfil(perfil);
    const bit = new FerramentaController();
    bit.setId('f1');
    const vistoNaAbertura: unknown[] = [];
    const progressoAberto: boolean[] = [];
    const promessa = abrirHistoricoDaFerramenta(bit, async () => {
      vistoNaAbertura.push(
        ferramentaController === bit,
        lstBlocoCtl.lista.length > 0,
        lstBancoCtl.lista.length > 0,
        tabelaPerfuratrizNome.slice(),
        rotasAbertas().some((r) => r.tipo === 'dialogo'),
      );
    });
    // Looked at before awaiting: the dialog opens synchronously, ahead of the first load, so it
    // must already be on the stack here.
    progressoAberto.push(rotasAbertas().some((r) => r.tipo === 'dialogo'));
    expect(await promessa).toBe(recarrega);
    expect(progressoAberto).toEqual([true]);
    expect(vistoNaAbertura).toEqual([true, true, true, ['Perfuratriz DX', 'Perfuratriz Leopard'], false]);
    expect(lstPerfuratrizCtl.lista.length).toBeGreaterThan(2);
  },
);

test('an alert left above the progress dialog stays; the progress dialog closes', async () => {
  usrLogado.setPerfil('Operador');
  let abriu = false;
  const promessa = abrirHistoricoDaFerramenta(new FerramentaController(), async () => {
    abriu = true;
  });
  // Another dialog opens above the progress while the loads run.
  void abrirDialogoModal(() => null, { descricao: { titulo: 'ALERTA', mensagem: '' } });
  await promessa;
  expect(abriu).toBe(true);
  const abertas = rotasAbertas().filter((r) => r.tipo === 'dialogo');
  // Only the alert may remain: closing whichever route is on top would have removed it and left
  // the progress dialog.
  expect(abertas.map((r) => r.descricao?.titulo)).toEqual(['ALERTA']);
  // Closes what the test left open, so the shared route stack does not carry it further.
  for (const r of abertas) fecharRota(r.id);
});
