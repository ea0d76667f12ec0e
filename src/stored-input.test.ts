import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  loadBundledCatalogue,
  SUPPORTED_CODES,
  type Catalogue,
  type LanguageCode,
} from './service/catalogue';
import { QLX_LIST_KEY, QLX_LIST_MAX } from './service/persisted-list';
import { SETTINGS_KEY } from './service/settings';
import { createTestRegistry } from './service/testing';
import { createTestApp } from './testing-app';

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
    // Huge: far more entries than the history holds, with usable ones among them.
    fc
      .tuple(fc.integer({ min: 17, max: 3000 }), fc.array(entryLike, { maxLength: 3 }))
      .map(
        ([count, odd]) =>
          `[${[...odd.map((entry) => JSON.stringify(entry)), ...Array.from({ length: count }, (_, n) => qlxText(n % 250))].join(',')}]`,
      ),
    // Huge single values.
    fc.nat({ max: 3 }).map((n) => `[${qlxText(n, JSON.stringify('x'.repeat(200_000)))}]`),
    // Keys that reach for the prototype.
    fc
      .tuple(fc.ipV4(), fc.string())
      .map(([ip, name]) => `[{"__proto__":{"ip":"${ip}","name":${JSON.stringify(name)}},"id":"p"}]`),
  );
}

const historyText = storedText([fc.array(entryLike, { maxLength: 40 })]);
const settingsText = storedText([
  fc.record(
    {
      layout: fc.oneof(fc.constantFrom('layout_orange', 'layout_red'), anyJson),
      language: fc.oneof(fc.constantFrom('de', 'en-gb', 'pt-BR', 'zh'), fc.string(), anyJson),
      lastQLX: fc.oneof(entryLike, anyJson),
    },
    { requiredKeys: [] },
  ),
]);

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
        registry.get('settings').save();
        expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toEqual(JSON.parse(JSON.stringify(record)));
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
    const rows = [...app.target.querySelectorAll('.list-row')].map((row) => row.textContent?.trim());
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

  it('leave out an entry whose name is a 10,000-deep array instead of failing on it while rendering', async () => {
    const stored = `[${qlxText(1)},${qlxText(2, DEEP)},${qlxText(3)}]`;
    const { errors, rows, state } = await startOver({ [QLX_LIST_KEY]: stored });
    expect(errors).toEqual([]);
    expect(state).toBe('app.overview');
    expect(rows).toEqual(['Hall 1', 'Hall 3']);
  });
});
