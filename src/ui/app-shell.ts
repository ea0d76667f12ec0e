/**
 * The home screen's title bar as static markup, shown from the first paint until the app mounts over it
 * (Vue replaces the content of #app). It runs as an inline script inside index.html, before any module has
 * loaded, so it must stay self-contained: no imports, nothing from outside the function's own body. The
 * build passes in each language's home title. It only draws; the app decides everything again on its own.
 */
export function showAppShell(homeTitles: Record<string, string>, supportedCodes: string[]): void {
  const shell = document.getElementById('app-shell');
  if (!shell) return;
  let stored: unknown;
  try {
    const text = window.localStorage.getItem('quorvane_pellora_settings');
    stored = text === null || text === 'undefined' ? null : JSON.parse(text);
  } catch {
    // Unreadable settings: the app starts from its defaults, and so does the bar.
    stored = null;
  }
  const record =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as { language?: unknown; layout?: unknown })
      : null;
  const stated = record ? record.language : navigator.language;
  const language = typeof stated === 'string' && stated !== '' ? stated : 'en-gb';
  let code = language;
  if (supportedCodes.indexOf(code) < 0) {
    code = code.length > 2 ? code.slice(0, 2) : code;
    if (supportedCodes.indexOf(code) < 0) code = supportedCodes[0] ?? 'en';
  }

  const capacitor = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const native = capacitor && capacitor.getPlatform ? capacitor.getPlatform() : 'web';
  const ios =
    native === 'ios' || (native !== 'android' && /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent));
  document.body.classList.add(ios ? 'platform-ios' : 'platform-android');
  if (record && (record.layout === 'layout_orange' || record.layout === 'layout_red')) {
    document.body.classList.add(record.layout);
  } else if (!record) {
    document.body.classList.add('layout_orange');
  }

  // Only a start into the home screen shows its title; any other start waits for the app.
  const route = location.hash.replace(/^#\/?/, '');
  const title = shell.querySelector('.app-shell-title');
  if (title && /^(qlx(\/(overview0?)?)?)?$/.test(route)) title.textContent = homeTitles[code] || '';
}
