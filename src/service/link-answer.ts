/*
 * Turns the text of one link into either a call of `open` or an alert that says why nothing opens.
 * `readQlxLink` decides which: a result with a `record` is logged and handed on, any other carries
 * a `problem` that picks the alert's text. After `open` the promise resolves without waiting for
 * the connection flow, while on the other path it stays pending until the alert settles.
 */
import type { ConsoleLog } from '../platform/definitions';
import type { OpenQlxOptions } from './connection';
import type { Dialogs } from './dialogs';
import type { I18n } from './i18n';
import type { QlxRecord } from './qlx-record';
import { readQlxLink, type LinkProblem } from './qlx-link';
import type { CatalogueKey } from './catalogue';

/**
 * 'notLocal' is left out because its text takes the address as an argument; `satisfies` makes a
 * further `LinkProblem` without a text here a compile error.
 */
const PROBLEM_TEXTS = {
  malformed: 'link.invalid.malformed',
  nameTooLong: 'link.invalid.nameTooLong',
  nameCharacters: 'link.invalid.characters',
} as const satisfies Record<Exclude<LinkProblem, 'notLocal'>, CatalogueKey>;

export interface LinkAnswerDeps {
  dialogs: Pick<Dialogs, 'alert'>;
  i18n: Pick<I18n, 'translate' | 'translateSegments'>;
  console: ConsoleLog;
}

/**
 * Asks about one link: the QLX it names goes into the connection flow, whose dialog names its address too;
 * a link that opens nothing is explained, and nothing changes.
 */
export async function answerLink(
  deps: LinkAnswerDeps,
  link: string,
  open: (record: QlxRecord, options: OpenQlxOptions) => void,
): Promise<void> {
  const read = readQlxLink(link);
  if ('record' in read) {
    deps.console.log(`Link to ${read.record.ip}:${read.record.port}`);
    open(read.record, { showAddress: true });
    return;
  }
  deps.console.log(`Link not opened (${read.problem})`);
  const { i18n } = deps;
  const body =
    read.problem === 'notLocal'
      ? i18n.translateSegments('link.invalid.notLocal', read.ip ?? '')
      : i18n.translateSegments(PROBLEM_TEXTS[read.problem]);
  await deps.dialogs.alert({
    title: i18n.translate('link.invalid.title'),
    body,
    okText: i18n.translate('link.invalid.okText'),
  });
}
