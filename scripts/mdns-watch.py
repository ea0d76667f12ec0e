#!/usr/bin/python3
"""Watches the simulator's mDNS advertisement from another host and judges it; run by scripts/mdns-check.sh.

Two independent views of the same link: python3-zeroconf's own browser and resolver (as an app would use
them), and every mDNS response packet the simulator sends, decoded by zeroconf's parser. On SIGUSR1 it
notes that the simulator was told to stop; on SIGTERM it judges, prints one PASS or FAIL line per point,
and exits 1 if any point failed.

usage: mdns-watch.py LOCAL_ADDRESS SIMULATOR_ADDRESS NAMES_JSON [UNSEEN_NAMES_JSON]
NAMES_JSON: the QLX names that must be found; UNSEEN_NAMES_JSON: those that must not (listening elsewhere).
"""
import json
import logging
import signal
import socket
import sys
import threading
import time
import urllib.request

from zeroconf import DNSAddress, DNSIncoming, DNSPointer, DNSService, DNSText, IPVersion, ServiceBrowser, Zeroconf
from zeroconf import const

MDNS_GROUP = '224.0.0.251'
SERVICE_TYPE = '_http._tcp.local.'
MAX_LABEL_BYTES = 63

local, simulator, names = sys.argv[1], sys.argv[2], json.loads(sys.argv[3])
unseen = json.loads(sys.argv[4]) if len(sys.argv) > 4 else []
started = time.monotonic()
lock = threading.Lock()
packets = []  # (t, DNSIncoming, decode error or None)
browser_events = []  # (t, 'added' | 'removed', instance)
resolved = {}  # instance -> info
stop_asked_at = None
done = threading.Event()


def now():
    return round(time.monotonic() - started, 2)


printing = threading.Lock()


def say(**event):
    with printing:  # the capture and the browser print from threads of their own
        print(json.dumps({'t': now(), **event}, ensure_ascii=False), flush=True)


class DecodeErrors(logging.Handler):
    """zeroconf logs, and otherwise swallows, the packets it cannot parse."""

    def __init__(self):
        super().__init__(logging.DEBUG)
        self.seen = []

    def emit(self, record):
        if 'invalid packet' in record.getMessage():
            self.seen.append(record.getMessage())


decode_errors = DecodeErrors()
logging.getLogger('zeroconf').addHandler(decode_errors)
logging.getLogger('zeroconf').setLevel(logging.DEBUG)
logging.getLogger('zeroconf').propagate = False


def capture():
    sock = socket.socket(socket.AF_INET, socket.SOCK_DGRAM, socket.IPPROTO_UDP)
    sock.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    sock.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEPORT, 1)
    sock.bind(('', 5353))
    sock.setsockopt(socket.IPPROTO_IP, socket.IP_ADD_MEMBERSHIP, socket.inet_aton(MDNS_GROUP) + socket.inet_aton(local))
    sock.settimeout(0.2)
    while not done.is_set():
        try:
            data, source = sock.recvfrom(9000)
        except socket.timeout:
            continue
        if source[0] != simulator:
            continue
        before = len(decode_errors.seen)
        incoming = DNSIncoming(data, source)
        if not incoming.is_response():
            continue
        records = incoming.answers  # reads the answer, authority and additional sections
        error = None
        if not incoming.valid or len(decode_errors.seen) > before:
            error = decode_errors.seen[-1].split(' while unpacking')[0] if len(decode_errors.seen) > before else 'invalid header'
        with lock:
            packets.append((now(), incoming, error))
        say(packet=[describe(r) for r in records], **({'error': error} if error else {}))


def describe(record):
    kind = const._TYPES.get(record.type, str(record.type))
    text = f'{record.name} {kind} ttl={record.ttl}{" flush" if record.unique else ""}'
    if isinstance(record, DNSPointer):
        text += f' -> {record.alias}'
    elif isinstance(record, DNSService):
        text += f' -> {record.server}:{record.port}'
    elif isinstance(record, DNSAddress):
        text += f' -> {socket.inet_ntop(socket.AF_INET6 if len(record.address) == 16 else socket.AF_INET, record.address)}'
    elif isinstance(record, DNSText):
        text += f' -> {record.text!r}'
    return text


def fetch_status(info):
    """What the app's probe would get at the advertised address and port, while the QLX is advertised."""
    addresses = info.parsed_addresses(IPVersion.V4Only)
    if not addresses:
        return 'no IPv4 address'
    try:
        with urllib.request.urlopen(f'http://{addresses[0]}:{info.port}/json', timeout=3) as response:
            body = json.load(response)
        return f'{response.status} message={body.get("message")!r}'
    except Exception as error:  # noqa: BLE001 - any failure means unreachable
        return f'unreachable: {error}'


class Listener:
    def __init__(self, zc):
        self.zc = zc

    def add_service(self, zc, type_, name):
        with lock:
            browser_events.append((now(), 'added', name))
        say(browser='added', name=name)
        threading.Thread(target=self.resolve, args=(type_, name), daemon=True).start()

    def resolve(self, type_, name):
        info = self.zc.get_service_info(type_, name, timeout=5000)
        if info is None:
            say(browser='unresolved', name=name)
            return
        entry = {
            'server': info.server,
            'port': info.port,
            'ipv4': info.parsed_addresses(IPVersion.V4Only),
            'ipv6': info.parsed_addresses(IPVersion.V6Only),
            'txt': {k.decode(): (v or b'').decode() for k, v in info.properties.items()},
            'json': fetch_status(info),
        }
        with lock:
            resolved[name] = entry
        say(browser='resolved', name=name, **entry)

    def remove_service(self, zc, type_, name):
        with lock:
            browser_events.append((now(), 'removed', name))
        say(browser='removed', name=name)

    def update_service(self, zc, type_, name):
        pass


def on_usr1(*_):
    global stop_asked_at
    stop_asked_at = now()
    say(note='the simulator was sent SIGINT')


def instance_of(full_name):
    return full_name[: -len('.' + SERVICE_TYPE)] if full_name.endswith('.' + SERVICE_TYPE) else None


def judge():
    results = []

    def point(ok, text, detail=''):
        results.append(ok)
        print(f'{"PASS" if ok else "FAIL"}: {text}{"" if ok or not detail else f" ({detail})"}', flush=True)

    wanted = {}  # QLX name -> instance seen for it
    for name in names:
        full = ('PELLORA ' + name).replace('.', '-')
        candidates = [n for n in resolved if instance_of(n) and full.startswith(instance_of(n))]
        candidates.sort(key=lambda n: -len(n))
        if candidates:
            wanted[name] = candidates[0]

    for name in names:
        instance = wanted.get(name)
        info = resolved.get(instance) if instance else None
        point(
            info is not None and info['txt'].get('name') == name,
            f'found and resolved "{name}" with TXT name= carrying its whole name',
            'not resolved' if info is None else f'TXT {info["txt"]}',
        )
        if info is None:
            continue
        server = info['server']
        point(
            server.endswith('.local.') and server.count('.') == 2,
            f'"{name}": its host is a single label under .local. ({server})',
            server,
        )
        point(
            info['ipv4'] == [simulator] and info['ipv6'] == [],
            f'"{name}": IPv4 address {simulator} and no IPv6 address',
            f'IPv4 {info["ipv4"]}, IPv6 {info["ipv6"]}',
        )
        point(
            info['json'].startswith('200 message=') and not info['json'].endswith('None'),
            f'"{name}": /json answers at the advertised address and port {info["port"]}: {info["json"]}',
            info['json'],
        )
        label = instance_of(instance)
        size = len(label.encode())
        full = ('PELLORA ' + name).replace('.', '-')
        if len(full.encode()) > MAX_LABEL_BYTES:
            point(
                size <= MAX_LABEL_BYTES and full.startswith(label) and len(label) < len(full),
                f'"{name[:20]}…" ({len(name)} characters) advertised shortened to one label: "{label}" ({size} bytes)',
                f'"{label}" ({size} bytes)',
            )

    for name in unseen:
        full = ('PELLORA ' + name).replace('.', '-')
        found = [n for n in resolved if instance_of(n) and full.startswith(instance_of(n))]
        point(not found, f'"{name}", which listens elsewhere, is not advertised here', ', '.join(found))

    with lock:
        seen = list(packets)
    errors = [e for _, _, e in seen if e]
    point(bool(seen) and not errors, f'all {len(seen)} response packets from the simulator parse', '; '.join(errors[:3]))
    records = [r for _, p, _ in seen for r in p.answers]
    aaaa = [describe(r) for r in records if r.type == const._TYPE_AAAA]
    point(not aaaa, 'no AAAA record advertised', '; '.join(aaaa[:3]))
    live = [r for r in records if r.ttl > 0]
    unique_types = (const._TYPE_SRV, const._TYPE_TXT, const._TYPE_A)
    not_flushed = [describe(r) for r in live if r.type in unique_types and not r.unique]
    point(
        any(r.type in unique_types for r in live) and not not_flushed,
        'SRV, TXT and A records carry the cache-flush bit',
        '; '.join(not_flushed[:3]),
    )
    # RFC 6762 section 10: 120 s for records named after the host or carrying it (A, AAAA, the host's NSEC,
    # SRV, reverse-address PTR), 4500 s for the rest (service PTR, TXT, the service's NSEC).
    hosts = {r.server.lower() for r in live if isinstance(r, DNSService)}

    def expected_ttl(r):
        if r.type in (const._TYPE_A, const._TYPE_AAAA, const._TYPE_SRV) or r.name.lower() in hosts:
            return 120
        if r.type == const._TYPE_PTR and r.name.lower().endswith(('.in-addr.arpa.', '.ip6.arpa.')):
            return 120
        return 4500

    kinds = sorted({const._TYPES.get(r.type, str(r.type)) for r in live})
    wrong = sorted({f'{describe(r)}, not {expected_ttl(r)}' for r in live if r.ttl != expected_ttl(r)})
    point(
        bool(live) and not wrong,
        f'every record lives 120 s if it names or carries the host, else 4500 s (seen: {", ".join(kinds)})',
        '; '.join(wrong[:4]),
    )
    ptrs = [r for r in live if r.type == const._TYPE_PTR and r.name.lower() == SERVICE_TYPE]
    ttls = sorted({r.ttl for r in ptrs})
    point(bool(ptrs) and max(ttls) <= 4500, f'the service PTR lives {ttls} s (at most 4500)', f'TTLs {ttls}')

    if stop_asked_at is None:
        point(False, 'a goodbye for every QLX after SIGINT', 'the simulator was never stopped')
    else:
        after = [(t, p) for t, p, _ in seen if t >= stop_asked_at]
        for name in names:
            instance = wanted.get(name)
            if instance is None:
                point(False, f'goodbye for "{name}"', 'never found')
                continue
            goodbye = [
                t
                for t, p in after
                for r in p.answers
                if r.type == const._TYPE_PTR and r.ttl == 0 and r.alias.lower() == instance.lower()
            ]
            removed = [t for t, kind, n in browser_events if kind == 'removed' and n == instance and t >= stop_asked_at]
            point(
                bool(goodbye) and bool(removed),
                f'goodbye for "{instance_of(instance)}": PTR with TTL 0 at +{round(goodbye[0] - stop_asked_at, 2) if goodbye else "-"} s, '
                f'browser removed it at +{round(removed[0] - stop_asked_at, 2) if removed else "-"} s',
                f'goodbye packets {len(goodbye)}, removals {len(removed)}',
            )
    return all(results)


def main():
    signal.signal(signal.SIGUSR1, on_usr1)
    signal.signal(signal.SIGTERM, lambda *_: done.set())
    catcher = threading.Thread(target=capture, daemon=True)
    catcher.start()
    zc = Zeroconf(interfaces=[local], ip_version=IPVersion.V4Only)
    ServiceBrowser(zc, SERVICE_TYPE, Listener(zc))
    say(note=f'browsing {SERVICE_TYPE} from {local}')
    while not done.wait(0.2):
        pass
    ok = judge()
    zc.close()
    sys.exit(0 if ok else 1)


if __name__ == '__main__':
    main()
