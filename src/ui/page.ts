import type { PlatformLook } from '../platform/look';

/** The app's own page: the marks the screens' styles and assistive technology read from it. */
export interface AppPage {
  /** The page body, which carries the look's and the layout's style classes. */
  readonly body: HTMLElement;
  findElement(id: string): Element | null;
  showLook(look: PlatformLook): void;
  /** The language of the page's text, which screen readers and hyphenation follow. */
  setLanguage(code: string): void;
}

export const appPage: AppPage = {
  get body() {
    return document.body;
  },
  findElement: (id) => document.getElementById(id),
  showLook: (look) => document.body.classList.add(`platform-${look}`),
  setLanguage(code) {
    document.documentElement.lang = code;
  },
};
