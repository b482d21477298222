#!/usr/bin/env bash
# Runs a command in a network namespace of its own (root only), so that its service on
# 127.0.0.1:30001 does not meet another one running on this machine:
#   APP_DIST=/tmp/my-dist scripts/isolated.sh npm run test:e2e
set -euo pipefail
exec unshare --net -- sh -c 'ip link set lo up && exec "$@"' isolated "$@"
