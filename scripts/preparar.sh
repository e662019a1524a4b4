#!/usr/bin/env bash
# Installs what is missing: npm packages, and with --navegador Debian's chromium. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20 ou mais novo é necessário." >&2
  exit 1
fi

carimbo=node_modules/.tarmelo-lock
if [ ! -d node_modules ] || [ ! -f "$carimbo" ] || ! cmp -s package-lock.json "$carimbo"; then
  echo "Instalando os pacotes npm..."
  npm ci --no-audit --no-fund
  cp package-lock.json "$carimbo"
fi

if [ "${1:-}" = "--navegador" ] && [ -z "${TARMELO_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  sudo_cmd=""
  [ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
  echo "Instalando o chromium..."
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq chromium
fi
