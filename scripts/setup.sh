#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: npm packages,
# and the Debian packages the test layers use (when missing and running as root).
set -euo pipefail
cd "$(dirname "$0")/.."

# what-to-check:debian-package; what to check is a command, or a file when it starts with /
NEEDED=(
  python3:python3
  /usr/bin/python3:python3 # the simulated device runs Debian's own python3 inside its chroot
  ffmpeg:ffmpeg
  sshd:openssh-server
  ssh-keygen:openssh-client
  ip:iproute2
  sysctl:procps
  mount:mount
  unshare:util-linux
  tic:ncurses-bin
  infocmp:ncurses-bin
  dash:dash
  chromium:chromium
  /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc:fonts-noto-cjk
  java:openjdk-17-jdk-headless # the device link's core builds and is tested on the JVM
  javac:openjdk-17-jdk-headless
  mvn:maven
)

present() {
  case "$1" in
    /*) [ -e "$1" ] ;;
    *) command -v "$1" >/dev/null 2>&1 || [ -x "/usr/sbin/$1" ] || [ -x "/sbin/$1" ] ;;
  esac
}

missing=()
for entry in "${NEEDED[@]}"; do
  what=${entry%:*}
  pkg=${entry##*:}
  if ! present "$what" && [[ " ${missing[*]} " != *" $pkg "* ]]; then
    missing+=("$pkg")
  fi
done

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "setup: missing Debian packages (install them as root): ${missing[*]}" >&2
  fi
fi

# The device link's core targets JVM 17; an older JDK cannot build it.
java_major() { java -version 2>&1 | sed -n 's/^[^"]*version "\([0-9]*\).*/\1/p' | head -n 1; }
if ! command -v java >/dev/null 2>&1 || ! command -v mvn >/dev/null 2>&1; then
  echo "setup: the device link's JVM tests need java (17 or later) and mvn; missing:" \
    "$(command -v java >/dev/null 2>&1 || printf 'java ')$(command -v mvn >/dev/null 2>&1 || printf 'mvn')" >&2
elif [ "$(java_major | cut -d. -f1)" -lt 17 ] 2>/dev/null; then
  echo "setup: java $(java_major) is too old for the device link's core; install JDK 17" >&2
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi
