/**
 * Text with each lone surrogate as U+FFFD, on which URL encoders would throw; without `toWellFormed`, which
 * older web views lack.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}
