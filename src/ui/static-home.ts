import type { InjectionKey } from 'vue';
import type { PlatformLook, PlatformName } from '../platform/definitions';
import type { QlxRecord } from '../service/qlx-record';

/** What the build hands the static title bar, each value taken from the module that owns it. */
export interface ShellValues {
  /** Each language's home title, by language code. */
  homeTitles: Record<string, string>;
  supportedCodes: readonly string[];
  settingsKey: string;
  /** The language of a stored record without a usable one. */
  fallbackLanguage: string;
  /** The layout codes the frame applies. */
  layouts: readonly string[];
  /** The layout of a fresh start, which has no stored record. */
  defaultLayout: string;
  historyKey: string;
  /** The most rows the home screen lists. */
  historyMax: number;
  /** Routes after "#" that start into one of the home screens. */
  homeRoutes: readonly string[];
  /** Those of them that start into the history list. */
  listRoutes: readonly string[];
}

/** The app's own choices, as self-contained functions whose source the build writes into the page. */
export interface ShellChoices {
  reduceLanguage(codes: readonly string[], preferred: string): string;
  appPlatformName(name: string): PlatformName | null;
  lookFor(name: PlatformName | null, userAgent: string): PlatformLook;
  shownText(text: string): string;
  /** The history's entries as the app takes them, or undefined for one it passes over. */
  readHistoryEntry: (entry: unknown) => QlxRecord | undefined;
  /** The first usable entries within the bound, as the history takes them from storage. */
  firstUsable<T>(
    stored: readonly unknown[],
    read: (entry: unknown) => T | undefined,
    maxItems: number,
  ): { usable: T[]; passedOver: number; repeated: number };
  /** The history's entries with the ids the app gives them, so that a noted tap names the same entry. */
  uniqueIds(records: readonly QlxRecord[]): QlxRecord[];
}

/** The QLX whose static row was tapped before the app was up, by the members the app finds it again by. */
export type StartTap = Pick<QlxRecord, 'id' | 'ip'>;

/**
 * The home's title bar and history list as static markup until the app mounts; an inline script in
 * index.html, so self-contained (docs/start-up.md). It draws and notes a tap only.
 */
export function showAppShell(values: ShellValues, choices: ShellChoices): void {
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  const readStored = (key: string): unknown => {
    try {
      const text = window.localStorage.getItem(key);
      return text === null || text === 'undefined' ? null : JSON.parse(text);
    } catch {
      // Unreadable: the app starts without it, and so does the bar.
      return null;
    }
  };
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);

  const stored = readStored(values.settingsKey);
  const record = isRecord(stored) ? stored : null;
  const stated = record ? record.language : navigator.language;
  const language = typeof stated === 'string' && stated !== '' ? stated : values.fallbackLanguage;
  const code = choices.reduceLanguage(values.supportedCodes, language);
  // The static text is in that language; screen readers and hyphenation follow the page's language.
  document.documentElement.lang = code;

  const capacitor = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = capacitor && capacitor.getPlatform ? choices.appPlatformName(capacitor.getPlatform()) : null;
  document.body.classList.add(`platform-${choices.lookFor(name, navigator.userAgent)}`);
  if (record && typeof record.layout === 'string' && values.layouts.indexOf(record.layout) >= 0) {
    document.body.classList.add(record.layout);
  } else if (!record) {
    document.body.classList.add(values.defaultLayout);
  }

  // Only a start into a home screen shows its title; any other start waits for the app.
  const route = location.hash.replace(/^#/, '').replace(/\?.*$/, '').replace(/\/$/, '') || '/';
  if (values.homeRoutes.indexOf(route) < 0) return;
  const title = shell.querySelector('.app-shell-title');
  if (title) title.textContent = values.homeTitles[code] || '';

  // The list only where the app will show the same rows: the entries it takes, within its bound. Names are
  // shown as text, never as markup.
  const history = values.listRoutes.indexOf(route) >= 0 ? readStored(values.historyKey) : null;
  const list = shell.querySelector('.list-group');
  if (!list || !Array.isArray(history)) return;
  const records = choices.uniqueIds(
    choices.firstUsable(history, choices.readHistoryEntry, values.historyMax).usable,
  );
  records.forEach((entry, index) => {
    const item = document.createElement('li');
    item.className = 'list-item';
    const row = document.createElement('button');
    row.type = 'button';
    // The arrow is the class's own, drawn by the row as the app's rows draw it.
    row.className = 'list-row list-row-chevron';
    row.setAttribute('data-row', String(index));
    const label = document.createElement('span');
    label.className = 'label';
    // As the app shows a name: isolated for direction, without the controls that would reorder it.
    const name = document.createElement('bdi');
    name.className = 'qlx-name';
    // The user's own name, where one was given, as the app's list shows it.
    name.textContent = choices.shownText(entry.chosenName ?? entry.name);
    label.append(name);
    row.append(label);
    item.append(row);
    list.append(item);
  });
  // The first tap is kept for the app, which opens that QLX once it is up; a dialog would stop later ones.
  list.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('[data-row]') : null;
    const record = row ? records[Number(row.getAttribute('data-row'))] : undefined;
    if (!row || !record || shell.hasAttribute('data-tapped')) return;
    // Noted by the record, where takeStartTap looks for it: the app finds it again in its own list.
    const tapped: StartTap = { id: record.id, ip: record.ip };
    shell.setAttribute('data-tapped', JSON.stringify(tapped));
    row.classList.add('clicked');
  });
}

/** Hands out, once, the QLX whose row the static list had tapped before the app was up. */
export const startTapKey: InjectionKey<() => StartTap | null> = Symbol('startTap');

/**
 * The QLX of the static list's row tapped before the app was up, or null. Read it right before the app
 * mounts: the mount removes the static list in the same task, so no tap falls between.
 */
export function takeStartTap(): StartTap | null {
  const noted = document.getElementById('app-shell')?.getAttribute('data-tapped');
  if (!noted) return null;
  try {
    const tapped = JSON.parse(noted) as Partial<Record<keyof StartTap, unknown>> | null;
    const { id, ip } = tapped ?? {};
    return typeof id === 'string' && typeof ip === 'string' ? { id, ip } : null;
  } catch {
    return null;
  }
}
