import type { ConsoleLog } from '../platform/definitions';
import type { Browser } from './qlx-web';
import type { Defaults } from './timings';
import type { Dialogs } from './dialogs';
import type { I18n, TextSegment } from './i18n';
import type { Navigation } from '../navigation/navigation';
import type { StateName } from '../navigation/states';
import type { PersistedList } from './persisted-list';
import { asRemembered, keepChosenName, shownName, type QlxRecord } from './qlx-record';
import { shownAddress, type QlxRefind } from './qlx-refind';
import type { Settings } from './settings';

/** How a screen asks for a QLX to be opened. */
export interface OpenQlxOptions {
  /** Element id of the tapped control, which carries the mark while the dialog shows. */
  markedClickedId?: string;
  /** The failure screen follows only while this is still the current state when the probe fails. */
  openState?: StateName;
  /** No probe, and `lastQLX` stays as it is. */
  skipCheck?: boolean;
  /** Cancelling leads to the home screen. */
  returnHome?: boolean;
  /** The history entry whose place the record takes once confirmed: the same QLX under its old address. */
  replaces?: QlxRecord;
  /** The user has just asked for this very QLX again: it connects at once, without the dialog. */
  asked?: boolean;
  /** The dialog names the address beside the QLX: the user did not pick it from the app's own lists. */
  showAddress?: boolean;
}

export interface Connection {
  /**
   * Confirms, remembers, probes, then opens the QLX or shows the failure; returns at once with the record as
   * remembered (with the user's name).
   */
  openQLX(record: QlxRecord, options?: OpenQlxOptions): QlxRecord;
  /**
   * Goes straight back, without asking, to the QLX that was still open when the app last ended; not when
   * the user is being asked about a QLX or has chosen one already.
   */
  reconnect(): void;
}

export interface ConnectionDeps {
  dialogs: Dialogs;
  i18n: I18n;
  qlxList: PersistedList<QlxRecord>;
  settings: Settings;
  browser: Pick<Browser, 'canOpen' | 'open'>;
  navigation: Pick<Navigation, 'go' | 'currentName'>;
  defaults: Defaults;
  console: ConsoleLog;
  /** Puts the mark on the tapped control with this id, or takes it off; the ui draws it. */
  markControl(id: string, marked: boolean): void;
  refind: Pick<QlxRefind, 'start' | 'end'>;
}

export function createConnection(deps: ConnectionDeps): Connection {
  const { navigation, browser, defaults } = deps;
  const later = (delay: number, action: () => void): void => void setTimeout(action, delay);
  const openLater = (record: QlxRecord): void =>
    later(defaults.BROWSER_OPEN_TIMEOUT, () => {
      void browser.open(record).then((ref) => {
        // Without an in-app browser (a desktop browser tab) the page opened in a window of its own, which the
        // app cannot watch: nothing will ever take the user off the connecting screen but this.
        if (!ref && navigation.currentName() === 'app.connecting') void navigation.go('app.overview');
      });
    });
  const failed = (record: QlxRecord): Promise<void> =>
    navigation.go('app.connectionFailed', { name: shownName(record) });

  /** Dialogs asking about a QLX that the user has not answered yet. */
  let asking = 0;
  /** The user has confirmed a QLX in this run: the QLX left open at the last run is no longer the one. */
  let chosen = false;

  const connect = (record: QlxRecord, options: OpenQlxOptions): void => {
    chosen = true;
    // What an earlier failure may still find belongs to that failure, not to this opening.
    deps.refind.end();
    const remembered = asRemembered(record);
    if (options.replaces) deps.qlxList.replace(options.replaces, remembered);
    // A QLX found by discovery may have moved since; a typed-in address is what the user meant.
    const mayHaveMoved = !record.manually && deps.qlxList.contains(record) !== -1;
    // The probe goes out first: the connecting screen takes a while to draw, and the user waits on both.
    const probe = options.skipCheck ? null : browser.canOpen(record);
    // Remembered before any answer can come, so a QLX that does not answer is remembered too.
    deps.qlxList.add(remembered);
    const connecting = navigation.go('app.connecting', { name: shownName(record) });
    if (!probe) {
      openLater(record);
      return;
    }
    void probe.then(
      () => {
        // The wait starts with the answer; storing the QLX is done within the wait, not before it.
        openLater(record);
        deps.settings.change({ lastQLX: remembered });
      },
      // A refused connection can fail sooner than the connecting screen is reached; the state is compared
      // once that navigation has been decided, not while it is still under way.
      () =>
        connecting.then(() => {
          // Compared now; the switch itself follows wherever the user has gone meanwhile.
          if (options.openState === undefined || options.openState === navigation.currentName()) {
            // While the connecting screen waits, a QLX that got a new address may be heard of again.
            if (mayHaveMoved) deps.refind.start(record);
            later(defaults.AUTO_PLAY_TIME, () => void failed(record));
          }
        }),
    );
  };

  /** A QLX named by its address alone is asked about once with it, not as "192.168.1.20 at 192.168.1.20". */
  const addressed = (record: QlxRecord): TextSegment[] =>
    shownName(record) === record.ip
      ? deps.i18n.translateSegments('warning.openQLX.msg', shownAddress(record))
      : deps.i18n.translateSegments('warning.openLink.msg', shownName(record), shownAddress(record));

  return {
    openQLX(chosen, options = {}) {
      const { i18n } = deps;
      // The same QLX found or linked to again keeps the name the user gave it, here and in the history.
      const position = deps.qlxList.contains(chosen);
      const record = keepChosenName(chosen, options.replaces ?? deps.qlxList.items[position]);
      if (options.asked) {
        connect(record, options);
        return record;
      }
      const moved = options.replaces;
      const answered = deps.dialogs.confirm({
        title: i18n.translate('warning.openQLX.title'),
        // A moved QLX shows where it was and is now, so an unexpected move shows; a QLX from a link shows
        // where it is.
        body: moved
          ? i18n.translateSegments(
              'warning.openQLX.movedMsg',
              shownName(record),
              shownAddress(record),
              shownAddress(moved),
            )
          : options.showAddress
            ? addressed(record)
            : i18n.translateSegments('warning.openQLX.msg', shownName(record)),
        cancelText: i18n.translate('warning.openQLX.cancelText'),
        okText: i18n.translate('warning.openQLX.okText'),
      });
      const marked = options.markedClickedId;
      if (marked) deps.markControl(marked, true);
      asking += 1;
      void answered.then((confirmed) => {
        asking -= 1;
        if (marked) deps.markControl(marked, false);
        if (confirmed) connect(record, options);
        else if (options.returnHome) void navigation.go('app.overview');
      });
      return record;
    },
    reconnect() {
      const last = deps.settings.get().lastQLX;
      if (!last) return;
      if (chosen || asking > 0) {
        // A splash screen gone early let the user (or a link) ask for a QLX first: that one is opening.
        deps.console.log('An opening is under way: no reconnect');
        return;
      }
      deps.console.log('Found a old qlx connection');
      void browser.canOpen(last).then(
        () => {
          deps.console.log(`canOpen worked: ${JSON.stringify(last)}`);
          void navigation.go('app.connecting', { name: shownName(last) });
          openLater(last);
        },
        () => void failed(last),
      );
    },
  };
}
