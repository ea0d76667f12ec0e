/*
 * Chooses the platform, then starts the app on it in `#app`.
 */
import { choosePlatform } from './platform';
import { createQlxApp } from './app';

void choosePlatform().then((platform) => createQlxApp(platform).start('#app'));
