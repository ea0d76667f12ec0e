import type { CatalogueKey } from './catalogue';
import type { LanguageService } from './language-service';
import { shownText } from './shown-text';

/** What a placeholder can be filled with: a list shows as its items joined by ",", a missing item as "". */
export type TranslateArgument = string | number | boolean | null | undefined | readonly TranslateArgument[];

/**
 * Translated text: catalogue text, an `isolated` argument (so a right-to-left name cannot reorder the
 * sentence), or a line break.
 */
export type TextSegment = { text: string; isolated?: true } | { lineBreak: true };

const LINE_BREAK = /<br\s*\/?>/i;

export function textForm(argument: TranslateArgument): string {
  if (argument === null || argument === undefined) return '';
  if (Array.isArray(argument)) return argument.map((item: TranslateArgument) => textForm(item)).join(',');
  return shownText(String(argument));
}

/**
 * Fills "%1", "%2"... in one pass, so that an argument's own text (a QLX name from the network) is never
 * read as a placeholder itself. A placeholder without an argument stays as it is.
 */
function fill(text: string, args: readonly TranslateArgument[]): string {
  return filled(text, args)
    .map((segment) => segment.text)
    .join('');
}

const PLACEHOLDER = /%(\d+)/g;

/** `text` cut into the catalogue's own pieces and the filled-in arguments, in order; empty own pieces left out. */
function filled(text: string, args: readonly TranslateArgument[]): Array<{ text: string; isolated?: true }> {
  const pieces: Array<{ text: string; isolated?: true }> = [];
  let own = '';
  let from = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const index = Number(match[1]) - 1;
    // A placeholder without an argument stays as it is, part of the catalogue's text.
    if (index < 0 || index >= args.length) continue;
    own += text.slice(from, match.index);
    from = match.index + match[0].length;
    if (own !== '') pieces.push({ text: own });
    own = '';
    pieces.push({ text: textForm(args[index]), isolated: true });
  }
  own += text.slice(from);
  if (own !== '') pieces.push({ text: own });
  return pieces;
}

export interface I18n {
  /** The catalogue text for `key` with its placeholders filled; the key itself when the catalogue lacks it. */
  translate(key?: CatalogueKey, ...args: TranslateArgument[]): string;
  /**
   * The same text cut at the catalogue's line-break marks, for screens that show those breaks. Only the
   * catalogue's own marks become breaks; arguments stay text whatever they contain.
   */
  translateSegments(key?: CatalogueKey, ...args: TranslateArgument[]): TextSegment[];
  /** The catalogue value for `key` when it exists and is not empty. */
  lookup(key: string): string | undefined;
  /** Whether `code` names the active catalogue, ignoring case. */
  isActive(code: string): boolean;
}

export function createI18n(languageService: LanguageService): I18n {
  const template = (key: string): { text: string; fillable: boolean } => {
    const entry = languageService.locale.value?.keys[key];
    if (!entry) return { text: key, fillable: false };
    return { text: entry.value === '' ? key : entry.value, fillable: true };
  };
  const i18n: I18n = {
    translate(key, ...args) {
      if (!key) return '';
      const { text, fillable } = template(key);
      return fillable ? fill(text, args) : text;
    },
    translateSegments(key, ...args) {
      if (!key) return [];
      const { text, fillable } = template(key);
      const segments: TextSegment[] = [];
      text.split(LINE_BREAK).forEach((part, index) => {
        if (index > 0) segments.push({ lineBreak: true });
        if (fillable) segments.push(...filled(part, args));
        else if (part !== '') segments.push({ text: part });
      });
      return segments;
    },
    lookup(key) {
      const value = languageService.locale.value?.keys[key]?.value;
      return value ? value : undefined;
    },
    isActive(code) {
      const active = languageService.locale.value?.locale;
      return active !== undefined && active.toLowerCase() === code.toLowerCase();
    },
  };
  return i18n;
}
