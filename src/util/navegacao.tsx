// The page stack of the whole app. Pages and dialogs are routes on one stack; the top one gets
// the back action. An opener can wait for the route it opened to close.
import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { logDev } from '../plataforma/log';
import { registrarAoReiniciar } from '../plataforma/reinicio';

export type TipoRota = 'pagina' | 'dialogo';

export interface Rota {
  readonly id: number;
  readonly tipo: TipoRota;
  readonly nome?: string;
  readonly construir: () => ReactNode;
  /** Whether the back action closes it. */
  readonly fechaComVoltar: boolean;
  /** What a dialog says, for the log and for tests that answer dialogs without a screen. */
  readonly descricao?: DescricaoDialogo;
  readonly concluir: (resultado: unknown) => void;
}

export interface DescricaoDialogo {
  readonly titulo: string;
  readonly mensagem: string;
}

export interface OpcoesRota {
  nome?: string;
  fechaComVoltar?: boolean;
  descricao?: DescricaoDialogo;
}

let proximoId = 1;
const pilha = observable.array<Rota>([], { deep: false, name: 'navegacao.pilha' });

/** The routes now open, bottom first. */
export function rotasAbertas(): readonly Rota[] {
  return pilha;
}

const empilhar = action('navegacao.empilhar', (rota: Rota) => {
  pilha.push(rota);
});

function abrir<T>(tipo: TipoRota, construir: () => ReactNode, opcoes: OpcoesRota): Promise<T | undefined> {
  return new Promise<T | undefined>((concluir) => {
    empilhar({
      id: proximoId++,
      tipo,
      nome: opcoes.nome,
      construir,
      fechaComVoltar: opcoes.fechaComVoltar ?? true,
      descricao: opcoes.descricao,
      concluir: concluir as (r: unknown) => void,
    });
  });
}

/** Opens a page on top of the others; resolves with what it is closed with. */
export function abrirPagina<T = unknown>(
  construir: () => ReactNode,
  opcoes: OpcoesRota = {},
): Promise<T | undefined> {
  return abrir<T>('pagina', construir, opcoes);
}

/** Opens a dialog above every page. */
export function abrirDialogoModal<T = unknown>(
  construir: () => ReactNode,
  opcoes: OpcoesRota = {},
): Promise<T | undefined> {
  return abrir<T>('dialogo', construir, opcoes);
}

/** Closes the given route (and nothing else); a route already closed is left alone. */
export const fecharRota = action('navegacao.fecharRota', (id: number, resultado?: unknown) => {
  const i = pilha.findIndex((r) => r.id === id);
  if (i < 0) return;
  const [rota] = pilha.splice(i, 1);
  rota.concluir(resultado);
});

/** Closes the top-most route, page or dialog. */
export function fecharTopo(resultado?: unknown): void {
  const topo = pilha[pilha.length - 1];
  if (topo) fecharRota(topo.id, resultado);
}

interface RotaNomeada {
  readonly construir: () => ReactNode;
  readonly preCarregar?: () => Promise<void>;
}

const rotasNomeadas = new Map<string, RotaNomeada>();

/** The home screen's route name. */
export const ROTA_TELA_INICIAL = '/telaInicial';

/**
 * Names a page, so that `abrirRotaNomeada` can open a new one of it from anywhere; `preCarregar`
 * fetches ahead what drawing it needs. The table is filled where the app starts, so that a piece
 * opens a screen above it by name without importing it.
 */
export function registrarRotaNomeada(
  nome: string,
  construir: () => ReactNode,
  preCarregar?: () => Promise<void>,
): void {
  rotasNomeadas.set(nome, { construir, preCarregar });
}

/** Opens a new page of the named route on top of the others; an unknown name opens nothing. */
export function abrirRotaNomeada<T = unknown>(nome: string): Promise<T | undefined> {
  const rota = rotasNomeadas.get(nome);
  if (!rota) {
    logDev(`rota desconhecida: ${nome}`);
    return Promise.resolve(undefined);
  }
  return abrirPagina<T>(rota.construir, { nome });
}

/** Fetches ahead what the named route needs to draw; nothing for an unknown name. */
export function preCarregarRotaNomeada(nome: string): Promise<void> {
  return rotasNomeadas.get(nome)?.preCarregar?.() ?? Promise.resolve();
}

/**
 * Empties the stack without completing any route: a restart abandons whatever waited on them, and
 * the new interface starts with no page open.
 */
const esvaziarPilha = action('navegacao.esvaziar', () => {
  pilha.clear();
});
registrarAoReiniciar(esvaziarPilha);

/** Whether the back action may close the route: it allows it, and a page is not the last page. */
export function fechaComVoltar(rota: Rota): boolean {
  if (!rota.fechaComVoltar || !pilha.includes(rota)) return false;
  return rota.tipo !== 'pagina' || pilha.some((r) => r !== rota && r.tipo === 'pagina');
}

/** The device's back action: closes the top route when it allows it; the last page stays. */
export function voltar(): boolean {
  const topo = pilha[pilha.length - 1];
  if (!topo || !fechaComVoltar(topo)) return false;
  fecharRota(topo.id, undefined);
  return true;
}

let voltarInstalado = false;

// History entries the app lays above its own: a back lands on the one below, and the app climbs
// back to the top once it has handled it. Backs pressed faster than the app handles them land
// further down, each still counted, and never leave the app while steps remain.
const DEGRAUS = 8;

interface Degrau {
  tarmelo: string;
  degrau: number;
}

/** Turns the browser's back into the device's back action, without leaving the app. */
export function instalarVoltarDoNavegador(): void {
  if (voltarInstalado || typeof window === 'undefined') return;
  voltarInstalado = true;
  // Entries of an earlier load of the page carry another mark.
  const marca = `${Date.now()}-${Math.random()}`;
  let posicao = 0;
  const assentar = () => {
    history.replaceState({ tarmelo: marca, degrau: 0 } satisfies Degrau, '');
    for (let i = 1; i <= DEGRAUS; i++) history.pushState({ tarmelo: marca, degrau: i } satisfies Degrau, '');
    posicao = DEGRAUS;
  };
  assentar();
  window.addEventListener('popstate', (evento) => {
    const estado = evento.state as Partial<Degrau> | null;
    if (estado?.tarmelo !== marca || typeof estado.degrau !== 'number') {
      // Below every step: one back, and the steps laid again from here.
      voltar();
      assentar();
      return;
    }
    const voltas = posicao - estado.degrau;
    posicao = estado.degrau;
    for (let i = 0; i < voltas; i++) voltar();
    if (posicao < DEGRAUS) history.go(DEGRAUS - posicao);
  });
}

/** Context of the route a piece of screen is drawn in. */
const ContextoRota = createContext<Rota | null>(null);

export function useRota(): Rota | null {
  return useContext(ContextoRota);
}

/**
 * Draws every open route: pages stacked (only the top page visible), dialogs above them. Every page
 * paints the theme's background, so nothing beneath it shows where it draws nothing.
 */
export const HostDeNavegacao = observer(function HostDeNavegacao() {
  const fundo = useTheme().palette.background.default;
  const rotas = pilha.slice();
  let topoPagina = -1;
  rotas.forEach((r, i) => {
    if (r.tipo === 'pagina') topoPagina = i;
  });
  return (
    <Fragment>
      {rotas.map((rota, i) => (
        <ContextoRota.Provider key={rota.id} value={rota}>
          {rota.tipo === 'pagina' ? (
            <div
              data-rota={rota.nome ?? ''}
              style={{
                position: 'fixed',
                inset: 0,
                display: i === topoPagina ? 'block' : 'none',
                background: fundo,
              }}
            >
              {rota.construir()}
            </div>
          ) : (
            rota.construir()
          )}
        </ContextoRota.Provider>
      ))}
    </Fragment>
  );
});
