// An upload the device gave up on: its time-out closes the connection, and the stand-in stores
// nothing of a request whose connection closed, so the old copy can never land after a newer one.
import { expect, test } from 'vitest';
import { BancoController } from '../controllers/banco_controller';
import { apontarBancoController } from '../global';
import { bancoSalvar } from '../query/querys_banco';
import { ambienteDeConsultas, online } from '../query/apoio_de_teste';
import { temposLimite } from './conexao';
import { enviarTabela, temEnvioPendente } from './querys_envio';

const amb = ambienteDeConsultas();
const CAMINHO = '/banco/updateBanco.php';

async function salvarBanco(nome: string): Promise<void> {
  const r = new BancoController();
  r.setId('b1');
  r.setNome(nome);
  apontarBancoController(r);
  expect(await bancoSalvar()).toBe(true);
}

test('an upload that timed out is dropped by the server once the device closes it; the newer one stays', async () => {
  await salvarBanco('antigo');
  online();
  // the server reads the request and holds it until the device closes the connection
  amb.srv.falhas.definir({ modo: 'esperarFechamento', caminho: CAMINHO, vezes: 1 });
  temposLimite.postMs = 500;
  expect(await enviarTabela('banco', CAMINHO)).toBe(false);
  await amb.srv.ocioso();
  expect(amb.srv.linhas('banco')).toEqual([]);
  expect(amb.log.linhasDev).not.toContain('tabela banco atualilzada com sucesso no servidor');
  expect(await temEnvioPendente('banco', 'b1')).toBe(true);

  await salvarBanco('novo');
  await amb.srv.ocioso();
  expect(amb.srv.linhas('banco').map((l) => l.nome)).toEqual(['novo']);
  expect(await temEnvioPendente('banco', 'b1')).toBe(false);
});
