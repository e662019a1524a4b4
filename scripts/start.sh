#!/usr/bin/env bash
# Builds the app when its sources changed since the last build, then serves it, with the server
# stand-in, on loopback. Each step that takes a while says so first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/preparar.sh

# The build setting the last build was made with; a build made without this script had none.
marca=node_modules/.tarmelo-construcao
ajuste="TARMELO_SERVIDOR=${TARMELO_SERVIDOR:-}"
anterior=$(cat "$marca" 2>/dev/null || echo "TARMELO_SERVIDOR=")
fontes=(src public index.html vite.config.ts tsconfig.json package.json package-lock.json)
if [ ! -f dist/index.html ] || [ "$anterior" != "$ajuste" ] \
  || [ -n "$(find "${fontes[@]}" -newer dist/index.html -print -quit)" ]; then
  echo "Construindo o app..."
  node_modules/.bin/vite build --logLevel warn
  printf '%s\n' "$ajuste" > "$marca"
fi

echo "Iniciando o servidor..."
exec node_modules/.bin/tsx server/main.ts
