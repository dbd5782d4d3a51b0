#!/usr/bin/env bash
# Installs the Debian packages that the tests drive (a browser, a database, a proxy) when they are
# missing. As root it installs them without starting their services: the tests start their own
# throwaway servers. Otherwise it says what to install, and the tests that need them skip.
set -euo pipefail

missing=()
for pkg in "$@"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Not installed: ${missing[*]}. Their tests are skipped; to run them: sudo apt-get install -y ${missing[*]}" >&2
  exit 0
fi

echo "Installing Debian's ${missing[*]} for the tests"
# No service starts on install, and no PostgreSQL cluster is made: the tests make their own.
policy=/usr/sbin/policy-rc.d
had_policy=0
[ -e "$policy" ] && had_policy=1
if [ $had_policy = 0 ]; then
  printf '#!/bin/sh\nexit 101\n' > "$policy"
  chmod +x "$policy"
  trap 'rm -f "$policy"' EXIT
fi
mkdir -p /etc/postgresql-common
conf=/etc/postgresql-common/createcluster.conf
if [ ! -e "$conf" ]; then
  echo 'create_main_cluster = false' > "$conf"
fi
if ! DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null || {
    echo "Could not install ${missing[*]}: their tests will be skipped" >&2
    exit 0
  }
fi
