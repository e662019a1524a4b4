// The checklist page, the local database and the sharpening gate for the browser tests.
import { AfiadoraPage } from '../../src/afiadora/afiadora_page';
import { usrLogado } from '../../src/global';
import { banco } from '../../src/helpers/database_helper';
import { iniciarBancoDeDadosNoNavegador } from '../../src/plataforma/banco_dados_navegador';
import { existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK } from '../../src/query/querys_afiadora';
import { abrirPagina } from '../../src/util/navegacao';
import type { ApiDeTesteAfiadora } from './api_afiadora';

// The database worker starts with the first call: the other tests of this page never need it.
let iniciado: Promise<void> | undefined;
function comBanco(): Promise<void> {
  iniciado ??= iniciarBancoDeDadosNoNavegador();
  return iniciado;
}

const api: ApiDeTesteAfiadora = {
  executar: async (sql, valores = []) => {
    await comBanco();
    const db = await banco();
    await db.executar(sql, valores);
  },
  abrirAfiadora: async (id, perfil) => {
    await comBanco();
    usrLogado.setId(id);
    usrLogado.setPerfil(perfil);
    void abrirPagina(() => <AfiadoraPage />, { nome: 'afiadoraPage' });
  },
  portaoDaAfiacao: async () => {
    await comBanco();
    return existeItemVerificacaoConformidadeObrigatoriaDiferenteDeOK();
  },
};
window.tarmeloTesteAfiadora = api;
