/**
 * Text from outside without direction embeddings, overrides and isolates ("\u202Egnp.exe" would read
 * "exe.png"). Self-contained for index.html.
 */
export function shownText(text: string): string {
  return text.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
}
