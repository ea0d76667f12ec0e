/** The languages the app speaks, in the order in which a preferred language is matched; "en" is the fallback. */
export const SUPPORTED_CODES = ['en', 'de', 'fr', 'es', 'it', 'nl', 'zh', 'hr', 'sl'] as const;
export type LanguageCode = (typeof SUPPORTED_CODES)[number];

/**
 * One of `codes` for any preferred language: exact match, else its first two characters, else the first
 * code. Self-contained, because the build writes its source into index.html for the static title bar.
 */
export function reduceLanguageAmong(codes: readonly string[], preferred: string): string {
  if (codes.indexOf(preferred) >= 0) return preferred;
  const short = preferred.length > 2 ? preferred.slice(0, 2) : preferred;
  return codes.indexOf(short) >= 0 ? short : (codes[0] as string);
}
