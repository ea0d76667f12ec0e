/**
 * Advertises simulated QLXs on the local network the way real ones are found: an HTTP service whose name
 * starts with "PELLORA", with the QLX's name in the TXT record. Only the CLI uses this, on request; it sends
 * multicast traffic onto the real network, so tests never do.
 */
import type { RunningQlx } from './qlx-simulator';

export interface Advertisement {
  /** Withdraws every announcement (goodbye packets) and closes the multicast socket. */
  stop(): Promise<void>;
}

export function serviceName(qlxName: string): string {
  return `PELLORA ${qlxName}`;
}

/**
 * The TXT record: the QLX's name, and a second key as real QLXs carry more than the name, so the app is
 * seen to pick the name out whatever order the phone's mDNS stack hands the pairs over in.
 */
export function txtRecord(qlxName: string): Record<string, string> {
  return { model: 'QLX simulator', name: qlxName };
}

export async function advertise(qlxs: readonly Pick<RunningQlx, 'name' | 'port'>[]): Promise<Advertisement> {
  // Loaded here so that the library and its tests never open a multicast socket.
  const { default: Bonjour } = await import('bonjour-service');
  const bonjour = new Bonjour();
  for (const qlx of qlxs) {
    bonjour.publish({
      name: serviceName(qlx.name),
      type: 'http',
      protocol: 'tcp',
      port: qlx.port,
      txt: txtRecord(qlx.name),
    });
  }
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        bonjour.unpublishAll(() => bonjour.destroy(() => resolve()));
      }),
  };
}
