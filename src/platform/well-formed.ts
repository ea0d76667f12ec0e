/**
 * Text with every lone surrogate replaced by U+FFFD. A lone surrogate is no character: the URL encoders
 * (and with them every route that carries a name) throw on it, so text from storage or the network is made
 * well-formed where it comes in. Written without `String.prototype.toWellFormed`, which older web views lack.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}
