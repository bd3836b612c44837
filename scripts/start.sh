#!/usr/bin/env bash
# Installs the app, builds its web version and serves it with the local service on demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
node scripts/build-web.mjs
exec node scripts/start.mjs
