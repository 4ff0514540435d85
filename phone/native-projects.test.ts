// The phone projects as a fresh clone has them after `npx cap sync`: what each plugin needs of the
// Android manifest and the iOS Info.plist, the texts a phone shows when it asks for a permission, the
// network settings that let the app reach the http:// servers users add, and every plugin of
// package.json wired into both projects. A phone would only show a missing one at its first use.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';

/**
 * Taken from this module's own location, so the checks do not depend on the directory they are
 * started from; `fileURLToPath` also turns escapes such as `%20` back into characters.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Throws when the file is missing. Inside a test that fails the one test; at module or `describe`
 * level it stops the whole file from loading.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * One character of the Bengali Unicode block is enough to match. The sentence mark । is U+0964,
 * outside this block, so it needs its own check.
 */
const BENGALI = /[\u0980-\u09FF]/;

// ---- Small readers for the two formats, enough for these files ----

/** XML without its comments, so a permission that was commented out counts as missing. */
function xml(path: string): string {
  // The lazy match ends at the nearest `-->`; a greedy one would also remove the elements between
  // two comments.
  return read(path).replace(/<!--[\s\S]*?-->/g, '');
}

/** Every `<tag …>` of the text, as its attributes. */
function elements(text: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  // `[^>]*` also crosses line breaks, so a tag with one attribute per line is read whole,
  // self-closing or not. `<uses-feature android:name="x" android:required="false" />` gives `{
  // 'android:name': 'x', 'android:required': 'false' }`.
  for (const match of text.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[name] = value;
    found.push(attrs);
  }
  return found;
}

/**
 * Recursive, because arrays and dicts can hold any of these values again.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** Apple's XML property list: dict, array, string, true, false, integer. */
function plist(text: string): Plist {
  // Splits the text into tags and the runs between them and drops the blank runs, so indentation
  // never reaches the parser: `<key>A</key> <true/>` becomes `<key>`, `A`, `</key>`, `<true/>`.
  const tokens = text
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)!
    .filter((t) => t.trim() !== '' || false);
  // The read position shared by `textUntil` and `value`; both leave it just after what they
  // consumed, and the loops below rely on that.
  let i = 0;
  // `&amp;` has to come last: done first, `&amp;lt;` would turn into `&lt;` and then wrongly into
  // `<`.
  const unescape = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  // Called with the opening tag already consumed. With nothing before the closing tag it returns
  // an empty string.
  const textUntil = (close: string) => {
    let value = '';
    while (tokens[i] !== close) value += tokens[i++];
    i++;
    return unescape(value);
  };
  // Reads one value by recursive descent: the opening tag picks the case, and containers call this
  // function again for their contents.
  const value = (): Plist => {
    const open = tokens[i++].trim();
    if (open === '<plist version="1.0">') {
      const inner = value();
      // Steps over the closing `</plist>`.
      i++;
      return inner;
    }
    if (open === '<true/>') return true;
    if (open === '<false/>') return false;
    if (open === '<string/>') return '';
    if (open === '<string>') return textUntil('</string>');
    if (open === '<integer>') return Number(textUntil('</integer>'));
    if (open === '<array/>') return [];
    if (open === '<dict/>') return {};
    if (open === '<array>') {
      const items: Plist[] = [];
      while (tokens[i].trim() !== '</array>') items.push(value());
      i++;
      return items;
    }
    if (open === '<dict>') {
      const dict: Record<string, Plist> = {};
      while (tokens[i].trim() !== '</dict>') {
        // A dict alternates keys and values. Checking for `<key>` here makes a misaligned read
        // fail at once instead of pairing a key with the wrong value.
        expect(tokens[i++].trim()).toBe('<key>');
        const key = textUntil('</key>');
        dict[key] = value();
      }
      i++;
      return dict;
    }
    // Other property list types, such as `<date>`, `<data>` or `<real>`, end up here; supporting
    // one needs a case above.
    throw new Error(`Unexpected ${open} in a property list`);
  };
  // Stops on the root tag and does not step past it, because `value` consumes that tag itself.
  while (!tokens[i].startsWith('<plist')) i++;
  return value();
}

/** A `.strings` file: "key" = "value"; lines, comments allowed. */
function strings(path: string): Record<string, string> {
  const text = read(path).replace(/\/\*[\s\S]*?\*\//g, '');
  const found: Record<string, string> = {};
  // `\\.` takes a backslash together with the character after it, so an escaped quote does not end
  // the text: `"a" = "say \"hi\"";` gives `a` the value `say "hi"`. Other escapes stay as written.
  for (const [, key, value] of text.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    found[key] = value.replace(/\\"/g, '"');
  }
  return found;
}

/** Android's `<string name="…">` resources. */
function androidStrings(path: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of xml(path).matchAll(/<string\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) {
    // Android resources write an apostrophe as `\'`; undoing that lets the text be compared with
    // the iOS one.
    found[name] = value.replace(/\\'/g, "'");
  }
  return found;
}

/**
 * Unlike `Plist`, it has no numbers or booleans: the format does not mark them, so `1` and `YES`
 * stay strings.
 */
type Step = string | Step[] | { [key: string]: Step };

/** An Xcode project: the old-style property list of `{ key = value; }`, `( a, b )` and words. */
function pbxproj(text: string): { [key: string]: Step } {
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\/\/.*$/m, '');
  let i = 0;
  const space = () => {
    // Past the end `body[i]` is undefined; the empty string then ends the loop.
    while (/\s/.test(body[i] ?? '')) i++;
  };
  const word = (): string => {
    space();
    if (body[i] === '"') {
      let j = i + 1;
      // A backslash moves two characters on, so the `\"` in `"a\"b"` does not close the word. The
      // escape itself stays in the result.
      while (body[j] !== '"') j += body[j] === '\\' ? 2 : 1;
      const quoted = body.slice(i + 1, j);
      i = j + 1;
      return quoted;
    }
    // Slicing at `i` lets `^` anchor at the current position. Anything outside this character set
    // has to be quoted in the project file, or the error below names the place.
    const bare = /^[\w$./+-]+/.exec(body.slice(i));
    if (!bare) throw new Error(`Unexpected "${body.slice(i, i + 20)}" in the Xcode project`);
    i += bare[0].length;
    return bare[0];
  };
  // The first character decides: `{` opens a dict, `(` a list, and anything else is a word. `{ isa
  // = PBXGroup; children = ( A1, B2, ); }` becomes `{ isa: 'PBXGroup', children: ['A1', 'B2'] }`.
  const value = (): Step => {
    space();
    if (body[i] === '{') {
      i++;
      const dict: { [key: string]: Step } = {};
      // `space()` runs before every test of the condition, since a blank in front of the closing
      // brace would otherwise be taken for the start of another key.
      for (space(); body[i] !== '}'; space()) {
        const key = word();
        space();
        expect(body[i++]).toBe('=');
        dict[key] = value();
        space();
        expect(body[i++]).toBe(';');
      }
      i++;
      return dict;
    }
    if (body[i] === '(') {
      i++;
      const list: Step[] = [];
      for (space(); body[i] !== ')'; space()) {
        list.push(value());
        space();
        // The comma is optional here, so a list may end with one or without: after `B2,` the loop
        // meets `)` and stops.
        if (body[i] === ',') i++;
      }
      i++;
      return list;
    }
    return word();
  };
  return value() as { [key: string]: Step };
}

// ---- What the app needs ----

const info = plist(read(INFO_PLIST)) as Record<string, Plist>;
/**
 * Both files are read while the module loads, so one that is missing or cannot be parsed fails the
 * whole file before a test runs.
 */
const manifest = xml(MANIFEST);

describe('the Android manifest', () => {
  const permissions = elements(manifest, 'uses-permission');

  // The camera plugin saves a profile photograph to the pictures; Android 10 and 13 dropped the
  // need for the two storage permissions, so they stop at the versions that still ask.
  it.each([
    { name: 'android.permission.INTERNET', maxSdk: 'none' },
    { name: 'android.permission.ACCESS_NETWORK_STATE', maxSdk: 'none' },
    { name: 'android.permission.ACCESS_COARSE_LOCATION', maxSdk: 'none' },
    { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdk: 'none' },
    { name: 'android.permission.CAMERA', maxSdk: 'none' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: '32' },
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: '29' },
  ])('asks for $name (maxSdkVersion: $maxSdk)', ({ name, maxSdk }) => {
    const entry = permissions.find((p) => p['android:name'] === name);
    expect(entry, name).toBeDefined();
    // An absent limit reads as `none`, so the check fails both when a needed limit is dropped and
    // when one is added to a permission that should have none.
    expect(entry?.['android:maxSdkVersion'] ?? 'none').toBe(maxSdk);
  });

  it('does not ask for the media permissions the photo picker makes needless', () => {
    // The names are compared without their limits, so asking for one of these just on some Android
    // versions fails as well.
    const names = permissions.map((p) => p['android:name']);
    expect(names).not.toContain('android.permission.READ_MEDIA_IMAGES');
    expect(names).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it.each(['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.location.gps'])(
    'lets a phone without %s install the app',
    (feature) => {
      const entry = elements(manifest, 'uses-feature').find((f) => f['android:name'] === feature);
      // A missing entry fails too, on purpose: Google Play takes a permission such as CAMERA to
      // mean the hardware is required unless the manifest says otherwise.
      expect(entry?.['android:required']).toBe('false');
    },
  );

  // Also covers features the list above does not name, for instance one added later.
  it('requires no hardware at all', () => {
    // A uses-feature without required="false" keeps the app off every phone that lacks it.
    for (const feature of elements(manifest, 'uses-feature')) {
      expect(feature['android:required'], feature['android:name']).toBe('false');
    }
  });

  it("names the barcode scanner's model so Play services fetches it with the app", () => {
    const entry = elements(manifest, 'meta-data').find(
      (m) => m['android:name'] === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    expect(entry?.['android:value']).toBe('barcode_ui');
  });

  it('allows clear text through its network settings, for http:// servers chosen at run time', () => {
    const [application] = elements(manifest, 'application');
    // From Android 7 on, a network security config takes the place of this attribute, so older
    // versions depend on the attribute and newer ones on the file checked below.
    expect(application['android:usesCleartextTraffic']).toBe('true');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    const settings = xml(NETWORK_CONFIG);
    const [base] = elements(settings, 'base-config');
    expect(base?.['cleartextTrafficPermitted']).toBe('true');
    // No fixed list of hosts could hold the servers users add; and https:// keeps the system's CAs.
    expect(settings).not.toMatch(/<domain-config\b/);
    // Looks at the `certificates` elements of the whole file, so trusting user-installed
    // authorities anywhere in it would add a second entry and fail.
    expect(elements(settings, 'certificates').map((c) => c['src'])).toEqual(['system']);
  });

  // The expected values are written out here and again for capacitor.config.ts below; changing the
  // id or name means changing the native files, the config and both tests.
  it('carries the app id and name of capacitor.config.ts', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "app\.tallyroute\.field"/);
    const names = androidStrings('android/app/src/main/res/values/strings.xml');
    expect(names['app_name']).toBe('Tallyroute');
    expect(names['package_name']).toBe('app.tallyroute.field');
  });
});

// One sentence per permission, the same on both platforms.
const USAGE_TEXTS = [
  ['NSLocationWhenInUseUsageDescription', 'permission_location'],
  ['NSLocationAlwaysAndWhenInUseUsageDescription', 'permission_location'],
  ['NSCameraUsageDescription', 'permission_camera'],
  ['NSPhotoLibraryUsageDescription', 'permission_photos'],
  ['NSPhotoLibraryAddUsageDescription', 'permission_photos_add'],
] as const;

describe('the iOS Info.plist', () => {
  const english = strings('ios/App/App/en.lproj/InfoPlist.strings');
  const bengali = strings('ios/App/App/bn.lproj/InfoPlist.strings');

  it('says where a payment was collected as the reason for the position', () => {
    expect(info['NSLocationWhenInUseUsageDescription']).toBe(
      'Tallyroute records where a payment was collected.',
    );
  });

  it.each(USAGE_TEXTS)('explains %s in a plain sentence, in English and in Bengali', (key) => {
    const text = info[key];
    expect(typeof text).toBe('string');
    // Wants at least ten characters between the name and the full stop. The `typeof` check before
    // it reports a missing key more plainly than a failed pattern would.
    expect(text as string).toMatch(/^Tallyroute .{10,}\.$/);
    // On an English phone the .strings text replaces the one in Info.plist, so the two must not
    // drift apart.
    expect(english[key]).toBe(text);
    expect(bengali[key]).toMatch(BENGALI);
    expect(bengali[key]).toMatch(/।$/);
  });

  it('bundles the texts in both languages: their strings are resources of the app target', () => {
    // `objects` is a flat map from id to object, and objects refer to one another by id. The
    // checks follow these ids from the app target to its resources phase, to the files in it, and
    // to the languages of InfoPlist.strings.
    const objects = pbxproj(read(PBXPROJ))['objects'] as Record<string, Record<string, Step>>;
    const target = Object.values(objects).find((o) => o['isa'] === 'PBXNativeTarget' && o['name'] === 'App');
    const resources = (target?.['buildPhases'] as string[])
      .map((id) => objects[id])
      .find((phase) => phase['isa'] === 'PBXResourcesBuildPhase');
    // Two lookups per file: the phase lists build-file entries, and the `fileRef` of each leads to
    // the actual file or language group.
    const bundled = (resources?.['files'] as string[]).map((id) => objects[objects[id]['fileRef'] as string]);
    const group = bundled.find((f) => f['isa'] === 'PBXVariantGroup' && f['name'] === 'InfoPlist.strings');
    const languages = (group?.['children'] as string[]).map((id) => objects[id]);
    // `toEqual` also compares the order, so English has to stay first in the group.
    expect(languages.map((f) => [f['name'], f['path']])).toEqual([
      ['en', 'en.lproj/InfoPlist.strings'],
      ['bn', 'bn.lproj/InfoPlist.strings'],
    ]);
    // Apple's privacy manifest for the file and preferences plugins ships with the app too.
    expect(bundled.map((f) => f['path'])).toContain('PrivacyInfo.xcprivacy');
    const project = Object.values(objects).find((o) => o['isa'] === 'PBXProject');
    expect(project?.['knownRegions']).toEqual(expect.arrayContaining(['en', 'bn']));
    expect(info['CFBundleLocalizations']).toEqual(['en', 'bn']);
  });

  it('lets the web view reach http:// servers, and only the web view', () => {
    const ats = info['NSAppTransportSecurity'] as Record<string, Plist>;
    expect(ats['NSAllowsArbitraryLoadsInWebContent']).toBe(true);
    // Expects the key to be absent; even an explicit `false` fails. Requests made outside the web
    // view thus stay under Apple's transport rules.
    expect(ats['NSAllowsArbitraryLoads']).toBeUndefined();
  });

  it('lets the status bar plugin set the style, as its documentation asks', () => {
    expect(info['UIViewControllerBasedStatusBarAppearance']).toBe(true);
  });

  it('carries the app id and name of capacitor.config.ts, and the iOS version the scanner needs', () => {
    const project = read(PBXPROJ);
    expect(info['CFBundleDisplayName']).toBe('Tallyroute');
    // Every build configuration repeats this setting, so the matches go into a set: equal values
    // collapse into one, and a single configuration that differs fails the test.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set(['app.tallyroute.field']));
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(['15.5']));
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
  });
});

describe("Android's Bengali strings", () => {
  const english = androidStrings('android/app/src/main/res/values/strings.xml');
  const bengali = androidStrings('android/app/src/main/res/values-bn/strings.xml');
  const ios = strings('ios/App/App/bn.lproj/InfoPlist.strings');

  // English is compared with Info.plist and Bengali with the iOS .strings file. Two iOS keys share
  // `permission_location`, so both location texts have to be identical.
  it.each(USAGE_TEXTS)('hold the reason iOS gives for %s as %s', (key, name) => {
    expect(english[name]).toBe(info[key]);
    expect(bengali[name]).toBe(ios[key]);
  });
});

describe('capacitor.config.ts', () => {
  it('names the app and serves the Android web view from http://localhost', () => {
    expect(config.appId).toBe('app.tallyroute.field');
    expect(config.appName).toBe('Tallyroute');
    // An https:// page may not call an http:// server; http://localhost is still a secure context.
    expect(config.server?.androidScheme).toBe('http');
    // Leaving the scheme out counts as `capacitor`, which is Capacitor's default on iOS.
    expect(config.server?.iosScheme ?? 'capacitor').toBe('capacitor');
  });

  it('keeps requests in the web view and the splash up until the start-up hides it', () => {
    const plugins = config.plugins as Record<string, Record<string, unknown>>;
    expect(plugins['CapacitorHttp']['enabled']).toBe(false);
    expect(plugins['SplashScreen']['launchAutoHide']).toBe(false);
  });

  it('gives the status bar the start-up colour from the first frame, with the page below it', () => {
    const plugins = config.plugins as Record<string, Record<string, unknown>>;
    expect(plugins['StatusBar']).toEqual({
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#1a237e',
    });
    // Android 15 ignores both unless the app opts out of drawing under the bars.
    const android15 = xml('android/app/src/main/res/values-v35/styles.xml');
    expect(android15).toMatch(/<item name="android:windowOptOutEdgeToEdgeEnforcement">true<\/item>/);
    // On Android 15 a style in values-v35 replaces the one of the same name in values as a whole,
    // without merging, so the colour has to stand in both files.
    for (const styles of ['values', 'values-v35']) {
      expect(xml(`android/app/src/main/res/${styles}/styles.xml`)).toMatch(
        /<item name="android:statusBarColor">#1A237E<\/item>/i,
      );
    }
  });

  // The round trip through JSON drops undefined entries, which a copied file cannot hold.
  // `toMatchObject` lets the copy have extra keys but no differing ones.
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'is what the sync copied into %s',
    (copy) => {
      // iOS adds the list of plugin classes it found.
      expect(JSON.parse(read(copy))).toMatchObject(JSON.parse(JSON.stringify(config)));
    },
  );

  // Checks presence and not content, so the web build and the sync have to run first.
  it.each(['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])(
    'comes with the web build in %s',
    (page) => {
      expect(existsSync(join(root, page))).toBe(true);
    },
  );
});

describe('the plugins of package.json', () => {
  // Reads `dependencies` alone: a plugin placed under `devDependencies` would get no wiring test
  // below.
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
  // A package is a Capacitor plugin when its own package.json says which native folders it brings.
  const plugins = dependencies.filter((name) => {
    // Runs while the tests are collected, because `it.each` needs the names by then; a dependency
    // that is not installed stops the file from loading.
    const own = JSON.parse(read(join('node_modules', name, 'package.json'))) as { capacitor?: unknown };
    return own.capacitor !== undefined;
  });
  // The gradle name Capacitor gives a package: its npm name without "@" and with "/" as "-".
  const gradleName = (name: string) => name.replace(/@/g, '').replace(/\//g, '-');

  // Guards the filter above: if it found too little, the wiring test below would simply have fewer
  // cases and still pass.
  it('are found: at least those the device layer loads', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/camera',
        '@capacitor/geolocation',
        '@capacitor-mlkit/barcode-scanning',
        '@aparajita/capacitor-secure-storage',
        '@capacitor/status-bar',
        '@capacitor/splash-screen',
      ]),
    );
  });

  it.each(dependencies.filter((d) => plugins.includes(d)))('wire %s into both projects', (name) => {
    const settings = read('android/capacitor.settings.gradle');
    expect(settings).toContain(`include ':${gradleName(name)}'`);
    expect(settings).toContain(`new File('../node_modules/${name}/android')`);
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${gradleName(name)}')`,
    );
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(registered.map((p) => p.pkg)).toContain(name);
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`);
  });
});

/** Width, height and whether a PNG has an alpha channel, from its header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(root, path));
  // The first byte of a PNG is not text; the next three spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature and the 8 bytes of length and type of the IHDR chunk come the width
  // at 16, the height at 20, the bit depth at 24 and the colour type at 25. Types 4 and 6 are grey
  // and RGB with an alpha channel.
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('the icons', () => {
  const res = 'android/app/src/main/res';

  // Android 8 and later draw two layers at 108 dp; older versions the 48 dp icon.
  it.each([
    ['ldpi', 0.75],
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('come at full size for %s screens', (density, scale) => {
    // At ldpi a layer is 108 × 0.75 = 81 px and the icon below 48 × 0.75 = 36 px; at xxxhdpi they
    // are 432 and 192 px. Transparency is not compared.
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
      expect(png(`${res}/mipmap-${density}/${layer}.png`)).toMatchObject({
        width: 108 * scale,
        height: 108 * scale,
      });
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(png(`${res}/mipmap-${density}/${icon}.png`)).toMatchObject({
        width: 48 * scale,
        height: 48 * scale,
      });
    }
  });

  it('draw the launcher icon from its two layers', () => {
    // Android 8, API level 26, is the first to read these XML icons, hence the `-v26` folder;
    // older versions fall back to the PNG of the same name.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    }
  });

  it('give iOS one 1024 px picture without transparency, as the App Store takes it', () => {
    const catalogue = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as {
      images: { filename?: string; size?: string }[];
    };
    // Slots without a picture have no `filename` and are dropped, so the list compared next holds
    // the pictures actually assigned.
    const files = catalogue.images.map((i) => i.filename).filter((f) => f !== undefined);
    expect(files).toEqual(['AppIcon-512@2x.png']);
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });
});

describe('the repository', () => {
  // What a sync or a build writes stays out of git; the projects themselves are kept.
  it.each([
    ['android/app/src/main/assets/public/index.html', true],
    ['android/app/src/main/assets/capacitor.config.json', true],
    ['android/app/src/main/assets/capacitor.plugins.json', true],
    ['android/app/build/outputs/apk/debug/app-debug.apk', true],
    ['android/.gradle/8.11.1/checksums/checksums.lock', true],
    ['android/local.properties', true],
    ['ios/App/App/public/index.html', true],
    ['ios/App/App/capacitor.config.json', true],
    ['ios/App/Pods/Manifest.lock', true],
    ['android/app/src/main/AndroidManifest.xml', false],
    ['android/capacitor.settings.gradle', false],
    ['ios/App/App/Info.plist', false],
    ['ios/App/Podfile', false],
  ])('ignores %s: %s', (path, ignored) => {
    // `--no-index` tests the ignore rules even for a file git already tracks, and the path need
    // not exist. Git answers 0 for ignored, 1 for not ignored and 128 for an error, so comparing
    // with exactly 1 keeps a failed git call from passing as "not ignored".
    const check = spawnSync('git', ['check-ignore', '--quiet', '--no-index', path], { cwd: root });
    expect(check.status).toBe(ignored ? 0 : 1);
  });
});
