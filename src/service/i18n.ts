import type { CatalogueKey } from './catalogue';
import type { LanguageService } from './language-service';

/** What a placeholder can be filled with: a list shows as its items joined by ",", a missing item as "". */
export type TranslateArgument = string | number | boolean | null | undefined | readonly TranslateArgument[];

/** A piece of translated text: plain text, or a line break that the catalogue asked for. */
export type TextSegment = { text: string } | { lineBreak: true };

const LINE_BREAK = /<br\s*\/?>/i;

export function textForm(argument: TranslateArgument): string {
  if (argument === null || argument === undefined) return '';
  if (Array.isArray(argument)) return argument.map((item: TranslateArgument) => textForm(item)).join(',');
  return String(argument);
}

/**
 * Fills "%1", "%2"... in one pass, so that an argument's own text (a QLX name from the network) is never
 * read as a placeholder itself. A placeholder without an argument stays as it is.
 */
function fill(text: string, args: readonly TranslateArgument[]): string {
  return text.replace(/%(\d+)/g, (placeholder, digits: string) => {
    const index = Number(digits) - 1;
    return index >= 0 && index < args.length ? textForm(args[index]) : placeholder;
  });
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
        if (part !== '') segments.push({ text: fillable ? fill(part, args) : part });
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
