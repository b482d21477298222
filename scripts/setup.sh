#!/usr/bin/env bash
# Everything a fresh machine needs: Debian's chromium (for the end-to-end tests and benchmarks),
# CJK fonts for screenshots, Debian's PostgreSQL server (the service's tests on PostgreSQL and
# npm run demo:pg start a private one with scripts/pg.mjs), the npm packages of the lock file,
# and a SQLite module that loads.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    echo "setup: need root to install $*" >&2; return 1; fi
}

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
if [ ${#missing[@]} -gt 0 ]; then
  echo "setup: installing ${missing[*]} with apt-get"
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# The SQLite module is native: when no prebuilt binary fits this machine (or its download failed
# during npm ci) it does not load, and the service cannot start. Build it here from source then.
sqlite_loads() {
  node -e "require('better-sqlite3')(':memory:').close()" >/dev/null 2>&1
}
if ! sqlite_loads; then
  echo "setup: the SQLite module (better-sqlite3) does not load; building it from source"
  log="$(mktemp)"
  if ! npm rebuild better-sqlite3 --build-from-source --no-audit --no-fund >"$log" 2>&1 || ! sqlite_loads; then
    tail -n 20 "$log" >&2
    rm -f "$log"
    echo "setup: better-sqlite3 still does not load after a build from source, so the service cannot start." >&2
    echo "setup: the build needs python3, make and a C++ compiler (Debian: apt-get install python3 make g++)." >&2
    echo "setup: the load error: $(node -e "require('better-sqlite3')(':memory:')" 2>&1 | grep -m1 -i error || true)" >&2
    exit 1
  fi
  rm -f "$log"
  echo "setup: better-sqlite3 built from source and loads"
fi
