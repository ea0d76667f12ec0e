import Cookies from 'js-cookie';
import type { PageEnvironment } from './pellora-app';

/**
 * js-cookie writes `path=/` unless told otherwise. The page's cookie must carry no path, so the browser
 * scopes it to the page's own directory as it always has been; an empty path is left out of the cookie text.
 */
const pageCookies = Cookies.withAttributes({ path: '' });

/** The real page's facilities, for the page script running in a QLX's web page. */
export function createPageEnvironment(page: Window): PageEnvironment {
  return {
    address: () => page.location.href,
    // Read through at every use: a page may refuse storage, and then only the step that needs it fails.
    storage: {
      getItem: (key) => page.localStorage.getItem(key),
      setItem: (key, value) => page.localStorage.setItem(key, value),
    },
    cookies: {
      get: (name) => pageCookies.get(name),
      set: (name, value) => {
        pageCookies.set(name, value);
      },
    },
    reload: () => page.location.reload(),
    navigate: (relativeAddress) => {
      page.location.href = relativeAddress;
    },
    document: page.document,
    log: (line) => console.log(line),
  };
}
