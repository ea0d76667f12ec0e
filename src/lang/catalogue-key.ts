import type english from './ext-lang-en.json';

/** Every text key, taken from the English catalogue so that a missing key is a type error. */
export type CatalogueKey = keyof (typeof english)['keys'];
