import { shallowRef, type ShallowRef } from 'vue';
import type { ConsoleLog } from '../platform/definitions';
import { isLinkLocalIpv6, urlHost } from '../platform/ip-literal';
import type { BonjourWrapper, SilentSearch } from './discovery/search';
import type { Browser } from './qlx-web';
import { REFIND_TIME } from './timings';
import type { QlxRecord } from './qlx-record';

/** A remembered QLX that did not answer, and the same QLX found answering at another address. */
export interface RefindOffer {
  failed: QlxRecord;
  found: QlxRecord;
}

/**
 * Looks for a remembered QLX that did not answer under its old address: a router may have given it a new
 * one. The search is silent (its own session of the discovery, never the user's result list) and never
 * changes screen; what it finds is only offered.
 */
export interface QlxRefind {
  /** The offer of the latest re-find, once it has found one; null before and after. */
  readonly offer: Readonly<ShallowRef<RefindOffer | null>>;
  /**
   * Ends any earlier re-find, its offer included, and looks for a QLX named like `failed` at another address
   * that answers the probe, for `REFIND_TIME` at most.
   */
  start(failed: QlxRecord): void;
  /** Ends the running re-find and drops its offer. */
  end(): void;
}

const sameAddress = (a: QlxRecord, b: QlxRecord): boolean => a.ip === b.ip && a.port === b.port;

/** How the row names the new address: the port only when it is not the web's own. */
export function shownAddress(record: QlxRecord): string {
  return record.port === 80 ? record.ip : `${urlHost(record.ip)}:${record.port}`;
}

export function createQlxRefind(deps: {
  bonjourWrapper: Pick<BonjourWrapper, 'listSilently'>;
  browser: Pick<Browser, 'canOpen'>;
  console: ConsoleLog;
}): QlxRefind {
  const offer = shallowRef<RefindOffer | null>(null);
  let running: SilentSearch | null = null;

  const end = (): void => {
    running?.stop();
    running = null;
    offer.value = null;
  };

  return {
    offer,
    start(failed) {
      end();
      const probed = new Set<string>();
      const search = deps.bonjourWrapper.listSilently(REFIND_TIME, (record) => {
        const address = shownAddress(record);
        if (record.name !== failed.name || sameAddress(record, failed) || probed.has(address)) return;
        // Without the phone's zone a link-local address leads nowhere: it is neither probed nor offered.
        if (isLinkLocalIpv6(record.ip)) return;
        probed.add(address);
        void deps.browser.canOpen(record).then(
          () => {
            // An answer that comes after the time is up, or for a re-find that has been ended, is dropped.
            if (!search.active) return;
            deps.console.log(`${failed.name} found again at ${address}`);
            search.stop();
            offer.value = { failed, found: record };
          },
          () => {
            // An address that does not answer is simply not offered; the search goes on for the others.
          },
        );
      });
      running = search;
    },
    end,
  };
}
