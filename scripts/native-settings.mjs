// What the native projects take from the build: the version of package.json, the host whose
// links open the app, and the Firebase files. Written into the committed project files in place,
// so that a sync with the defaults leaves them as they are.
import { copyFileSync, existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The production host of the server, whose mailed links open the app (README, server/.env.example). */
export const DEFAULT_APP_HOST = 'api.quorvia.be';

export const NATIVE_FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
  googleServices: 'android/app/google-services.json',
  serviceInfo: 'ios/App/App/GoogleService-Info.plist',
};

/** Where `cap sync` copies www/. */
export const NATIVE_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

export function dropCompressedCopies(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}

/**
 * The stores' two numbers for a release version: its name as written, and a build number that
 * grows with it (major, minor and patch in two digits each below the major).
 */
export function nativeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version ${version}: the stores take only MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  // Google Play refuses 0; 0.0.0 is no release anyway.
  if (code < 1) throw new Error(`version ${version}: no build number below 1`);
  return { name: version, code };
}

/** A bare host name, as intent filters and associated domains take it. */
export function appHost(value) {
  const host = (value ?? '').trim().toLowerCase() || DEFAULT_APP_HOST;
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)) {
    throw new Error(`QUORVIA_APP_HOST ${value}: a host name such as ${DEFAULT_APP_HOST}, without scheme or path`);
  }
  return host;
}

function replaceAll(text, pattern, replacement, file) {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
    replacement,
  );
}

function rewrite(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before, file);
  if (after !== before) writeFileSync(path, after);
}

/** Writes the version and the host into the projects and copies the Firebase files that are given. */
export function applyNativeSettings(root, { version, host, googleServices, serviceInfo }) {
  const { name, code } = nativeVersion(version);
  rewrite(root, NATIVE_FILES.gradle, (text, file) =>
    replaceAll(
      replaceAll(text, /versionCode \d+/, `versionCode ${code}`, file),
      /versionName "[^"]*"/,
      `versionName "${name}"`,
      file,
    ),
  );
  rewrite(root, NATIVE_FILES.pbxproj, (text, file) =>
    replaceAll(
      replaceAll(text, /MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${name};`, file),
      /CURRENT_PROJECT_VERSION = [^;]+;/,
      `CURRENT_PROJECT_VERSION = ${code};`,
      file,
    ),
  );
  rewrite(root, NATIVE_FILES.manifest, (text, file) =>
    replaceAll(text, /<data android:host="[^"]*" \/>/, `<data android:host="${host}" />`, file),
  );
  rewrite(root, NATIVE_FILES.entitlements, (text, file) =>
    replaceAll(text, /<string>applinks:[^<]*<\/string>/, `<string>applinks:${host}</string>`, file),
  );
  const copied = [];
  for (const [source, target] of [
    [googleServices, NATIVE_FILES.googleServices],
    [serviceInfo, NATIVE_FILES.serviceInfo],
  ]) {
    if (!source) continue;
    if (!existsSync(source)) throw new Error(`${source}: no such file (for ${target})`);
    copyFileSync(source, join(root, target));
    copied.push(target);
  }
  return { name, code, host, copied };
}
