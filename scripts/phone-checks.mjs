// What the store projects must carry for the plugins the app uses, and that every Capacitor package is
// of one release line. Read by scripts/test-cap.mjs; each check returns the faults it found, as text.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Per Capacitor plugin (or package) in use, the Info.plist usage strings iOS asks for before the
 * permission prompt (without them the app is refused or ends at the first use), the Android manifest
 * entries, the iOS entitlements, and what AppDelegate.swift must pass on. A plugin that asks for nothing has an empty entry:
 * a plugin missing from this table fails the check, so adding one means deciding what it needs.
 */
export const PLUGIN_NEEDS = {
  '@capacitor-community/bluetooth-le': { plist: ['NSBluetoothAlwaysUsageDescription'] },
  '@capacitor/geolocation': {
    plist: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    manifest: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  },
  // Android scans with ML Kit's code scanner; iOS, where it has no Swift package, with the web view's
  // camera and jsqr (src/platform/capacitor/index.ts).
  '@capacitor-mlkit/barcode-scanning': {
    plist: ['NSCameraUsageDescription'],
    manifest: ['com.google.mlkit.vision.DEPENDENCIES'],
  },
  jsqr: { plist: ['NSCameraUsageDescription'] },
  '@capacitor-firebase/messaging': {
    entitlements: ['aps-environment'],
    appDelegate: [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ],
  },
  '@capacitor/local-notifications': {},
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/device': {},
  '@capacitor/dialog': {},
  '@capacitor/filesystem': {},
  '@capacitor/network': {},
  '@capacitor/preferences': {},
  // Spreadsheets and backup files only: an image in the share sheet would offer "Save Image", which
  // needs NSPhotoLibraryAddUsageDescription.
  '@capacitor/share': {},
  'capacitor-secure-storage-plugin': {},
};

const PLATFORM_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/** Plugins among the dependencies: Capacitor's own and anything that names Capacitor in its package. */
export function pluginsInUse(pkg, readPackage) {
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    if (PLATFORM_PACKAGES.includes(name)) return false;
    if (name in PLUGIN_NEEDS) return true;
    return readPackage(name)?.capacitor !== undefined;
  });
}

/** The string values of an Info.plist's top-level keys (the file is Xcode's plain XML form). */
export function plistStrings(xml) {
  const out = new Map();
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    out.set(m[1], m[2].trim());
  return out;
}

/** Faults of the phone projects' files against the plugins in use. */
export function projectFaults({ plugins, plist, manifest, appDelegate, entitlements = '' }) {
  const faults = [];
  const strings = plistStrings(plist);
  if (strings.get('CFBundleDevelopmentRegion') !== 'pt-BR')
    faults.push('Info.plist: CFBundleDevelopmentRegion is not pt-BR');
  for (const plugin of plugins) {
    const needs = PLUGIN_NEEDS[plugin];
    if (!needs) {
      faults.push(
        `${plugin}: not in scripts/phone-checks.mjs PLUGIN_NEEDS (say what it asks of the projects)`,
      );
      continue;
    }
    for (const key of needs.plist ?? []) {
      if (!strings.get(key)) faults.push(`${plugin}: ios/App/App/Info.plist lacks the usage string ${key}`);
    }
    for (const name of needs.manifest ?? []) {
      if (!manifest.includes(`android:name="${name}"`))
        faults.push(`${plugin}: AndroidManifest.xml lacks ${name}`);
    }
    for (const key of needs.entitlements ?? []) {
      if (!plistStrings(entitlements).get(key))
        faults.push(`${plugin}: ios/App/App/App.entitlements lacks ${key}`);
    }
    for (const hook of needs.appDelegate ?? []) {
      if (!appDelegate.includes(hook)) faults.push(`${plugin}: AppDelegate.swift does not pass on ${hook}`);
    }
  }
  return faults;
}

const majorOf = (range) => Number(/\d+/.exec(range ?? '')?.[0] ?? Number.NaN);
const minorLine = (v) => v.split('.').slice(0, 2).join('.');

/**
 * Faults of the installed Capacitor packages: core, CLI and both platforms at one major.minor, and every
 * plugin built for that major (its lowest supported core, and the Capacitor its Swift package names).
 */
export function versionFaults({ versions, plugins }) {
  const faults = [];
  const core = versions['@capacitor/core'];
  for (const name of PLATFORM_PACKAGES) {
    if (minorLine(versions[name] ?? '') !== minorLine(core))
      faults.push(`${name}@${versions[name]} is not at ${core}'s release`);
  }
  const major = majorOf(core);
  for (const p of plugins) {
    const peer = p.peerDependencies?.['@capacitor/core'];
    if (peer !== undefined && majorOf(peer) !== major)
      faults.push(`${p.name}@${p.version} is built for Capacitor ${majorOf(peer)}, not ${major}`);
    const swift =
      p.packageSwift && /capacitor(?:-swift-pm)?\.git", (?:from|exact): "(\d+)/.exec(p.packageSwift)?.[1];
    if (swift && Number(swift) !== major)
      faults.push(`${p.name}@${p.version}: its Swift package wants Capacitor ${swift}, not ${major}`);
  }
  return faults;
}

/** Reads the repository and runs both checks. */
export function checkPhoneProjects(root) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const readPackage = (name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  };
  const pkg = JSON.parse(read('package.json'));
  const plugins = pluginsInUse(pkg, readPackage);
  const faults = projectFaults({
    plugins,
    plist: read('ios/App/App/Info.plist'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    appDelegate: read('ios/App/App/AppDelegate.swift'),
    entitlements: existsSync(join(root, 'ios/App/App/App.entitlements'))
      ? read('ios/App/App/App.entitlements')
      : '',
  });
  const versions = Object.fromEntries(
    PLATFORM_PACKAGES.map((n) => [n, readPackage(n)?.version ?? 'missing']),
  );
  const installed = plugins
    .filter((name) => readPackage(name)?.capacitor !== undefined)
    .map((name) => {
      const swift = join(root, 'node_modules', name, 'Package.swift');
      return {
        ...readPackage(name),
        packageSwift: existsSync(swift) ? readFileSync(swift, 'utf8') : undefined,
      };
    });
  return [...faults, ...versionFaults({ versions, plugins: installed })];
}
