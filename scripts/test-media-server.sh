#!/bin/sh
# Runs the media server tests (real python3, real ffmpeg, loopback only) from the repository root.
set -eu

cd "$(dirname "$0")/.."

fail() {
  echo "test-media-server: $1" >&2
  exit 1
}

command -v python3 >/dev/null 2>&1 || fail "python3 is not on PATH (install it with: apt-get install python3)"
command -v ffmpeg >/dev/null 2>&1 || fail "ffmpeg is not on PATH (install it with: apt-get install ffmpeg)"
command -v ffprobe >/dev/null 2>&1 || fail "ffprobe is not on PATH (it comes with the ffmpeg package)"
for encoder in libx264 libx265; do
  ffmpeg -hide_banner -encoders 2>/dev/null | grep -q " $encoder " ||
    fail "ffmpeg lacks the $encoder encoder that the test fixtures need"
done

exec python3 -m unittest discover -s test/media_server -t test/media_server "$@"
