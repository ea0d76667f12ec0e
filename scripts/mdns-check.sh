#!/usr/bin/env bash
# Checks `npm run simulator -- --mdns` against an independent mDNS browser (Debian's python3-zeroconf): the
# simulator runs in one network namespace, the browsers in another, joined by a veth pair, so nothing reaches
# any real network.
# First: the simulator advertises a short-named QLX and one whose name is 70 characters (both on 0.0.0.0),
# one bound to its veth address and one bound to loopback, which must not be seen from outside; a browser
# that started first judges the packets (TTL of every record, cache-flush bits, parsing); a second browser,
# started once the announcements are over, must find every QLX by asking; then the simulator gets SIGINT
# the way Ctrl-C sends it (to its whole process group), and every QLX must say goodbye.
# Then, with a fresh browser: a second simulator taking a name already held is renamed "(2)"; a TXT update
# and a new IPv4 address of the QLX are seen; a QLX killed without a goodbye stays, as the network cannot
# tell. Prints PASS or FAIL per point and exits 1 if any failed. Not part of `npm test`: it needs root. The
# namespaces, their link and every process it started go when it ends.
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
CHANGED_NAME='Hall 5' CHANGED_TXT='Hall 5 North' MOVED_ADDRESS=10.213.7.3
work=$(mktemp -d)
sim='' watcher='' late='' follower='' sim2='' clash=''

cleanup() {
  for group in "$sim" "$sim2" "$clash"; do [ -n "$group" ] && kill -KILL -- "-$group" 2>/dev/null; done
  for process in "$watcher" "$late" "$follower"; do [ -n "$process" ] && kill -KILL "$process" 2>/dev/null; done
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
# has FILE CONDITION [ARGS...]: some JSON line `e` of FILE meets the JavaScript CONDITION (ARGS are `a`).
has() {
  node -e '
    const [file, condition, ...a] = process.argv.slice(1);
    const test = new Function("e", "a", `return (${condition});`);
    const lines = require("fs").readFileSync(file, "utf8").split("\n").filter(Boolean);
    const events = lines.flatMap((line) => { try { return [JSON.parse(line)]; } catch { return []; } });
    process.exit(events.some((e) => test(e, a)) ? 0 : 1);' "$@"
}
# wait_for SECONDS FILE CONDITION [ARGS...]: polls `has` for at most SECONDS.
wait_for() {
  local seconds=$1; shift
  for _ in $(seq 1 $((seconds * 2))); do has "$@" && return 0; sleep 0.5; done
  return 1
}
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
# The simulator announces each QLX three times within about 3 s of taking its name. A browser that starts
# after that has only the simulator's answers to its own questions to find them by.
sleep 5
ip netns exec "$B" /usr/bin/python3 scripts/mdns-follow.py "$WATCH_ADDRESS" > "$work/late.log" 2>&1 &
late=$!
for name in "$SHORT_NAME" "$LONG_NAME" "$BOUND_NAME"; do
  wait_for 10 "$work/late.log" 'e.event === "added" && e.txt && e.txt.name === a[0]' "$name"
  point $? "a browser started after the announcements finds \"${name:0:20}\" by asking"
done
kill -TERM "$late"; wait "$late" 2>/dev/null; late=''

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
passed=$((passed + $(grep -c '^PASS: ' "$work/watch.log"))) failed=$((failed + $(grep -c '^FAIL: ' "$work/watch.log")))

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

# --- Changes, seen by a fresh browser: a clash, a TXT update, a new address, a QLX killed without goodbye.
ip netns exec "$B" /usr/bin/python3 scripts/mdns-follow.py "$WATCH_ADDRESS" > "$work/follow.log" 2>&1 &
follower=$!
mkfifo "$work/control"
ip netns exec "$A" setsid node --import tsx simulator/cli.ts --mdns --control --host 0.0.0.0 \
  --qlx "$CHANGED_NAME" < "$work/control" > "$work/sim2.log" 2>&1 &
sim2=$!
exec 3> "$work/control"
changed="PELLORA $CHANGED_NAME._http._tcp.local."
wait_for 15 "$work/follow.log" 'e.event === "added" && e.name === a[0]' "$changed"
point $? "the browser finds \"$CHANGED_NAME\""

ip netns exec "$A" setsid node --import tsx simulator/cli.ts --mdns --host 0.0.0.0 \
  --qlx "$CHANGED_NAME@0.0.0.0:8090" > "$work/clash.log" 2>&1 &
clash=$!
wait_for 15 "$work/follow.log" 'e.event === "added" && e.name === a[0] && e.txt.name === a[1]' \
  "PELLORA $CHANGED_NAME (2)._http._tcp.local." "$CHANGED_NAME" &&
  grep -q "advertised as \"PELLORA $CHANGED_NAME (2)\"" "$work/clash.log"
point $? "a second QLX named \"$CHANGED_NAME\" is advertised and found as \"PELLORA $CHANGED_NAME (2)\""
kill -INT -- "-$clash"; wait "$clash" 2>/dev/null; clash=''

echo "{\"qlx\":\"$CHANGED_NAME\",\"txtName\":\"$CHANGED_TXT\"}" >&3
wait_for 10 "$work/follow.log" 'e.event === "updated" && e.name === a[0] && e.txt.name === a[1]' \
  "$changed" "$CHANGED_TXT"
point $? "the browser sees the TXT update to name=$CHANGED_TXT"

# A new lease: the old address goes first, else Linux would take the new one with it.
ip -n "$A" addr del "$SIM_ADDRESS/24" dev "$VA" && ip -n "$A" addr add "$MOVED_ADDRESS/24" dev "$VA"
# The simulator's library looks at its interfaces every 15 s; the new A record flushes the old one a
# second after it came.
wait_for 30 "$work/follow.log" 'e.name === a[0] && e.ipv4 && e.ipv4.includes(a[1])' "$changed" "$MOVED_ADDRESS" &&
  sleep 2 && kill -USR1 "$follower" &&
  wait_for 5 "$work/follow.log" 'e.event === "now" && e.name === a[0] && e.ipv4.join() === a[1]' \
    "$changed" "$MOVED_ADDRESS"
point $? "the browser sees \"$CHANGED_NAME\" move to $MOVED_ADDRESS, and the old address go"

echo '{"kill":true}' >&3
exec 3>&-
wait "$sim2" 2>/dev/null; sim2=''
killed_at=$(wc -l < "$work/follow.log")
sleep 5
! tail -n +"$((killed_at + 1))" "$work/follow.log" | grep -q '"removed"'
point $? "a QLX killed without a goodbye stays listed: nothing tells the browser it went"
kill -TERM "$follower"; wait "$follower" 2>/dev/null; follower=''

echo "--- the changes: simulator, the clashing one, what the fresh browser saw"
cat "$work/sim2.log" "$work/clash.log" "$work/follow.log"
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
