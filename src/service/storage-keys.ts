/**
 * The local-storage keys and what a settings record without a usable language falls back to. A module
 * without imports, so that the build can read them for the static home screen in index.html.
 */
export const SETTINGS_KEY = 'quorvane_pellora_settings';
export const QLX_LIST_KEY = 'qlxs';
export const FALLBACK_LANGUAGE = 'en-gb';
