// Adds up Vitest's JSON reports into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

let aprovados = 0;
let reprovados = 0;
let pulados = 0;
let faltando = false;
for (const arquivo of process.argv.slice(2)) {
  if (!existsSync(arquivo)) {
    // A missing report doesn't stop the sum: the others are still counted, and the exit code
    // tells.
    faltando = true;
    continue;
  }
  const r = JSON.parse(readFileSync(arquivo, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  aprovados += r.numPassedTests;
  reprovados += r.numFailedTests;
  pulados += r.numPendingTests + r.numTodoTests;
}
console.log(`${aprovados} passed, ${reprovados} failed` + (pulados ? `, ${pulados} skipped` : ''));
// Zero passes also exits 1, so a run given no reports at all cannot look like a success.
process.exit(reprovados > 0 || faltando || aprovados === 0 ? 1 : 0);
