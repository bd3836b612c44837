#!/usr/bin/env bash
# Runs every test from a clean checkout: installs what the tests need, then runs them.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${KESTRIN_CHROMIUM:-}" ] || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto.*CJK' || need+=(fonts-noto-cjk)
# The Ming type the service cuts for the web app's 明體.
[ -f /usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc ] || need+=(fonts-noto-cjk)
# The font the service cuts its rare-character web font from.
[ -f /usr/share/fonts/truetype/hanazono/HanaMinB.ttf ] || need+=(fonts-hanazono)
# Unihan's variants, from which variant search takes the pairs it finds as one.
[ -f /usr/share/unicode/Unihan_Variants.txt.bz2 ] || need+=(unicode-data)
# The load balancer in front of the service's replicas; the test runs its own, never the system's.
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || [ -n "${KESTRIN_NGINX:-}" ] || need+=(nginx)
# A real voice for one read-aloud browser test: Chromium speaks through speech-dispatcher to espeak-ng.
if [ ! -x /usr/lib/speech-dispatcher-modules/sd_espeak-ng ] || ! compgen -G '/usr/lib/*/speech-dispatcher/spd_libao.so' >/dev/null; then
  need+=(speech-dispatcher speech-dispatcher-espeak-ng speech-dispatcher-audio-plugins espeak-ng)
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    # Installed packages start no service of their own (nginx's would take port 80).
    policy=/usr/sbin/policy-rc.d
    if [ ! -e "$policy" ]; then
      printf '#!/bin/sh\nexit 101\n' >"$policy" && chmod +x "$policy"
      trap 'rm -f "$policy"' EXIT
    fi
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}"
  else
    echo "Please install: ${need[*]} (e.g. sudo apt-get install ${need[*]})" >&2
    exit 1
  fi
fi

if [ -n "${CI:-}" ] || [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi

node scripts/test-all.mjs
