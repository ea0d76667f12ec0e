/**
 * The simulated QLX's tiny, self-contained pages, showing what was handed over; the query is attacker-typed,
 * so everything shown is text.
 */

export type PageLayout = 'landscape' | 'portrait';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** What the page's "Back by message" control posts as `event`: the app then closes its browser. */
export const SHOW_MESSAGE_EVENT = 'pellora.app.show';

/** Shown where a value was not given or is not set, so an empty text stays distinguishable. */
export const NOT_SET = '(not set)';

const STYLE = `
body { font-family: sans-serif; margin: 0; padding: 16px; background: #fff7ef; color: #222; }
body[data-scheme="dark"] { background: #3a0d0d; color: #f3e6e6; }
h1 { font-size: 1.4em; margin: 0 0 4px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
dt { font-weight: bold; }
dd { margin: 0; font-family: monospace; }
button { font-size: 1.1em; padding: 8px 24px; }
`;

/*
 * Runs in the page. It reads the storage entry and the cookie the way the QLX's own application would, and
 * puts them in as textContent. Written as plain ES5 so any web view runs it.
 */
const PAGE_SCRIPT = `
(function () {
  function show(id, value) {
    document.getElementById(id).textContent = value === null || value === undefined ? ${JSON.stringify(NOT_SET)} : value;
  }
  var stored = null;
  try { stored = window.localStorage.getItem('language'); } catch (e) { stored = null; }
  show('storage-language', stored);
  var scheme = null;
  var pairs = document.cookie ? document.cookie.split('; ') : [];
  for (var i = 0; i < pairs.length; i++) {
    var at = pairs[i].indexOf('=');
    if (at > 0 && pairs[i].slice(0, at) === 'color_scheme') {
      try { scheme = decodeURIComponent(pairs[i].slice(at + 1)); } catch (e) { scheme = pairs[i].slice(at + 1); }
    }
  }
  show('cookie-color-scheme', scheme);
  document.body.setAttribute('data-scheme', scheme === 'app-dark.css' ? 'dark' : 'default');
  document.getElementById('go-back').addEventListener('click', function () {
    if (window.PelloraApp) window.PelloraApp.exitApp();
    else window.location.href = 'pellora/app/close';
  });
  // The other way a QLX page asks the app to close it: a message posted to the in-app browser, which
  // exists only there (Android adds it at every load-stop, so it is looked for at the tap).
  document.getElementById('send-show').addEventListener('click', function () {
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers.cordova_iab) {
      handlers.cordova_iab.postMessage(JSON.stringify({ event: ${JSON.stringify(SHOW_MESSAGE_EVENT)} }));
    }
  });
})();
`;

function shown(value: string | null): string {
  return escapeHtml(value ?? NOT_SET);
}

export function renderQlxPage(options: {
  name: string;
  layout: PageLayout;
  lang: string | null;
  colour: string | null;
}): string {
  const name = escapeHtml(options.name);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${name} (${options.layout})</title>
<style>${STYLE}</style>
</head>
<body data-layout="${options.layout}">
<h1 id="qlx-name">${name}</h1>
<p>Simulated QLX, <span id="layout">${options.layout}</span> page</p>
<dl>
<dt>lang asked for</dt><dd id="lang">${shown(options.lang)}</dd>
<dt>colour asked for</dt><dd id="colour">${shown(options.colour)}</dd>
<dt>localStorage "language"</dt><dd id="storage-language">${NOT_SET}</dd>
<dt>cookie "color_scheme"</dt><dd id="cookie-color-scheme">${NOT_SET}</dd>
</dl>
<button id="go-back" type="button">Go Back</button>
<button id="send-show" type="button">Back by message</button>
<script>${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/** What a QLX shows at its close address; the app normally closes the browser before anyone sees it. */
export function renderClosedPage(name: string): string {
  const escaped = escapeHtml(name);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<title>${escaped} (closed)</title>
</head>
<body>
<h1 id="closed">Closed</h1>
<p>The page asked to go back to the app from <span id="qlx-name">${escaped}</span>.</p>
<script>
// A desktop browser opened this page in a tab of its own: going back to the app is closing that tab.
if (window.opener) window.close();
</script>
</body>
</html>
`;
}
