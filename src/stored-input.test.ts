import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadBundledCatalogue,
  SUPPORTED_CODES,
  type Catalogue,
  type LanguageCode,
} from './service/catalogue';
import { QLX_LIST_KEY, QLX_LIST_MAX } from './service/persisted-list';
import { SETTINGS_KEY } from './service/settings';
import { createTestRegistry } from './service/testing';
import { createTestApp, type TestApp } from './testing-app';
import { askToRemoveQlx } from './controller/remove-qlx';
import { TRY_AGAIN_ROW_ID } from './controller/connection-failed';
import type { OpenDialog } from './service/dialogs';
import { shownText } from './service/shown-text';
import { wellFormed } from './platform/well-formed';
import { shellScript } from '../build/static-home-plugin';

// Whatever a previous version, another app or a damaged disk left under the app's two storage keys, the app
// reaches a home screen, throws nothing and never lists more than the history's bound.

const catalogues = new Map<LanguageCode, Catalogue>();
beforeAll(async () => {
  for (const code of SUPPORTED_CODES) catalogues.set(code, await loadBundledCatalogue(code));
});
const loadCatalogue = async (code: LanguageCode) => catalogues.get(code)!;

/** A value nested so deep that anything walking it recursively overflows the stack. Text, since JSON.stringify would too. */
const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

const qlxText = (n: number, name: string = JSON.stringify(`Hall ${n}`)) =>
  `{"id":"192.0.2.${n}","ip":"192.0.2.${n}","port":80,"name":${name},"description":""}`;
/** As stored by something other than this app: no id. */
const qlxTextWithoutId = (n: number) => `{"ip":"192.0.2.${n}","port":80,"name":"Hall ${n}"}`;

/** Arrays nested to any depth, as text: from about 9,000 levels on, JSON.stringify cannot write them. */
const deepText = fc
  .integer({ min: 1, max: 12_000 })
  .map((depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`);

/** Member names that the reactivity and the object model give a meaning of their own. */
const INTERNAL_NAMES = [
  '__v_isReactive',
  '__v_isReadonly',
  '__v_isShallow',
  '__v_isRef',
  '__v_raw',
  '__v_skip',
  '__v_isVNode',
  'hasOwnProperty',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'toJSON',
];

/** Any JSON value, objects with keys a record has (and `__proto__`) more likely than others. */
const anyJson = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.oneof(
        fc.constantFrom('id', 'ip', 'port', 'name', 'description', 'manually', '__proto__', 'constructor'),
        fc.string(),
      ),
      tie('value'),
      { maxKeys: 6 },
    ),
  ),
})).value;

/** A history entry the app can list, with or without an id of its own. */
const usableEntry = fc.record(
  {
    id: fc.oneof(fc.ipV4(), fc.string(), anyJson),
    ip: fc.ipV4(),
    port: fc.constant(80),
    name: fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 40 })),
    description: fc.string(),
  },
  { requiredKeys: ['ip', 'name'] },
);

/** Something close to a history entry: every member may be missing or of any type. */
const entryLike = fc.record(
  {
    id: fc.oneof(fc.string(), anyJson),
    ip: fc.oneof(fc.ipV4(), anyJson),
    port: fc.oneof(fc.constant(80), anyJson),
    name: fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 200 }), anyJson),
    description: fc.oneof(fc.string(), anyJson),
  },
  { requiredKeys: [] },
);

/** Texts as they may be found in storage: JSON of every shape, broken JSON, huge and very deep values. */
function storedText(shapes: fc.Arbitrary<unknown>[]): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    fc.constant(undefined),
    fc.constantFrom('undefined', '', 'null', '[]', '{}', DEEP, `[${qlxText(1, DEEP)}]`, '{"__proto__":[]}'),
    anyJson.map((value) => JSON.stringify(value)),
    ...shapes.map((shape) => shape.map((value) => JSON.stringify(value))),
    // Broken JSON: a valid text cut short, or any text at all.
    fc
      .tuple(fc.array(entryLike, { maxLength: 4 }), fc.nat())
      .map(([value, cut]) => JSON.stringify(value).slice(0, cut % 40)),
    fc.string(),
    // Huge: far more entries than the history holds, with usable ones among them, some without an id.
    fc
      .tuple(fc.integer({ min: 17, max: 3000 }), fc.array(entryLike, { maxLength: 3 }), fc.boolean())
      .map(
        ([count, odd, withoutId]) =>
          `[${[...odd.map((entry) => JSON.stringify(entry)), ...Array.from({ length: count }, (_, n) => (withoutId && n % 2 ? qlxTextWithoutId : qlxText)(n % 250))].join(',')}]`,
      ),
    // Huge single values.
    fc.nat({ max: 3 }).map((n) => `[${qlxText(n, JSON.stringify('x'.repeat(200_000)))}]`),
    // Keys that reach for the prototype.
    fc
      .tuple(fc.ipV4(), fc.string())
      .map(([ip, name]) => `[{"__proto__":{"ip":"${ip}","name":${JSON.stringify(name)}},"id":"p"}]`),
  );
}

/** Entries from small pools, so that ids, addresses and whole entries repeat, names with lone surrogates. */
const pooledEntry = fc.record(
  {
    id: fc.constantFrom('a', 'b', '192.0.2.1', '192.0.2.2'),
    ip: fc.constantFrom('192.0.2.1', '192.0.2.2', '192.0.2.3'),
    port: fc.constant(80),
    name: fc.oneof(
      fc.constantFrom('Hall 1', 'Hall 2', 'Hall \ud800', '\udc00 Hall'),
      fc.string({ unit: 'binary' }),
    ),
  },
  { requiredKeys: ['ip', 'name'] },
);

/** Nested so deep the start cannot write it (passed over), or deep but writable (listed). */
const depth = fc.oneof(fc.integer({ min: 1, max: 2500 }), fc.integer({ min: 9500, max: 10_000 }));
const WRITABLE_DEPTH = 2500;

/**
 * A history of at most 16 entries (so each one the app can use is listed), some with a deep member, and the
 * names of those the app can use, as a row shows them.
 */
const tapHistoryText = fc
  .array(
    fc.tuple(
      fc.oneof({ weight: 3, arbitrary: pooledEntry }, usableEntry, entryLike),
      fc.option(depth, { nil: undefined }),
    ),
    { maxLength: 15 },
  )
  // Often one entry again, exactly as it was, at the end.
  .chain((entries) =>
    fc
      .option(fc.nat({ max: Math.max(0, entries.length - 1) }), { nil: undefined })
      .map((again) =>
        again === undefined || entries.length === 0 ? entries : [...entries, entries[again]!],
      ),
  )
  .map((entries) => {
    const names = new Set<string>();
    const texts = entries.map(([entry, deep]) => {
      const { ip, name } = entry as { ip?: unknown; name?: unknown };
      if (
        typeof ip === 'string' &&
        typeof name === 'string' &&
        (deep === undefined || deep <= WRITABLE_DEPTH)
      )
        names.add(shownText(wellFormed(name)));
      const text = JSON.stringify(entry);
      if (deep === undefined) return text;
      const member = `"x":${'['.repeat(deep)}${']'.repeat(deep)}`;
      return text === '{}' ? `{${member}}` : `${text.slice(0, -1)},${member}}`;
    });
    return { text: `[${texts.join(',')}]`, names };
  });

const historyText = storedText([
  fc.array(entryLike, { maxLength: 40 }),
  // Mostly entries the app lists, often more than the 16 the home screen holds (lengths up to 60 as often
  // as short ones, rather than fast-check's usual short lists).
  fc.array(fc.oneof({ weight: 4, arbitrary: usableEntry }, { weight: 1, arbitrary: entryLike }), {
    maxLength: 60,
    size: 'max',
  }),
]);

const settingsRecord = fc.record(
  {
    layout: fc.oneof(fc.constantFrom('layout_orange', 'layout_red'), anyJson),
    language: fc.oneof(
      fc.constantFrom('de', 'en-gb', 'pt-BR', 'zh', 'd\ud800'),
      fc.string(),
      fc.string({ unit: 'binary' }),
      anyJson,
    ),
    lastQLX: fc.oneof(entryLike, usableEntry, pooledEntry, anyJson),
  },
  { requiredKeys: [] },
);

/**
 * A settings record with unknown members anywhere, named like reactivity internals, any value or thousands
 * deep; written as text.
 */
const settingsWithOthers = fc
  .tuple(
    settingsRecord,
    fc.array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...INTERNAL_NAMES), fc.string()),
        fc.oneof(
          anyJson.map((value) => JSON.stringify(value)),
          deepText,
        ),
      ),
      { maxLength: 4 },
    ),
    fc.nat(),
  )
  .map(([record, others, at]) => {
    const known = Object.entries(record).map(
      ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
    );
    const members = others.map(([key, text]) => `${JSON.stringify(key)}:${text}`);
    members.splice(at % (members.length + 1), 0, ...known);
    return `{${members.join(',')}}`;
  });

const settingsText = fc.oneof(storedText([settingsRecord]), settingsWithOthers);

const KNOWN_SETTINGS = ['layout', 'language', 'lastQLX'];

function canBeWritten(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The stored settings text parsed, when it is a record. */
function storedRecord(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function storageWith(history: string | undefined, settings: string | undefined): Record<string, string> {
  return {
    ...(history === undefined ? {} : { [QLX_LIST_KEY]: history }),
    ...(settings === undefined ? {} : { [SETTINGS_KEY]: settings }),
  };
}

describe('stored values of any shape', () => {
  it('leave the services usable and the history within its bound', () => {
    fc.assert(
      fc.property(historyText, settingsText, (history, settings) => {
        const { registry, fake } = createTestRegistry({ storage: storageWith(history, settings) });
        const list = registry.get('qlxList');
        const record = registry.get('settings').get();
        expect(list.list().length).toBeLessThanOrEqual(QLX_LIST_MAX);
        for (const entry of list.list()) {
          expect(typeof entry.ip).toBe('string');
          expect(typeof entry.name).toBe('string');
        }
        expect(typeof record.language).toBe('string');
        expect(record.language).not.toBe('');
        if (record.lastQLX !== undefined) expect(typeof record.lastQLX.name).toBe('string');
        expect(registry.get('browser').getQLXUrl({ ip: '192.0.2.1', port: 80 })).toMatch(
          /^http:\/\/192\.0\.2\.1:80\/mobile\/index\.html\?lang=[^&]*&colour=(orange|darkred)$/,
        );
        for (const entry of list.list()) expect(typeof entry.id).toBe('string');
        // Saved: the record's own members as the app holds them, every other stored member as it was.
        registry.get('settings').save();
        const saved = JSON.parse(fake.store.get(SETTINGS_KEY)!) as Record<string, unknown>;
        const ownMembers = Object.fromEntries(
          KNOWN_SETTINGS.filter((key) => key in saved).map((key) => [key, saved[key]]),
        );
        expect(ownMembers).toEqual(JSON.parse(JSON.stringify(record)));
        const original = storedRecord(settings) ?? {};
        const others = Object.keys(original).filter((key) => !KNOWN_SETTINGS.includes(key));
        const written = others.filter((key) => canBeWritten(original[key]));
        expect(Object.keys(saved).filter((key) => !KNOWN_SETTINGS.includes(key))).toEqual(written);
        for (const key of written) expect(JSON.stringify(saved[key])).toBe(JSON.stringify(original[key]));
        // A record the app takes as it is goes back to storage as it was, members in their order.
        if (
          written.length === others.length &&
          KNOWN_SETTINGS.every((key) => JSON.stringify(original[key]) === JSON.stringify(ownMembers[key]))
        )
          expect(fake.store.get(SETTINGS_KEY)).toBe(JSON.stringify(original));
        // Nothing stored under the history changes until a QLX is added; then it holds what is shown.
        expect(fake.store.get(QLX_LIST_KEY)).toBe(history);
        list.add({ id: 'new', ip: '192.0.2.99', port: 80, name: 'New', description: '' });
        expect(list.list()[0]?.id).toBe('new');
        expect(list.list().length).toBeLessThanOrEqual(QLX_LIST_MAX);
        expect(fake.store.get(QLX_LIST_KEY)).toBe(JSON.stringify(list.list()));
      }),
      { numRuns: 500 },
    );
  }, 60_000);
});

describe('the app over stored values of any shape', () => {
  let app: ReturnType<typeof createTestApp> | undefined;
  afterEach(() => {
    app?.stop();
    app = undefined;
  });

  /** Starts the whole app over `storage` and reports what the home screen shows and what went wrong. */
  async function startOver(storage: Record<string, string>) {
    const errors: unknown[] = [];
    app = createTestApp({ loadCatalogue, storage });
    app.qlx.app.config.errorHandler = (error) => void errors.push(error);
    const started = await app.start();
    await app.settle();
    // The names alone: the rows' statuses come in meanwhile too.
    const rows = [...app.target.querySelectorAll('.list-row .qlx-name')].map((name) =>
      name.textContent?.trim(),
    );
    return { started, errors, rows, state: app.navigation.currentName(), fake: app.fake };
  }

  it('reach a home screen, throw nothing and list at most 16 rows', async () => {
    await fc.assert(
      fc.asyncProperty(historyText, settingsText, async (history, settings) => {
        try {
          const { started, errors, rows, state, fake } = await startOver(storageWith(history, settings));
          expect(errors).toEqual([]);
          expect(started).toBe(true);
          expect(['app.overview', 'app.overviewEmpty']).toContain(state);
          expect(rows.length).toBeLessThanOrEqual(QLX_LIST_MAX);
          expect(state === 'app.overview').toBe(rows.length > 0);
          expect(fake.store.get(QLX_LIST_KEY)).toBe(history);
        } finally {
          app?.stop();
          app = undefined;
        }
      }),
      { numRuns: 200 },
    );
  }, 60_000);

  it.each([
    ['17 entries', Array.from({ length: 17 }, (_, n) => qlxText(n + 1)), 16],
    ['10,000 entries', Array.from({ length: 10_000 }, (_, n) => qlxText((n % 250) + 1)), 16],
  ])('list the first 16 of a stored history of %s', async (_case, entries, shown) => {
    const stored = `[${entries.join(',')}]`;
    const { rows, fake } = await startOver({ [QLX_LIST_KEY]: stored });
    expect(rows).toHaveLength(shown);
    expect(rows[0]).toBe('Hall 1');
    expect(fake.store.get(QLX_LIST_KEY)).toBe(stored);
  });

  it('start over settings with an 8 KB member 4000 deep and store it back as it was', async () => {
    const stored = `{"language":"en","layout":"layout_orange","extra":${'['.repeat(4000)}${']'.repeat(4000)}}`;
    const { started, errors, state, fake } = await startOver({ [SETTINGS_KEY]: stored });
    expect(errors).toEqual([]);
    expect(started).toBe(true);
    expect(state).toBe('app.overviewEmpty');
    // The start saves the record once as it applies the layout.
    expect(fake.store.get(SETTINGS_KEY)).toBe(stored);
  });

  it('leave out an entry whose name is a 10,000-deep array instead of failing on it while rendering', async () => {
    const stored = `[${qlxText(1)},${qlxText(2, DEEP)},${qlxText(3)}]`;
    const { errors, rows, state } = await startOver({ [QLX_LIST_KEY]: stored });
    expect(errors).toEqual([]);
    expect(state).toBe('app.overview');
    expect(rows).toEqual(['Hall 1', 'Hall 3']);
  });
});

describe('the static list in index.html over stored values of any shape', () => {
  // The very script the build writes into index.html, run against this test's document.
  const script = shellScript('src/lang').replace(/^<script>|<\/script>$/g, '');
  let app: ReturnType<typeof createTestApp> | undefined;
  afterEach(() => {
    app?.stop();
    app = undefined;
    document.getElementById('app-shell')?.remove();
    localStorage.clear();
  });

  const namesIn = (root: ParentNode) =>
    [...root.querySelectorAll('.qlx-name')].map((name) => name.textContent);

  /**
   * Draws the static list over `storage`, taps its row `tap` (if it has one), then starts the app over the
   * same storage. Reports both lists, the record at the tapped row and the question the app then asks.
   */
  async function tapThenStart(storage: Record<string, string>, tap: number) {
    // One static list at a time, even after a start that failed.
    document.getElementById('app-shell')?.remove();
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const shell = document.createElement('div');
    shell.id = 'app-shell';
    shell.innerHTML = '<h1 class="app-shell-title"></h1><ul class="list-group"></ul>';
    document.body.append(shell);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the very script index.html runs, as text
    new Function(script)();
    const staticRows = [...shell.querySelectorAll<HTMLElement>('.list-row')];
    const tapped = staticRows.length > 0 ? tap % staticRows.length : null;
    if (tapped !== null) staticRows[tapped]!.click();
    const shown = namesIn(shell);

    app = createTestApp({ loadCatalogue, storage });
    await app.start();
    shell.remove();
    await app.settle();
    const { registry } = app.qlx;
    const record = tapped === null ? undefined : registry.get('qlxList').items[tapped];
    return {
      shown,
      listed: namesIn(app.target),
      record,
      question: registry.get('dialogs').current.value?.request,
      i18n: registry.get('i18n'),
      items: registry.get('qlxList').items,
    };
  }

  it('shows exactly the rows the app shows, and a tap on one asks about that very QLX', async () => {
    await fc.assert(
      fc.asyncProperty(historyText, settingsText, fc.nat(), async (history, settings, tap) => {
        try {
          const { shown, listed, record, question, i18n, items } = await tapThenStart(
            storageWith(history, settings),
            tap,
          );
          expect(shown).toEqual(listed);
          expect(shown.length).toBeLessThanOrEqual(QLX_LIST_MAX);
          if (!record) {
            expect(question).toBeUndefined();
            return;
          }
          // Entries stored twice under one id and address are one QLX: either may be the one asked about.
          const same = items.filter((item) => item.id === record.id && item.ip === record.ip);
          expect(same.map((item) => i18n.translateSegments('warning.openQLX.msg', item.name))).toContainEqual(
            question?.body,
          );
        } finally {
          app?.stop();
          app = undefined;
        }
      }),
      { numRuns: 200 },
    );
  }, 60_000);

  it('asks about "Hall 1" when "Hall 1" is tapped behind an entry without an address', async () => {
    const history = `[{"id":"x","name":"No address"},${qlxText(1)},${qlxText(2)},${qlxText(3)}]`;
    const { shown, listed, question, i18n } = await tapThenStart({ [QLX_LIST_KEY]: history }, 0);
    expect(shown).toEqual(['Hall 1', 'Hall 2', 'Hall 3']);
    expect(listed).toEqual(shown);
    expect(question?.body).toEqual(i18n.translateSegments('warning.openQLX.msg', 'Hall 1'));
  });

  it('asks about "Hall 2" when "Hall 2" is tapped, stored with the id of "Hall 1"', async () => {
    const history =
      '[{"id":"a","ip":"192.0.2.1","port":80,"name":"Hall 1"},{"id":"a","ip":"192.0.2.2","port":80,"name":"Hall 2"}]';
    const { shown, listed, question, i18n } = await tapThenStart({ [QLX_LIST_KEY]: history }, 1);
    expect(shown).toEqual(['Hall 1', 'Hall 2']);
    expect(listed).toEqual(shown);
    expect(question?.body).toEqual(i18n.translateSegments('warning.openQLX.msg', 'Hall 2'));
  });

  it('shows 16 rows of a stored history of 50,000 entries', async () => {
    const history = `[${Array.from({ length: 50_000 }, (_, n) => qlxText((n % 250) + 1)).join(',')}]`;
    const { shown, listed } = await tapThenStart({ [QLX_LIST_KEY]: history }, 0);
    expect(shown).toHaveLength(16);
    expect(listed).toEqual(shown);
  });
});

const realImmediate = globalThis.setImmediate;

describe('a tap, OK, a removal and a restart over stored values', () => {
  let app: ReturnType<typeof createTestApp> | undefined;
  /** Rejections no one handled, such as a tap's handler that threw after a dialog was answered. */
  let unhandled: unknown[] = [];
  /** Node reports an unhandled rejection only once the task that made it has ended. */
  const reported = () => new Promise((resolve) => realImmediate(resolve));
  const noteUnhandled = (reason: unknown) => void unhandled.push(reason);
  beforeEach(() => {
    vi.useFakeTimers();
    unhandled = [];
    process.on('unhandledRejection', noteUnhandled);
  });
  afterEach(() => {
    app?.stop();
    app = undefined;
    vi.useRealTimers();
    process.off('unhandledRejection', noteUnhandled);
  });

  /** Starts the app over `storage`: what it lists and how the start went. */
  async function start(storage: Record<string, string>) {
    app?.stop();
    const errors: unknown[] = [];
    unhandled = errors;
    app = createTestApp({ loadCatalogue, storage });
    app.qlx.app.config.errorHandler = (error) => void errors.push(error);
    const started = await app.start();
    await app.settle();
    const rowNames = () => namesIn(app!.target);
    return { app, errors, started, rowNames };
  }
  const namesIn = (root: ParentNode) =>
    [...root.querySelectorAll('.list-row .qlx-name')].map((name) => name.textContent ?? '');

  const pick = (registry: TestApp['qlx']['registry']) => ({
    qlxList: registry.get('qlxList'),
    dialogs: registry.get('dialogs'),
    i18n: registry.get('i18n'),
    settings: registry.get('settings'),
  });

  /** Answers the dialog on screen with its confirming button, after checking that it names `name`. */
  async function confirm(current: TestApp, name: string) {
    const { registry } = current.qlx;
    const dialog = registry.get('dialogs').current.value;
    expect(dialog?.request.body).toEqual(registry.get('i18n').translateSegments(dialogKey(dialog), name));
    dialog!.answer(true);
    await current.settle();
  }
  const dialogKey = (dialog: OpenDialog | null) =>
    dialog?.request.kind === 'confirm' && dialog.request.destructive
      ? 'warning.removeQLX.msg'
      : 'warning.openQLX.msg';

  /**
   * Taps row `tap`, confirms, goes home, removes row `removed` and restarts: what each step showed, every
   * error on the way, and the rows after the restart.
   */
  async function tapRemoveRestart(storage: Record<string, string>, tap: number, removed: number) {
    const first = await start(storage);
    const errors = [...first.errors];
    const listed = first.rowNames();
    const ids = first.app.qlx.registry.get('qlxList').items.map((item) => item.id);
    let expected = listed;
    if (listed.length > 0) {
      const at = tap % listed.length;
      [...first.app.target.querySelectorAll<HTMLElement>('.list-row')][at]!.click();
      await first.app.settle();
      await confirm(first.app, first.app.qlx.registry.get('qlxList').items[at]!.name);
      expect(first.app.navigation.currentName()).toBe('app.connecting');
      await first.app.go('app.overview');
      expect(first.rowNames()).toEqual(listed);
      const gone = removed % listed.length;
      const { registry } = first.app.qlx;
      const record = registry.get('qlxList').items[gone]!;
      const removing = askToRemoveQlx({ ...pick(registry), navigation: first.app.navigation }, record);
      await first.app.settle();
      await confirm(first.app, record.name);
      expect(await removing).toBe(true);
      expected = listed.filter((_name, index) => index !== gone);
    }
    await reported();
    const kept = Object.fromEntries(first.app.fake.store);
    const again = await start(kept);
    errors.push(...again.errors);
    return { first, again, errors, listed, ids, expected, restarted: again.rowNames() };
  }

  it('store a QLX with a member 4,000 deep when "Try again" opens it again from the failure screen', async () => {
    // The failure screen hands on the QLX of the screen model, a reactive proxy of the record.
    const history = `[${qlxText(1)},{"id":"192.0.2.2","ip":"192.0.2.2","port":80,"name":"Deep","x":${'['.repeat(4000)}${']'.repeat(4000)}}]`;
    const first = await start({ [QLX_LIST_KEY]: history });
    [...first.app.target.querySelectorAll<HTMLElement>('.list-row')][1]!.click();
    await first.app.settle();
    await confirm(first.app, 'Deep');
    await vi.advanceTimersByTimeAsync(3000 + 2700);
    await first.app.settle();
    expect(first.app.navigation.currentName()).toBe('app.connectionFailed');
    first.app.target.querySelector<HTMLElement>(`[id="${TRY_AGAIN_ROW_ID}"]`)!.click();
    await first.app.settle();
    // Asked a moment ago: Try again connects at once.
    expect(first.app.navigation.currentName()).toBe('app.connecting');
    await vi.advanceTimersByTimeAsync(3000 + 2700);
    await first.app.go('app.overview');
    // Every later store writes the list with that record in it.
    const { registry } = first.app.qlx;
    const removing = askToRemoveQlx(
      { ...pick(registry), navigation: first.app.navigation },
      registry.get('qlxList').items[0]!,
    );
    await first.app.settle();
    await confirm(first.app, 'Hall 1');
    expect(await removing).toBe(true);
    await reported();
    expect(first.errors).toEqual([]);
    const again = await start(Object.fromEntries(first.app.fake.store));
    expect(again.rowNames()).toEqual(['Deep']);
  });

  it.each<[string, string, number, string[], string[]]>([
    [
      'two entries with the same id',
      '[{"id":"a","ip":"192.0.2.1","port":80,"name":"Hall 1"},{"id":"a","ip":"192.0.2.2","port":80,"name":"Hall 2"}]',
      0,
      ['Hall 1', 'Hall 2'],
      ['Hall 1', 'Hall 2'],
    ],
    [
      'an entry with a member 4,000 deep',
      `[${qlxText(1)},{"id":"192.0.2.2","ip":"192.0.2.2","port":80,"name":"Deep","x":${'['.repeat(4000)}${']'.repeat(4000)}}]`,
      0,
      ['Hall 1', 'Deep'],
      ['Hall 1', 'Deep'],
    ],
    [
      'a name with a lone surrogate',
      `[${qlxText(1, '"Hall \\ud800"')},${qlxText(2)}]`,
      0,
      ['Hall \ufffd', 'Hall 2'],
      ['Hall \ufffd', 'Hall 2'],
    ],
  ])('keep every QLX over %s', async (_case, history, tap, listed, afterTap) => {
    const first = await start({ [QLX_LIST_KEY]: history });
    expect(first.rowNames()).toEqual(listed);
    [...first.app.target.querySelectorAll<HTMLElement>('.list-row')][tap]!.click();
    await first.app.settle();
    await confirm(first.app, listed[tap]!);
    expect(first.app.navigation.currentName()).toBe('app.connecting');
    expect(first.app.target.textContent).toContain(listed[tap]);
    await reported();
    expect(first.errors).toEqual([]);
    const again = await start(Object.fromEntries(first.app.fake.store));
    expect(again.rowNames()).toEqual(afterTap);
  });

  it('keeps the QLXs of the input through all of it', async () => {
    await fc.assert(
      fc.asyncProperty(
        tapHistoryText,
        settingsText,
        fc.nat(),
        fc.nat(),
        async (history, settings, tap, removed) => {
          const run = await tapRemoveRestart(storageWith(history.text, settings), tap, removed);
          expect(run.errors).toEqual([]);
          expect(run.first.started && run.again.started).toBe(true);
          expect(new Set(run.listed)).toEqual(history.names);
          expect(new Set(run.ids).size).toBe(run.ids.length);
          expect(run.restarted).toEqual(run.expected);
        },
      ),
      { numRuns: 100 },
    );
  }, 120_000);
});
