/*
 * Runs the phone-project checks on the repository's committed files and on copies damaged in known
 * places, comparing the fault messages in full. The committed files are read once, while the
 * module loads, so a missing one stops the whole suite. The release-line cases use made-up package
 * records instead of installed ones, and the build-number cases end by tying package.json's
 * version to the two generated files.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildNumber, phoneVersionFiles } from './app-version.mjs';
import { checkPhoneProjects, projectFaults, versionFaults } from './phone-checks.mjs';

/**
 * Resolves to the repository folder with a trailing slash, which `read` needs for its paths to
 * land inside it.
 */
const root = new URL('..', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');
const committed = {
  plist: read('ios/App/App/Info.plist'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  appDelegate: read('ios/App/App/AppDelegate.swift'),
  entitlements: read('ios/App/App/App.entitlements'),
};
/**
 * Cuts the key and its value out together; `committed` itself stays intact for the other cases.
 */
const withoutKey = (key) =>
  committed.plist.replace(new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`), '');

describe('the phone projects against the plugins in use', () => {
  it('the committed projects carry what every plugin in use asks for, all of one release line', () => {
    expect(checkPhoneProjects(fileURLToPath(root))).toEqual([]);
  });

  it.each([
    ['@capacitor-community/bluetooth-le', 'NSBluetoothAlwaysUsageDescription'],
    ['@capacitor/geolocation', 'NSLocationWhenInUseUsageDescription'],
    ['jsqr', 'NSCameraUsageDescription'],
  ])('%s without %s in Info.plist is a fault', (plugin, key) => {
    // `plist` must follow the spread, or the committed one would win and no fault would appear.
    expect(projectFaults({ plugins: [plugin], ...committed, plist: withoutKey(key) })).toEqual([
      `${plugin}: ios/App/App/Info.plist lacks the usage string ${key}`,
    ]);
  });

  it('an empty usage string, a missing manifest entry or push hook, and an unknown plugin are faults', () => {
    // Leaves a single space as the value, which `plistStrings` trims to nothing, so it counts as
    // missing.
    const plist = committed.plist.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1 ');
    const manifest = committed.manifest.replace('com.google.mlkit.vision.DEPENDENCIES', 'x');
    const appDelegate = '';
    const plugins = ['@capacitor-mlkit/barcode-scanning', '@capacitor-firebase/messaging', 'capacitor-novo'];
    // Order matters here: faults come plugin by plugin, and within one as plist, manifest,
    // entitlements, then AppDelegate.
    expect(projectFaults({ plugins, plist, manifest, appDelegate, entitlements: '' })).toEqual([
      '@capacitor-mlkit/barcode-scanning: ios/App/App/Info.plist lacks the usage string NSCameraUsageDescription',
      '@capacitor-mlkit/barcode-scanning: AndroidManifest.xml lacks com.google.mlkit.vision.DEPENDENCIES',
      '@capacitor-firebase/messaging: ios/App/App/App.entitlements lacks aps-environment',
      '@capacitor-firebase/messaging: AppDelegate.swift does not pass on capacitorDidRegisterForRemoteNotifications',
      '@capacitor-firebase/messaging: AppDelegate.swift does not pass on capacitorDidFailToRegisterForRemoteNotifications',
      'capacitor-novo: not in scripts/phone-checks.mjs PLUGIN_NEEDS (say what it asks of the projects)',
    ]);
    // With no plugins at all the region is still checked.
    expect(
      projectFaults({ plugins: [], ...committed, plist: withoutKey('CFBundleDevelopmentRegion') }),
    ).toEqual(['Info.plist: CFBundleDevelopmentRegion is not pt-BR']);
  });
});

describe('one Capacitor release line', () => {
  const same = (v) => ({
    '@capacitor/core': v,
    '@capacitor/cli': v,
    '@capacitor/android': v,
    '@capacitor/ios': v,
  });
  // Without `swift`, `packageSwift` is undefined and only the peer range is judged.
  const plugin = (name, version, peer, swift) => ({
    name,
    version,
    peerDependencies: { '@capacitor/core': peer },
    packageSwift:
      swift && `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "${swift}")`,
  });

  it('passes core, CLI and platforms of one minor with plugins built for their major', () => {
    const plugins = [
      plugin('@capacitor/app', '8.1.2', '>=8.0.0', '8.0.0'),
      plugin('mlkit', '8.2.1', '>=8.0.0'),
    ];
    // 8.6.0 beside 8.6.3 passes because the patch number is dropped: both are 8.6.
    expect(versionFaults({ versions: { ...same('8.6.3'), '@capacitor/cli': '8.6.0' }, plugins })).toEqual([]);
  });

  it('names a core ahead of its platforms and plugins of another major', () => {
    const versions = { ...same('9.1.0'), '@capacitor/core': '9.2.0' };
    const plugins = [
      plugin('@capacitor/app', '8.1.2', '>=8.0.0', '8.0.0'),
      plugin('@capacitor/share', '9.0.2', '>=9.0.0'),
    ];
    // Only 8.1.2 of the two plugins fails, once for its peer range and once for its Swift package;
    // >=9.0.0 matches core's major 9.
    expect(versionFaults({ versions, plugins })).toEqual([
      "@capacitor/cli@9.1.0 is not at 9.2.0's release",
      "@capacitor/android@9.1.0 is not at 9.2.0's release",
      "@capacitor/ios@9.1.0 is not at 9.2.0's release",
      '@capacitor/app@8.1.2 is built for Capacitor 8, not 9',
      '@capacitor/app@8.1.2: its Swift package wants Capacitor 8, not 9',
    ]);
  });
});

describe('the build number', () => {
  // A suffix stays in the version text but not in the number, so 2.0.0-beta.1 gives the same
  // 2000000 as 2.0.0.
  it.each([
    ['1.2.7', 1_002_007],
    ['1.10.0', 1_010_000],
    ['2.0.0-beta.1', 2_000_000],
  ])('%s is %i, in both projects', (version, code) => {
    expect(buildNumber(version)).toBe(code);
    const files = phoneVersionFiles(version);
    expect(files['android/app/version.properties']).toContain(
      `versionName=${version}\nversionCode=${code}\n`,
    );
    expect(files['ios/version.xcconfig']).toContain(
      `MARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${code}\n`,
    );
  });

  // The first two miss the pattern, 1000 exceeds the 999 limit for minor, and 0.0.0 gives 0, below
  // the lowest code of 1.
  it.each(['1.2', 'v1.2.3', '1.1000.0', '0.0.0'])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow(/package\.json version/);
  });

  it("the committed projects carry package.json's version", () => {
    const files = phoneVersionFiles(JSON.parse(read('package.json')).version);
    // Compares whole files, so a new version in package.json fails here until `npm run cap`
    // rewrites them; `path` names the file in the failure.
    for (const [path, text] of Object.entries(files)) expect(read(path), path).toBe(text);
  });
});
