#!/usr/bin/env bash
# Installs the app, builds its web version and serves it with the local service on demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
# The web build talks to the service started beside it unless told otherwise.
export KESTRIN_API_BASE_URL="${KESTRIN_API_BASE_URL:-http://127.0.0.1:${KESTRIN_PORT:-8732}}"
node scripts/build-web.mjs
exec node scripts/start.mjs "$@"
