#!/usr/bin/env bash
# Every check: typecheck, lint, import circles, unit tests, browser tests. Ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/preparar.sh --navegador || exit 1
export NO_COLOR=1
mkdir -p .tmp
rm -f .tmp/unit.json .tmp/e2e.json
falhou=0

echo "== typecheck"
node_modules/.bin/tsc --noEmit -p . || falhou=1
echo "== lint"
node_modules/.bin/eslint --max-warnings 0 . || falhou=1
echo "== import circles"
node_modules/.bin/tsx scripts/ciclos_de_import.ts src server || falhou=1
echo "== unit tests"
node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=.tmp/unit.json || falhou=1
echo "== build"
node_modules/.bin/vite build --logLevel warn || falhou=1
echo "== browser tests"
node_modules/.bin/vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.tmp/e2e.json || falhou=1

node_modules/.bin/tsx scripts/contar.ts .tmp/unit.json .tmp/e2e.json || falhou=1
exit $falhou
