#!/usr/bin/python3
"""Follows the _http._tcp services on the link with python3-zeroconf's browser, as an app would, and prints
one JSON line per thing it learns: {"t", "event": "added" | "updated" | "removed", "name", "ipv4", "txt"}
(a service is resolved again at every update). On SIGUSR1 it prints what it holds now for every service it
knows, as "event": "now" (after a cache flush the addresses can change with no update). Runs until SIGTERM. Run by scripts/mdns-check.sh, which
judges what it printed.

usage: mdns-follow.py LOCAL_ADDRESS
"""
import json
import signal
import sys
import threading
import time

from zeroconf import IPVersion, ServiceBrowser, Zeroconf

SERVICE_TYPE = '_http._tcp.local.'
started = time.monotonic()
printing = threading.Lock()


def say(**event):
    with printing:
        print(json.dumps({'t': round(time.monotonic() - started, 2), **event}, ensure_ascii=False), flush=True)


class Listener:
    def __init__(self, zc):
        self.zc = zc
        self.known = set()

    def report(self, event, type_, name):
        info = self.zc.get_service_info(type_, name, timeout=3000)
        if info is None:
            say(event=event, name=name, unresolved=True)
            return
        txt = {k.decode(): (v or b'').decode() for k, v in info.properties.items()}
        say(event=event, name=name, ipv4=info.parsed_addresses(IPVersion.V4Only), txt=txt)

    def add_service(self, zc, type_, name):
        self.known.add(name)
        threading.Thread(target=self.report, args=('added', type_, name), daemon=True).start()

    def update_service(self, zc, type_, name):
        threading.Thread(target=self.report, args=('updated', type_, name), daemon=True).start()

    def remove_service(self, zc, type_, name):
        self.known.discard(name)
        say(event='removed', name=name)

    def snapshot(self):
        for name in sorted(self.known):
            self.report('now', SERVICE_TYPE, name)


def main():
    done = threading.Event()
    signal.signal(signal.SIGTERM, lambda *_: done.set())
    zc = Zeroconf(interfaces=[sys.argv[1]], ip_version=IPVersion.V4Only)
    listener = Listener(zc)
    ServiceBrowser(zc, SERVICE_TYPE, listener)
    signal.signal(signal.SIGUSR1, lambda *_: threading.Thread(target=listener.snapshot, daemon=True).start())
    say(event='browsing', name=SERVICE_TYPE)
    while not done.wait(0.2):
        pass
    zc.close()


if __name__ == '__main__':
    main()
