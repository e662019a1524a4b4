// A request whose connection closed before its writes were kept stores nothing.
import { describe, expect, test } from 'vitest';
import { atenderApi } from './api';
import { Armazem } from './armazem';
import type { Tabela } from './esquema';

/**
 * The body is encoded twice: an array of strings, each holding one object's own JSON, so `{ id:
 * 'b1' }` travels as `["{\"id\":\"b1\"}"]`.
 */
const registros = (...objetos: object[]): string => JSON.stringify(objetos.map((o) => JSON.stringify(o)));

const BIT = { id: 'f1', tipo: 'DX', nome: '250001', status: 'Novo', dhStatus: '2025-03-01 08:00:00' };
/**
 * Points at the seeded BIT `f1`, so storing it would also recompute that BIT's row from its
 * events.
 */
const evento = (id: string) => ({ id, idFerramenta: 'f1', status: 'Afiação', diametro: 130 });

/**
 * Each case holds its title, the path, the body and the table its rows would land in.
 */
const CASOS: [string, string, string, Tabela | 'logon'][] = [
  [
    'a bulk upload',
    '/banco/updateBanco.php',
    registros({ id: 'b1', nome: 'B1' }, { id: 'b2', nome: 'B2' }),
    'banco',
  ],
  ['a single user save', '/usuario/updateUsuario.php', registros({ id: 'u1', nome: 'U1' }), 'usuario'],
  ['a single BIT save', '/ferramenta/updateFerramenta.php', registros({ ...BIT, id: 'f2' }), 'ferramenta'],
  [
    'a single event save',
    '/ferramentaHistorico/updateFerramentaHistorico.php',
    registros(evento('e1')),
    'ferramentaHistorico',
  ],
  [
    'a bulk upload of events',
    '/ferramentaHistorico/updateFerramentaHistoricoDataTablet.php',
    registros(evento('e1'), evento('e2')),
    'ferramentaHistorico',
  ],
  [
    'a checklist upload',
    '/afiadoraCheckItens/updateAfiadoraCheckItens.php',
    registros({ id: 'c1', idAfiadoraItemVerificacao: 'i1', status: 'OK' }),
    'afiadoraCheckItens',
  ],
  [
    'a logon registration',
    '/usuario/registrarLogon.php',
    registros({ idUsuario: 'u1', versaoApp: 'v1a' }),
    'logon',
  ],
];

describe('the connection closed just before the commit', () => {
  test.each(CASOS)(
    '%s stores nothing, and the BIT stays as it was',
    async (_caso, caminho, corpo, tabela) => {
      // Months count from zero, so the fixed clock reads 2025-03-10 10:00:00, later than the BIT's
      // `dhStatus`.
      const armazem = new Armazem(':memory:', { agora: () => new Date(2025, 2, 10, 10, 0, 0) });
      armazem.inserir('ferramenta', [BIT]);
      const antes = armazem.linhas('ferramenta');
      // The last argument answers whether the connection is still open; false here must end in a
      // 499 with the writes undone.
      const resposta = await atenderApi(armazem, 'POST', caminho, corpo, () => false);
      expect(resposta.status).toBe(499);
      // `ferramenta` already holds the seeded `f1`, so it can't be empty; the comparison below
      // covers it and would also reveal a stored `f2`.
      if (tabela !== 'ferramenta') expect(armazem.linhas(tabela)).toEqual([]);
      expect(armazem.linhas('ferramenta')).toEqual(antes);

      // The same body on the same store now succeeds, which proves the refusal came from the
      // closed connection and not from an invalid request.
      expect((await atenderApi(armazem, 'POST', caminho, corpo, () => true)).status).toBe(200);
      expect(armazem.linhas(tabela).length).toBeGreaterThan(0);
      await armazem.fechar();
    },
  );
});
