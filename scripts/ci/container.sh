#!/usr/bin/env bash
# Proves the container image where no registry and no container runtime can be
# had: makes the two Node 24 base images the Containerfile names from a Debian
# root file system and the registry's `node` package, builds the image with
# podman (chroot isolation, no daemon), then runs the image's own command in a
# chroot of its file system against the PostgreSQL at FENLOW_TEST_DATABASE_URL,
# and last puts Debian's Caddy, with the compose file's Caddyfile, in front of
# two such processes and stops one of them. Every step is timed; everything it
# started, mounted or made is gone at exit. Runs as root; CONTAINER_LOGS=DIR
# keeps the logs of the build, the servers and Caddy there.
#   NODE24_VERSION=24.x.y FENLOW_TEST_DATABASE_URL=postgres://... bash scripts/ci/container.sh
set -euo pipefail
cd "$(dirname "$0")/../.."

: "${NODE24_VERSION:?NODE24_VERSION names the Node the base images get}"
: "${FENLOW_TEST_DATABASE_URL:?FENLOW_TEST_DATABASE_URL names a PostgreSQL server whose user may create databases}"
[ "$(id -u)" = 0 ] || { echo "container: runs as root (apt-get, mmdebstrap, podman, chroot)"; exit 1; }

# The npm the base images carry, as the official images carry one.
NPM_VERSION=11.19.1
SUITE=bookworm
IMAGE=localhost/fenlow:ci
TOKEN=containertoken-$$
METRICS_TOKEN=containermetrics-$$

work=$(mktemp -d)
pids=()
mounted=""
database=""
timings=()

pod() { podman --root "$work/storage" --runroot "$work/run" --storage-driver overlay "$@"; }

cleanup() {
  # Every part of the clean-up is tried, whatever fails before it.
  set +e
  local pid
  for pid in "${pids[@]}"; do
    kill -CONT -- "-$pid" 2>/dev/null
    kill "$pid" 2>/dev/null
  done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null; done
  # Whatever a server's first process left of its group.
  for pid in "${pids[@]}"; do kill -KILL -- "-$pid" 2>/dev/null; done
  [ -z "${CONTAINER_LOGS:-}" ] || { mkdir -p "$CONTAINER_LOGS" && cp "$work"/*.log "$CONTAINER_LOGS"/; } 2>/dev/null
  [ -z "$mounted" ] || pod image unmount "$IMAGE" >/dev/null 2>&1
  [ -z "$database" ] || psql_run "DROP DATABASE IF EXISTS $database WITH (FORCE)" >/dev/null 2>&1
  pod rmi --all --force >/dev/null 2>&1
  pod system reset --force >/dev/null 2>&1
  rm -rf "$work"
}
trap cleanup EXIT

# Runs one statement on the test server, through the project's own client.
psql_run() {
  node -e '
    const { Client } = require("pg");
    const client = new Client({ connectionString: process.argv[1] });
    client.connect().then(() => client.query(process.argv[2])).then(() => client.end(),
      (error) => { console.error(error.message); process.exit(1); });
  ' "$FENLOW_TEST_DATABASE_URL" "$1"
}

# step NAME COMMAND...: runs it and keeps its time.
step() {
  local name=$1 start end
  shift
  echo "container: $name"
  start=$(date +%s%N)
  "$@"
  end=$(date +%s%N)
  timings+=("$(printf '%-34s %6.1f s' "$name" "$(((end - start) / 1000000))e-3")")
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

# wait_for URL SECONDS: until URL answers 200.
wait_for() {
  local url=$1 deadline=$((SECONDS + $2))
  until curl -fsS -o /dev/null --max-time 2 "$url" 2>/dev/null; do
    [ "$SECONDS" -lt "$deadline" ] || { echo "container: $url did not answer 200 within $2 s"; return 1; }
    sleep 0.2
  done
}

install_tools() {
  local missing=()
  command -v podman >/dev/null || missing+=(podman)
  command -v mmdebstrap >/dev/null || missing+=(mmdebstrap)
  command -v caddy >/dev/null || missing+=(caddy)
  command -v curl >/dev/null || missing+=(curl)
  [ ${#missing[@]} = 0 ] && return 0
  apt-get -o DPkg::Lock::Timeout=300 update -qq
  DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq --no-install-recommends \
    "${missing[@]}" >/dev/null
}

# --- base images ------------------------------------------------------------
# The Containerfile's FROM names, first the build stage's, then the run stage's.
mapfile -t bases < <(awk 'toupper($1) == "FROM" { print $2 }' Containerfile)
[ ${#bases[@]} = 2 ] || { echo "container: the Containerfile should have two stages, not ${#bases[@]}"; exit 1; }

fetch_node() {
  npm install --prefix "$work/node" --no-save --no-audit --no-fund --loglevel=error "node@$NODE24_VERSION" >/dev/null
  (cd "$work" && npm pack --silent "npm@$NPM_VERSION" >/dev/null)
  mkdir "$work/npm" && tar -xzf "$work/npm-$NPM_VERSION.tgz" -C "$work/npm"
}

# debian_root DIR [PACKAGES]: a minimal Debian, as the official slim images are.
debian_root() {
  mmdebstrap --quiet --variant=minbase --format=directory --include="passwd${2:+,$2}" \
    --aptopt='Acquire::Check-Valid-Until "false"' --aptopt='Acquire::Languages "none"' \
    --dpkgopt='path-exclude=/usr/share/doc/*' --dpkgopt='path-exclude=/usr/share/man/*' \
    --dpkgopt='path-exclude=/usr/share/locale/*' \
    "$SUITE" "$1" >"$1.log" 2>&1 || { cat "$1.log"; return 1; }
}

# add_node DIR: Node and npm under /usr/local, where the official images have them.
add_node() {
  local dist
  dist=$(ls -d "$work"/node/node_modules/node/node_modules/node-linux-*/ | head -1)
  [ -x "$dist/bin/node" ] || { echo "container: the node package brought no binary"; return 1; }
  cp -a "$dist/bin/node" "$1/usr/local/bin/"
  cp -a "$dist/include" "$1/usr/local/"
  mkdir -p "$1/usr/local/lib/node_modules"
  cp -a "$work/npm/package" "$1/usr/local/lib/node_modules/npm"
  ln -s ../lib/node_modules/npm/bin/npm-cli.js "$1/usr/local/bin/npm"
  ln -s ../lib/node_modules/npm/bin/npx-cli.js "$1/usr/local/bin/npx"
  [ "$(chroot "$1" node --version)" = "v$NODE24_VERSION" ]
}

# import DIR NAME: the folder as a one-layer image of that name.
import_root() {
  tar -C "$1" --numeric-owner -c . |
    pod import --quiet --change 'CMD ["node"]' --change "ENV NODE_VERSION=$NODE24_VERSION" - "$2" >/dev/null
}

base_images() {
  # The node package and the two roots are fetched at once: each waits mostly on a registry.
  fetch_node &
  local node=$!
  debian_root "$work/build-root" ca-certificates,python3,make,g++ &
  local toolchain=$!
  local failed=0
  debian_root "$work/run-root" || failed=1
  wait "$toolchain" || failed=1
  wait "$node" || failed=1
  [ "$failed" = 0 ]
  add_node "$work/build-root"
  add_node "$work/run-root"
  import_root "$work/build-root" "${bases[0]}" &
  local imported=$!
  import_root "$work/run-root" "${bases[1]}"
  wait "$imported"
  rm -rf "$work/build-root" "$work/run-root"
}

# --- the image ----------------------------------------------------------------
build_image() {
  # npm in the build gets this machine's npm configuration for its certificate
  # authority, as a mount that is not part of the image.
  local mounts=() cafile
  cafile=$(npm config get cafile)
  if [ -n "$cafile" ] && [ "$cafile" != null ] && [ "$cafile" != undefined ] && [ -f "$cafile" ]; then
    printf 'cafile=/run/npm-ca.pem\n' >"$work/npmrc"
    mounts=(--volume "$cafile:/run/npm-ca.pem:ro" --volume "$work/npmrc:/usr/local/etc/npmrc:ro")
  fi
  pod build --isolation=chroot --format docker --layers=false --pull=never "${mounts[@]}" \
    -f Containerfile -t "$IMAGE" . >"$work/build.log" 2>&1 ||
    { tail -n 60 "$work/build.log"; return 1; }
  local health
  health=$(pod image inspect --format '{{json .HealthCheck}}' "$IMAGE")
  case $health in *readyz*) ;; *) echo "container: the image has no /readyz health check: $health"; return 1 ;; esac
}

# --- the image's command, in a chroot -----------------------------------------
root=""
declare -a image_env image_cmd
image_user=""
image_dir=""

mount_image() {
  root=$(pod image mount "$IMAGE")
  mounted=yes
  local config
  config=$(pod image inspect --format '{{json .Config}}' "$IMAGE")
  mapfile -t image_env < <(node -e 'for (const e of JSON.parse(process.argv[1]).Env ?? []) console.log(e)' "$config")
  mapfile -t image_cmd < <(node -e '
    const c = JSON.parse(process.argv[1]);
    for (const part of [...(c.Entrypoint ?? []), ...(c.Cmd ?? [])]) console.log(part);
  ' "$config")
  image_user=$(node -e 'console.log(JSON.parse(process.argv[1]).User || "root")' "$config")
  image_dir=$(node -e 'console.log(JSON.parse(process.argv[1]).WorkingDir || "/")' "$config")
  echo "container: entry command ${image_cmd[*]} in $image_dir as $image_user"
}

# start_server NAME PORT: the image's command, as its user, in its working
# folder, with its environment and this run's database, address and token.
# The chroot gets its own mounts: fresh volumes, /proc, /dev and a /tmp.
start_server() {
  local name=$1 port=$2 uid gid
  uid=$(awk -F: -v u="$image_user" '$1 == u || $3 == u { print $3 }' "$root/etc/passwd")
  gid=$(awk -F: -v u="$image_user" '$1 == u || $3 == u { print $4 }' "$root/etc/passwd")
  [ -n "$uid" ] || { echo "container: the image's user $image_user is not in its /etc/passwd"; return 1; }
  mkdir -p "$work/$name/data" "$work/$name/uploads" "$work/$name/tmp"
  chown "$uid:$gid" "$work/$name/data" "$work/$name/uploads"
  chmod 1777 "$work/$name/tmp"
  # In a process group of its own, as a container's processes are, so that
  # all of them can be frozen at once.
  setsid unshare --mount --propagation private -- sh -c '
    root=$1 volumes=$2; shift 2
    mount --bind "$volumes/data" "$root/data" &&
      mount --bind "$volumes/uploads" "$root/uploads" &&
      mount --bind "$volumes/tmp" "$root/tmp" &&
      mount -t proc proc "$root/proc" &&
      mount --rbind /dev "$root/dev" || exit 1
    exec "$@"
  ' sh "$root" "$work/$name" \
    chroot --userspec="$uid:$gid" "$root" \
    env -i -C "$image_dir" "${image_env[@]}" HOME="$image_dir" \
    HOST=127.0.0.1 PORT="$port" FENLOW_API_TOKEN="$TOKEN" FENLOW_METRICS_TOKEN="$METRICS_TOKEN" \
    FENLOW_DATABASE_URL="$database_url" FENLOW_TRUST_PROXY=1 \
    "${image_cmd[@]}" >"$work/$name.log" 2>&1 &
  pids+=($!)
  eval "${name}_pid=$!"
  wait_for "http://127.0.0.1:$port/readyz" 90 || { cat "$work/$name.log"; return 1; }
}

# The remote settings, as the app asks for them at start.
api_answers() {
  local body
  body=$(curl -fsS --max-time 10 -X POST --data "Version=1&Token=$TOKEN" "$1/api/setting/list")
  node -e '
    const answer = JSON.parse(process.argv[1]);
    if (!Array.isArray(answer) || answer.length === 0) { console.error("unexpected answer", process.argv[1]); process.exit(1); }
  ' "$body" || return 1
}

run_image() {
  mount_image
  database=fenlow_container_$$
  psql_run "CREATE DATABASE $database"
  database_url="${FENLOW_TEST_DATABASE_URL%/*}/$database"
  port_a=$(free_port)
  start_server server_a "$port_a"
  curl -fsS "http://127.0.0.1:$port_a/readyz"
  echo
  api_answers "http://127.0.0.1:$port_a"
  curl -fsS -o /dev/null "http://127.0.0.1:$port_a/"
  curl -fsS -H "Authorization: Bearer $METRICS_TOKEN" "http://127.0.0.1:$port_a/metrics" >"$work/metrics.txt"
  grep -q '^# TYPE ' "$work/metrics.txt" || { echo "container: /metrics gave no figures"; return 1; }
}

# --- Caddy in front of two processes --------------------------------------------
# The compose file's Caddyfile as it is; only its addresses come from this run:
# a plain-HTTP site on a free loopback port (a TLS site would need a certificate
# authority in this machine's trust store) and the two processes.
start_caddy() {
  port_b=$(free_port)
  start_server server_b "$port_b"
  caddy=http://127.0.0.1:$(free_port)
  mkdir -p "$work/caddy"
  HOME="$work/caddy" XDG_DATA_HOME="$work/caddy" XDG_CONFIG_HOME="$work/caddy" \
    FENLOW_DOMAIN="$caddy" FENLOW_UPSTREAMS="127.0.0.1:$port_a 127.0.0.1:$port_b" \
    CADDY_ADMIN="127.0.0.1:$(free_port)" \
    caddy run --config Caddyfile --adapter caddyfile >"$work/caddy.log" 2>&1 &
  pids+=($!)
  wait_for "$caddy/readyz" 30 || { cat "$work/caddy.log"; return 1; }
  curl -fsS -D "$work/headers" -o /dev/null "$caddy/"
  grep -qi '^strict-transport-security: max-age=' "$work/headers" || { echo "container: no HSTS header"; return 1; }
  # A client at 127.0.0.2 is seen as itself through Caddy, whatever forwarded
  # address it claims: Caddy sets X-Forwarded-For, and the server trusts Caddy.
  local seen
  seen=$(curl -fsS --interface 127.0.0.2 -H 'X-Forwarded-For: 198.51.100.7' "$caddy/json")
  case $seen in *'"query":"127.0.0.2"'*) ;; *) echo "container: the server saw the client as $seen"; return 1 ;; esac
  for _ in $(seq 20); do api_answers "$caddy"; done
  # The figures are each process's own: the balancer does not hand them out.
  local code
  code=$(curl -sS -o /dev/null -w '%{http_code}' -H "Authorization: Bearer $METRICS_TOKEN" "$caddy/metrics")
  [ "$code" = 404 ] || { echo "container: /metrics through Caddy answered $code"; return 1; }
}

# health_failures: how often Caddy's health check has failed on the second process.
health_failures() { grep -c "HTTP request failed.*\"host\":\"127\\.0\\.0\\.1:$port_b\"" "$work/caddy.log" || true; }

# until_checked_out N: until Caddy's health check has failed on it N times. It
# logs a failure before it marks the process down, so the second one shows the
# first has taken effect.
until_checked_out() {
  local deadline=$((SECONDS + 30))
  until [ "$(health_failures)" -ge "$1" ]; do
    [ "$SECONDS" -lt "$deadline" ] || { echo "container: Caddy's health check never left the process out"; cat "$work/caddy.log"; return 1; }
    sleep 0.2
  done
}

# A frozen process takes connections and never answers: only the health check
# keeps requests from it, so each of these would hang (and fail at 10 s) without it.
freeze_one() {
  local before
  before=$(health_failures)
  kill -STOP -- "-$server_b_pid"
  until_checked_out $((before + 2))
  for _ in $(seq 20); do api_answers "$caddy"; done
  kill -CONT -- "-$server_b_pid"
}

# A stopped one: SIGTERM to its first process, as a container runtime sends
# it; the server drains and exits, and the requests go to the other.
stop_one() {
  local before
  before=$(health_failures)
  kill -TERM "$server_b_pid"
  wait "$server_b_pid" 2>/dev/null || true
  until_checked_out $((before + 2))
  for _ in $(seq 20); do api_answers "$caddy"; done
}

step "install podman, mmdebstrap, caddy" install_tools
step "base images (Debian + Node $NODE24_VERSION)" base_images
step "podman build" build_image
size=$(pod image inspect --format '{{.Size}}' "$IMAGE")
step "image's command: /readyz, API" run_image
step "Caddy over two processes" start_caddy
step "one process frozen" freeze_one
step "one process stopped" stop_one

echo "container: image $IMAGE is $((size / 1000000)) MB"
printf 'container: %s\n' "${timings[@]}"
