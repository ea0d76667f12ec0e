/** `PelloraApp`, left in a QLX's page; it touches the page only through a `PageEnvironment`. */
import { CLOSE_ADDRESS } from './child-resource';

/** Element id of the injected back button; a page that already has one keeps it. */
export const BACK_BUTTON_ID = 'pellora.app.backbutton';
export const BACK_BUTTON_CLASS = 'x-button';
export const BACK_BUTTON_STYLE = 'margin: 15px auto;width: 210px;position: relative;display:block';
export const BACK_BUTTON_LABEL_CLASS = 'standard-button-label';
export const BACK_BUTTON_LABEL = 'Go Back';
/** Only the landscape page's address holds this; the portrait page takes no hand-over. */
export const LANDSCAPE_MARK = 'app/pellora';
export const LANGUAGE_ENTRY = 'language';
export const COLOUR_COOKIE = 'color_scheme';
export const DEFAULT_SCHEME = 'app-default.css';
export const DARK_SCHEME = 'app-dark.css';

export interface PageEnvironment {
  /** The page's full address, fragment included. */
  address(): string;
  /** The page's own local storage. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** The page's cookies; `set` writes a session cookie with neither path nor domain. */
  cookies: { get(name: string): string | undefined; set(name: string, value: string): void };
  reload(): void;
  /** Loads an address resolved against the page's own. */
  navigate(relativeAddress: string): void;
  document: Document;
  log(line: string): void;
}

export interface PelloraApp {
  showToast(): void;
  exitApp(): void;
  addBackButton(): void;
  checkLanguage(): void;
}

export interface PageQuery {
  language: string | undefined;
  colour: string | undefined;
}

function valueOf(piece: string): string {
  const at = piece.indexOf('=');
  return at < 0 ? piece : piece.slice(at + 1);
}

/**
 * Reads language and colour from an address as QLX pages have always been handed them: by plain text
 * matching on the pieces of the query, without decoding, and with a fragment left on the last piece.
 */
export function readPageQuery(address: string): PageQuery {
  const query = address.split('?')[1] ?? '';
  let language: string | undefined;
  let colour: string | undefined;
  for (const piece of query.split('&')) {
    if (piece.includes('lang')) language = valueOf(piece);
    if (piece.includes('colour')) colour = valueOf(piece);
  }
  return { language, colour };
}

function schemeFor(colour: string | undefined): string | undefined {
  if (colour === 'orange') return DEFAULT_SCHEME;
  if (colour === 'darkred') return DARK_SCHEME;
  return undefined;
}

export function createPelloraApp(env: PageEnvironment): PelloraApp {
  // QLX pages call it, so it stays, and it only logs: the app has no toast.
  const showToast = (): void => {
    env.log('Show toast is not implemented');
  };

  // One function object for the page's whole life: attaching it again to the same event is a no-op.
  const exitApp = (): void => {
    env.log('Go Back was clicked');
    env.navigate(CLOSE_ADDRESS);
  };

  const addBackButton = (): void => {
    env.log('Executing child');
    const { document } = env;
    let button = document.getElementById(BACK_BUTTON_ID);
    if (!button) {
      button = document.createElement('div');
      button.id = BACK_BUTTON_ID;
      button.className = BACK_BUTTON_CLASS;
      button.setAttribute('style', BACK_BUTTON_STYLE);
      const label = document.createElement('span');
      label.className = BACK_BUTTON_LABEL_CLASS;
      label.textContent = BACK_BUTTON_LABEL;
      button.appendChild(label);
      document.body.appendChild(button);
    }
    button.addEventListener('touchend', exitApp, false);
    button.addEventListener('click', exitApp, false);
  };

  const checkLanguage = (): void => {
    const address = env.address();
    env.log('correcting language of url: ' + address);
    if (!address.includes('?') || !address.includes(LANDSCAPE_MARK)) return;

    const { language, colour } = readPageQuery(address);
    let reload = false;
    if (language && env.storage.getItem(LANGUAGE_ENTRY) !== language) {
      env.storage.setItem(LANGUAGE_ENTRY, language);
      reload = true;
      env.log('Setting local storage, reload true');
    }
    const scheme = schemeFor(colour);
    if (scheme !== undefined && env.cookies.get(COLOUR_COOKIE) !== scheme) {
      env.cookies.set(COLOUR_COOKIE, scheme);
      reload = true;
    }
    // One reload for both hand-overs: the page reads its language entry and its cookie only when it loads.
    if (reload) env.reload();
  };

  return { showToast, exitApp, addBackButton, checkLanguage };
}
