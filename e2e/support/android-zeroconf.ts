/**
 * The Android plugin's own Java on JmDNS in one network namespace and the simulator in another, joined by a
 * veth pair (docs/test-harness.md).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { onPath } from '../../tools/test-needs';

const JARS = {
  jmdns: '/usr/share/java/jmdns.jar',
  json: '/usr/share/java/com.android.json.jar',
  slf4j: '/usr/share/java/slf4j-api.jar',
  slf4jNop: '/usr/share/java/slf4j-nop.jar',
};
const PLUGIN_SOURCE = 'node_modules/cordova-plugin-zeroconf/src/android/net/becvert/cordova/ZeroConf.java';
const CORDOVA_SOURCES = [
  'PluginResult',
  'CallbackContext',
  'CordovaPlugin',
  'CordovaInterface',
  'CordovaArgs',
  'CordovaPreferences',
  'LOG',
  'ICordovaHttpAuthHandler',
  'ICordovaClientCertRequest',
].map((name) => `node_modules/cordova-android/framework/src/org/apache/cordova/${name}.java`);

/** Why these tests cannot run here, or null when they can. */
export function unavailable(env: NodeJS.ProcessEnv = process.env): string | null {
  const missing = [
    process.getuid?.() === 0 ? null : 'root (network namespaces)',
    onPath('ip', env) ? null : 'iproute2',
    onPath('javac', env) && onPath('java', env) ? null : 'a JDK (default-jdk-headless)',
    ...Object.values(JARS).map((jar) => (existsSync(jar) ? null : jar)),
    existsSync(CORDOVA_SOURCES[0]!) ? null : 'cordova-android (npm ci)',
  ].filter((item) => item !== null);
  return missing.length === 0 ? null : `needs ${missing.join(', ')}`;
}

function javaSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaSources(path) : name.endsWith('.java') ? [path] : [];
  });
}

/** The Android Java of cordova-plugin-networkinterface, which the host can run as well. */
export const NETWORKINTERFACE_SOURCE =
  'node_modules/cordova-plugin-networkinterface/src/android/networkinterface.java';

/**
 * Compiles the plugin (and any `more` plugin sources), Cordova's classes, the stubs and the host into a fresh
 * folder; its class path.
 */
export function buildPluginHost(more: string[] = []): { classPath: string; remove(): void } {
  const out = mkdtempSync(join(tmpdir(), 'zeroconf-jvm-'));
  execFileSync(
    'javac',
    [
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      out,
      '-cp',
      [JARS.jmdns, JARS.json].join(':'),
      ...javaSources('e2e/device/jvm'),
      ...CORDOVA_SOURCES,
      PLUGIN_SOURCE,
      ...more,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return {
    classPath: [out, ...Object.values(JARS)].join(':'),
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}

let lans = 0;

export interface Lan {
  /** The simulator's namespace and its address on the link. */
  qlxSide: { netns: string; device: string; address: string };
  /** The phone's namespace and its address on the link. */
  phoneSide: { netns: string; device: string; address: string };
  ip(...args: string[]): void;
  /** Takes the namespaces and the link down; safe to call more than once. */
  remove(): void;
}

/** Two namespaces and a veth pair between them, named after this process so that parallel runs never meet. */
export function createLan(subnet = '10.99.0'): Lan {
  lans += 1;
  const tag = `${process.pid % 100000}x${lans}`;
  const qlxSide = { netns: `pq${tag}q`, device: `pq${tag}q`, address: `${subnet}.1` };
  const phoneSide = { netns: `pq${tag}p`, device: `pq${tag}p`, address: `${subnet}.2` };
  const ip = (...args: string[]): void =>
    void execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    for (const side of [qlxSide, phoneSide]) {
      try {
        ip('netns', 'del', side.netns);
      } catch {
        // Never made, or already gone: nothing to take down.
      }
    }
  };
  try {
    ip('netns', 'add', qlxSide.netns);
    ip('netns', 'add', phoneSide.netns);
    ip('link', 'add', qlxSide.device, 'type', 'veth', 'peer', 'name', phoneSide.device);
    for (const side of [qlxSide, phoneSide]) {
      ip('link', 'set', side.device, 'netns', side.netns);
      ip('-n', side.netns, 'addr', 'add', `${side.address}/24`, 'dev', side.device);
      ip('-n', side.netns, 'link', 'set', 'lo', 'up');
      ip('-n', side.netns, 'link', 'set', side.device, 'up');
      ip('-n', side.netns, 'route', 'add', '224.0.0.0/4', 'dev', side.device);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { qlxSide, phoneSide, ip, remove };
}

/** Lines of a child's output, kept, and waited for with a bound. */
class Lines {
  readonly all: string[] = [];
  private readonly waiting = new Set<() => void>();

  constructor(streams: NodeJS.ReadableStream[], onLine?: (line: string) => void) {
    for (const stream of streams) {
      createInterface({ input: stream }).on('line', (line) => {
        this.all.push(line);
        onLine?.(line);
        this.waiting.forEach((wake) => wake());
      });
    }
  }

  /** Resolves with the first line from `from` on that passes `test`; rejects after `ms` of real time. */
  wait(test: (line: string) => boolean, ms: number, from = 0, what = 'a line'): Promise<string> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = this.all.slice(from).find(test);
        if (found === undefined) return false;
        this.waiting.delete(wake);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const wake = (): void => void check();
      const timer = setTimeout(() => {
        this.waiting.delete(wake);
        reject(new Error(`no ${what} within ${ms} ms; got:\n${this.all.slice(from).join('\n')}`));
      }, ms);
      this.waiting.add(wake);
      check();
    });
  }
}

export interface Simulator {
  output: Lines;
  /** Sends one control line (see the simulator's --control) and waits until it is done. */
  control(change: Record<string, unknown>): Promise<void>;
  /** Ctrl-C: every QLX says goodbye. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The simulator in the QLX side's namespace; resolves once every QLX has been announced its third time, so no
 * announcement overtakes a test's change.
 */
export async function startSimulator(lan: Lan, qlxs: string[]): Promise<Simulator> {
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      lan.qlxSide.netns,
      process.execPath,
      '--import',
      'tsx',
      'simulator/cli.ts',
      '--mdns',
      '--control',
      '--host',
      '0.0.0.0',
      ...qlxs.flatMap((qlx) => ['--qlx', qlx]),
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, DEBUG: 'ciao:Announcer' } },
  );
  // The library's log comes on standard error, in among the simulator's own lines.
  const output = new Lines([child.stdout, child.stderr]);
  const last = (line: string) => line.includes('Sending announcement number 3');
  await output.wait(() => output.all.filter(last).length >= qlxs.length, 20_000, 0, 'last announcement');
  return {
    output,
    async control(change) {
      const line = JSON.stringify(change);
      const from = output.all.length;
      child.stdin.write(`${line}\n`);
      if (change.kill) return exited(child);
      const answer = await output.wait(
        (text) => text.startsWith(`Control: `) && text.includes(line),
        20_000,
        from,
      );
      if (!answer.startsWith('Control: done')) throw new Error(answer);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
      await exited(child);
    },
  };
}

/** One line of the host's output (see PluginHost.java). */
export type HostLine =
  | {
      type: 'result';
      callbackId: string;
      success: boolean;
      status: number;
      message: string;
      keepCallback: boolean;
      t: number;
    }
  | { type: 'lock'; held: boolean; t: number }
  | { type: 'ready' };

export interface PluginCall {
  action: string;
  args: unknown[];
  callbackId: string;
}

export interface AndroidZeroconf {
  /** Hands one call to the plugin, as the bridge's exec does. */
  exec(call: PluginCall): void;
  /** The calls handed over, each with the number of lines the host had written by then. */
  calls: Array<PluginCall & { linesBefore: number }>;
  /** Every line the host wrote, in order; `listen` is told each new one. */
  lines: HostLine[];
  listen(listener: (line: HostLine) => void): void;
  /** Logcat. */
  log: string[];
  /** Waits, bounded in real time, for a line from `from` on that passes `test`. */
  waitFor(test: (line: HostLine) => boolean, ms: number, from?: number): Promise<HostLine>;
  /** Ends the app's process, as Android does. */
  close(): Promise<void>;
}

/** The plugin host in the phone side's namespace, ready for calls. */
export function startAndroidZeroconf(lan: Lan, classPath: string): Promise<AndroidZeroconf> {
  return startPluginHost(lan.phoneSide.netns, classPath, 'ZeroConf', 'net.becvert.cordova.ZeroConf');
}

/** The host running the plugin `pluginClass` under the service name `service` in namespace `netns`. */
export async function startPluginHost(
  netns: string,
  classPath: string,
  service: string,
  pluginClass: string,
  env: Record<string, string> = {},
): Promise<AndroidZeroconf> {
  const child = spawn(
    'ip',
    ['netns', 'exec', netns, 'java', '-cp', classPath, 'PluginHost', service, pluginClass],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  const lines: HostLine[] = [];
  const listeners: Array<(line: HostLine) => void> = [];
  const log = new Lines([child.stderr]);
  const output = new Lines([child.stdout], (text) => {
    const line = JSON.parse(text) as HostLine;
    lines.push(line);
    listeners.forEach((listener) => listener(line));
  });
  await output.wait((text) => text.includes('"ready"'), 20_000, 0, 'ready from the plugin host');
  const calls: AndroidZeroconf['calls'] = [];
  return {
    exec(call) {
      calls.push({ ...call, linesBefore: lines.length });
      child.stdin.write(`${JSON.stringify(call)}\n`);
    },
    calls,
    lines,
    listen: (listener) => void listeners.push(listener),
    log: log.all,
    waitFor: async (test, ms, from = 0) => {
      const index = await output.wait((text) => test(JSON.parse(text) as HostLine), ms, from);
      return JSON.parse(index) as HostLine;
    },
    async close() {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    },
  };
}
