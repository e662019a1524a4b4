#!/usr/bin/env bash
# Builds the app and serves it, with the server stand-in, on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/preparar.sh
node_modules/.bin/vite build --logLevel warn
exec node_modules/.bin/tsx server/main.ts
