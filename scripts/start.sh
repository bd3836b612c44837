#!/usr/bin/env bash
# Installs the app, builds its web version and serves it with the local service on demo data.
# Given a corpus or metadata (npm start -- --corpus DIR --metadata DIR, or KESTRIN_CORPUS and
# KESTRIN_METADATA), the web build ships the catalogue the service serves over them.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
# The web build talks to the service started beside it unless told otherwise.
export KESTRIN_API_BASE_URL="${KESTRIN_API_BASE_URL:-http://127.0.0.1:${KESTRIN_PORT:-8732}}"

corpus="${KESTRIN_CORPUS:-}"
metadata="${KESTRIN_METADATA:-}"
args=("$@")
for ((i = 0; i < ${#args[@]}; i++)); do
  case "${args[i]}" in
    --corpus) corpus="${args[i + 1]:-}" ;;
    --corpus=*) corpus="${args[i]#--corpus=}" ;;
    --metadata) metadata="${args[i + 1]:-}" ;;
    --metadata=*) metadata="${args[i]#--metadata=}" ;;
  esac
done
if [ -n "$corpus$metadata" ]; then
  # Built as the service will serve it, so that the app takes it as the service's own from the first start.
  seed=(--corpus "${corpus:-service/demo}" --out .seed/catalog.db)
  [ -z "$metadata" ] || seed+=(--metadata "$metadata")
  npx tsx scripts/build-seed.ts "${seed[@]}"
  export KESTRIN_SEED_DIR="$PWD/.seed"
fi
node scripts/build-web.mjs
exec node scripts/start.mjs "$@"
