# Shared set-up for the project's scripts: installs only what is missing.
set -euo pipefail
ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
cd "$ROOT"

ensure_node_modules() {
  # Reinstall when the lock file changed since the last install.
  local stamp=node_modules/.tobrel-lock
  if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
    echo "Installing packages (npm ci)…"
    npm ci --no-audit --no-fund --loglevel=error
    cp package-lock.json "$stamp"
  fi
}

sudo_if_needed() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else "$@"; fi
}

ensure_chromium() {
  # The browser comes from Debian, never a download; the emoji font draws the country flags.
  local font=/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf
  local have_browser=0
  if [ -n "${TOBREL_CHROMIUM:-}" ] && [ -x "$TOBREL_CHROMIUM" ]; then have_browser=1; fi
  command -v chromium >/dev/null 2>&1 && have_browser=1
  if [ $have_browser = 0 ]; then
    echo "Installing Debian's chromium…"
    sudo_if_needed apt-get update -qq
    DEBIAN_FRONTEND=noninteractive sudo_if_needed apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  elif [ ! -e "$font" ]; then
    # Flags only: a failure here leaves tests and the app working.
    { sudo_if_needed apt-get update -qq && DEBIAN_FRONTEND=noninteractive sudo_if_needed apt-get install -y -qq fonts-noto-color-emoji; } >/dev/null 2>&1 || true
  fi
}

ensure_poppler() {
  # pdftotext, pdffonts, pdfinfo and pdftoppm read the statement PDFs in tests.
  command -v pdftotext >/dev/null 2>&1 && return 0
  echo "Installing Debian's poppler-utils…"
  sudo_if_needed apt-get update -qq
  DEBIAN_FRONTEND=noninteractive sudo_if_needed apt-get install -y -qq poppler-utils >/dev/null
}
