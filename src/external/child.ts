/**
 * The page script the app injects into a QLX's web page once the page has loaded. It leaves `PelloraApp`
 * for the page to call, and the cookie library it uses, then hands the app's language and colour over to
 * the page. It is built on its own into one classic script (see vite.child.config.ts).
 */
import Cookies from 'js-cookie';
import { createPelloraApp } from './pellora-app';
import { createPageEnvironment } from './page-environment';

const pelloraApp = createPelloraApp(createPageEnvironment(window));
Object.assign(window, { PelloraApp: pelloraApp, Cookies });
pelloraApp.checkLanguage();
