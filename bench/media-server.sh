#!/usr/bin/env bash
# Runs the media server benchmark; installs Debian's nginx (its baseline) when missing and root.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx-light >/dev/null \
      || DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx >/dev/null
  else
    echo "media server bench: nginx is missing (apt-get install nginx as root)" >&2
    exit 2
  fi
fi
exec python3 bench/media_server_bench.py "$@"
