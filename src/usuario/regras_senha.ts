// The password hash and the decisions of the login, the forced password change and the password
// re-prompt, apart from the screens that draw them.
import { md5 } from 'js-md5';
import { estadoDaRaiz } from '../plataforma/reinicio';

/** The stored form of a password: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export function textToMd5(texto: string): string {
  return md5.hex(new TextEncoder().encode(texto));
}

/** A one-button alert to show: its title and message. */
export interface Aviso {
  readonly titulo: string;
  readonly mensagem: string;
}

export const AVISO_CAMPOS_DO_LOGIN: Aviso = {
  titulo: 'INVÁLIDO!',
  mensagem: 'Preencha os campos "Usuário" e "Senha" e tente novamente.',
};

export const AVISO_LOGIN_INVALIDO: Aviso = {
  titulo: 'LOGIN INVÁLIDO',
  mensagem: 'Usuário e/ou senha não conferem.',
};

/** The user record as the login lookup left it. */
export interface UsuarioDoLogin {
  readonly senha: string;
  readonly alterarSenhaNoProximoLogin: boolean;
  readonly naoExigirSenhaAnterior: boolean;
}

/** What a login attempt leads to. */
export type DecisaoDoLogin = 'logar' | 'alterarSenha' | 'invalido';

/**
 * The login's decision, once the user was looked up (`usuario` null when not found) and the
 * typed password hashed. A user who must choose a new password goes to the change page: at once
 * when the current password is not required, else only with the right current password.
 */
export function decidirLogin(usuario: UsuarioDoLogin | null, hashDigitado: string): DecisaoDoLogin {
  if (usuario === null) return 'invalido';
  const confere = hashDigitado === usuario.senha;
  if (usuario.alterarSenhaNoProximoLogin) {
    if (usuario.naoExigirSenhaAnterior) return 'alterarSenha';
    return confere ? 'alterarSenha' : 'invalido';
  }
  return confere ? 'logar' : 'invalido';
}

/** Both login fields filled (the password as typed, blanks count). */
export function camposDoLoginPreenchidos(nome: string, senha: string): boolean {
  return nome !== '' && senha !== '';
}

export const TAMANHO_MINIMO_DA_SENHA = 4;

/** What is wrong with the two new-password texts (blanks at the ends removed), or null. */
export function problemaDaNovaSenha(senha: string, repeticao: string): Aviso | null {
  const a = senha.trim();
  const b = repeticao.trim();
  if (a === '' || b === '') {
    return { titulo: 'Campo(s) vazio(s)', mensagem: 'Preencha os campos com a senha desejada' };
  }
  if (a.length < TAMANHO_MINIMO_DA_SENHA) {
    return { titulo: 'SENHA MUITO CURTA', mensagem: 'Utilize 4 ou mais caracteres' };
  }
  if (a !== b) return { titulo: 'SENHAS NÃO CONDIZEM', mensagem: 'Os senhas não são iguais' };
  return null;
}

/** The new password as it is hashed and stored: without the blanks at its ends. */
export function novaSenhaAGravar(senha: string): string {
  return senha.trim();
}

// ---- inactivity ---------------------------------------------------------------------------

export const MINUTOS_DE_INATIVIDADE = 10;

/** Whole minutes (truncated) from `inicio` to `fim`. */
export function minutosInteirosEntre(inicio: Date, fim: Date): number {
  return Math.trunc((fim.getTime() - inicio.getTime()) / 60_000);
}

/** Whether the password must be asked again, the last activity having been at `ultima`. */
export function inatividadeExigeSenha(ultima: Date, agora: Date): boolean {
  return minutosInteirosEntre(ultima, agora) >= MINUTOS_DE_INATIVIDADE;
}

// ---- re-prompt ----------------------------------------------------------------------------

export const TENTATIVAS_PERMITIDAS = 3;

export const MENSAGEM_TENTE_NOVAMENTE = 'Tente novamente';
export const MENSAGEM_TENTATIVAS_EXCEDIDAS = 'Número de tentativas excedido.\nO aplicativo será finalizado.';

/**
 * What a refused password leads to, `tentativa` being the number of this attempt (1 for the
 * first): the application ends at the third; before it, the count goes up by one.
 */
export function aposSenhaRecusada(tentativa: number): { encerrar: boolean; proximaTentativa: number } {
  if (tentativa >= TENTATIVAS_PERMITIDAS) return { encerrar: true, proximaTentativa: tentativa };
  return { encerrar: false, proximaTentativa: tentativa + 1 };
}

export const CINZA_BOTAO = '#9E9E9E';
export const VERDE_BOTAO = '#4CAF50';

/** The re-prompt's "Logar": grey while fewer than 4 characters are typed, green from 4. */
export function corDoBotaoLogar(digitado: string): string {
  return digitado.length < TAMANHO_MINIMO_DA_SENHA ? CINZA_BOTAO : VERDE_BOTAO;
}

// ---- waits across a restart ----------------------------------------------------------------

/**
 * Passes on what `espera` gives, unless the interface was rebuilt or the application ended
 * meanwhile: then the wait never completes, so the flow that was waiting stops where it is.
 */
export async function naMesmaInterface<T>(espera: Promise<T>): Promise<T> {
  const geracao = estadoDaRaiz.geracao;
  const resultado = await espera;
  if (estadoDaRaiz.encerrado || estadoDaRaiz.geracao !== geracao) return new Promise<T>(() => {});
  return resultado;
}
