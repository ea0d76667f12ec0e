import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { FRAME_PATH, STATES } from '../src/navigation/states.ts';
import { appPlatformName, lookFor } from '../src/platform/look.ts';
import { layout } from '../src/service/timings.ts';
import { reduceLanguageAmong, SUPPORTED_CODES } from '../src/service/language-codes.ts';
import { shownText } from '../src/service/shown-text.ts';
import { firstUsable } from '../src/service/usable-entries.ts';
import { readStoredQlx, uniqueIds } from '../src/service/qlx-record.ts';
import { FALLBACK_LANGUAGE, QLX_LIST_KEY, QLX_LIST_MAX, SETTINGS_KEY } from '../src/service/storage-keys.ts';
import { showAppShell, type ShellValues } from '../src/ui/static-home.ts';
import { splitFirstPaintSheet } from './first-paint-sheet.ts';

function homeTitles(langDir: string): Record<string, string> {
  const titles: Record<string, string> = {};
  for (const code of SUPPORTED_CODES) {
    const file = path.join(langDir, `ext-lang-${code}.json`);
    const catalogue = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      keys: Record<string, { value: string }>;
    };
    const title = catalogue.keys['overview.title'];
    if (!title) throw new Error(`${file}: no overview.title`);
    titles[code] = title.value;
  }
  return titles;
}

/** JSON inside an inline script: "<" is escaped so no catalogue text can end the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const SHELL_MARKUP =
  '<div id="app"><div id="app-shell" class="app-shell"><header class="app-shell-bar">' +
  '<span class="app-shell-slot"></span><h1 class="app-shell-title"></h1><span class="app-shell-slot"></span>' +
  '</header><section class="screen"><ul class="list-group"></ul></section></div></div>';

/** The shell's values from the modules that own them, so that the shell and the app cannot drift apart. */
export function shellValues(langDir: string): ShellValues {
  const homePaths = STATES.filter((state) => 'home' in state && state.home).map(
    (state) => `${FRAME_PATH}/${state.path}`,
  );
  return {
    homeTitles: homeTitles(langDir),
    supportedCodes: SUPPORTED_CODES,
    settingsKey: SETTINGS_KEY,
    fallbackLanguage: FALLBACK_LANGUAGE,
    layouts: Object.values(layout),
    defaultLayout: layout.ORANGE,
    historyKey: QLX_LIST_KEY,
    historyMax: QLX_LIST_MAX,
    // No route and the frame's own lead to the default route, the history list; a start on the empty home's
    // route is led there too, so the list shows whenever the history has entries.
    homeRoutes: ['/', FRAME_PATH, ...homePaths],
    listRoutes: ['/', FRAME_PATH, ...homePaths],
  };
}

/** The inline script: the shell's source called with its values and with the source of the app's choices. */
export function shellScript(langDir: string): string {
  const choices = `{reduceLanguage:${reduceLanguageAmong.toString()},appPlatformName:${appPlatformName.toString()},lookFor:${lookFor.toString()},shownText:${shownText.toString()},readHistoryEntry:${readStoredQlx.toString()},firstUsable:${firstUsable.toString()},uniqueIds:${uniqueIds.toString()}}`;
  return `<script>(${showAppShell.toString()})(${scriptJson(shellValues(langDir))},${choices});</script>`;
}

/**
 * Chromium's compile hint: compile the whole entry at once on the streaming thread, as nearly all of it runs
 * before the home shows.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Writes the home's title bar and history list into index.html as static markup the app mounts over, and
 * inlines what the first screen needs of the entry's style sheet in production (docs/start-up.md). The entry stays the module script Vite
 * writes, run as soon as the page is parsed.
 */
export function appShell(langDir: string): Plugin[] {
  return [
    {
      name: 'app-shell',
      transformIndexHtml(html) {
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no <div id="app"></div>');
        return html.replace('<div id="app"></div>', SHELL_MARKUP + shellScript(langDir));
      },
    },
    {
      name: 'app-shell-first-paint',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          let page = html;
          const sheet = /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/.exec(page);
          const asset = sheet?.[1] !== undefined ? bundle?.[sheet[1]] : undefined;
          if (sheet && asset && asset.type === 'asset') {
            const { first, later } = splitFirstPaintSheet(String(asset.source));
            page = page.replace(sheet[0], `<style>${first.replace(/<\/style/gi, '<\\/style')}</style>`);
            if (later) {
              // At the end of the body the static home paints without it, while the entry, a deferred
              // script, waits for it: nothing the app draws shows unstyled. The file keeps its name, whose
              // hash follows the whole sheet.
              asset.source = later;
              page = page.replace('</body>', `${sheet[0]}</body>`);
            }
          }
          return page;
        },
      },
      // Last of all: minification would drop it as a comment, and the build puts its own lines on top.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          }
        },
      },
    },
  ];
}
