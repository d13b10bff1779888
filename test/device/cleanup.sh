#!/bin/sh
# Removes what a simulated LAN run left behind (after a crash or SIGKILL).
#   cleanup.sh PREFIX     one run, e.g. cleanup.sh dc1234xab12cd-
#   cleanup.sh --stale    every run whose creating process is gone
# Kills the processes of each namespace by PID, deletes the namespaces,
# restores the owner of a borrowed media folder and removes the temp dir.
set -u
tmp=${TMPDIR:-/tmp}

valid_prefix() { printf '%s\n' "$1" | grep -Eqx 'dc[0-9]+x[0-9a-f]{6}-'; }

mounted_under() { awk -v d="$1" '$5 == d || index($5, d "/") == 1 { found = 1 } END { exit !found }' /proc/self/mountinfo; }

kill_ns() {
  for _ in 1 2 3 4 5; do
    pids=$(ip netns pids "$1" 2>/dev/null)
    [ -n "$pids" ] || break
    # shellcheck disable=SC2086
    kill -9 $pids 2>/dev/null
    sleep 0.1
  done
  ip netns delete "$1"
}

clean_prefix() {
  p=$1
  valid_prefix "$p" || { echo "cleanup.sh: refusing prefix '$p' (want dc<pid>x<6 hex>-)" >&2; return 2; }
  for ns in $(ip netns list | awk '{ print $1 }'); do
    case $ns in "$p"*) kill_ns "$ns" && echo "deleted namespace $ns" ;; esac
  done
  for d in "$tmp/$p"*; do
    [ -d "$d" ] || continue
    if [ -f "$d/media-owner" ]; then
      owner=$(sed -n 1p "$d/media-owner")
      media=$(sed -n 2p "$d/media-owner")
      [ -d "$media" ] && chown -R "$owner" "$media"
    fi
    if mounted_under "$d"; then
      echo "cleanup.sh: something is still mounted under $d; not removing it" >&2
    else
      rm -rf --one-file-system "$d" && echo "removed $d"
    fi
  done
}

case ${1:-} in
  --stale)
    for p in $( { ip netns list | awk '{ print $1 }'; ls "$tmp"; } | sed -nE 's/^(dc[0-9]+x[0-9a-f]{6}-).*/\1/p' | sort -u); do
      pid=$(printf '%s\n' "$p" | sed -E 's/^dc([0-9]+)x.*/\1/')
      kill -0 "$pid" 2>/dev/null || clean_prefix "$p"
    done
    ;;
  '' | -h | --help)
    echo "usage: $0 PREFIX | --stale" >&2
    exit 2
    ;;
  *) clean_prefix "$1" ;;
esac
