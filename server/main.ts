import { iniciarServidor } from './servidor';

const porta = Number(process.env.TARMELO_PORTA ?? 8080);
const host = process.env.TARMELO_HOST ?? '127.0.0.1';
const srv = await iniciarServidor({ porta, host });
console.log(`Tarmelo em ${srv.url}/`);
