/**
 * Text as people see it: counted in the characters they see (an emoji with its skin tone, a flag, a letter
 * with its accents is one), and whether it shows anything at all.
 */

/** Characters that take no place of their own: spaces, direction marks, zero-width ones, a BOM, fillers. */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Whether `text` shows nothing: empty, or only characters that take no place (a lone "\u202E", a BOM). */
export function showsNothing(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

const segmenter =
  typeof Intl === 'object' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** What joins the character before it where no segmenter tells: marks, variation selectors, skin tones, tags. */
const JOINS_BEFORE = /^[\p{M}\u200D\p{Emoji_Modifier}\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^\p{Regional_Indicator}$/u;

/**
 * Without a segmenter: whole code points, each carrying what joins it (marks, a zero-width joiner with the
 * character it joins, a flag's second letter). It may count a rare script's cluster as two, never splits one.
 */
function clustersWithout(text: string): string[] {
  const clusters: string[] = [];
  let joined = false;
  let flagOpen = false;
  for (const point of text) {
    const last = clusters.length - 1;
    const pairs = flagOpen && REGIONAL.test(point);
    if (last >= 0 && (joined || pairs || JOINS_BEFORE.test(point))) {
      clusters[last] += point;
      flagOpen = false;
    } else {
      clusters.push(point);
      flagOpen = REGIONAL.test(point);
    }
    joined = point === '\u200D';
  }
  return clusters;
}

/** `text` cut into the characters people see. */
export function visibleCharacters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), ({ segment }) => segment);
  return clustersWithout(text);
}

export function visibleLength(text: string): number {
  return visibleCharacters(text).length;
}

/** The first `max` characters people see of `text`, never a part of one. */
export function cutVisible(text: string, max: number): string {
  const characters = visibleCharacters(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/**
 * A field's text after an edit that may run past `max` characters people see: what the edit put in is kept
 * as far as it fits, the text around it stays whole (as a field's maxlength does, but in characters people
 * see rather than UTF-16 units). `caret` is where the kept insertion ends; null when the edit fits.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } | null {
  if (visibleLength(after) <= max) return null;
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail += 1;
  // Never between the two halves of a surrogate pair.
  if (head > 0 && /[\uD800-\uDBFF]/.test(after[head - 1]!)) head -= 1;
  if (tail > 0 && /[\uDC00-\uDFFF]/.test(after[after.length - tail]!)) tail -= 1;
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  const room = Math.max(0, max - visibleLength(start + end));
  const kept = cutVisible(after.slice(head, after.length - tail), room);
  return { text: start + kept + end, caret: start.length + kept.length };
}
