// The page after the splash: the home screen, with one connection test when the page is created.
import { useEffect, useRef } from 'react';
import { logDev } from './plataforma/log';
import { TelaInicial } from './tela_inicial';
import { estaConectadoOuWeb } from './sincronizacao/conexao';

/** The connection test of the page after the splash; its answer is not used. */
export async function coletarDados(): Promise<void> {
  await estaConectadoOuWeb();
}

export function TarmeloHomepage() {
  const coletou = useRef(false);
  useEffect(() => {
    if (coletou.current) return;
    coletou.current = true;
    coletarDados().catch((e: unknown) => logDev(e instanceof Error ? e.message : e));
  }, []);
  return <TelaInicial />;
}
