/** The languages the app speaks, in the order in which a preferred language is matched; "en" is the fallback. */
export const SUPPORTED_CODES = ['en', 'de', 'fr', 'es', 'it', 'nl', 'zh', 'hr', 'sl'] as const;
export type LanguageCode = (typeof SUPPORTED_CODES)[number];
