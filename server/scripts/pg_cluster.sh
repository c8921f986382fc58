#!/usr/bin/env bash
# Throw-away PostgreSQL cluster for tests and local runs.
#
#   server/scripts/pg_cluster.sh COMMAND [ARG...]   runs COMMAND with DATABASE_URL set
#   server/scripts/pg_cluster.sh                    keeps the cluster up until Ctrl-C
#   PG_CLUSTER_DURABLE=1 server/scripts/pg_cluster.sh …   with fsync and synchronous commits
#   PG_CLUSTER_PORT=55432 server/scripts/pg_cluster.sh …   on that port instead of a free one
#   PG_CLUSTER_USER (run as root: the server's account, nobody by default),
#   PG_CLUSTER_MAX_CONNECTIONS (400 by default)
#
# COMMAND also gets PG_CLUSTER_CTL, a pg_ctl bound to this cluster (run as
# its owner), for tests that stop, crash or restart the database under load:
#   "$PG_CLUSTER_CTL" restart -m fast      "$PG_CLUSTER_CTL" stop -m immediate
#
# The cluster lives in a temporary folder, listens on a free loopback port
# (and a unix socket inside that folder), trusts local connections and is
# stopped and removed when the command ends, whatever its outcome. It is
# tuned for speed, not durability: never point it at data you want to keep.
# Run as root it installs the server packages when they are missing and runs
# the server as an unprivileged user (PostgreSQL refuses to run as root).
set -euo pipefail

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && [ -x "$dir/postgres" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

bin=$(find_bin || true)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "pg_cluster: PostgreSQL server binaries not found under /usr/lib/postgresql/*/bin;" >&2
    echo "pg_cluster: install them (Debian: apt-get install postgresql) and try again." >&2
    exit 1
  fi
  echo "pg_cluster: installing the PostgreSQL server packages" >&2
  export DEBIAN_FRONTEND=noninteractive
  # Only the binaries are wanted: without this the package creates (and
  # starts) a system cluster that would outlive the run.
  mkdir -p /etc/postgresql-common/createcluster.d
  echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.d/kavira-no-main.conf
  apt-get update >&2
  apt-get install -y --no-install-recommends postgresql >&2
  bin=$(find_bin)
fi

as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  # In /tmp, which the unprivileged owner can reach whatever TMPDIR says;
  # its commands run from there, the caller's folder may be closed to it.
  root=$(mktemp -d /tmp/kavira-pg-XXXXXX)
  owner=${PG_CLUSTER_USER:-nobody}
  chown "$owner" "$root"
  as_owner() { (cd "$root" && runuser -u "$owner" -- "$@"); }
else
  root=$(mktemp -d "${TMPDIR:-/tmp}/kavira-pg-XXXXXX")
fi
data="$root/data"

sleeper=""
stop_cluster() {
  if [ -n "$sleeper" ]; then kill "$sleeper" 2>/dev/null || true; fi
  if [ -f "$data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$root"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

free_port() {
  node -e "const s = require('net').createServer();
    s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

as_owner "$bin/initdb" -D "$data" -U postgres --locale=C -E UTF8 --auth=trust >"$root/initdb.log" 2>&1 || {
  cat "$root/initdb.log" >&2
  exit 1
}

# Loopback only. Durability is traded for speed (the cluster is thrown
# away) unless PG_CLUSTER_DURABLE=1, for measuring commits as a real server
# makes them.
options="-c listen_addresses=127.0.0.1 -c unix_socket_directories=$root \
  -c max_connections=${PG_CLUSTER_MAX_CONNECTIONS:-400} -c shared_buffers=128MB"
if [ "${PG_CLUSTER_DURABLE:-0}" != "1" ]; then
  options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
fi

# A chosen port (PG_CLUSTER_PORT) is tried once; otherwise a few free ones.
# The script's own variables are lower case so that none replaces a setting
# of the command (PORT is the backend's).
pg_port=""
for _ in 1 2 3 4 5; do
  pg_port=${PG_CLUSTER_PORT:-$(free_port)}
  if as_owner "$bin/pg_ctl" -D "$data" -l "$root/server.log" -w -t 60 \
    -o "-p $pg_port $options" start >/dev/null; then
    break
  fi
  pg_port=""
  if [ -n "${PG_CLUSTER_PORT:-}" ]; then break; fi
done
if [ -z "$pg_port" ]; then
  echo "pg_cluster: the server did not start" >&2
  cat "$root/server.log" >&2 || true
  exit 1
fi

"$bin/createdb" -h 127.0.0.1 -p "$pg_port" -U postgres kavira
export DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/kavira"

# pg_ctl restart reuses the options of the running server (postmaster.opts);
# a start after a stop is given them again.
ctl="$root/pg_ctl"
{
  echo '#!/usr/bin/env bash'
  if [ "$(id -u)" -eq 0 ]; then
    echo "cd '$root' || exit 1"
    printf 'as_owner=(runuser -u %q --)\n' "$owner"
  else
    echo 'as_owner=()'
  fi
  printf 'if [ "${1:-}" = start ]; then shift; set -- start -o %q "$@"; fi\n' "-p $pg_port $options"
  printf 'exec "${as_owner[@]}" %q -D %q -l %q -w "$@"\n' "$bin/pg_ctl" "$data" "$root/server.log"
} >"$ctl"
chmod 755 "$ctl"
export PG_CLUSTER_CTL="$ctl"
echo "pg_cluster: DATABASE_URL=$DATABASE_URL (PostgreSQL $("$bin/postgres" -V | awk '{print $3}'))" >&2

if [ "$#" -eq 0 ]; then
  echo "pg_cluster: running until interrupted (Ctrl-C stops and removes it)" >&2
  while true; do
    sleep 3600 &
    sleeper=$!
    wait "$sleeper" || true
  done
fi

set +e
"$@"
status=$?
set -e
exit "$status"
