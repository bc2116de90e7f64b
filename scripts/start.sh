#!/usr/bin/env bash
# Installs what is needed, builds the app and runs it with the stand-in server.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build --logLevel warn
export DATA_DIR="${DATA_DIR:-$PWD/data}"
mkdir -p "$DATA_DIR"
echo "Demo sign-in: 13800000000 / ${DEMO_PASSWORD:-123456}  (one-time codes go to $DATA_DIR/sms-outbox.log)"
exec npx tsx server/main.ts
