// The stand-in server in a process of its own for bench/servidor_carga.ts: the store's file, its
// journal and how many blocks to fill it with are given; prints its address once it listens.
import type { Diario } from '../../server/armazem';
import { iniciarServidor } from '../../server/servidor';

const [banco, diario, blocos] = process.argv.slice(2);
const srv = await iniciarServidor({ banco, diario: diario as Diario });
const total = Number(blocos ?? 0);
for (let inicio = 0; inicio < total; inicio += 10_000) {
  const linhas = [];
  for (let i = inicio; i < Math.min(total, inicio + 10_000); i++) {
    linhas.push({
      id: `bloco-${i}`,
      nome: `Bloco ${String(i).padStart(8, '0')}`,
      descricao: 'bancada norte',
    });
  }
  srv.inserir('bloco', linhas);
}
console.log(srv.url);
