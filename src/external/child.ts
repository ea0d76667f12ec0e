/**
 * The page script injected into a QLX's page once loaded: leaves `PelloraApp` and the cookie library, then
 * hands over language and colour. Built alone (vite.child.config.ts).
 */
import Cookies from 'js-cookie';
import { createPelloraApp } from './pellora-app';
import { createPageEnvironment } from './page-environment';

const pelloraApp = createPelloraApp(createPageEnvironment(window));
Object.assign(window, { PelloraApp: pelloraApp, Cookies });
pelloraApp.checkLanguage();
