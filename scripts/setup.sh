# Shared set-up of the two commands: Node packages, Debian's chromium, firefox-esr and
# WebKitGTK (its WebDriver, with Xvfb for a display) for the browser tests, and Debian's
# postgresql for the lookup service's tests.
# Sourced, not run.

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

need_chromium() {
  if ! command -v chromium >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests"
    as_root apt-get update -qq
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
}

# The Debian packages missing among the arguments, installed in one go.
need_debian_packages() {
  local missing=()
  for package in "$@"; do
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    echo "Installing Debian's ${missing[*]} for the browser tests"
    as_root apt-get update -qq
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  fi
}

# Firefox ESR, driven over WebDriver BiDi; WebKitGTK's MiniBrowser through WebKitWebDriver,
# which needs a display: xvfb-run gives it one.
need_other_browsers() {
  need_debian_packages firefox-esr webkit2gtk-driver xvfb xauth
}

need_node_packages() {
  # A clean install on CI or a fresh checkout; elsewhere only when the lock file changed.
  if [ "${CI:-}" = "true" ] || [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    npm ci --no-audit --no-fund
  fi
}

need_postgresql() {
  if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    echo "Installing Debian's postgresql for the lookup service's tests"
    as_root apt-get update -qq
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  fi
}
