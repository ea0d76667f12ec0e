/**
 * The test-only device build in dist-device/: the shells' web content as `cap sync` lays it out, with the
 * runtimes' document-start scripts behind a fake native side; never shipped (layout in docs/test-harness.md).
 */
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/**
 * Taken from this module's own place, so the build works from any working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Deleted and rebuilt on every run, so nothing kept by hand belongs in it.
 */
const OUT = join(ROOT, 'dist-device');
const MODULES = join(ROOT, 'node_modules');

type Platform = 'android' | 'ios';
/**
 * Hides TypeScript's built-in ReturnType within this module.
 */
type ReturnType = 'promise' | 'callback' | 'none';
interface PluginMethod {
  name: string;
  rtype: ReturnType;
}
export interface CapacitorPlugin {
  name: string;
  methods: PluginMethod[];
}

const CAPACITOR_PLUGINS = [
  'app',
  'device',
  'network',
  'screen-orientation',
  'share',
  'splash-screen',
  'status-bar',
];
/**
 * Package folder names that also serve as plugin ids in module names, file paths and the version
 * list.
 */
const CORDOVA_PLUGINS = [
  'cordova-plugin-inappbrowser',
  'cordova-plugin-networkinterface',
  'cordova-plugin-zeroconf',
];

/**
 * Searches subfolders too and returns full paths. A folder that does not exist throws, so a
 * package whose layout has changed stops the build.
 */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

const JAVA_RETURN: Record<string, ReturnType> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

/** A Java plugin's methods as PluginHandle finds them: every public method annotated @PluginMethod. */
function javaMethods(source: string): PluginMethod[] {
  const found: PluginMethod[] = [];
  const annotated = /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(/g;
  for (const [, args, name] of source.matchAll(annotated)) {
    const returnType = /PluginMethod\.(RETURN_\w+)/.exec(args ?? '')?.[1];
    found.push({ name: name!, rtype: JAVA_RETURN[returnType ?? 'RETURN_PROMISE'] ?? 'promise' });
  }
  return found;
}

/** The Android plugins the bridge registers: its own, then each package's, with the base class's methods. */
export function androidPlugins(): CapacitorPlugin[] {
  const core = join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
  // Read once and shared, since every Android plugin extends this base class.
  const inherited = javaMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const plugin = (file: string): CapacitorPlugin | null => {
    const source = readFileSync(file, 'utf8');
    // PluginHandle: the annotation's name, or else the class's own.
    const declared = /@CapacitorPlugin\b([\s\S]*?)public\s+class\s+(\w+)/.exec(source);
    // Package folders hold helper classes as well; null marks them and the filter at the end drops
    // them.
    if (!declared) return null;
    const name = /\bname\s*=\s*"([^"]+)"/.exec(declared[1] ?? '')?.[1] ?? declared[2]!;
    const own = javaMethods(source);
    // A method the plugin declares itself replaces the inherited one of the same name, so no name
    // is listed twice through inheritance.
    const extra = inherited.filter((method) => !own.some((mine) => mine.name === method.name));
    return { name, methods: [...own, ...extra] };
  };
  const bridge = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    plugin(join(core, 'plugin', `${name}.java`)),
  );
  const packages = CAPACITOR_PLUGINS.flatMap((name) =>
    filesUnder(join(MODULES, '@capacitor', name, 'android/src/main/java'), '.java').map(plugin),
  );
  return [...bridge, ...packages].filter((found): found is CapacitorPlugin => found !== null);
}

const SWIFT_RETURN: Record<string, ReturnType> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: 'none',
};

/** The iOS plugins: each CAPBridgedPlugin's `jsName` and `pluginMethods`. */
export function iosPlugins(): CapacitorPlugin[] {
  const plugin = (file: string): CapacitorPlugin | null => {
    const source = readFileSync(file, 'utf8');
    const name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
    // A Swift file without a jsName is a helper, not a plugin, and is dropped below.
    if (!name) return null;
    const methods = [...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g)].map(
      ([, method, returnType]) => ({ name: method!, rtype: SWIFT_RETURN[returnType!] ?? 'promise' }),
    );
    return { name, methods };
  };
  const core = filesUnder(join(MODULES, '@capacitor/ios/Capacitor/Capacitor/Plugins'), '.swift');
  const packages = CAPACITOR_PLUGINS.flatMap((name) =>
    filesUnder(join(MODULES, '@capacitor', name, 'ios/Sources'), '.swift'),
  );
  // Core plugins come first, then the packages in list order; each gets its own script in that
  // order.
  return [...core, ...packages].map(plugin).filter((found): found is CapacitorPlugin => found !== null);
}

/**
 * Gives the JavaScript stub that passes a call on to the native side. A callback method hands its
 * callback over and returns what nativeCallback returns; the other two kinds take options alone.
 */
function methodJs(plugin: string, { name, rtype }: PluginMethod): string {
  if (rtype === 'callback') {
    return `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', _options, _callback)\n}`;
  }
  // A method that returns nothing still goes through nativeCallback, only without a callback, so
  // no promise is made that nobody would settle.
  const call = rtype === 'none' ? 'nativeCallback' : 'nativePromise';
  return `t['${name}'] = function(_options) {\nreturn w.Capacitor.${call}('${plugin}', '${name}', _options)\n}`;
}

/** JSExport.getPluginJS of the Android runtime: one block per plugin, then all headers at once. */
export function androidPluginJs(plugins: CapacitorPlugin[]): string {
  // addListener is written by hand at the top of each block because it goes through the runtime's
  // own addListener. The filter keeps a generated stub from overwriting it, and leaves
  // removeListener without a stub though the headers still list it.
  const blocks = plugins.map(({ name, methods }) =>
    [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
      ...methods
        .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
        .map((method) => methodJs(name, method)),
      '})(window);\n',
    ].join('\n'),
  );
  // For a method that returns nothing the rtype is left out, not written as 'none'.
  const headers = plugins.map(({ name, methods }) => ({
    name,
    methods: methods.map((method) => (method.rtype === 'none' ? { name: method.name } : method)),
  }));
  // Assigns the whole header list at once, replacing any earlier one; the iOS scripts append to it
  // instead.
  return `// Begin: Capacitor Plugin JS\n${blocks.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** JSExport.exportJS of the iOS runtime: one user script per plugin, each pushing its own header. */
export function iosPluginJs(plugins: CapacitorPlugin[]): string[] {
  // These go into every header ahead of the plugin's own methods. Of the five, only addListener
  // and removeAllListeners get a fixed stub below; another gets one only where the plugin declares
  // it.
  const always: PluginMethod[] = [
    { name: 'addListener', rtype: 'none' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  return plugins.map(({ name, methods }) => {
    const header = {
      name,
      methods: [...always, ...methods].map((method) =>
        method.rtype === 'none' ? { name: method.name } : method,
      ),
    };
    // Defines the stubs in one function and pushes the header in a second. Each script creates the
    // objects it needs if they are absent, so it does not depend on another plugin's script having
    // run.
    return [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${name}', 'removeAllListeners');\n}`,
      ...methods.map((method) => methodJs(name, method)),
      '})(window);',
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
    ].join('\n');
  });
}

interface JsModule {
  name: string;
  src: string;
  clobbers: string[];
  merges: string[];
  runs: boolean;
}

/** The <js-module> elements of a plugin.xml for one platform (and those outside every platform). */
export function jsModules(pluginXml: string, platform: Platform): JsModule[] {
  // Unwraps the wanted platform's block and deletes the others, which leaves a flat text with the
  // modules in their original order. For ios, a module in the android block vanishes while one
  // outside every block stays.
  const withoutOtherPlatforms = pluginXml.replace(
    /<platform name="(\w+)">([\s\S]*?)<\/platform>/g,
    (_all, name: string, body: string) => (name === platform ? body : ''),
  );
  // Expects src before name and a closing tag, with the targets in the body between.
  return [
    ...withoutOtherPlatforms.matchAll(
      /<js-module\s+src="([^"]+)"\s+name="([^"]+)"\s*>([\s\S]*?)<\/js-module>/g,
    ),
  ].map(([, src, name, body]) => ({
    src: src!,
    name: name!,
    clobbers: [...body!.matchAll(/<clobbers target="([^"]+)"/g)].map((found) => found[1]!),
    merges: [...body!.matchAll(/<merges target="([^"]+)"/g)].map((found) => found[1]!),
    runs: /<runs\s*\/>/.test(body!),
  }));
}

/** What `cap sync` writes for the Cordova plugins: each module wrapped, and the module list. */
export function cordovaPlugins(platform: Platform): { files: Map<string, string>; list: string } {
  // Keeps insertion order, which becomes the order of the plugin code in the native scripts.
  const files = new Map<string, string>();
  const modules: Array<{ clobber: string; entry: string }> = [];
  const versions: string[] = [];
  for (const id of CORDOVA_PLUGINS) {
    const dir = join(MODULES, id);
    const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
    // Looks inside the opening plugin tag only, so the version of the XML declaration is not taken
    // by mistake.
    const version = /<plugin[^>]*\sversion="([^"]+)"/.exec(xml)?.[1] ?? '';
    for (const module of jsModules(xml, platform)) {
      const source = readFileSync(join(dir, module.src), 'utf8').trim();
      const wrapped = `cordova.define("${id}.${module.name}", function(require, exports, module) { \n${source}\n});`;
      // The key is the path below the output folder and equals the "file" value of the list entry,
      // so the two must change together. Script elements in the source are cut from the wrapped
      // text.
      files.set(
        `plugins/${id}/${module.src}`,
        wrapped.replace(/<script\b[^<]*(?:(?!<\/script>)<[^<]*)*<\/script\s*>/gi, ''),
      );
      // Gives nothing at all for no targets, so the key is left out of the entry. Otherwise the
      // text starts with a comma, because it follows the pluginId.
      const list = (key: string, targets: string[]) =>
        targets.length
          ? `,\n        "${key}": [\n          "${targets.join('",\n          "')}"\n        ]`
          : '';
      // The last clobber target is kept as the sort key; a module without one gets '' and sorts to
      // the front.
      modules.push({
        clobber: module.clobbers.at(-1) ?? '',
        entry: `{\n        "id": "${id}.${module.name}",\n        "file": "plugins/${id}/${module.src}",\n        "pluginId": "${id}"${list('clobbers', module.clobbers)}${list('merges', module.merges)}${module.runs ? ',\n        "runs": true' : ''}\n      }`,
      });
    }
    versions.push(`"${id}": "${version}"`);
  }
  // Reorders the list entries only: the files and versions stay in plugin order. The sort is
  // stable, so modules with equal keys keep their order.
  modules.sort((a, b) => a.clobber.localeCompare(b.clobber));
  // Built by hand as text, spacing included, and compared between the platforms as a whole in
  // main.
  const list = `\n  cordova.define('cordova/plugin_list', function(require, exports, module) {\n    module.exports = [\n      ${modules.map((module) => module.entry).join(',\n      ')}\n    ];\n    module.exports.metadata =\n    // TOP OF METADATA\n    {\n      ${versions.join(',\n      ')}\n    };\n    // BOTTOM OF METADATA\n    });\n    `;
  return { files, list };
}

async function nativeSide(): Promise<string> {
  // Bundles the fake in memory: write: false returns the output instead of saving it, and the iife
  // format keeps its top-level names out of the page's globals. A build error still rejects,
  // silent log or not.
  const result = await build({
    entryPoints: [join(ROOT, 'e2e/device/native-side.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  // One entry point and no source map give exactly one output file.
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  // Clears leftovers of an earlier build; force lets the first run pass, when the folder does not
  // exist yet.
  rmSync(OUT, { recursive: true, force: true });
  // The web build must have been made before this, or the copy throws.
  cpSync(join(ROOT, 'dist'), OUT, { recursive: true });
  const bridge = readFileSync(
    join(MODULES, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const iosBridge = readFileSync(
    join(MODULES, '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
    'utf8',
  );
  const cordovaJs = readFileSync(join(MODULES, '@capacitor/core/cordova.js'), 'utf8');
  // Goes first in both scripts, so it has run before the bridges and plugin stubs that follow it.
  const fake = await nativeSide();
  // Both platforms' Cordova modules are the same files; the module list is written once, as for Android.
  const android = cordovaPlugins('android');
  const ios = cordovaPlugins('ios');
  // Only one list and one set of files are written to disk, taken from Android, so a difference
  // has to stop the build.
  if (android.list !== ios.list) throw new Error('the Cordova module lists of Android and iOS differ');
  // Creates the parent folders first, since the plugin files lie several levels deep.
  const write = (path: string, text: string): void => {
    mkdirSync(dirname(join(OUT, path)), { recursive: true });
    writeFileSync(join(OUT, path), text);
  };
  // Replaces a file of the same name copied from dist, as do the writes after it.
  write('cordova.js', cordovaJs);
  write('cordova_plugins.js', android.list);
  for (const [path, text] of android.files) write(path, text);
  // Needs no separator: each wrapped module ends its own statement with a semicolon.
  const pluginFiles = [...android.files.values()].join('');

  // Bridge.getJSInjector: global, local URL, bridge, plugins, cordova.js, plugin files, module list.
  write(
    'native/android.js',
    [
      fake,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      'window.WEBVIEW_SERVER_URL = location.origin;',
      bridge,
      androidPluginJs(androidPlugins()),
      cordovaJs,
      pluginFiles,
      android.list,
    ].join('\n\n'),
  );
  // CapacitorBridge: global and bridge, each plugin's script as it registers, then Cordova and its plugins.
  write(
    'native/ios.js',
    [
      fake,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };',
      iosBridge,
      ...iosPluginJs(iosPlugins()),
      cordovaJs,
      ios.list,
      [...ios.files.values()].join('\n'),
    ].join('\n\n'),
  );
  console.log(`device build in ${relative(ROOT, OUT)}/`);
}

// Run as a script, not when a test imports the pieces.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
