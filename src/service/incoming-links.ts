import { watch } from 'vue';
import type { AppLinks } from '../platform/definitions';
import type { Navigation } from '../navigation/navigation';
import type { StateName } from '../navigation/states';
import type { OpenQlxOptions } from './connection';
import type { Dialogs } from './dialogs';
import { answerLink, type LinkAnswerDeps } from './link-answer';
import type { QlxRecord } from './qlx-record';

/**
 * Screens behind which a visit may be showing or about to show: the in-app browser covers them, so a
 * question asked there would wait unseen until the user comes back.
 */
const VISIT_STATES: readonly StateName[] = ['app.connecting', 'app.autoConnect'];

/** Links that open a QLX, from a scanned code or another app, each asked about in the usual way. */
export interface IncomingLinks {
  /**
   * Starts answering links: the one the app was started with (`launch`), then every later one. Each waits
   * until the user is on a screen with no dialog and no visit, then leads into the connection flow.
   */
  start(launch: string | null, openQLX: (record: QlxRecord, options: OpenQlxOptions) => void): void;
}

export interface IncomingLinksDeps extends LinkAnswerDeps {
  links: AppLinks;
  dialogs: Pick<Dialogs, 'current' | 'alert'>;
  navigation: Pick<Navigation, 'currentName' | 'screenKey'>;
}

export function createIncomingLinks(deps: IncomingLinksDeps): IncomingLinks {
  /** The latest link not yet asked about: one that comes meanwhile replaces it, as the user's latest wish. */
  let pending: string | null = null;
  let answering = false;
  let open: ((record: QlxRecord, options: OpenQlxOptions) => void) | null = null;

  const busy = (): boolean => {
    const current = deps.navigation.currentName();
    return deps.dialogs.current.value !== null || current === undefined || VISIT_STATES.includes(current);
  };

  const answerPending = (): void => {
    if (answering || pending === null || !open || busy()) return;
    const link = pending;
    pending = null;
    answering = true;
    void answerLink(deps, link, (record, options) => open?.(record, options)).finally(() => {
      answering = false;
      answerPending();
    });
  };

  const receive = (link: string): void => {
    pending = link;
    answerPending();
  };

  return {
    start(launch, openQLX) {
      open = openQLX;
      // Some platforms report the start's link as an event as well, once someone listens: it is one link.
      let startLinkSeen = launch === null;
      deps.links.onLink((link) => {
        if (!startLinkSeen && link === launch) {
          startLinkSeen = true;
          return;
        }
        startLinkSeen = true;
        receive(link);
      });
      watch([() => deps.dialogs.current.value, () => deps.navigation.screenKey.value], answerPending);
      if (launch !== null) receive(launch);
    },
  };
}
