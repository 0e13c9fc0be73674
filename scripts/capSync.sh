#!/usr/bin/env bash
# Builds the phone shell's app (KESTROVA_TARGET=shell) with the KESTROVA_* settings of the
# environment and copies it and the plugins into android/ and ios/. The Capacitor tool needs
# Node 22: it runs under the registry's node package of that version, whatever Node runs the rest
# of the project.
set -euo pipefail
cd "$(dirname "$0")/.."
KESTROVA_TARGET=shell npm run build
exec npx --yes --package=node@22 -- node node_modules/@capacitor/cli/bin/capacitor sync "$@"
