#!/usr/bin/env bash
# Checks `npm run simulator -- --mdns` against an independent mDNS browser (Debian's python3-zeroconf): the
# simulator runs in one network namespace, the browser in another, joined by a veth pair, so nothing reaches
# any real network. The simulator advertises a short-named QLX and one whose name is 70 characters (both on
# 0.0.0.0), one bound to its veth address and one bound to loopback, which must not be seen from outside;
# once the others are resolved it gets SIGINT the way Ctrl-C sends it (to its whole process group), and
# every QLX must say goodbye. Prints PASS or FAIL per point and exits 1 if any failed. Not part of
# `npm test`: it needs root. The namespaces, their link and every process it started go when it ends.
#
# usage, as root, from the project's folder:  scripts/mdns-check.sh
# Needs iproute2, python3-zeroconf and node_modules (npm ci).
set -u
cd "$(dirname "$0")/.."
if [ "$(id -u)" != 0 ]; then echo "mdns-check: run as root (it creates network namespaces)" >&2; exit 2; fi
if ! /usr/bin/python3 -c 'import zeroconf' 2>/dev/null; then
  echo "mdns-check: needs Debian's python3-zeroconf (apt-get install python3-zeroconf)" >&2; exit 2
fi

A=mdnsck$$a B=mdnsck$$b VA=mck$$a VB=mck$$b
SIM_ADDRESS=10.213.7.1 WATCH_ADDRESS=10.213.7.2
SHORT_NAME='Hall 1' BOUND_NAME='Hall 3' LOOPBACK_NAME='Hall 4'
# 70 characters, some of them two or three bytes long in UTF-8: with "PELLORA " 86 bytes, past one label.
LONG_NAME='Besprechungsraum Überseequartier Nord, Gebäude 7 – Ebene 3 – Südflügel'
work=$(mktemp -d)
sim='' watcher=''

cleanup() {
  [ -n "$sim" ] && kill -KILL -- "-$sim" 2>/dev/null
  [ -n "$watcher" ] && kill -KILL "$watcher" 2>/dev/null
  ip netns del "$A" 2>/dev/null
  ip netns del "$B" 2>/dev/null
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

passed=0 failed=0
point() { # point STATUS TEXT [DETAIL]: STATUS 0 passes
  if [ "$1" = 0 ]; then
    echo "PASS: $2"; passed=$((passed + 1))
  else
    echo "FAIL: $2${3:+ ($3)}"; failed=$((failed + 1))
  fi
}

ip netns add "$A" && ip netns add "$B" &&
  ip link add "$VA" type veth peer name "$VB" &&
  ip link set "$VA" netns "$A" && ip link set "$VB" netns "$B" &&
  ip -n "$A" addr add "$SIM_ADDRESS/24" dev "$VA" && ip -n "$B" addr add "$WATCH_ADDRESS/24" dev "$VB" &&
  ip -n "$A" link set lo up && ip -n "$B" link set lo up &&
  ip -n "$A" link set "$VA" up && ip -n "$B" link set "$VB" up &&
  ip -n "$A" route add 224.0.0.0/4 dev "$VA" && ip -n "$B" route add 224.0.0.0/4 dev "$VB" ||
  { echo "mdns-check: could not set up the network namespaces" >&2; exit 2; }
# Let the link-local IPv6 addresses settle, as on a real Wi-Fi, so an AAAA record would have one to show.
sleep 2

json() { node -e 'console.log(JSON.stringify(process.argv.slice(1)))' "$@"; }
ip netns exec "$B" /usr/bin/python3 scripts/mdns-watch.py "$WATCH_ADDRESS" "$SIM_ADDRESS" \
  "$(json "$SHORT_NAME" "$LONG_NAME" "$BOUND_NAME")" "$(json "$LOOPBACK_NAME")" \
  > "$work/watch.log" 2> "$work/watch.err" &
watcher=$!
sleep 1

# setsid: the simulator and npm get a process group of their own, which SIGINT goes to as Ctrl-C sends it.
ip netns exec "$A" setsid npm run simulator -- --mdns --host 0.0.0.0 \
  --qlx "$SHORT_NAME" --qlx "$LONG_NAME@0.0.0.0:8080" --qlx "$BOUND_NAME@$SIM_ADDRESS:8081" \
  --qlx "$LOOPBACK_NAME@127.0.0.1:8082" > "$work/sim.log" 2>&1 &
sim=$!

for _ in $(seq 1 40); do
  [ "$(grep -c '"browser": "resolved"' "$work/watch.log")" -ge 3 ] &&
    [ "$(grep -c '^Advertising ' "$work/sim.log")" -ge 4 ] && break
  kill -0 "$sim" 2>/dev/null || break
  sleep 0.5
done
kill -USR1 "$watcher"
kill -INT -- "-$sim"
stopped=1
for _ in $(seq 1 20); do
  if ! kill -0 "$sim" 2>/dev/null; then stopped=0; break; fi
  sleep 0.5
done
wait "$sim" 2>/dev/null
sim_status=$?
[ "$stopped" = 0 ] || kill -KILL -- "-$sim" 2>/dev/null
sim=''
sleep 3 # zeroconf drops a service one second after its goodbye
kill -TERM "$watcher"
wait "$watcher"
watch_status=$?
watcher=''

echo "--- simulator output"
cat "$work/sim.log"
echo "--- what the browser saw (python3-zeroconf $(/usr/bin/python3 -c 'import zeroconf; print(zeroconf.__version__)'))"
grep -v '^PASS: \|^FAIL: ' "$work/watch.log"
[ -s "$work/watch.err" ] && { echo "--- browser errors"; cat "$work/watch.err"; }
echo "--- results"
grep '^PASS: \|^FAIL: ' "$work/watch.log"
passed=$(grep -c '^PASS: ' "$work/watch.log") failed=$(grep -c '^FAIL: ' "$work/watch.log")

grep -q "Advertising \"PELLORA $SHORT_NAME\" by mDNS: _http._tcp, port 80, host PELLORA-Hall-1.local., at each" "$work/sim.log"
point $? "the printout names \"$SHORT_NAME\", its port and host"
grep -q "Advertising \"PELLORA $BOUND_NAME\" by mDNS: .* at $SIM_ADDRESS\$" "$work/sim.log"
point $? "the printout says that \"$BOUND_NAME\" is advertised at $SIM_ADDRESS only"
grep -q -A2 "Advertising \"PELLORA $LOOPBACK_NAME\" by mDNS: .* at 127.0.0.1\$" "$work/sim.log" &&
  grep -q 'It listens on loopback only' "$work/sim.log"
point $? "the printout says that \"$LOOPBACK_NAME\" is advertised on loopback only, where no phone sees it"
grep -q 'advertised shortened' "$work/sim.log"
point $? 'the printout says that the long name is advertised shortened'
# npm passes the SIGINT on, waits for the simulator, then ends itself by the same signal: 130 is its Ctrl-C.
[ "$stopped" = 0 ] && { [ "$sim_status" = 0 ] || [ "$sim_status" = 130 ]; } && ! grep -q 'Error' "$work/sim.log"
point $? "the simulator stopped on SIGINT by itself, without an error (npm's status $sim_status)" \
  "stopped by itself: $([ "$stopped" = 0 ] && echo yes || echo no), status $sim_status"
[ "$watch_status" -le 1 ]
point $? "the browser ran to its end" "status $watch_status"
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
