#!/usr/bin/env bash
# The production install of docs/deploy.md, in a temporary folder: the build
# made here, then `npm ci --omit=dev --workspace server` (no tsx, no
# TypeScript), `node dist/main.js` until GET /ready answers 200, then SIGTERM:
# the server must exit 0 and free its port. The command line runs from dist/
# too. Run from anywhere; needs the development install (for the build).
set -euo pipefail
repo=$(cd "$(dirname "$0")/../.." && pwd)
# The host's Node 24 LTS: here the one the development install pins.
export PATH="$repo/node_modules/.bin:$PATH"
work=$(mktemp -d "${TMPDIR:-/tmp}/kavira-production-XXXXXX")
server_pid=""
cleanup() {
  if [ -n "$server_pid" ]; then kill -KILL "$server_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

say() { echo "production_check: $*" >&2; }

npm --prefix "$repo" --workspace server run build >&2
mkdir -p "$work/app/server"
cp "$repo/package.json" "$repo/package-lock.json" "$work/app/"
cp "$repo/server/package.json" "$work/app/server/"
cp -R "$repo/server/dist" "$work/app/server/dist"

say "npm ci --omit=dev --workspace server"
(cd "$work/app" && npm ci --omit=dev --workspace server --no-audit --no-fund >&2)
if [ -e "$work/app/node_modules/tsx" ]; then
  say "tsx is installed by the production install"
  exit 1
fi

port=$(node -e "const s = require('net').createServer();
  s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")
cd "$work/app/server"
export KAVIRA_ENV=production PORT="$port" DATABASE_URL='' DATABASE_PATH="$work/data/kavira.sqlite"
node dist/main.js >"$work/server.log" 2>&1 &
server_pid=$!

ready=$(node -e "
  const url = 'http://127.0.0.1:$port/ready';
  const end = Date.now() + 30000;
  (async () => {
    while (Date.now() < end) {
      try { const r = await fetch(url); if (r.status === 200) return console.log('ready'); } catch {}
      await new Promise((done) => setTimeout(done, 200));
    }
    console.log('not ready');
  })();")
if [ "$ready" != "ready" ]; then
  say "GET /ready did not answer 200 within 30 s"
  cat "$work/server.log" >&2
  exit 1
fi
say "GET /ready answered 200 on port $port"

[ "$(node dist/cli.js --version)" = "$(node -p "require('./package.json').version")" ]
[ "$(node dist/cli.js application-list --json)" = "[]" ]
say "node dist/cli.js answers"

kill -TERM "$server_pid"
set +e
wait "$server_pid"
status=$?
set -e
server_pid=""
if [ "$status" -ne 0 ]; then
  say "the server exited with $status on SIGTERM"
  cat "$work/server.log" >&2
  exit 1
fi
if node -e "require('net').connect($port, '127.0.0.1').on('connect', () => process.exit(0)).on('error', () => process.exit(1))"; then
  say "port $port is still open after the stop"
  exit 1
fi
grep -q '"msg":"stopped"' "$work/server.log"
say "SIGTERM: exit 0, port freed"
