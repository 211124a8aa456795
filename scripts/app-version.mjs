// The app's version in one place: package.json's `version`. The web app reads it at build time
// (src/config.ts); the phone projects read the two files written here, which `npm run cap` brings in
// step before every Capacitor command (the stores want a growing whole number beside the version text).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** 1.2.7 -> 1002007: grows with every release, as both stores require of a build number. */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`package.json version "${version}": minor and patch go up to 999`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play takes build numbers up to 2,100,000,000.
  if (code < 1 || code > 2_100_000_000) throw new Error(`package.json version "${version}" is out of range`);
  return code;
}

/** The files the Android and iOS projects read their version from, by path under the repository. */
export function phoneVersionFiles(version) {
  const code = buildNumber(version);
  const note = 'Written by scripts/app-version.mjs from package.json (npm run cap); do not edit.';
  return {
    'android/app/version.properties': `# ${note}\nversionName=${version}\nversionCode=${code}\n`,
    'ios/version.xcconfig': `// ${note}\nMARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${code}\n`,
  };
}

/** Writes the phone projects' version files from package.json; returns the version. */
export function writePhoneVersionFiles(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const [path, text] of Object.entries(phoneVersionFiles(version))) {
    const file = join(root, path);
    let old = '';
    try {
      old = readFileSync(file, 'utf8');
    } catch {
      // not written yet
    }
    if (old !== text) writeFileSync(file, text);
  }
  return version;
}
