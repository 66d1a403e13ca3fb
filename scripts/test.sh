#!/usr/bin/env bash
# Every check and test of the project, from a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

step() { printf '\n== %s\n' "$*"; }

step install
bash scripts/install.sh
bash scripts/ensure-chromium.sh

step "type check"
npx tsc --noEmit
if [[ -f server/package.json ]]; then (cd server && npm run --silent typecheck); fi

step lint
npx eslint . --max-warnings 0

step "unit and component tests"
npx jest --ci

if [[ -f server/package.json ]]; then
  step "stand-in server tests"
  (cd server && npm test)
fi

step "browser build"
npx tsx scripts/export-web.ts --clear
ls dist/_expo/static/js/web/*.js dist/sw.js dist/manifest.webmanifest >/dev/null

# Metro and Hermes need no phone SDK: an import that resolves only on the web,
# or a native module missing from the build, fails here and not on a phone.
step "phone bundles"
npx expo export --platform android --platform ios --output-dir dist-native >/dev/null
ls dist-native/_expo/static/js/android/*.hbc dist-native/_expo/static/js/ios/*.hbc >/dev/null

# The Android and iOS projects as expo prebuild generates them (in a copy):
# camera permission, no microphone, cleartext HTTP, the camera text; and every
# Expo package against the SDK's version table.
step "phone build configuration"
npx tsx scripts/checks/check-native-config.ts

step "browser tests"
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts

# A short shift against a faulty tenant: fails on a lost or duplicated scan, a
# page error, a stuck busy overlay or objects on the heap grown past 1.2 times.
step "soak (short form)"
npx tsx scripts/soak/soak.ts --scans 1000 --check
