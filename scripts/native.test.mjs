// The native projects as `npm run cap:sync` leaves them on a fresh clone: run offline, without the
// Android SDK, Xcode or CocoaPods, on a copy of the committed files, then read back what the
// stores and the systems will read. Needs the production build in www/ (npm test builds it first).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_APP_HOST, NATIVE_FILES, NATIVE_WEB_DIRS, appHost, nativeVersion } from './native-settings.mjs';

const root = new URL('..', import.meta.url).pathname;
const www = join(root, 'www');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * The link paths come from the server's own list. The sync writes only the host into the manifest,
 * so a path added to that list must also be added there by hand, in the same order, for the links
 * test to pass.
 */
const { paths: linkPaths } = JSON.parse(readFileSync(join(root, 'server/src/domain/app-links.json'), 'utf8'));
/**
 * Differs from DEFAULT_APP_HOST, so finding it in the projects proves that the setting was written
 * and not merely left over.
 */
const HOST = 'links.example.be';

/** The files a clone would have: committed or new, never those the ignore lists keep out. */
function cloneOf(target) {
  // Tracked files (-c) and untracked ones (-o) that no ignore rule covers. With -z the names end
  // in NUL and come unquoted, whatever characters they hold. The scripts are copied too, because
  // cap-sync.mjs takes its root from its own location and so works on the copy.
  const listed = execFileSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      '-z',
      '--',
      'android',
      'ios',
      'scripts',
      'server/src/domain',
      'capacitor.config.ts',
      'package.json',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working tree but not yet from the
    // index; copying it would throw.
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(root, file), join(target, file));
  }
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'));
  cpSync(www, join(target, 'www'), { recursive: true });
}

/**
 * Runs the clone's own script on the www/ copied into it. The three settings are blanked first, so
 * that values exported in the developer's shell cannot leak in: an empty host falls back to the
 * default and an empty Firebase path is skipped. `env` is spread last and wins.
 */
function sync(clone, env = {}) {
  const result = spawnSync('node', ['scripts/cap-sync.mjs', '--no-build'], {
    cwd: clone,
    encoding: 'utf8',
    env: {
      ...process.env,
      QUORVIA_APP_HOST: '',
      QUORVIA_GOOGLE_SERVICES_JSON: '',
      QUORVIA_GOOGLE_SERVICE_INFO_PLIST: '',
      ...env,
    },
  });
  // The status is null when the process could not start or was killed by a signal, and that fails
  // here as well.
  assert.equal(result.status, 0, `cap:sync failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout + result.stderr;
}

/**
 * Relative, sorted paths let two trees be compared whatever order the directories are read in.
 * Directories themselves are left out, so an empty one goes unnoticed.
 */
const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

/**
 * The first group of each match, or an empty list when there is none. The pattern needs the g
 * flag, or matchAll throws; matchAll works on a copy of it, so one pattern can serve several
 * texts.
 */
const all = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[1]);
/** The value of `key` in a plist: one string, or the strings of an array. */
function plistValue(text, key) {
  const match = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(text);
  if (!match) return undefined;
  // Group 2 is the single string, group 3 the inside of an array. `??` rather than `||` keeps an
  // empty string as the value instead of reading an array that did not match.
  return match[2] ?? all(match[3], /<string>([^<]*)<\/string>/g);
}

/** The generated lists of plugins that cap:sync writes and the projects commit. */
const PLUGIN_LISTS = {
  'android/capacitor.settings.gradle': /include '(:[\w-]+)'/g,
  'ios/App/Podfile': /pod '(\w+)'/g,
};

let work;
let clone;
let fresh;
let firebase;
before(() => {
  // Checked before anything is created, so that a missing build fails with the command to run.
  assert.ok(existsSync(join(www, 'ngsw.json')), 'www/ holds no production build: run node scripts/build-app.mjs first');
  work = mkdtempSync(join(tmpdir(), 'quorvia-native-'));
  fresh = join(work, 'fresh');
  clone = join(work, 'configured');
  firebase = {
    json: join(work, 'google-services.json'),
    plist: join(work, 'GoogleService-Info.plist'),
  };
  // Minimal contents are enough: applyNativeSettings copies these files without parsing them, and
  // the tests compare the copies with the sources.
  writeFileSync(firebase.json, '{"project_info":{"project_id":"quorvia-test"}}');
  writeFileSync(firebase.plist, '<plist><dict><key>PROJECT_ID</key><string>quorvia-test</string></dict></plist>');
  cloneOf(fresh);
  cloneOf(clone);
});
// The recursive removal unlinks the node_modules links in the clones and leaves the directory they
// point to.
after(() => rmSync(work, { recursive: true, force: true }));

describe('cap:sync on a fresh clone', () => {
  it('runs clean with the defaults and leaves every committed file as it was', () => {
    // Listed in the real repository, since the copy has no .git of its own.
    const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file && existsSync(join(root, file)));
    // The next two tests read what this sync leaves in `fresh`, so this one has to run before
    // them.
    sync(fresh);
    // Compared byte for byte with the working tree. After a version change in package.json the
    // native projects must be synced too, or build.gradle and project.pbxproj show up here.
    const changed = listed.filter(
      (file) => !PLUGIN_LISTS[file] && !readFileSync(join(fresh, file)).equals(readFileSync(join(root, file))),
    );
    assert.deepEqual(changed, []);
    // These two name each plugin by its path from node_modules, which is elsewhere here: the plugins must be the same.
    for (const [file, pattern] of Object.entries(PLUGIN_LISTS)) {
      const plugins = (text) => all(text, pattern);
      assert.deepEqual(
        plugins(readFileSync(join(fresh, file), 'utf8')),
        plugins(readFileSync(join(root, file), 'utf8')),
        file,
      );
    }
  });

  it('copies the production build, without the server-only compressed copies', () => {
    // Capacitor adds its two Cordova files beside the build.
    const expected = [
      ...filesUnder(www).filter((file) => !/\.(br|gz)$/.test(file)),
      'cordova.js',
      'cordova_plugins.js',
    ].sort();
    for (const dir of NATIVE_WEB_DIRS) {
      const copied = join(fresh, dir);
      // Equality of the whole lists catches a missing file as well as one too many. Only
      // index.html is also compared by content.
      assert.deepEqual(filesUnder(copied), expected, dir);
      assert.ok(
        readFileSync(join(copied, 'index.html')).equals(readFileSync(join(www, 'index.html'))),
        `${dir}/index.html`,
      );
    }
  });

  it('writes the app id and name into the generated configuration', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(readFileSync(join(fresh, file), 'utf8'));
      assert.deepEqual([config.appId, config.appName], ['be.quorvia.app', 'Quorvia'], file);
    }
  });
});

describe('the projects after cap:sync with a host and the Firebase files', () => {
  // Runs after the outer hook, which creates the clone and the Firebase files, and once for the
  // whole group; the tests below only read the result.
  before(() => {
    sync(clone, {
      QUORVIA_APP_HOST: HOST,
      QUORVIA_GOOGLE_SERVICES_JSON: firebase.json,
      QUORVIA_GOOGLE_SERVICE_INFO_PLIST: firebase.plist,
    });
  });
  const read = (file) => readFileSync(join(clone, file), 'utf8');

  it('Android: the app id, and the version of package.json', () => {
    const gradle = read(NATIVE_FILES.gradle);
    const { code } = nativeVersion(version);
    // One-element lists also check that each setting occurs exactly once. The sync does not write
    // the application id, so this guards the committed value.
    assert.deepEqual(all(gradle, /applicationId "([^"]+)"/g), ['be.quorvia.app']);
    assert.deepEqual(all(gradle, /versionName "([^"]+)"/g), [version]);
    assert.deepEqual(all(gradle, /versionCode (\d+)/g), [String(code)]);
  });

  it('Android: exactly the permissions the app uses', () => {
    const manifest = read(NATIVE_FILES.manifest);
    assert.deepEqual(all(manifest, /<uses-permission android:name="android\.permission\.([A-Z_]+)"/g).sort(), [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ]);
  });

  it('Android: verified https links of the host, for the mailed paths only', () => {
    const filters = all(
      read(NATIVE_FILES.manifest),
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g,
    );
    assert.equal(filters.length, 1);
    const [filter] = filters;
    assert.deepEqual(all(filter, /android:scheme="([^"]+)"/g), ['https']);
    assert.deepEqual(all(filter, /android:host="([^"]+)"/g), [HOST]);
    // Compared in order, so the prefixes must stand in the manifest as they do in the server's
    // list.
    assert.deepEqual(all(filter, /android:pathPrefix="([^"]+)"/g), linkPaths);
    assert.match(filter, /android\.intent\.action\.VIEW[\s\S]*category\.DEFAULT[\s\S]*category\.BROWSABLE/);
  });

  it('Android: notifications in the white mark, on the channel the app creates', () => {
    const manifest = read(NATIVE_FILES.manifest);
    const meta = (name) =>
      new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:resource|value)="@(\\w+)/(\\w+)"`)
        .exec(manifest)
        ?.slice(1);
    const [kind, icon] = meta('com.google.firebase.messaging.default_notification_icon');
    assert.equal(kind, 'drawable');
    const drawable = read(`android/app/src/main/res/drawable/${icon}.xml`);
    assert.deepEqual([...new Set(all(drawable, /Color="([^"]+)"/g))], ['#FFFFFFFF']);
    const [, channelName] = meta('com.google.firebase.messaging.default_notification_channel_id');
    const channelId = new RegExp(`<string name="${channelName}">([^<]+)</string>`).exec(
      read('android/app/src/main/res/values/strings.xml'),
    )?.[1];
    // Read from the repository because src/ is not among the copied folders.
    const pushService = readFileSync(join(root, 'src/app/services/platform/push.service.ts'), 'utf8');
    assert.equal(channelId, /NOTIFICATION_CHANNEL: Channel = \{\s*id: '([^']+)'/.exec(pushService)?.[1]);
  });

  it('iOS: the bundle id, the version of package.json, and the position text in French only', () => {
    const plist = read('ios/App/App/Info.plist');
    const project = read(NATIVE_FILES.pbxproj);
    assert.deepEqual([...new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))], ['be.quorvia.app']);
    // Info.plist must refer to the build settings, because the sync writes the version only into
    // project.pbxproj.
    assert.equal(plistValue(plist, 'CFBundleShortVersionString'), '$(MARKETING_VERSION)');
    assert.equal(plistValue(plist, 'CFBundleVersion'), '$(CURRENT_PROJECT_VERSION)');
    assert.deepEqual([...new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))], [version]);
    assert.deepEqual(
      [...new Set(all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))],
      [String(nativeVersion(version).code)],
    );
    assert.deepEqual(all(plist, /<key>(NS\w+UsageDescription)<\/key>/g), ['NSLocationWhenInUseUsageDescription']);
    assert.match(
      plistValue(plist, 'NSLocationWhenInUseUsageDescription'),
      /^Quorvia utilise votre position.*restaurants à proximité/,
    );
    assert.deepEqual(plistValue(plist, 'UIBackgroundModes'), ['remote-notification']);
  });

  it('iOS: push and the associated domain of the host in the entitlements the target signs with', () => {
    const entitlements = read(NATIVE_FILES.entitlements);
    assert.deepEqual(all(entitlements, /<key>([^<]+)<\/key>/g), [
      'aps-environment',
      'com.apple.developer.associated-domains',
    ]);
    assert.equal(plistValue(entitlements, 'aps-environment'), 'development');
    assert.deepEqual(plistValue(entitlements, 'com.apple.developer.associated-domains'), [`applinks:${HOST}`]);
    // No Set here, unlike the checks above: the setting must occur exactly twice, so losing either
    // one fails.
    assert.deepEqual(all(read(NATIVE_FILES.pbxproj), /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g), [
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
  });

  it('copies the Firebase files where each build looks for them, which git then ignores', () => {
    assert.equal(read(NATIVE_FILES.googleServices), readFileSync(firebase.json, 'utf8'));
    assert.equal(read(NATIVE_FILES.serviceInfo), readFileSync(firebase.plist, 'utf8'));
    for (const file of [NATIVE_FILES.googleServices, NATIVE_FILES.serviceInfo]) {
      // check-ignore exits with 0 only for an ignored path, and the file need not exist in the
      // repository.
      assert.equal(spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status, 0, `${file} is not ignored`);
    }
    // Xcode bundles only what the project lists, so the copied file must also be in the Resources
    // phase.
    assert.match(read(NATIVE_FILES.pbxproj), /GoogleService-Info\.plist in Resources/);
  });
});

describe('native settings', () => {
  it('derive a build number that grows with the version', () => {
    // For 2.13.7: 2 * 10000 + 13 * 100 + 7 = 21307.
    const cases = [
      ['0.1.0', 100],
      ['0.1.2', 102],
      ['1.0.0', 10000],
      ['2.13.7', 21307],
    ];
    for (const [name, code] of cases) assert.deepEqual(nativeVersion(name), { name, code });
  });

  it('refuse versions the stores cannot take', () => {
    // 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
    // 0.0.0 gives 0, and the others are not three plain numbers.
    for (const bad of ['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0', 'v1.0.0']) {
      assert.throws(() => nativeVersion(bad), /version/, bad);
    }
  });

  it('take a bare host, the production one by default', () => {
    assert.equal(appHost(undefined), DEFAULT_APP_HOST);
    assert.equal(appHost(' Links.Example.BE '), 'links.example.be');
    // A scheme, path or port brings in characters the pattern excludes; localhost has no dot, and
    // a..b has an empty label.
    for (const bad of ['https://links.example.be', 'links.example.be/x', 'localhost', 'a..b', 'links.example.be:443']) {
      assert.throws(() => appHost(bad), /QUORVIA_APP_HOST/, bad);
    }
  });
});
