/** Where the built page script lies among the app's packaged resources, relative to the app's root. */
export const CHILD_RESOURCE_PATH = 'external/child.js';

/** Relative address the page script loads to send the user back; the browser visit takes its load as "close". */
export const CLOSE_ADDRESS = 'pellora/app/close';
