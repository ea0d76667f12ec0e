import type { InjectionKey } from 'vue';
import type { PlatformLook } from '../platform/look';
import { layout, type LayoutCode } from '../service/timings';

/** The style class a tapped control carries while the dialog it opened is showing. */
export const MARK = 'clicked';

/** Puts a layout's style class on `body`, in place of any other layout's. */
export function showLayoutOn(body: HTMLElement, code: LayoutCode): void {
  for (const other of Object.values(layout)) body.classList.toggle(other, other === code);
}

/** The look the page is drawn in, for the components that move or place things by it. */
export const lookKey: InjectionKey<PlatformLook> = Symbol('platformLook');

/** The app's own page: the marks the screens' styles and assistive technology read from it. */
export interface AppPage {
  /** Puts the mark on the control with this id, or takes it off; a control no longer in the page is left. */
  markControl(id: string, marked: boolean): void;
  showLook(look: PlatformLook): void;
  /** The layout's style class on the body, in place of any other layout's. */
  showLayout(code: LayoutCode): void;
  /** The language of the page's text, which screen readers and hyphenation follow. */
  setLanguage(code: string): void;
}

export const appPage: AppPage = {
  markControl: (id, marked) => void document.getElementById(id)?.classList.toggle(MARK, marked),
  showLook: (look) => document.body.classList.add(`platform-${look}`),
  showLayout: (code) => showLayoutOn(document.body, code),
  setLanguage(code) {
    document.documentElement.lang = code;
  },
};
