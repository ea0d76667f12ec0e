import { describe, expect, it } from 'vitest';
import { extractName } from '../service/bonjour-wrapper';
import type { BrowsedService, ResolvedService, WatchEvent } from './definitions';
import { createZeroconfDnsSd, createZeroconfWatcher, describeTxt, splitServiceType } from './zeroconf';

type Report = { action: string; service: CordovaZeroconfService };

/** The plugin as the adapters see it: the test raises its reports. */
function fakeZeroconf() {
  const calls: string[] = [];
  const callbacks = new Map<string, (report: Report) => void>();
  const zeroconf: CordovaZeroconf = {
    watch(type, domain, success) {
      calls.push(`watch ${type} ${domain}`);
      callbacks.set(`${type} ${domain}`, success);
    },
    unwatch(type, domain) {
      calls.push(`unwatch ${type} ${domain}`);
      callbacks.delete(`${type} ${domain}`);
    },
    close: () => void calls.push('close'),
  };
  const report = (where: string, action: string, service: Partial<CordovaZeroconfService>): void =>
    callbacks.get(where)?.({
      action,
      service: {
        domain: 'local.',
        type: '_http._tcp.',
        name: 'PELLORA 7',
        port: 80,
        hostname: 'qlx-7.local.',
        ipv4Addresses: [],
        ipv6Addresses: [],
        txtRecord: {},
        ...service,
      },
    });
  return { zeroconf, calls, report };
}

describe('describeTxt', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['the name alone', { name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['the name before another key', { name: 'Hall 7', model: 'QLX-8' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    ['the name after another key', { model: 'QLX-8', name: 'Hall 7' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    [
      'the name among several keys',
      { a: 'b', name: 'Hall 7', c: 'd', fw: '2.1' },
      'a=b,c=d,fw=2.1,name=Hall 7',
      'Hall 7',
    ],
    ['a key that ends in "name"', { hostname: 'qlx-7', name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['a value that quotes a name', { note: 'name=old', name: 'Hall 7' }, 'name=Hall 7', 'Hall 7'],
    ['a name with commas and "="', { name: 'Hall 7, a=b', x: 'y' }, 'x=y,name=Hall 7, a=b', 'Hall 7, a=b'],
    ['the key in capitals', { Name: 'Hall 7', model: 'QLX-8' }, 'model=QLX-8,name=Hall 7', 'Hall 7'],
    ['an empty name', { name: '', model: 'QLX-8' }, 'model=QLX-8,name=', ''],
    ['no name', { model: 'QLX-8' }, 'model=QLX-8', 'PELLORA QLX'],
    ['no name but a key that ends in "name"', { hostname: 'qlx-7' }, '', 'PELLORA QLX'],
    ['an empty map', {}, '', 'PELLORA QLX'],
  ])('%s', (_case, txt, description, listedAs) => {
    expect(describeTxt(txt)).toBe(description);
    expect(extractName(describeTxt(txt))).toBe(listedAs);
  });

  it('gives an empty description when the plugin sends no TXT map', () => {
    expect(describeTxt(undefined)).toBe('');
    expect(describeTxt(null)).toBe('');
  });
});

describe('splitServiceType', () => {
  it.each([
    ['_http._tcp.local.', ['_http._tcp.', 'local.']],
    ['_http._tcp.', ['_http._tcp.', 'local.']],
    ['_http._tcp.example.org.', ['_http._tcp.', 'example.org.']],
  ])('%s', (fullType, parts) => {
    expect(splitServiceType(fullType)).toEqual(parts);
  });
});

describe('the Android watcher over the plugin', () => {
  it('passes a resolved service on as "added", IPv4 addresses first, with the name last in the description', () => {
    const { zeroconf, calls, report } = fakeZeroconf();
    const events: WatchEvent[] = [];
    const watcher = createZeroconfWatcher(zeroconf);
    watcher.watch('_http._tcp.local.', (event) => events.push(event));
    expect(calls).toEqual(['watch _http._tcp. local.']);

    // The plugin's own "added" has no addresses yet: nothing to open.
    report('_http._tcp. local.', 'added', { txtRecord: { name: 'Hall 7', model: 'QLX-8' } });
    report('_http._tcp. local.', 'resolved', {
      port: 8080,
      ipv6Addresses: ['fe80::7'],
      ipv4Addresses: ['192.0.2.7', '192.0.2.70'],
      txtRecord: { name: 'Hall 7', model: 'QLX-8' },
    });
    report('_http._tcp. local.', 'removed', {});
    expect(events).toEqual([
      {
        action: 'added',
        service: {
          name: 'PELLORA 7',
          port: 8080,
          addresses: ['192.0.2.7', '192.0.2.70', 'fe80::7'],
          description: 'model=QLX-8,name=Hall 7',
        },
      },
      { action: 'removed', service: { name: 'PELLORA 7', port: 80, addresses: [], description: '' } },
    ]);

    watcher.unwatch('_http._tcp.local.');
    watcher.close();
    expect(calls).toEqual(['watch _http._tcp. local.', 'unwatch _http._tcp. local.', 'close']);
  });
});

describe('the iOS browse and resolve over the plugin', () => {
  const WHERE = '_http._tcp. local.';

  function browsing() {
    const plugin = fakeZeroconf();
    const dnsSd = createZeroconfDnsSd(plugin.zeroconf);
    const found: BrowsedService[] = [];
    const lost: BrowsedService[] = [];
    dnsSd.browse(
      '_http._tcp',
      'local',
      (service) => found.push(service),
      (service) => lost.push(service),
    );
    return { ...plugin, dnsSd, found, lost };
  }

  it('reports each found service with more-coming false, and a lost one', () => {
    const { calls, report, found, lost } = browsing();
    expect(calls).toEqual([`watch ${WHERE}`]);
    report(WHERE, 'added', { name: 'PELLORA 7' });
    report(WHERE, 'added', { name: 'PELLORA 8' });
    report(WHERE, 'removed', { name: 'PELLORA 7' });
    const browsed = (serviceName: string) => ({
      serviceName,
      regType: '_http._tcp',
      domain: 'local',
      moreComing: false,
    });
    expect(found).toEqual([browsed('PELLORA 7'), browsed('PELLORA 8')]);
    expect(lost).toEqual([browsed('PELLORA 7')]);
  });

  it('answers a resolve request with the matching resolved service, first IPv4 address', () => {
    const { dnsSd, report } = browsing();
    const answers: ResolvedService[] = [];
    report(WHERE, 'added', { name: 'PELLORA 7' });
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', (service) => answers.push(service));
    report(WHERE, 'resolved', { name: 'PELLORA 8', ipv4Addresses: ['192.0.2.8'] });
    expect(answers).toEqual([]);
    report(WHERE, 'resolved', {
      name: 'PELLORA 7',
      port: 8080,
      ipv6Addresses: ['fe80::7'],
      ipv4Addresses: ['192.0.2.7', '192.0.2.70'],
      txtRecord: { model: 'QLX-8', name: 'Hall 7' },
    });
    expect(answers).toEqual([
      {
        hostName: 'qlx-7.local.',
        address: '192.0.2.7',
        port: 8080,
        serviceName: 'PELLORA 7',
        description: 'model=QLX-8,name=Hall 7',
        regType: '_http._tcp',
        domain: 'local',
      },
    ]);
  });

  it('answers every request of the same name, and later ones from what was resolved, never inside the call', async () => {
    const { dnsSd, report } = browsing();
    const answers: string[] = [];
    const ask = (label: string) =>
      dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address }) => answers.push(`${label} ${address}`));
    ask('first');
    ask('second');
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv6Addresses: ['fe80::7'] });
    expect(answers).toEqual(['first fe80::7', 'second fe80::7']);
    ask('third');
    expect(answers).toHaveLength(2);
    await Promise.resolve();
    expect(answers).toEqual(['first fe80::7', 'second fe80::7', 'third fe80::7']);
  });

  it('a browse without type, domain and handlers ends the running one and forgets its resolutions', async () => {
    const { dnsSd, report, calls, found } = browsing();
    report(WHERE, 'resolved', { name: 'PELLORA 7', ipv4Addresses: ['192.0.2.7'] });
    dnsSd.browse(null, null, null, null);
    expect(calls).toEqual([`watch ${WHERE}`, `unwatch ${WHERE}`]);
    report(WHERE, 'added', { name: 'PELLORA 9' });
    expect(found).toEqual([]);

    const answers: string[] = [];
    dnsSd.resolve('PELLORA 7', '_http._tcp', 'local', ({ address }) => answers.push(address));
    await Promise.resolve();
    expect(answers).toEqual([]);
  });
});
