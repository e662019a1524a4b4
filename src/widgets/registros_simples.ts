// The table of differences of the four simple registers: texts, icon, hero tag, queries and globals.
import {
  apontarBancoController,
  apontarBlocoController,
  apontarFornecedorController,
  apontarPerfuratrizController,
  bancoController,
  blocoController,
  fornecedorController,
  lstBancoCtl,
  lstBlocoCtl,
  lstFornecedorCtl,
  lstPerfuratrizCtl,
  perfuratrizController,
} from '../global';
import { bancoDel, bancoExiste, bancoGetLista, bancoSalvar, bancoUpdate } from '../query/querys_banco';
import { blocoDel, blocoExiste, blocoGetLista, blocoSalvar, blocoUpdate } from '../query/querys_bloco';
import {
  fornecedorDel,
  fornecedorExiste,
  fornecedorGetLista,
  fornecedorSalvar,
  fornecedorUpdate,
} from '../query/querys_fornecedor';
import {
  perfuratrizDel,
  perfuratrizExiste,
  perfuratrizGetLista,
  perfuratrizSalvar,
  perfuratrizUpdate,
} from '../query/querys_perfuratriz';
import type { RegistroSimples } from '../query/registro_simples';
import { textosDoRegistro, type DiferencasDoRegistro } from './registro_simples';

/**
 * The keys of the table below. Its `Record` type demands an entry for each name, so a name added
 * here does not type-check until `REGISTROS_SIMPLES` has its entry too.
 */
export type RegistroDaTabela = 'banco' | 'bloco' | 'fornecedor' | 'perfuratriz';

/**
 * Shared by `banco`, `bloco` and `fornecedor`; `perfuratriz` sets both flags the other way round,
 * so a change here does not reach it.
 */
const comum = { campoTipo: false, nomeSegueAlteracoes: true };

/**
 * Within an entry a later key wins, so a key written after the two spreads overrides a text of the
 * same name. `lista` holds the very object imported from `../global`, not a copy. `perfuratriz`
 * wraps its load in a function to pass the type argument, which also drops whatever a caller hands
 * to `carregar`.
 */
export const REGISTROS_SIMPLES: Readonly<Record<RegistroDaTabela, DiferencasDoRegistro<RegistroSimples>>> = {
  banco: {
    ...textosDoRegistro('banco', 'bancos'),
    ...comum,
    rotaPagina: 'bancoPage',
    rotaFormulario: 'bancoForm',
    icone: 'flag',
    heroiAdicionar: 'addBanco',
    lista: lstBancoCtl,
    // A function, because an import is a live binding: each call reads the controller `../global`
    // exports at that moment. A plain `atual: bancoController` would keep the one present when
    // this module loaded.
    atual: () => bancoController,
    apontar: apontarBancoController,
    carregar: bancoGetLista,
    salvar: bancoSalvar,
    existe: bancoExiste,
    update: bancoUpdate,
    del: bancoDel,
  },
  bloco: {
    ...textosDoRegistro('bloco', 'blocos'),
    ...comum,
    rotaPagina: 'blocoPage',
    rotaFormulario: 'blocoForm',
    icone: 'terrain',
    heroiAdicionar: 'addBloco',
    lista: lstBlocoCtl,
    atual: () => blocoController,
    apontar: apontarBlocoController,
    carregar: blocoGetLista,
    salvar: blocoSalvar,
    existe: blocoExiste,
    update: blocoUpdate,
    del: blocoDel,
  },
  fornecedor: {
    ...textosDoRegistro('fornecedor', 'fornecedores'),
    ...comum,
    rotaPagina: 'fornecedorPage',
    rotaFormulario: 'fornecedorForm',
    icone: 'store',
    heroiAdicionar: 'addFornecedor',
    lista: lstFornecedorCtl,
    atual: () => fornecedorController,
    apontar: apontarFornecedorController,
    carregar: fornecedorGetLista,
    salvar: fornecedorSalvar,
    existe: fornecedorExiste,
    update: fornecedorUpdate,
    del: fornecedorDel,
  },
  perfuratriz: {
    ...textosDoRegistro('perfuratriz', 'perfuratrizes'),
    campoTipo: true,
    nomeSegueAlteracoes: false,
    rotaPagina: 'perfuratrizPage',
    rotaFormulario: 'perfuratrizForm',
    icone: 'precision_manufacturing_rounded',
    heroiAdicionar: 'addPerfuratriz',
    lista: lstPerfuratrizCtl,
    // Read at call time, as in the other entries.
    atual: () => perfuratrizController,
    apontar: apontarPerfuratrizController,
    // Offline, an empty type lists every rig.
    carregar: () => perfuratrizGetLista(''),
    salvar: perfuratrizSalvar,
    existe: perfuratrizExiste,
    update: perfuratrizUpdate,
    del: perfuratrizDel,
  },
};
