#!/usr/bin/env bash
# The browser tests drive Debian's chromium. Install it (and a CJK font, so
# screenshots show the Chinese text) when it is missing and we can.
set -euo pipefail
if [[ -n "${CHROMIUM_PATH:-}" && -x "${CHROMIUM_PATH}" ]]; then exit 0; fi
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
[[ ${#need[@]} -eq 0 ]] && exit 0
if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${need[*]} with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
elif ! command -v chromium >/dev/null 2>&1; then
  echo "The browser tests need Chromium. Install Debian's package 'chromium'" >&2
  echo "(sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a chromium binary." >&2
  exit 1
fi
