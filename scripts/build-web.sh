#!/usr/bin/env bash
# Exports the app's web build into dist/ (offline).
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null
