#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on 127.0.0.1, runs a command with DATABASE_URL pointing
# at it (default: the server test suite), then stops the cluster and removes its files.
# Usage: server/scripts/with_postgres.sh [command ...]
set -euo pipefail

repo_root="$(cd "$(dirname "$0")/../.." && pwd)"
bin_dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$bin_dir" ] || [ ! -x "$bin_dir/initdb" ]; then
  echo "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)." >&2
  exit 1
fi

work_dir="$(mktemp -d /tmp/remedora-pg.XXXXXX)"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

# initdb refuses to run as root; run the cluster as the postgres user then.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  chown postgres "$work_dir"
  as_owner=(runuser -u postgres --)
fi

cleanup() {
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$work_dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$work_dir"
}
trap cleanup EXIT

echo "Starting PostgreSQL ($bin_dir) on 127.0.0.1:$port"
"${as_owner[@]}" "$bin_dir/initdb" -D "$work_dir/data" -U postgres -A trust -E UTF8 --no-locale >/dev/null
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$work_dir/data" -l "$work_dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work_dir -c fsync=off" start >/dev/null
"${as_owner[@]}" "$bin_dir/createdb" -h 127.0.0.1 -p "$port" -U postgres remedora_test

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/remedora_test"
cd "$repo_root"
if [ "$#" -eq 0 ]; then
  set -- npm test --workspace server
fi
"$@"
