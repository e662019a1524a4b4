import { afterEach, beforeEach } from 'vitest';
import { reaction } from 'mobx';
import { fecharRota, rotasAbertas, type Rota } from '../util/navegacao';

export interface DialogoVisto {
  titulo: string;
  mensagem: string;
}

/**
 * Closes every dialog as soon as it opens (with `resposta`, if given) and keeps what it said,
 * so that code awaiting an alert goes on in a test with no screen. With `deixarProgresso`, a
 * progress dialog (one the back action does not close and that says nothing) is left to the
 * code that opened it.
 */
export function responderDialogos(
  resposta?: (d: DialogoVisto) => unknown,
  opcoes: { deixarProgresso?: boolean } = {},
): {
  vistos: DialogoVisto[];
  parar(): void;
} {
  const vistos: DialogoVisto[] = [];
  const atendidas = new Set<number>();
  const atender = (rotas: readonly Rota[]) => {
    for (const rota of rotas) {
      if (rota.tipo !== 'dialogo' || atendidas.has(rota.id)) continue;
      if (opcoes.deixarProgresso && !rota.fechaComVoltar && !rota.descricao) continue;
      atendidas.add(rota.id);
      const visto = rota.descricao ?? { titulo: '', mensagem: '' };
      vistos.push(visto);
      queueMicrotask(() => fecharRota(rota.id, resposta?.(visto)));
    }
  };
  const parar = reaction(() => rotasAbertas().slice(), atender, { fireImmediately: true });
  return { vistos, parar };
}

/**
 * `responderDialogos` around every test of the file: dialogs answer what `responder` gives
 * ("Sim" unless a test changes it); `vistos()` gives "title / message" of each dialog seen.
 */
export function responderDialogosPorTeste(): {
  responder: (d: DialogoVisto) => unknown;
  vistos(): string[];
} {
  let respostas: ReturnType<typeof responderDialogos> | undefined;
  const controle = {
    responder: (_d: DialogoVisto): unknown => true,
    vistos: () => (respostas?.vistos ?? []).map((d) => `${d.titulo} / ${d.mensagem}`),
  };
  beforeEach(() => {
    controle.responder = () => true;
    respostas = responderDialogos((d) => controle.responder(d));
  });
  afterEach(() => respostas?.parar());
  return controle;
}
