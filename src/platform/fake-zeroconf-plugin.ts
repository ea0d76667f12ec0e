/**
 * cordova-plugin-zeroconf's Android side (ZeroConf.java, JmDNS underneath) as far as the app's adapter can
 * tell it apart, for tests: each call is taken by the bridge in the order made, `watch`, `unwatch`, `close`
 * and `reInit` then run as tasks of their own on a thread pool, whose order the test decides. One Wi-Fi
 * multicast lock, not reference-counted, is taken when a watch creates the browser manager and released
 * when that manager is closed. Reports go to the callback of the current manager's watch of their type.
 */

type Report = { action: string; service: CordovaZeroconfService };

interface Manager {
  id: number;
  addressFamily: string;
  callbacks: Map<string, (report: Report) => void>;
}

export function createFakeZeroconfPlugin() {
  const pool: Array<{ name: string; run: () => void }> = [];
  const calls: string[] = [];
  const lock = { held: false, acquired: 0 };
  let manager: Manager | null = null;
  let managers = 0;
  let watches = 0;
  let reInits = 0;
  /** Which watch call (1, 2, ...) each manager's callback for a type belongs to. */
  const watchNumbers = new WeakMap<(report: Report) => void, number>();
  // The bridge hands answers made inside `execute` back later, never inside the call.
  const answerLater = (answer?: () => void) => queueMicrotask(() => answer?.());

  const plugin: CordovaZeroconf = {
    watchAddressFamily: 'any',
    watch(type, domain, success) {
      watches += 1;
      const number = watches;
      const family = plugin.watchAddressFamily;
      calls.push(`watch ${type} ${domain} ${family}`);
      watchNumbers.set(success, number);
      pool.push({
        name: `watch ${number}`,
        run() {
          if (!manager) {
            managers += 1;
            manager = { id: managers, addressFamily: family, callbacks: new Map() };
            lock.held = true;
            lock.acquired += 1;
          }
          manager.callbacks.set(type + domain, success);
        },
      });
    },
    unwatch(type, domain, success) {
      calls.push(`unwatch ${type} ${domain}`);
      const bm = manager;
      if (!bm) return answerLater(success);
      pool.push({
        name: 'unwatch',
        run() {
          bm.callbacks.delete(type + domain);
          success?.();
        },
      });
    },
    close(success) {
      calls.push('close');
      const bm = manager;
      manager = null;
      if (!bm) return answerLater(success);
      pool.push({
        name: 'close',
        run() {
          lock.held = false;
          bm.callbacks.clear();
          success?.();
        },
      });
    },
    reInit(success) {
      calls.push('reInit');
      pool.push({
        name: 'reInit',
        run() {
          if (manager) {
            lock.held = false;
            manager.callbacks.clear();
            manager = null;
          }
          reInits += 1;
          success?.();
        },
      });
    },
  };

  return {
    plugin,
    calls,
    lock,
    /** The tasks waiting on the thread pool, by name, in the order they were given to it. */
    pending: () => pool.map((task) => task.name),
    /** Runs the waiting tasks, and those they lead to, in the order given to the pool or the reverse. */
    async runPool(order: 'given' | 'reversed' = 'given'): Promise<void> {
      for (let turn = 0; turn < 20; turn += 1) {
        while (pool.length > 0) (order === 'given' ? pool.shift() : pool.pop())!.run();
        await Promise.resolve();
      }
    },
    /** The current manager's watch of `type`: which watch call it came from; 0 when none. */
    watching(type = '_http._tcp.local.'): number {
      const callback = manager?.callbacks.get(type);
      return callback ? (watchNumbers.get(callback) ?? 0) : 0;
    },
    manager: () => manager,
    reInits: () => reInits,
    /** Sends `report` as JmDNS would: to the current manager's watch of its type, if there is one. */
    emit(report: Report): number {
      const callback = manager?.callbacks.get(report.service.type + report.service.domain);
      callback?.(report);
      return callback ? (watchNumbers.get(callback) ?? 0) : 0;
    },
  };
}

export type FakeZeroconfPlugin = ReturnType<typeof createFakeZeroconfPlugin>;
