/**
 * The storage keys, the history's bound and the fallback language; without imports, as the build reads them
 * for index.html.
 */
export const SETTINGS_KEY = 'quorvane_pellora_settings';
export const QLX_LIST_KEY = 'qlxs';
/** The most entries the history holds and the home screen lists. */
export const QLX_LIST_MAX = 16;
export const FALLBACK_LANGUAGE = 'en-gb';
