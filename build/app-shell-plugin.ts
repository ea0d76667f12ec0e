import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { SUPPORTED_CODES } from '../src/service/language-codes.ts';
import { showAppShell } from '../src/ui/app-shell.ts';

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
  '<div id="app"><div id="app-shell" class="app-shell" aria-hidden="true"><header class="app-shell-bar">' +
  '<span class="app-shell-slot"></span><h1 class="app-shell-title"></h1><span class="app-shell-slot"></span>' +
  '</header></div></div>';

/**
 * Starts the app's module once the first frame is out: on a slow phone compiling and running the bundle is
 * one long task that would otherwise come before the first paint. A hidden page paints no frames, so the
 * wait is capped.
 */
function moduleLoader(src: string): string {
  return (
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${scriptJson(src)};` +
    `document.head.appendChild(s)}requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,100)})();</script>`
  );
}

/**
 * Puts the home screen's title bar into index.html as static markup, with an inline script that gives it the
 * stored language's title and the platform's look. The user sees the familiar bar at once instead of a
 * blank page while the app's bundle arrives and starts; the app then mounts over it.
 *
 * In the production build the entry's style sheet is inlined too, so that nothing stands between the page
 * and its first paint.
 */
export function appShell(langDir: string): Plugin[] {
  return [
    {
      name: 'app-shell',
      transformIndexHtml(html) {
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no <div id="app"></div>');
        const script = `<script>(${showAppShell.toString()})(${scriptJson(homeTitles(langDir))},${scriptJson(SUPPORTED_CODES)});</script>`;
        return html.replace('<div id="app"></div>', SHELL_MARKUP + script);
      },
    },
    {
      name: 'app-shell-first-paint',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          let page = html;
          const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
          if (entry?.[1])
            page = page.replace(entry[0], '').replace('</body>', `${moduleLoader(entry[1])}\n  </body>`);
          const sheet = /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/.exec(page);
          const asset = sheet?.[1] !== undefined ? bundle?.[sheet[1]] : undefined;
          if (sheet && asset && asset.type === 'asset') {
            page = page.replace(
              sheet[0],
              `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`,
            );
          }
          return page;
        },
      },
    },
  ];
}
