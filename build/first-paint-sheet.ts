/**
 * Classes of what never shows on the first screen: dialogs, the row menu, renaming, the loading overlay and the
 * other screens' buttons. A rule whose every selector names one (and such keyframes) waits for the later sheet.
 */
const LATER_NAMES = [
  'dialog',
  'action-menu',
  'rename-',
  'loading-',
  'spinner',
  'primary-button',
  'pinned-footer',
];

const LATER_CLASS = new RegExp(`\\.(?:${LATER_NAMES.map((name) => name.replace(/-/g, '\\-')).join('|')})`);
const LATER_KEYFRAMES = new RegExp(`^@(?:-webkit-)?keyframes\\s+(?:${LATER_NAMES.join('|')})`);
/** At-rules whose body is rules again, split rule by rule like the top level. */
const GROUPING = /^@(?:media|supports|layer|container)\b/;

export interface SplitSheet {
  first: string;
  later: string;
}

/** Top-level blocks of a sheet, each with its prelude and body; quoted text and comments may hold braces. */
function blocks(css: string): { prelude: string; body: string | undefined }[] {
  const found: { prelude: string; body: string | undefined }[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      i = skipQuoted(css, i);
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) {
        found.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      // @charset, @import and the like: statements without a body stay with the first paint.
      found.push({ prelude: css.slice(start, i + 1).trim(), body: undefined });
      start = i + 1;
    }
  }
  if (depth !== 0) throw new Error('style sheet has unbalanced braces');
  const rest = css.slice(start).trim();
  if (rest) found.push({ prelude: rest, body: undefined });
  return found;
}

/** A selector list at its own commas, not those inside :is(...) or quotes. */
function selectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '"' || c === "'") i = skipQuoted(list, i);
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

function skipQuoted(css: string, at: number): number {
  const quote = css[at];
  for (let i = at + 1; i < css.length; i++) {
    if (css[i] === '\\') i++;
    else if (css[i] === quote) return i;
  }
  return css.length;
}

/**
 * The sheet in two: what the first screen needs to paint and be used, inlined, and the rest, loaded before any
 * script of the app runs. Order is kept within each half; a selector list naming any first-screen class stays inline.
 */
export function splitFirstPaintSheet(css: string): SplitSheet {
  const first: string[] = [];
  const later: string[] = [];
  for (const { prelude, body } of blocks(css)) {
    if (body === undefined) {
      first.push(prelude);
    } else if (GROUPING.test(prelude)) {
      const inner = splitFirstPaintSheet(body);
      if (inner.first) first.push(`${prelude}{${inner.first}}`);
      if (inner.later) later.push(`${prelude}{${inner.later}}`);
    } else if (prelude.startsWith('@')) {
      (LATER_KEYFRAMES.test(prelude) ? later : first).push(`${prelude}{${body}}`);
    } else {
      (selectors(prelude).every((selector) => LATER_CLASS.test(selector)) ? later : first).push(
        `${prelude}{${body}}`,
      );
    }
  }
  return { first: first.join(''), later: later.join('') };
}
