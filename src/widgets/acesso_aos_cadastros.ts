// What each profile may do in the registers: the four simple registers (benches, blocks,
// suppliers, drill rigs) and the user register. One table, read by the pages and their rows.
import { ID_CABECALHO } from './widgets_base';

export interface AcessoAosCadastros {
  /** Benches, blocks, suppliers and drill rigs. */
  registros: {
    adicionar: boolean;
    /** The edit cell (eye or pencil) that opens an existing record's form. */
    editar: boolean;
    /** Delete or inactivate by swiping any row but the header. */
    deslizar: boolean;
  };
  usuarios: {
    adicionar: boolean;
    /** Tapping a user's row opens its form. */
    abrir: boolean;
    /** Swiping a user away, when nothing names it and it is not the logged user. */
    deslizar: boolean;
    /** The eye or pencil on the rows, which does nothing. */
    verIcones: boolean;
    /** In the form: the profile, shift, status and password flags, Save and Cancel. */
    editarNoFormulario: boolean;
  };
}

const NADA: AcessoAosCadastros = {
  registros: { adicionar: false, editar: false, deslizar: false },
  usuarios: { adicionar: false, abrir: false, deslizar: false, verIcones: false, editarNoFormulario: false },
};

export const ACESSO_POR_PERFIL: Readonly<Record<string, AcessoAosCadastros>> = Object.freeze({
  Supervisor: {
    registros: { adicionar: true, editar: false, deslizar: false },
    usuarios: { adicionar: true, abrir: true, deslizar: true, verIcones: false, editarNoFormulario: true },
  },
  Administrador: {
    registros: { adicionar: false, editar: true, deslizar: true },
    usuarios: { adicionar: false, abrir: false, deslizar: false, verIcones: true, editarNoFormulario: false },
  },
  Operador: NADA,
  Afiador: NADA,
});

/** The rights of a profile; a profile not in the table may only look. */
export function acessoDe(perfil: string): AcessoAosCadastros {
  return Object.hasOwn(ACESSO_POR_PERFIL, perfil) ? ACESSO_POR_PERFIL[perfil] : NADA;
}

/** What a row's icon cell shows. */
export type IconeDaLinha = 'nenhum' | 'olho' | 'lapis';

const ehCabecalho = (id: string, indice: number) => indice === 0 || id === ID_CABECALHO;

/** The eye for a record something names (it opens read-only), else the pencil. */
const iconePelaExclusao = (podeExcluir: boolean): IconeDaLinha => (podeExcluir ? 'lapis' : 'olho');

/** A simple register's edit cell. */
export function celulaDeEdicao(perfil: string, registro: { id: string; podeExcluir: boolean }): IconeDaLinha {
  if (registro.id === ID_CABECALHO || !acessoDe(perfil).registros.editar) return 'nenhum';
  return iconePelaExclusao(registro.podeExcluir);
}

export function registroDeslizavel(perfil: string, registro: { id: string }, indice: number): boolean {
  return acessoDe(perfil).registros.deslizar && !ehCabecalho(registro.id, indice);
}

export function usuarioDeslizavel(
  perfil: string,
  idLogado: string,
  usuario: { id: string; podeExcluir: boolean },
  indice: number,
): boolean {
  return (
    acessoDe(perfil).usuarios.deslizar &&
    !ehCabecalho(usuario.id, indice) &&
    usuario.id !== idLogado &&
    usuario.podeExcluir
  );
}

export function usuarioAbreAoTocar(perfil: string, usuario: { id: string }, indice: number): boolean {
  return acessoDe(perfil).usuarios.abrir && !ehCabecalho(usuario.id, indice);
}

export function iconeDoUsuario(perfil: string, usuario: { id: string; podeExcluir: boolean }): IconeDaLinha {
  if (usuario.id === ID_CABECALHO || !acessoDe(perfil).usuarios.verIcones) return 'nenhum';
  return iconePelaExclusao(usuario.podeExcluir);
}
