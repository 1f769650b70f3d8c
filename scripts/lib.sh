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
  if [ -n "${TOBREL_CHROMIUM:-}" ] && [ -x "$TOBREL_CHROMIUM" ]; then return; fi
  if command -v chromium >/dev/null 2>&1; then return; fi
  echo "Installing Debian's chromium…"
  sudo_if_needed apt-get update -qq
  DEBIAN_FRONTEND=noninteractive sudo_if_needed apt-get install -y -qq chromium poppler-utils >/dev/null
}
