#!/usr/bin/env bash
# The unit and server tests once more under Node 24, the LTS line a deployment runs today. Node 24
# comes from the npm registry (the node-<platform>-<arch> package carries the binary and the headers),
# and the native database module is built against those headers in a copy of the project with its own
# node_modules, so the Node 20 install in node_modules stays untouched. Both downloads stay in .tmp
# for the next run. Any failure to obtain or build Node 24 ends the run with a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Bogota

MAJOR=24
if node --version | grep -q "^v$MAJOR\."; then
  echo "Node $MAJOR: the tests above already ran on $(node --version)"
  exit 0
fi
ROOT=$(pwd)
RUNTIME_PREFIX="$ROOT/.tmp/node$MAJOR"
APP="$ROOT/.tmp/node$MAJOR-app"
LOG="$ROOT/.tmp/node$MAJOR-install.log"
PACKAGE="node-$(node -p 'process.platform === "win32" ? "win" : process.platform')-$(node -p process.arch)"
RUNTIME="$RUNTIME_PREFIX/node_modules/$PACKAGE"
NODE="$RUNTIME/bin/node"

fail() {
  echo "Node $MAJOR: $1" >&2
  if [ -f "$LOG" ]; then
    echo "--- últimas líneas de $LOG" >&2
    tail -n 40 "$LOG" >&2
  fi
  exit 1
}

runtime_ready() {
  [ -x "$NODE" ] && [ -f "$RUNTIME/include/node/node_version.h" ] && "$NODE" --version 2>/dev/null | grep -q "^v$MAJOR\."
}

mkdir -p "$ROOT/.tmp"
: >"$LOG"

if ! runtime_ready; then
  echo "Node $MAJOR: descargando $PACKAGE@$MAJOR del registro npm…"
  rm -rf "$RUNTIME_PREFIX"
  mkdir -p "$RUNTIME_PREFIX"
  npm install --prefix "$RUNTIME_PREFIX" --no-save --no-package-lock --ignore-scripts --no-audit --no-fund "$PACKAGE@$MAJOR" >>"$LOG" 2>&1 \
    || fail "no se pudo instalar $PACKAGE@$MAJOR desde el registro npm"
  runtime_ready || fail "$PACKAGE no trajo un ejecutable de Node $MAJOR con sus cabeceras"
fi
VERSION=$("$NODE" --version)

# The copy holds what the working tree holds (committed or not), minus the installs and outputs.
mkdir -p "$APP"
find "$APP" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} +
tar -cf - --anchored --exclude=./node_modules --exclude=./.tmp --exclude=./.git --exclude=./dist --exclude=./data --exclude=./test-results . \
  | tar -xf - -C "$APP"

# A new lockfile or another Node needs a new install; otherwise the last one is reused.
STAMP="$APP/node_modules/.instalado-para"
WANTED="$VERSION $PACKAGE $(sha256sum package-lock.json | cut -d' ' -f1)"
if [ "$(cat "$STAMP" 2>/dev/null)" != "$WANTED" ]; then
  echo "Node $MAJOR: instalando las dependencias y compilando better-sqlite3 para $VERSION…"
  # npm and the install scripts it runs take the first node on PATH. The prebuilt-binary step is
  # skipped: it would fetch from outside the registry, and the module is built from source anyway.
  (cd "$APP" && PATH="$RUNTIME/bin:$PATH" JOBS=max env prebuild-install_buildFromSource=true \
    npm ci --nodedir="$RUNTIME" --prefer-offline --no-audit --no-fund >>"$LOG" 2>&1) \
    || fail "npm ci con las cabeceras de $VERSION falló"
  echo "$WANTED" >"$STAMP"
fi

(cd "$APP" && "$NODE" -e "new (require('better-sqlite3'))(':memory:').close()") >>"$LOG" 2>&1 \
  || fail "better-sqlite3 no carga en $VERSION"

echo "Node $MAJOR: $VERSION ready in ${SECONDS}s"
echo "== unit and server tests (Node $VERSION)"
cd "$APP"
PATH="$RUNTIME/bin:$PATH" "$NODE" node_modules/vitest/vitest.mjs run
