// The four simple registers (benches, blocks, suppliers, drill rigs) on screen: what tells one from
// another, and the rules of their page, rows and form. The screens only draw and wire these.
import ClearIcon from '@mui/icons-material/Clear';
import { runInAction } from 'mobx';
import type { ListaEditavel } from '../controllers/lista_store';
import { dataHoraAtual, DhFormato, usrLogado } from '../global';
import { logErro } from '../plataforma/log';
import type { RegistroSimples } from '../query/registro_simples';
import { exibirAlerta, exibirDialogo, showSnackBar, validarFormulario } from '../util/util';

/** Material icon names of the registers. */
export type IconeDoRegistro = 'flag' | 'terrain' | 'store' | 'precision_manufacturing_rounded';

export interface DiferencasDoRegistro<R extends RegistroSimples = RegistroSimples> {
  /** Route names of the page and of the form. */
  rotaPagina: string;
  rotaFormulario: string;
  icone: IconeDoRegistro;
  titulo: string;
  textoErro: string;
  textoVazio: string;
  heroiAdicionar: string;
  textoDeslize: string;
  perguntaExclusao: string;
  perguntaInativacao: string;
  mensagemSalvo: string;
  mensagemFalhaSalvar: string;
  mensagemFalhaExcluir: string;
  mensagemFalhaInativar: string;
  /** The drill rigs' "Tipo" beside "Nome". */
  campoTipo: boolean;
  /** Whether the row's name redraws as `nome` changes (else only with the row). */
  nomeSegueAlteracoes: boolean;
  lista: ListaEditavel<R>;
  /** The current-record global, read at each call. */
  atual: () => R;
  apontar: (registro: R) => void;
  carregar: () => Promise<void>;
  salvar: () => Promise<boolean>;
  existe: (registro: R) => Promise<boolean>;
  update: (registro: R) => Promise<boolean>;
  del: (id: string) => Promise<boolean>;
}

/** The texts of a register, built from its noun as the screens say it ("banco", "perfuratriz"). */
export function textosDoRegistro(nome: string, plural: string) {
  const Nome = nome[0].toUpperCase() + nome.slice(1);
  return {
    titulo: plural[0].toUpperCase() + plural.slice(1),
    textoErro: `Erro ao carregar ${plural}`,
    textoVazio: `Nenhum ${nome} localizado`,
    textoDeslize: `Removendo ${nome}...`,
    perguntaExclusao: `Confirma exclusão do ${nome}?`,
    perguntaInativacao: `${Nome} contém eventos associados e só poderá ser inativado. Confirma a inativação?`,
    mensagemSalvo: `${Nome} salvado com sucesso!`,
    mensagemFalhaSalvar: `Não foi possível salvar o ${nome}. Favor tentar novamente. Se o problema persistir, contacte o suporte técnico.`,
    mensagemFalhaExcluir: `Não foi possível excluir o ${nome} neste dispositivo. A lista será recarregada com o que está gravado. Se o problema persistir, contacte o suporte técnico.`,
    mensagemFalhaInativar: `Não foi possível inativar o ${nome} neste dispositivo. A lista será recarregada com o que está gravado. Se o problema persistir, contacte o suporte técnico.`,
  };
}

// ---- form -----------------------------------------------------------------------------------

export const CAMPO_NOME_VAZIO = ' Campo Nome não pode ser vazio';

/** The form's problems: only the name is required. */
export function _pendencias(registro: { nome: string }): string {
  return registro.nome === '' ? CAMPO_NOME_VAZIO : '';
}

/** The form's Save: validation, question, save, message. True when the form is to close. */
export async function salvarRegistro(dif: DiferencasDoRegistro): Promise<boolean> {
  const registro = dif.atual();
  if (!(await validarFormulario(_pendencias(registro)))) return false;
  if (!(await exibirDialogo('ATENÇÃO!', 'Confirmar salvar?'))) return false;
  registro.setIdUsuario(usrLogado.id);
  let salvou: boolean;
  try {
    salvou = await dif.salvar();
  } catch (e) {
    // The connection test failed after the local write: the record is stored, the form stays.
    logErro(e);
    return false;
  }
  if (!salvou) {
    await exibirAlerta('FALHOU!', dif.mensagemFalhaSalvar, 'OK', ClearIcon);
    return false;
  }
  showSnackBar(dif.mensagemSalvo);
  dif.lista.atualizarLista();
  return true;
}

/** The form's Cancel question: true closes the form (nothing typed is undone). */
export function cancelarFormulario(): Promise<boolean> {
  return exibirDialogo('Atenção!', 'Cancelar?');
}

// ---- page and rows --------------------------------------------------------------------------

/** Opens the form of a new record: the current record cleared. */
export function adicionarRegistro(
  dif: DiferencasDoRegistro,
  abrirFormulario: (somenteLeitura: boolean) => Promise<unknown>,
) {
  dif.atual().clear();
  return abrirFormulario(false);
}

/**
 * Opens an existing record's form on the list element itself, read-only when something names it.
 * Gives the record the row shows from then on.
 */
export async function abrirRegistro<R extends RegistroSimples>(
  dif: DiferencasDoRegistro<R>,
  registro: R,
  indice: number,
  abrirFormulario: (somenteLeitura: boolean) => Promise<unknown>,
): Promise<R> {
  dif.apontar(registro);
  await abrirFormulario(!registro.podeExcluir);
  const atual = dif.atual();
  const lista = dif.lista.lista;
  // Only in its own place: a list reloaded under the form may hold another record at the index.
  if (indice < lista.length && lista[indice] !== atual && lista[indice].id === atual.id) {
    runInAction(() => {
      dif.lista.remove(indice);
      dif.lista.insert(atual, indice);
    });
  }
  return atual;
}

/**
 * The swipe's question. A record nothing names asks the delete question: true lets the row go.
 * Otherwise it asks the inactivation question and, on "Sim", inactivates; the row always stays.
 */
export async function perguntarAoDeslizar(
  dif: DiferencasDoRegistro,
  registro: RegistroSimples,
  indice: number,
  recarregar: () => void,
): Promise<boolean> {
  if (registro.podeExcluir) return exibirDialogo('ATENÇÃO!', dif.perguntaExclusao);
  if (await exibirDialogo('ATENÇÃO!', dif.perguntaInativacao))
    await inativarRegistro(dif, registro, indice, recarregar);
  return false;
}

/** A write of a stored row: false when it failed or when the record is not stored on the device. */
async function gravarGuardado<R extends RegistroSimples>(
  dif: DiferencasDoRegistro<R>,
  registro: R,
  gravar: () => Promise<boolean>,
): Promise<boolean> {
  return (await dif.existe(registro)) && (await gravar());
}

/**
 * Deletes the local row of a swiped-away record, then takes it out of the list (the last one
 * empties the list and reloads it). A failure, or a record not stored here, is told and reloads.
 */
export async function excluirRegistro<R extends RegistroSimples>(
  dif: DiferencasDoRegistro<R>,
  registro: R,
  indice: number,
  recarregar: () => void,
): Promise<void> {
  if (!(await gravarGuardado(dif, registro, () => dif.del(registro.id)))) {
    await exibirAlerta('FALHOU!', dif.mensagemFalhaExcluir, 'OK', ClearIcon);
    recarregar();
    return;
  }
  tirarDaLista(dif.lista, registro, indice, recarregar);
}

/** The delete's end on the list: the last record empties it and reloads, else its row goes. */
export function tirarDaLista<R extends { id: string }>(
  lista: { readonly lista: readonly R[]; clear(): void; remove(indice: number): unknown },
  registro: R,
  indice: number,
  recarregar: () => void,
): void {
  if (lista.lista.length < 3) {
    lista.clear();
    recarregar();
    return;
  }
  // The row's index, unless the list changed (or was reloaded) under it: then the record's place.
  const i = lista.lista[indice] === registro ? indice : lista.lista.findIndex((r) => r.id === registro.id);
  if (i > 0) lista.remove(i);
}

/**
 * Inactivates the swiped record (the list element at `indice`, unless the list was reloaded
 * under the question): status "Inativo", dhStatus now, the local row updated (and marked for the
 * next upload), the row redrawn. A failure, or a record not stored here, is told and reloads.
 */
export async function inativarRegistro<R extends RegistroSimples>(
  dif: DiferencasDoRegistro<R>,
  registro: R,
  indice: number,
  recarregar: () => void,
): Promise<void> {
  dif.apontar(registro);
  runInAction(() => {
    registro.setStatus('Inativo');
    registro.setDhStatus(dataHoraAtual(DhFormato.internacional));
  });
  if (!(await gravarGuardado(dif, registro, () => dif.update(registro)))) {
    await exibirAlerta('FALHOU!', dif.mensagemFalhaInativar, 'OK', ClearIcon);
    recarregar();
    return;
  }
  const lista = dif.lista;
  const i = lista.lista[indice] === registro ? indice : lista.lista.indexOf(registro);
  if (i < 1) return;
  runInAction(() => {
    lista.remove(i);
    lista.insert(registro, i);
  });
}
