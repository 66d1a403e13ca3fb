#!/usr/bin/env bash
# The browser tests drive Debian's chromium, and one of them runs docs/Caddyfile
# with Debian's caddy. Install them (and a CJK font, so screenshots show the
# Chinese text) when they are missing and we can.
set -euo pipefail
need=()
if [[ -z "${CHROMIUM_PATH:-}" || ! -x "${CHROMIUM_PATH}" ]]; then
  command -v chromium >/dev/null 2>&1 || need+=(chromium)
  dpkg -s fonts-noto-cjk >/dev/null 2>&1 || need+=(fonts-noto-cjk)
fi
command -v caddy >/dev/null 2>&1 || need+=(caddy)
[[ ${#need[@]} -eq 0 ]] && exit 0
if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${need[*]} with apt-get"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  # Debian's caddy package starts a caddy service on port 80 where systemd runs;
  # the test starts its own Caddy on a high loopback port.
  if [[ " ${need[*]} " == *" caddy "* && -d /run/systemd/system ]]; then
    systemctl disable --now caddy >/dev/null 2>&1 || true
  fi
  exit 0
fi
if [[ " ${need[*]} " == *" chromium "* ]]; then
  echo "The browser tests need Chromium. Install Debian's package 'chromium'" >&2
  echo "(sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a chromium binary." >&2
  exit 1
fi
if [[ " ${need[*]} " == *" caddy "* ]]; then
  echo "The Caddy browser test needs Debian's package 'caddy' (sudo apt-get install caddy): it is skipped without it." >&2
fi
