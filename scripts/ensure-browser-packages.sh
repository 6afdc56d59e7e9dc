#!/usr/bin/env bash
# Brings what the browser tests need on a Debian machine when it is missing: the system Chromium
# (Playwright never downloads a browser) and the fonts the app's texts and emoji are drawn with.
# Where it cannot install, it names the command to run and stops the test run.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ]; then
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || need+=(chromium)
fi
have_package() { dpkg -s "$1" >/dev/null 2>&1; }
if command -v dpkg >/dev/null 2>&1; then
  have_package fonts-roboto || need+=(fonts-roboto)
  # DejaVu carries Cyrillic glyphs for every text the app shows in Russian and Kazakh.
  have_package fonts-dejavu-core || need+=(fonts-dejavu-core)
  # The winners podium shows medal emoji.
  have_package fonts-noto-color-emoji || need+=(fonts-noto-color-emoji)
fi
[ ${#need[@]} -eq 0 ] && exit 0

command_line="apt-get install -y --no-install-recommends ${need[*]}"
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need: ${need[*]}. Install them (on Debian: sudo $command_line)," >&2
  echo "or set CHROMIUM_PATH to a Chromium binary." >&2
  exit 1
fi
sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo_cmd=(sudo -n)
  else
    echo "The browser tests need: ${need[*]}. Run: sudo apt-get update && sudo $command_line" >&2
    exit 1
  fi
fi
echo "[test] installing ${need[*]} for the browser tests"
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update -qq
"${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}"
