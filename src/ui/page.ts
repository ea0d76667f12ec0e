import type { PlatformLook } from '../platform/look';

/** The style class a tapped control carries while the dialog it opened is showing. */
export const MARK = 'clicked';

/** The app's own page: the marks the screens' styles and assistive technology read from it. */
export interface AppPage {
  /** The page body, which carries the look's and the layout's style classes. */
  readonly body: HTMLElement;
  /** Puts the mark on the control with this id, or takes it off; a control no longer in the page is left. */
  markControl(id: string, marked: boolean): void;
  showLook(look: PlatformLook): void;
  /** The language of the page's text, which screen readers and hyphenation follow. */
  setLanguage(code: string): void;
}

export const appPage: AppPage = {
  get body() {
    return document.body;
  },
  markControl: (id, marked) => void document.getElementById(id)?.classList.toggle(MARK, marked),
  showLook: (look) => document.body.classList.add(`platform-${look}`),
  setLanguage(code) {
    document.documentElement.lang = code;
  },
};
