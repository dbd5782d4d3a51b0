#!/usr/bin/env bash
# Runs the server's tests and one browser road on Node 24 LTS, taken from the npm registry's `node`
# package, while the machine's Node 20 runs everything else (after `make build`).
#
# better-sqlite3 is the one module compiled for a Node ABI. The workspace installs it (hoisted) in
# node_modules/better-sqlite3, built for Node 20; here a copy of that package is built again for
# Node 24 from the sources and headers the packages ship (no host but the npm registry is needed),
# kept in the user's cache, one folder per better-sqlite3 version and ABI, so that a later run or
# another clone skips the build. The server runs from a copy in .cache/node24/ whose own
# node_modules holds only that build: every other module resolves up to the workspace's.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f server/dist/server.js ] || [ ! -f www/index.html ] || [ ! -d contract/dist ]; then
  echo "test-node24: build the app, the contract and the server first (make build)" >&2
  exit 1
fi

NODE24="${NODE24:-node@24.24.0}"
root="$PWD"
copy="$root/.cache/node24"

node24="$(npx -y -p "$NODE24" -- node -p process.execPath)"
bin24="$(dirname "$node24")"
headers="$(cd "$(ls -d "$bin24"/../node_modules/node-*/include/node | head -n 1)/../.." && pwd)"
echo "Node 24: $("$node24" --version)"

sqlite="$root/node_modules/better-sqlite3"
version="$(node -p "require('$sqlite/package.json').version")"
built="${XDG_CACHE_HOME:-$HOME/.cache}/ombrelune/node24-better-sqlite3-$version-abi$("$node24" -p process.versions.modules)"
if [ ! -e "$built/.built" ]; then
  mkdir -p "$(dirname "$built")"
  build="$(mktemp -d "${built}.XXXXXX")"
  cp -R "$sqlite/." "$build/" && rm -rf "$build/build"
  gyp="$(npm root -g)/npm/node_modules/node-gyp/bin/node-gyp.js"
  (cd "$build" && PATH="$bin24:$PATH" "$node24" "$gyp" rebuild --release --nodedir="$headers" --loglevel=error)
  # Only what the module loads at run time is kept.
  find "$build/build" -mindepth 1 -maxdepth 1 ! -name Release -exec rm -rf {} +
  find "$build/build/Release" -mindepth 1 -maxdepth 1 ! -name 'better_sqlite3.node' -exec rm -rf {} +
  rm -rf "$build/deps" "$build/src"
  touch "$build/.built"
  # Another run may have finished first: keep its folder.
  mv -T "$build" "$built" 2>/dev/null || rm -rf "$build"
fi

# The code as it is now. The copy's node_modules holds the Node 24 build as a real folder, so
# that its own imports (bindings) resolve up to the workspace's node_modules, like everything else.
rm -rf "$copy" && mkdir -p "$copy/server/node_modules"
cp -R "$built" "$copy/server/node_modules/better-sqlite3"
# Modules npm could not hoist stay beside the server.
if [ -d server/node_modules ]; then ln -s "$root/server/node_modules" "$copy/node_modules"; fi
cp -RL server/package.json server/src server/dist server/migrations server/widget server/vitest.config.ts server/tsconfig.json "$copy/server/"
for dir in e2e www dist deploy contract; do ln -sfn "../../$dir" "$copy/$dir"; done

(cd "$copy/server" && PATH="$bin24:$PATH" "$node24" "$root/node_modules/vitest/vitest.mjs" run)

# The app's server on Node 24 behind one browser road; Playwright itself stays on Node 20.
E2E_APP_SERVER="$node24 $copy/server/dist/server.js" npx playwright test e2e/shell.e2e.ts --project app
