// Rules of a BIT and its events that the device and the server stand-in both apply: the order of
// the events, the BIT's state from them, the stamp of a new event, the metres' rounding, the next
// BIT name and the keys of the list rows. Plain TypeScript: nothing here may import the platform.

/** The keys of a BIT list row (the local list's and the server's). */
export const CHAVES_LINHA_FERRAMENTA = [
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
  'diametro',
  'perfuracao',
  'imagem',
] as const;

/** The keys of an event list row (the local list's and the server's). */
export const CHAVES_LINHA_EVENTO = [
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
  'dhCadastro',
  'idUsuario',
  'nomeUsuario',
  'dhStatus',
  'status',
  'perfuracao',
  'diametro',
  'latitude',
  'longitude',
  'botoesQuebrados',
  'observacao',
  'imagem',
] as const;

type ChaveFerramenta = (typeof CHAVES_LINHA_FERRAMENTA)[number];
type ChaveEvento = (typeof CHAVES_LINHA_EVENTO)[number];
type NomeDaListaDeEventos =
  'nomeFerramenta' | 'tipoFerramenta' | 'nomeBanco' | 'nomeBloco' | 'nomePerfuratriz' | 'nomeUsuario';

/** The stored columns of a BIT: the list row's keys but the supplier's name. */
export const COLUNAS_FERRAMENTA = CHAVES_LINHA_FERRAMENTA.filter(
  (c): c is Exclude<ChaveFerramenta, 'nomeFornecedor'> => c !== 'nomeFornecedor',
);

const NOMES_DA_LISTA_DE_EVENTOS: readonly string[] = [
  'nomeFerramenta',
  'tipoFerramenta',
  'nomeBanco',
  'nomeBloco',
  'nomePerfuratriz',
  'nomeUsuario',
] satisfies NomeDaListaDeEventos[];

/** The stored columns of an event: the list row's keys but the names the list joins in. */
export const COLUNAS_EVENTO = CHAVES_LINHA_EVENTO.filter(
  (c): c is Exclude<ChaveEvento, NomeDaListaDeEventos> => !NOMES_DA_LISTA_DE_EVENTOS.includes(c),
);

/** Rounds to the nearest whole metre, halves away from zero. */
export function arredondarMetros(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** What of an event the order and the BIT's state read. */
export interface EventoDaFerramenta {
  id: string;
  dhCadastro: string;
  dhStatus: string;
  status: string;
  perfuracao: number;
  diametro: number;
}

const CHAVES_DA_ORDEM = ['dhStatus', 'dhCadastro', 'id'] as const;

/**
 * The order of a BIT's events, oldest first: by status time, then creation time, then id. It
 * reads only what the event carries, so every copy of the events sorts alike, wherever and in
 * whatever order they were stored.
 */
export function compararEventos(
  a: Pick<EventoDaFerramenta, 'id' | 'dhCadastro' | 'dhStatus'>,
  b: Pick<EventoDaFerramenta, 'id' | 'dhCadastro' | 'dhStatus'>,
): number {
  for (const chave of CHAVES_DA_ORDEM) {
    if (a[chave] < b[chave]) return -1;
    if (a[chave] > b[chave]) return 1;
  }
  return 0;
}

/** The same order as an ORDER BY list over the event table (or its alias). */
export function ordemDosEventos(apelido = ''): string {
  const prefixo = apelido === '' ? '' : `${apelido}.`;
  return CHAVES_DA_ORDEM.map((c) => `${prefixo}${c}`).join(', ');
}

export interface SituacaoDaFerramenta {
  status: string;
  dhStatus: string;
  /** The sum of the events' metres, each rounded to whole metres. */
  perfuracao: number;
  /** The latest positive diameter, 0 for none. */
  diametro: number;
}

/**
 * A BIT's state from its events, in any order: the status and time of the latest, the metres in
 * whole metres and the latest positive diameter. No events: empty status and time, 0 and 0.
 */
export function situacaoDaFerramenta(eventos: readonly EventoDaFerramenta[]): SituacaoDaFerramenta {
  const situacao: SituacaoDaFerramenta = { status: '', dhStatus: '', perfuracao: 0, diametro: 0 };
  for (const e of [...eventos].sort(compararEventos)) {
    situacao.perfuracao += arredondarMetros(e.perfuracao);
    situacao.status = e.status;
    situacao.dhStatus = e.dhStatus;
    if (e.diametro > 0) situacao.diametro = e.diametro;
  }
  return situacao;
}

const DATA_HORA = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const dois = (n: number): string => String(n).padStart(2, '0');

/** A "yyyy-MM-dd HH:mm:ss" text one second later, calendar-wise; null for a text of another form. */
export function umSegundoDepois(dataHora: string): string | null {
  const m = DATA_HORA.exec(dataHora);
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1).map(Number);
  // Wall-clock arithmetic: the text has no zone, so neither has the sum.
  const d = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo + 1));
  return (
    `${d.getUTCFullYear()}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())} ` +
    `${dois(d.getUTCHours())}:${dois(d.getUTCMinutes())}:${dois(d.getUTCSeconds())}`
  );
}

/**
 * The time to stamp on a BIT's event saved now: the clock's, unless that is not after the BIT's
 * latest event (a clock set back, two saves in one second), then that event's time plus one
 * second. `ultimo` is the latest event's `dhStatus`, "" when the BIT has none.
 */
export function carimboDoEvento(agora: string, ultimo: string): string {
  const seguinte = umSegundoDepois(ultimo);
  return seguinte !== null && seguinte > agora ? seguinte : agora;
}

/**
 * The next name of a BIT type in the year `aa` (its two last digits), after the highest name of
 * that type (`maior`, undefined for none): `aa` and a four-digit counter one above the highest's,
 * or `aa` followed by "0001" when there is none or it is of another year. A highest name that
 * cannot be read also gives the year's first, after `avisar` is told why. "" once the year's
 * counter of the type is used up.
 */
export function proximoNomeDeFerramenta(
  aa: string,
  maior: string | undefined,
  avisar: (motivo: string) => void = () => {},
): string {
  const primeiro = `${aa}0001`;
  if (maior === undefined) return primeiro;
  const contador = maior.substring(2, 6);
  if (maior.length < 6) {
    avisar(`nome de BIT curto demais: "${maior}"`);
    return primeiro;
  }
  if (!/^\d{4}$/.test(contador)) {
    avisar(`contador de BIT inválido: "${maior}"`);
    return primeiro;
  }
  if (maior.substring(0, 2) !== aa) return primeiro;
  const proximo = Number(contador) + 1;
  return proximo > 9999 ? '' : aa + String(proximo).padStart(4, '0');
}
