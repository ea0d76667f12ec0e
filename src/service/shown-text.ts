/**
 * Text from outside (a QLX name from the network) as it is shown: without the direction embeddings,
 * overrides and isolates. A name needs none of them to show its own letters in their own direction, and with
 * them "\u202Egnp.exe" reads as "exe.png", or a name runs on into the text after it. Self-contained: the
 * static list in index.html runs its source before any module has loaded.
 */
export function shownText(text: string): string {
  return text.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
}
