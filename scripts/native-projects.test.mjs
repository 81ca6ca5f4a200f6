// Checks the Android and iOS projects without their SDKs: `cap sync` runs and leaves the
// committed files as they are, and the manifest, Info.plist and the Capacitor config carry the
// ids, permissions, usage texts and origins the phones need. Run after the app's build.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this script's own location, so the tests find the same files whatever directory
 * they are started from. Git commands run in `root`, `cap sync` in `app`.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * Paths are relative to `app`. A missing file throws here and so fails the test that asked for it.
 */
const read = (path) => readFileSync(join(app, path), 'utf8');
/**
 * The config is loaded as TypeScript, so the runtime must accept `.ts` imports. It happens before
 * any test is registered: a config that throws on load stops the whole script.
 */
const { default: config } = await import(join(app, 'capacitor.config.ts'));

const APP_ID = 'br.com.tavrelo.app';
/**
 * The core package comes first on purpose: the version test takes entry 0 as the reference for the
 * others.
 */
const CAPACITOR = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/** The string values of an Info.plist, by key (enough for flat keys and string arrays). */
function plist(text) {
  const values = new Map();
  // Only a key directly followed by a string or an array matches; keys holding booleans or dicts
  // are left out of the map. For an array the third group is undefined, so the key is present with
  // an empty text and the array's contents are not kept.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>)/g)) {
    values.set(m[1], m[3] ?? '');
  }
  return values;
}

/**
 * Gives null when git is absent or exits with an error. An empty string is a valid answer (nothing
 * changed, nothing tracked), so callers must compare with null and not test for truthiness.
 */
function git(...args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
}

test('cap sync succeeds and leaves the committed native projects unchanged', () => {
  assert.ok(existsSync(join(app, config.webDir, 'index.html')), 'build the app first');
  // Taken before the sync and compared afterwards, rather than expected to be empty, so that a
  // developer's uncommitted native edits do not fail the test by themselves.
  const before = git('status', '--porcelain', '--', 'app/android', 'app/ios');
  // Throws on a non-zero exit, which is how a failed sync fails the test.
  execFileSync('npx', ['cap', 'sync'], { cwd: app, stdio: 'pipe' });
  for (const copy of ['android/app/src/main/assets', 'ios/App/App']) {
    const synced = JSON.parse(read(`${copy}/capacitor.config.json`));
    assert.equal(synced.appId, APP_ID, copy);
    assert.ok(existsSync(join(app, copy, 'public/index.html')), `${copy} has the web build`);
  }
  // Outside a git checkout there is nothing to compare.
  if (before !== null) {
    assert.equal(git('status', '--porcelain', '--', 'app/android', 'app/ios'), before);
  }
});

test('one Capacitor version everywhere, and one core installed', () => {
  const pkg = JSON.parse(read('package.json'));
  // A package listed in neither group gives undefined, which fails one of the two assertions
  // below.
  const wanted = CAPACITOR.map((n) => pkg.dependencies[n] ?? pkg.devDependencies[n]);
  // `9.1.0` passes, while `^9.1.0` and `9.1.0-beta.1` do not. The exact form is what allows the
  // plain comparison with the installed version at the end.
  assert.match(wanted[0], /^9\.\d+\.\d+$/, 'an exact Capacitor 9 version');
  assert.deepEqual(
    wanted,
    CAPACITOR.map(() => wanted[0]),
  );
  // A plugin that brings its own core would register itself with a second bridge.
  const cores = [];
  const packages = (modules) =>
    existsSync(modules)
      ? readdirSync(modules).flatMap((name) =>
          name.startsWith('@')
            ? readdirSync(join(modules, name)).map((n) => join(modules, name, n))
            : [join(modules, name)],
        )
      : [];
  // Descends into each package's own node_modules, so a core nested under a plugin is collected as
  // well as the top-level one.
  const walk = (modules) => {
    for (const dir of packages(modules)) {
      if (dir.endsWith(join('@capacitor', 'core'))) cores.push(dir);
      walk(join(dir, 'node_modules'));
    }
  };
  // Both trees are searched because an install may place packages at the repository root or inside
  // the app.
  walk(join(root, 'node_modules'));
  walk(join(app, 'node_modules'));
  // The failure message lists every copy found. This must hold before `cores[0]` is read below.
  assert.equal(cores.length, 1, cores.join('\n'));
  const installed = JSON.parse(readFileSync(join(cores[0], 'package.json'), 'utf8')).version;
  assert.equal(installed, wanted[0]);
});

test('the Capacitor config names the app and its start-up settings', () => {
  assert.equal(config.appId, APP_ID);
  assert.equal(config.appName, 'TAVRELO');
  // With automatic hiding off, the splash screen stays until the app's own code hides it.
  assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
  // A development server address belongs only in a developer's own sync.
  if (!process.env.TAVRELO_DEV_URL) assert.equal(config.server, undefined);
  // These options govern how a push is shown while the app is in the foreground.
  assert.ok(config.plugins.PushNotifications.presentationOptions.includes('alert'));
  assert.ok(config.plugins.PushNotifications.presentationOptions.includes('banner'));
});

test('Android: app id, notification permission, the app scheme and push kept out', () => {
  const gradle = read('android/app/build.gradle');
  // The dots are escaped so that they match only themselves; unescaped, each would accept any
  // character in the id.
  assert.match(gradle, new RegExp(`applicationId "${APP_ID.replaceAll('.', '\\.')}"`));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const p of ['INTERNET', 'POST_NOTIFICATIONS']) {
    assert.match(manifest, new RegExp(`uses-permission android:name="android.permission.${p}"`));
  }
  // No storage permission: pictures leave through the share sheet, not the app's own writes.
  assert.doesNotMatch(manifest, /EXTERNAL_STORAGE|READ_MEDIA_IMAGES/);
  // With `adjustResize` the window shrinks when the keyboard opens, instead of being covered or
  // panned.
  assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  // The manifest only refers to a string resource, so the scheme's value is checked separately in
  // strings.xml; the link works only with both.
  assert.match(manifest, /<data android:scheme="@string\/custom_url_scheme" \/>/);
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    /<string name="custom_url_scheme">tavrelo<\/string>/,
  );
  assert.match(read('android/.gitignore'), /^app\/google-services\.json$/m);
  // An ignore rule does not affect a file that is already committed, hence this second check:
  // `ls-files` prints the path if it is tracked and nothing otherwise.
  const tracked = git('ls-files', 'app/android/app/google-services.json');
  if (tracked !== null) assert.equal(tracked, '');
});

test('iOS: bundle id, Portuguese usage texts, the app scheme and APNs forwarding', () => {
  const info = plist(read('ios/App/App/Info.plist'));
  assert.equal(info.get('CFBundleDisplayName'), 'TAVRELO');
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    // The text must be a sentence that opens with the app's name, mentions the camera, photos or
    // gallery, and ends in a full stop. A missing key becomes an empty text and fails under its
    // own name.
    assert.match(info.get(key) ?? '', /^O TAVRELO .*\b(câmera|fotos|galeria)\b.*\.$/, key);
  }
  // Matched on the raw text, because `plist` does not keep what an array contains.
  assert.match(
    read('ios/App/App/Info.plist'),
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tavrelo<\/string>/,
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The id is stated once per build configuration, so all occurrences are collected; reduced to a
  // set they must leave just the one id.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  assert.ok(ids.length > 0);
  assert.deepEqual([...new Set(ids)], [APP_ID]);
  const delegate = read('ios/App/App/AppDelegate.swift');
  // Capacitor's push plugin learns the outcome of the registration from these notifications, so
  // without the forwarding the app would receive neither a token nor an error. The pattern asks
  // only that the notification's name comes somewhere after the method's.
  assert.match(
    delegate,
    /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*\.capacitorDidRegisterForRemoteNotifications/,
  );
  assert.match(
    delegate,
    /didFailToRegisterForRemoteNotificationsWithError[\s\S]*\.capacitorDidFailToRegisterForRemoteNotifications/,
  );
});

test("the club server allows both WebViews' origins by default", async () => {
  const { DEFAULT_ORIGINS } = await import(join(root, 'server/src/app.ts'));
  // These are the origins Capacitor's WebViews use by default on each platform. `buildApp` falls
  // back to this list when it is given no origins.
  assert.ok(DEFAULT_ORIGINS.includes('https://localhost'), 'Android');
  assert.ok(DEFAULT_ORIGINS.includes('capacitor://localhost'), 'iOS');
});

/** The app's package version and the Android version code build.gradle derives from it. */
function appVersion() {
  const { version } = JSON.parse(read('package.json'));
  const [major, minor, patch] = /^(\d+)\.(\d+)\.(\d+)/.exec(version).slice(1).map(Number);
  // Version 1.4.2 gives 10000 + 400 + 2 = 10402. Minor and patch have two digits each, so codes
  // keep the order of the versions only while both stay below 100: 1.0.100 would give 10100, the
  // same as 1.1.0. A suffix such as `-beta` is ignored in the code but kept in `version`.
  return { version, code: major * 10000 + minor * 100 + patch };
}

test('iOS: push entitlement and privacy manifest wired into the app target', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = plist(read('ios/App/App/App.entitlements'));
  assert.match(entitlements.get('aps-environment') ?? '', /^(development|production)$/);
  // Both the debug and the release configuration of the app sign with it.
  assert.equal(
    [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length,
    2,
  );
  // The manifest is copied into the app bundle, where App Store Connect looks for it.
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)[1];
  // Two entries are needed: the resources phase copies the file into the bundle, and the file
  // reference below tells Xcode where it is.
  assert.match(resources, /PrivacyInfo\.xcprivacy in Resources/);
  assert.match(project, /path = PrivacyInfo\.xcprivacy;/);
});

test('iOS: the privacy manifest declares the data collected and the required-reason APIs in use', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  // Each match takes the type and then everything up to the next `</dict>`, so the type key has to
  // come first in its entry for the tracking flag and purposes to land in `rest`.
  const collected = [
    ...manifest.matchAll(
      /<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)<\/string>([\s\S]*?)<\/dict>/g,
    ),
  ];
  const types = collected.map((m) => m[1]);
  // These four are a minimum. Further types may be declared, and the loop below holds each of them
  // to the same terms.
  for (const t of ['EmailAddress', 'Name', 'PhoneNumber', 'PhotosorVideos'])
    assert.ok(types.includes(`NSPrivacyCollectedDataType${t}`), t);
  for (const [, type, rest] of collected) {
    assert.match(rest, /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/, type);
    // The whole list is compared, so a second purpose fails just as a missing one does.
    assert.deepEqual(
      [...rest.matchAll(/<string>(NSPrivacyCollectedDataTypePurpose\w+)<\/string>/g)].map(
        (m) => m[1],
      ),
      ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      type,
    );
  }
  // Maps each declared API category to its list of reason codes.
  const declared = new Map(
    [
      ...manifest.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]),
  );
  // Required-reason APIs in the app's own Swift and in the iOS code of every plugin that ships
  // no manifest of its own: each category met must be declared with a reason. The file system
  // plugin reaches file dates through its own library, as the *DateTimestamp fields it reads.
  const uses = {
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b((creation|modification|contentModification|fileModification)Date\w*|attributesOfItem)\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|systemFreeSize|statfs)\b/,
    NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };
  const swift = (dir) =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true })
          .filter((f) => /\.(swift|m)$/.test(f))
          .map((f) => readFileSync(join(dir, f), 'utf8'))
      : [];
  const sources = [...swift(join(app, 'ios/App/App'))];
  const pkg = JSON.parse(read('package.json'));
  for (const name of Object.keys(pkg.dependencies)) {
    // The app's own node_modules is tried first, in the order Node itself would resolve the
    // package.
    const dir = [join(app, 'node_modules', name), join(root, 'node_modules', name)].find(
      existsSync,
    );
    if (!dir || !existsSync(join(dir, 'ios'))) continue;
    const own = readdirSync(join(dir, 'ios'), { recursive: true }).some((f) =>
      f.endsWith('PrivacyInfo.xcprivacy'),
    );
    // A plugin with its own manifest answers for its own code, so only the others add their
    // sources to the scan.
    if (!own) sources.push(...swift(join(dir, 'ios')));
  }
  // The patterns carry no `g` flag, and must not: `test` would then remember its position from one
  // source to the next and could miss a match.
  const met = Object.entries(uses).filter(([, re]) => sources.some((s) => re.test(s)));
  // Guards against a scan that read nothing: with no sources the loop below would have nothing to
  // check and would pass.
  assert.ok(met.length > 0, 'the file system plugin reads file dates');
  for (const [category] of met) {
    assert.ok(declared.get(category)?.length, `${category} is used but not declared`);
  }
  assert.deepEqual(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp'), ['C617.1']);
});

test('both shells carry the version of app/package.json', () => {
  const { version, code } = appVersion();
  const gradle = read('android/app/build.gradle');
  // Read at build time, not written down twice.
  assert.match(gradle, /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
  assert.match(gradle, /^\s*versionCode appVersionCode$/m);
  assert.match(gradle, /^\s*versionName appVersion$/m);
  // The same formula as in `appVersion`; a change to one must be made in the other, and the iOS
  // build number follows it too.
  assert.match(gradle, /\* 10000 \+ .* \* 100 \+ /);
  // Xcode has no such hook without a build script: the project states the version, and this
  // check keeps it equal to the package's.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  // Every build configuration must state the same values: for version 1.4.2, a marketing version
  // of 1.4.2 and a build number of 10402. The code is turned into text because the pattern
  // captures text.
  assert.deepEqual([...new Set(marketing)], [version]);
  assert.deepEqual([...new Set(build)], [String(code)]);
});

test('Android: release signing comes from outside the repository', () => {
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, /rootProject\.file\('keystore\.properties'\)/);
  for (const v of [
    'TAVRELO_KEYSTORE',
    'TAVRELO_KEYSTORE_PASSWORD',
    'TAVRELO_KEY_ALIAS',
    'TAVRELO_KEY_PASSWORD',
  ])
    assert.match(gradle, new RegExp(`'${v}'`), v);
  assert.match(gradle, /signingConfig = signingConfigs\.release/);
  // Rejects a password assigned from a quoted literal; one taken from a variable or a lookup
  // passes.
  assert.doesNotMatch(gradle, /(store|key)Password\s*=\s*['"]/, 'no password written in the build');
  const ignored = read('android/.gitignore');
  // The names are escaped and anchored to a full line, so `*.jks` is looked for as that literal
  // ignore rule and not used as a pattern.
  for (const p of ['keystore.properties', '*.jks', '*.keystore'])
    assert.match(ignored, new RegExp(`^${p.replace(/[.*]/g, '\\$&')}$`, 'm'), p);
  // Run from the repository root without a folder in the patterns, so matching files are found at
  // any depth.
  const tracked = git('ls-files', '--', '*.jks', '*.keystore', '*keystore.properties');
  if (tracked !== null) assert.equal(tracked, '');
  const workflow = readFileSync(join(root, '.github/workflows/android.yml'), 'utf8');
  // The two conditions are complementary: with a keystore the workflow builds the release bundle,
  // without one it still builds a debug app.
  assert.match(workflow, /if: env\.KEYSTORE_BASE64 != ''[\s\S]*bundleRelease/);
  assert.match(workflow, /if: env\.KEYSTORE_BASE64 == ''[\s\S]*assembleDebug/);
  assert.match(workflow, /app-release\.aab/);
});

test('the status bar starts with light icons over the brown', () => {
  // In Capacitor the style names the background, not the icons: `DARK` means light content for a
  // dark background.
  assert.equal(config.plugins.StatusBar.style, 'DARK');
  assert.equal(config.plugins.SystemBars.style, 'DARK');
});

test("the member's record stays in the platforms' credential stores through the app's own plugin", () => {
  const pkg = JSON.parse(read('package.json'));
  assert.ok(
    !Object.keys(pkg.dependencies).some((n) => /secure-storage/.test(n)),
    'no plugin held to an older Capacitor',
  );
  const store = read('src/app/platform/store.native.ts');
  // The name is read from the web side and then required of both native classes, since the bridge
  // finds a plugin by that name alone. Renaming it takes a change in all three files.
  const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(store)[1];
  const java = read('android/app/src/main/java/br/com/tavrelo/app/CofrePlugin.java');
  const swift = read('ios/App/App/CofrePlugin.swift');
  assert.match(java, new RegExp(`@CapacitorPlugin\\(name = "${jsName}"\\)`));
  assert.match(swift, new RegExp(`jsName = "${jsName}"`));
  for (const method of ['get', 'set', 'remove', 'takeLegacy']) {
    assert.match(
      java,
      new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      method,
    );
    assert.match(swift, new RegExp(`CAPPluginMethod\\(name: "${method}"`), method);
    assert.match(swift, new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`), method);
  }
  assert.match(java, /AndroidKeyStore/);
  assert.match(swift, /kSecClassGenericPassword/);
  // Registered by the shells themselves: before the bridge starts on Android, on its load on iOS.
  assert.match(
    read('android/app/src/main/java/br/com/tavrelo/app/MainActivity.java'),
    /registerPlugin\(CofrePlugin\.class\);\s*super\.onCreate/,
  );
  assert.match(
    read('ios/App/App/CapacitorView.swift'),
    /TavreloBridgeViewController\(\)[\s\S]*capacitorDidLoad[\s\S]*registerPluginInstance\(CofrePlugin\(\)\)/,
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)[1];
  // Being in the folder is not enough: Xcode compiles a Swift file for the target only if its
  // sources phase lists it.
  assert.match(sources, /CofrePlugin\.swift in Sources/);
  // Where the earlier plugin kept the values, so that members stay signed in: its prefix, its
  // Android preferences file and text layout, and its Keychain items without a service.
  assert.match(store, /LEGACY_PREFIX = 'bdTavrelo_'/);
  assert.match(java, /LEGACY_PREFERENCES = "WSSecureStorageSharedPreferences"/);
  // The doubled backslash matches the escape as it is written in the Java source, not the control
  // character itself.
  assert.match(java, /LEGACY_SEPARATOR = "\\u0010"/);
  // Cuts out the one function, from its name to the first closing brace indented by four spaces,
  // so the match depends on that indentation. The check below then applies to the legacy lookup
  // alone, and the rest of the file may name a service.
  const legacyItem = /func legacyItem[\s\S]*?\n {4}\}/.exec(swift)[0];
  assert.doesNotMatch(legacyItem, /kSecAttrService/);
});
