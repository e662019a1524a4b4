import { resolve } from 'node:path';
import { iniciarServidor } from './servidor';

const porta = Number(process.env.TARMELO_PORTA ?? 8080);
const host = process.env.TARMELO_HOST ?? '127.0.0.1';
const banco = process.env.TARMELO_DADOS || resolve(import.meta.dirname, 'data', 'servidor.db');
const srv = await iniciarServidor({ porta, host, banco, hostDoServidor: process.env.TARMELO_SERVIDOR });
console.log(`Tarmelo em ${srv.url}/`);
if (srv.senhaGerada) {
  console.log(
    `Primeiro início: criados os usuários Supervisor, Administrador, Operador e Afiador ` +
      `com a senha ${srv.senhaGerada}\n(anote-a: ela não será mostrada de novo)`,
  );
}
