/**
 * The local-storage keys, the history's bound and what a settings record without a usable language falls
 * back to. A module without imports, so that the build can read them for the static home screen in
 * index.html.
 */
export const SETTINGS_KEY = 'quorvane_pellora_settings';
export const QLX_LIST_KEY = 'qlxs';
/** The most entries the history holds and the home screen lists. */
export const QLX_LIST_MAX = 16;
export const FALLBACK_LANGUAGE = 'en-gb';
