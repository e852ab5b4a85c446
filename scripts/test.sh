#!/usr/bin/env bash
# Every check the project has: types, lint, unit and server tests, the database contract and the
# hosted access rules on the official emulator, then the browser tests against a production build
# served by the local backend, all on the machine's Node; then the unit and server tests once more
# on Node 24 (scripts/test-node24.sh). Stops at the first failure with a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Bogota

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if ! CHROMIUM_PATH=$(find_chromium); then
  if [ -f /etc/debian_version ] && [ "$(id -u)" = "0" ]; then
    echo "chromium no está instalado: instalando el paquete de Debian…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM_PATH=$(find_chromium)
  else
    echo "No se encontró chromium. Instálelo (en Debian: apt-get install chromium) o indique su ruta en CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH
echo "chromium: $CHROMIUM_PATH"

# The HTTPS tests make their throw-away certificates with openssl.
if ! command -v openssl >/dev/null 2>&1; then
  if [ -f /etc/debian_version ] && [ "$(id -u)" = "0" ]; then
    echo "openssl no está instalado: instalando el paquete de Debian…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openssl >/dev/null
  else
    echo "No se encontró openssl. Instálelo (en Debian: apt-get install openssl)." >&2
    exit 1
  fi
fi

echo "== type-check"; npx tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint . --max-warnings 0
echo "== format"; npx prettier --check . --log-level warn
echo "== unit and server tests (Node $(node --version))"; npx vitest run
# Skipped, with one line saying why, where the cloud tools or Java are missing.
echo "== database contract and access rules on the official emulator"; npx vitest run --config vitest.emulator.config.ts
echo "== build"; npx vite build --logLevel warn
echo "== browser tests (Node $(node --version))"; npx vitest run --config vitest.e2e.config.ts
bash scripts/test-node24.sh
