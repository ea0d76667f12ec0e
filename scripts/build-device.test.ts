// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  androidPlugins,
  cordovaPlugins,
  iosPluginJs,
  iosPlugins,
  jsModules,
  type CapacitorPlugin,
} from './build-device';

/**
 * Turns the list into plugin name to method name to return type. Maps keep insertion order, which
 * the test of the bridge's own plugins relies on; of two plugins with one name the later wins.
 */
const byName = (plugins: CapacitorPlugin[]) =>
  new Map(
    plugins.map(({ name, methods }) => [name, new Map(methods.map((method) => [method.name, method.rtype]))]),
  );

describe('the plugin headers, read from the plugins as each runtime reads them', () => {
  // What the app calls on the native side, and how the runtime must let it call it.
  const used: Array<[plugin: string, method: string, rtype: string]> = [
    ['Device', 'getInfo', 'promise'],
    ['Network', 'getStatus', 'promise'],
    ['ScreenOrientation', 'lock', 'promise'],
    ['SplashScreen', 'hide', 'promise'],
    ['StatusBar', 'hide', 'promise'],
    ['StatusBar', 'setOverlaysWebView', 'promise'],
    ['App', 'exitApp', 'promise'],
    ['CapacitorHttp', 'request', 'promise'],
  ];

  // The readers are passed uncalled, so a failure to read one platform's sources fails that row
  // alone.
  it.each([
    ['Android', androidPlugins],
    ['iOS', iosPlugins],
  ])('%s: every method the app uses, with its return type', (_platform, read) => {
    const plugins = byName(read());
    // A missing plugin and a missing method both give undefined here; the message tells which pair
    // was looked up.
    for (const [plugin, method, rtype] of used)
      expect(plugins.get(plugin)?.get(method), `${plugin}.${method}`).toBe(rtype);
  });

  it("iOS: every plugin's header has the listener and permission methods the runtime adds", () => {
    const scripts = iosPluginJs(iosPlugins());
    // At least seven, as many as the packages the builder lists; it also keeps the loop below from
    // passing on an empty result.
    expect(scripts.length).toBeGreaterThan(6);
    for (const script of scripts) {
      // Takes the header back out of the generated script. It is serialized without line breaks,
      // so the pattern, whose dot stops at a line end, catches the whole object.
      const header = JSON.parse(/h\.push\((.*)\);/.exec(script)![1]!) as {
        methods: Array<{ name: string; rtype?: string }>;
      };
      // The position counts: these five come before the plugin's own methods. The first two carry
      // no rtype because the header leaves it out for methods that return nothing.
      expect(header.methods.slice(0, 5)).toEqual([
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ]);
    }
  });

  it("Android: the bridge's own plugins go by their class name when the annotation names none", () => {
    // The first four keys are the bridge's plugins because the reader puts them ahead of the
    // packages.
    expect([...byName(androidPlugins()).keys()].slice(0, 4)).toEqual([
      'CapacitorCookies',
      'WebView',
      'CapacitorHttp',
      'SystemBars',
    ]);
  });

  it('Android: a plugin method without an annotation is no method; the base class adds the listener methods', () => {
    const app = byName(androidPlugins()).get('App');
    // The parsed model spells 'none' out; only the generated header drops it.
    expect(app?.get('addListener')).toBe('none');
    expect(app?.get('removeListener')).toBe('none');
    expect(app?.has('handleOnResume')).toBe(false);
  });
});

describe("the Cordova modules, as cap sync reads each plugin's plugin.xml", () => {
  // One module stands outside every platform and one in each of three, and together they use
  // clobbers, merges and runs. The browser module must turn up for neither shell.
  const xml = `<plugin id="p" version="1.0.0">
    <js-module src="www/all.js" name="all"><clobbers target="a.b" /></js-module>
    <platform name="android"><js-module src="www/a.js" name="a"><merges target="m" /></js-module></platform>
    <platform name="ios"><js-module src="www/i.js" name="i"><runs/></js-module></platform>
    <platform name="browser"><js-module src="www/b.js" name="b"><clobbers target="x" /></js-module></platform>
  </plugin>`;

  it.each([
    ['android', ['all', 'a']],
    ['ios', ['all', 'i']],
  ] as const)('%s takes the modules outside every platform and its own', (platform, names) => {
    expect(jsModules(xml, platform).map((module) => module.name)).toEqual(names);
  });

  it('keeps clobbers, merges and runs', () => {
    // Elements a module lacks come out as empty arrays and false, not as missing fields.
    expect(jsModules(xml, 'android')).toEqual([
      { src: 'www/all.js', name: 'all', clobbers: ['a.b'], merges: [], runs: false },
      { src: 'www/a.js', name: 'a', clobbers: [], merges: ['m'], runs: false },
    ]);
    expect(jsModules(xml, 'ios')[1]).toMatchObject({ name: 'i', runs: true });
  });

  it("lists the app's plugins, without the browser-only proxies", () => {
    // Reads the installed packages, so node_modules must be in place. The files come in the order
    // of the builder's plugin list.
    const { files, list } = cordovaPlugins('android');
    expect([...files.keys()]).toEqual([
      'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js',
      'plugins/cordova-plugin-networkinterface/www/networkinterface.js',
      'plugins/cordova-plugin-zeroconf/www/zeroconf.js',
    ]);
    expect(list).not.toContain('InAppBrowserProxy');
    expect(list).not.toContain('networkinterfaceProxy');
    expect(list).toContain('"cordova-plugin-zeroconf": "1.4.2"');
    // cap sync takes the version the plugin's own plugin.xml gives, not its package's.
    expect(list).toContain('"cordova-plugin-networkinterface": "2.0.0"');
  });
});
