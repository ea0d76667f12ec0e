import type { CatalogueKey } from '../lang/catalogue-key';
import type { I18n } from '../service/i18n';
import type { Lazy } from '../service/lazy';
import type { PersistedList } from '../service/persisted-list';
import type { QlxRecord } from '../service/qlx-record';
import type { SubnetSweep, SweepRefusal, SweepState } from '../service/subnet-sweep';
import type { ScreenLifecycle } from './use-screen';
import type { BaseCtrl } from './base';

/** One QLX the sweep found, as its row shows it. */
export interface SweepRow {
  /** The element id of the row's control, which carries the mark while the confirm shows. */
  id: string;
  /** What a tap opens: the QLX under its announced name where the search has heard of it. */
  record: QlxRecord;
  label: string;
  /** The address, with the port only where it is not 80. */
  address: string;
  inHistory: boolean;
}

export interface SweepCtrl extends ScreenLifecycle {
  /** The sweep's state, live; null while its code loads. */
  state(): Readonly<SweepState> | null;
  rows(): SweepRow[];
  /** What the screen says instead of a sweep, when there is none. */
  refusal(): string | null;
  stop(): void;
  /** Looks through the network again, once the last look has ended. */
  again(): void;
  open(row: SweepRow): void;
}

const REFUSALS: Record<SweepRefusal, CatalogueKey> = {
  unavailable: 'sweep.unavailable',
  noWifi: 'sweep.noWifi',
  notPrivate: 'sweep.notPrivate',
  nothingToSweep: 'sweep.nothingToSweep',
};

/**
 * The look through the phone's Wi-Fi subnet: entering the screen starts it, as the user has just asked for it,
 * and leaving the screen (a QLX tapped and confirmed among the ways) stops it.
 */
export function createSweepCtrl(deps: {
  sweep: Lazy<SubnetSweep>;
  base: Pick<BaseCtrl, 'openQLX' | 'inMemoryFormModel'>;
  qlxList: Pick<PersistedList<QlxRecord>, 'items'>;
  i18n: Pick<I18n, 'translate'>;
  address(record: QlxRecord): string;
}): SweepCtrl {
  let showing = false;
  const sweep = (): SubnetSweep | undefined => deps.sweep.code.value;
  const at = (records: readonly QlxRecord[], found: QlxRecord) =>
    records.find((record) => record.ip === found.ip && record.port === found.port);

  const row = (found: QlxRecord): SweepRow => {
    const kept = at(deps.qlxList.items, found);
    // The name a QLX announces, where the search or the history has it; a typed address is no name.
    const heard = at(deps.base.inMemoryFormModel.pelloraQLXs, found);
    const announced = [heard, kept].find((record) => record && !record.manually && record.name !== record.ip);
    const record = announced ? { ...announced, id: found.id, ip: found.ip, port: found.port } : found;
    return {
      id: `sweep-${found.ip}`,
      record,
      label:
        kept?.chosenName ?? (announced ? announced.name : deps.i18n.translate('sweep.found.name', found.ip)),
      address: deps.address(found),
      inHistory: kept !== undefined,
    };
  };

  const start = (): void => {
    void deps.sweep.load().then((loaded) => {
      // Left while the code loaded: nothing is started behind the user's back.
      if (showing) loaded.start();
    });
  };

  return {
    state: () => sweep()?.state ?? null,
    rows: () => (sweep()?.state.found ?? []).map(row),
    refusal() {
      const state = sweep()?.state;
      if (state?.phase !== 'refused' || !state.refusal) return null;
      return deps.i18n.translate(REFUSALS[state.refusal], state.ownIp);
    },
    stop: () => sweep()?.stop(),
    again() {
      if (sweep()?.state.phase !== 'running') start();
    },
    open(target) {
      deps.base.openQLX(target.record, { markedClickedId: target.id, openState: 'app.connecting' });
    },
    beforeEnter() {
      showing = true;
      start();
    },
    leave() {
      showing = false;
      sweep()?.stop();
    },
  };
}
