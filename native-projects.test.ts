/*
 * Checks the committed Android and iOS project files against the Capacitor config and the link
 * scheme the app's own code uses. XML files go through one parser that throws on malformed input,
 * and the iOS property list is then turned into plain objects so that ordinary matchers can read
 * it; Gradle, Xcode and Swift package files are searched as text. Each describe block parses its
 * main file while the tests are being collected, so a missing or malformed one stops the run
 * before a single test starts. The paths are relative, so the working directory must be the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';
import { LINK_SCHEME } from './src/service/qlx-link';

// What the committed native shells declare decides whether discovery and the probe work on a phone at all:
// a missing permission or plist key fails silently there, so it is read from the files themselves.

function parseXml(path: string): Document {
  // DOMParser is a browser global that Node lacks, so these tests need an environment with a DOM.
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document with a parsererror element in
  // it, which would otherwise surface later as puzzling missing values.
  if (document.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return document;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Works down the tree by calling itself for each nested dict and array; the tag name alone decides
 * the type of the result.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // A dict holds its keys and values as alternating siblings, so the loop takes two elements a
      // turn: <key>A</key><true/><key>B</key><string>x</string> becomes { A: true, B: 'x' }. The
      // copy is needed because shift() empties it.
      const [...children] = element.children;
      for (let key = children.shift(); key; key = children.shift()) {
        const value = children.shift();
        // An odd number of children leaves the last key alone; throwing here names that key.
        if (!value) throw new Error(`plist key ${key.textContent} has no value`);
        dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return [...element.children].map(plistValue);
    // Booleans are empty elements whose value is the tag itself; read as text they would come out
    // as ''.
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    // Strings land here, and so does every tag not handled above, as its plain text.
    default:
      return element.textContent ?? '';
  }
}

function readPlist(path: string): Record<string, PlistValue> {
  // The child selector matches the outermost dictionary only, since a nested one has a dict or an
  // array as its parent. That is also why the cast below holds: a dict element comes back as a
  // record.
  const root = parseXml(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} holds no dictionary`);
  return plistValue(root) as Record<string, PlistValue>;
}

describe('Android shell', () => {
  const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
  // May be null; the tests then compare undefined or an empty list with what they expect, and so
  // fail by themselves.
  const application = manifest.querySelector('manifest > application');

  it('asks for the network, Wi-Fi and multicast permissions discovery needs', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) =>
      element.getAttribute('android:name'),
    );
    // Order does not matter and further permissions are allowed; only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      ]),
    );
  });

  it('allows plain HTTP, which QLXs serve', () => {
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBe('true');
  });

  it("keeps mixed content out of the app's own web view, whose requests go through the native client", () => {
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.plugins.CapacitorHttp.enabled).toBe(true);
  });

  it('opts out of the Android 16 large-screen override that would undo the orientation lock', () => {
    const properties = [...(application?.querySelectorAll('property') ?? [])].map((element) => [
      element.getAttribute('android:name'),
      element.getAttribute('android:value'),
    ]);
    // Name and value are compared as a pair, so both must stand on the same property element.
    expect(properties).toContainEqual([
      'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
      'true',
    ]);
  });

  it('is built under the app id of the Capacitor settings', () => {
    expect(readFileSync('android/app/build.gradle', 'utf8')).toContain(`applicationId "${config.appId}"`);
  });

  it("opens the app's QLX links in its one activity, from a browser or a code scanner too", () => {
    const activity = application?.querySelector('activity');
    // A second task for each link would stack copies of the app; the running one gets the link instead.
    expect(activity?.getAttribute('android:launchMode')).toBe('singleTask');
    // Flattens each filter into plain data. Categories are sorted, so their order in the manifest
    // is free, while actions and data keep document order; an attribute that is absent reads as
    // null.
    const filters = [...(activity?.querySelectorAll('intent-filter') ?? [])].map((filter) => ({
      actions: [...filter.querySelectorAll('action')].map((e) => e.getAttribute('android:name')),
      categories: [...filter.querySelectorAll('category')].map((e) => e.getAttribute('android:name')).sort(),
      data: [...filter.querySelectorAll('data')].map((e) => [
        e.getAttribute('android:scheme'),
        e.getAttribute('android:host'),
      ]),
    }));
    // One filter must match as a whole, so an extra action, category or data element in it fails
    // the test. Other filters of the activity are ignored.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      // Android matches scheme and host case by case; a QR code in alphanumeric mode is all capitals.
      data: [
        [LINK_SCHEME, null],
        [LINK_SCHEME.toUpperCase(), null],
        [null, 'open'],
        [null, 'OPEN'],
      ],
    });
  });
});

describe('iOS shell', () => {
  const info = readPlist('ios/App/App/Info.plist');

  it('explains local network use and names the Bonjour type it browses, without which iOS finds nothing', () => {
    expect(info.NSLocalNetworkUsageDescription).toMatch(/QLX/);
    expect(info.NSBonjourServices).toContain('_http._tcp');
  });

  it('lets App Transport Security reach QLXs on the local network over plain HTTP', () => {
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsLocalNetworking: true });
  });

  it("declares the app's QLX link scheme, without which iOS hands the links to no app", () => {
    // Without the key the list is empty, and the expectation below fails instead of the cast value
    // throwing.
    const types = (info.CFBundleURLTypes ?? []) as Array<Record<string, PlistValue>>;
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain(LINK_SCHEME);
  });

  it('requires full screen, without which iPadOS ignores the orientation lock', () => {
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('takes every Cordova plugin of the app into its Swift package, as cap sync writes it', () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const manifest = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
    const cordova = Object.keys(dependencies).filter((name) => name.startsWith('cordova-plugin-'));
    // Keeps the loop below from passing over an empty list should the name filter stop matching.
    expect(cordova).toContain('cordova-plugin-networkinterface');
    for (const id of cordova) {
      // cap sync names the package after the id: "cordova-plugin-networkinterface" is CordovaPluginNetworkinterface.
      const name = id.replace(/(^|-)(\w)/g, (_all, _dash: string, letter: string) => letter.toUpperCase());
      expect(manifest).toContain(`.product(name: "${name}", package: "${name}")`);
    }
  });

  it('is built under the app id of the Capacitor settings', () => {
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    // Captures what stands between the equals sign and the semicolon for every occurrence in the
    // project, so each build configuration that sets the id is covered.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(0);
    // The set folds repeats into one; a single configuration with another id would add a second
    // member and fail.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });
});
