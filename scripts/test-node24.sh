#!/usr/bin/env bash
# Runs the server's tests and one browser road on Node 24 LTS, taken from the npm registry's `node`
# package, while the machine's Node 20 runs everything else (after `make build`).
#
# better-sqlite3 is compiled for one Node ABI, so the server runs from a copy in .cache/node24/ with
# modules of its own, installed under Node 24 (better-sqlite3 built from source against the headers
# the package ships: no host but the npm registry is needed). The modules are kept in the user's
# cache, one folder per server lock file, so that a later run or another clone skips the build.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f server/dist/server.js ] || [ ! -f www/index.html ]; then
  echo "test-node24: build the app and the server first (make build)" >&2
  exit 1
fi

NODE24="${NODE24:-node@24.24.0}"
root="$PWD"
copy="$root/.cache/node24"

node24="$(npx -y -p "$NODE24" -- node -p process.execPath)"
bin24="$(dirname "$node24")"
headers="$(cd "$(ls -d "$bin24"/../node_modules/node-*/include/node | head -n 1)/../.." && pwd)"
echo "Node 24: $("$node24" --version)"

lock="$(sha256sum server/package-lock.json | cut -c1-16)"
modules="${XDG_CACHE_HOME:-$HOME/.cache}/ombrelune/node24-server-$lock"
if [ ! -e "$modules/node_modules/.installed" ]; then
  mkdir -p "$(dirname "$modules")"
  build="$(mktemp -d "${modules}.XXXXXX")"
  cp server/package.json server/package-lock.json "$build/"
  (cd "$build" && PATH="$bin24:$PATH" npm_config_nodedir="$headers" npm ci --no-audit --no-fund --loglevel=error)
  touch "$build/node_modules/.installed"
  # Another run may have finished first: keep its folder.
  mv -T "$build" "$modules" 2>/dev/null || rm -rf "$build"
fi

# The code as it is now; the folders the server finds beside itself lead back to the real ones.
rm -rf "$copy/server" && mkdir -p "$copy/server"
ln -s "$modules/node_modules" "$copy/server/node_modules"
cp -RL server/package.json server/src server/dist server/migrations server/widget server/vitest.config.ts server/tsconfig.json "$copy/server/"
for dir in e2e www dist deploy; do ln -sfn "../../$dir" "$copy/$dir"; done

(cd "$copy/server" && PATH="$bin24:$PATH" "$node24" node_modules/vitest/vitest.mjs run)

# The app's server on Node 24 behind one browser road; Playwright itself stays on Node 20.
E2E_APP_SERVER="$node24 $copy/server/dist/server.js" npx playwright test e2e/shell.e2e.ts --project app
