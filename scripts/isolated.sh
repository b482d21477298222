#!/usr/bin/env bash
# Runs a command in a network namespace of its own (root only), so that its service on
# 127.0.0.1:30001 does not meet another one running on this machine:
#   APP_DIST=/tmp/my-dist scripts/isolated.sh npm run test:e2e
set -euo pipefail
# Besides loopback, a link that goes nowhere (a veth pair with a documentation address, no
# route out): with loopback alone Chromium reports the browser offline (navigator.onLine false).
exec unshare --net -- sh -c 'ip link set lo up && { ip link add qv0 type veth peer name qv1 && ip link set qv1 up && ip link set qv0 up && ip addr add 192.0.2.1/32 dev qv0; } 2>/dev/null; exec "$@"' isolated "$@"
