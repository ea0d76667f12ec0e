/** Where the built page script lies among the app's packaged resources, relative to the app's root. */
export const CHILD_RESOURCE_PATH = 'external/child.js';
