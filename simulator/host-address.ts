/**
 * A new IPv4 address for this machine in place of an old one, as from a new DHCP lease. It changes the
 * system's interfaces: root, in a network namespace of its own (docs/simulator.md).
 */
import { execFile } from 'node:child_process';
import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The `ip` commands that move `from` to `to` on the interface holding `from`, with its prefix length. */
export function planMove(from: string, to: string, interfaces: Interfaces = networkInterfaces()): string[][] {
  if (!isIPv4(from) || !isIPv4(to)) throw new Error(`"${from}" and "${to}" must both be IPv4 addresses`);
  if (from === to) throw new Error(`${from} is the address already`);
  const holding = (address: string) =>
    Object.entries(interfaces).find(([, list]) =>
      (list ?? []).some((entry) => entry.family === 'IPv4' && entry.address === address),
    );
  const held = holding(from);
  if (!held) throw new Error(`no interface of this machine has the address ${from}`);
  const taken = holding(to);
  if (taken) throw new Error(`${to} is held by ${taken[0]} already`);
  const [device, list] = held;
  const entry = list?.find((candidate) => candidate.family === 'IPv4' && candidate.address === from);
  const prefix = entry?.cidr?.split('/')[1] ?? '32';
  // The old address goes first: Linux takes the later addresses of its subnet down with it.
  return [
    ['addr', 'del', `${from}/${prefix}`, 'dev', device],
    ['addr', 'add', `${to}/${prefix}`, 'dev', device],
  ];
}

function ip(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ip', args, (error, _stdout, stderr) =>
      error ? reject(new Error(`ip ${args.join(' ')}: ${stderr.trim() || error.message}`)) : resolve(),
    );
  });
}

/** Moves the machine's address `from` to `to` (see `planMove`). */
export async function moveAddress(from: string, to: string): Promise<void> {
  for (const args of planMove(from, to)) await ip(args);
}
