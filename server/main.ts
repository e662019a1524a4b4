/*
 * Starts the server from environment variables and prints its address, with the initial users and
 * their password when this start created them.
 */
import { resolve } from 'node:path';
import { iniciarServidor } from './servidor';

const porta = Number(process.env.TARMELO_PORTA ?? 8080);
const host = process.env.TARMELO_HOST ?? '127.0.0.1';
/**
 * An empty TARMELO_DADOS also falls back to the default file, which `??` would not do.
 */
const banco = process.env.TARMELO_DADOS || resolve(import.meta.dirname, 'data', 'servidor.db');
const srv = await iniciarServidor({ porta, host, banco, hostDoServidor: process.env.TARMELO_SERVIDOR });
console.log(`Tarmelo em ${srv.url}/`);
if (srv.usuariosCriados.length > 0) {
  const nomes = srv.usuariosCriados;
  // Three names a, b and c read "a, b e c".
  const lista = nomes.length > 1 ? `${nomes.slice(0, -1).join(', ')} e ${nomes.at(-1)}` : nomes[0];
  console.log(
    srv.senhaGerada
      ? `Primeiro início: criados os usuários ${lista} com a senha ${srv.senhaGerada}\n` +
          '(anote-a: ela não será mostrada de novo)'
      : `Primeiro início: criados os usuários ${lista} com a senha de TARMELO_SENHA_INICIAL`,
  );
}
