#!/usr/bin/env bash
# Installs the npm packages of the app and of the stand-in server when they are
# missing or older than their lock files. Works offline once the npm cache
# holds the packages.
set -euo pipefail
cd "$(dirname "$0")/.."

install_if_stale() {
  local dir=$1
  [[ -f "$dir/package-lock.json" ]] || return 0
  local marker="$dir/node_modules/.package-lock.json"
  if [[ ! -f "$marker" || "$dir/package-lock.json" -nt "$marker" ]]; then
    echo "installing npm packages in $dir"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

install_if_stale .
install_if_stale server
