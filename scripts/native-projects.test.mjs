// Checks the Android and iOS projects without their SDKs: `cap sync` runs and leaves the
// committed files as they are, and the manifest, Info.plist and the Capacitor config carry the
// ids, permissions, usage texts and origins the phones need. Run after the app's build.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const read = (path) => readFileSync(join(app, path), 'utf8');
const { default: config } = await import(join(app, 'capacitor.config.ts'));

const APP_ID = 'br.com.tavrelo.app';
const CAPACITOR = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/** The string values of an Info.plist, by key (enough for flat keys and string arrays). */
function plist(text) {
  const values = new Map();
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>)/g)) {
    values.set(m[1], m[3] ?? '');
  }
  return values;
}

function git(...args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
}

test('cap sync succeeds and leaves the committed native projects unchanged', () => {
  assert.ok(existsSync(join(app, config.webDir, 'index.html')), 'build the app first');
  const before = git('status', '--porcelain', '--', 'app/android', 'app/ios');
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
  const wanted = CAPACITOR.map((n) => pkg.dependencies[n] ?? pkg.devDependencies[n]);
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
  const walk = (modules) => {
    for (const dir of packages(modules)) {
      if (dir.endsWith(join('@capacitor', 'core'))) cores.push(dir);
      walk(join(dir, 'node_modules'));
    }
  };
  walk(join(root, 'node_modules'));
  walk(join(app, 'node_modules'));
  assert.equal(cores.length, 1, cores.join('\n'));
  const installed = JSON.parse(readFileSync(join(cores[0], 'package.json'), 'utf8')).version;
  assert.equal(installed, wanted[0]);
});

test('the Capacitor config names the app and its start-up settings', () => {
  assert.equal(config.appId, APP_ID);
  assert.equal(config.appName, 'TAVRELO');
  assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
  // A development server address belongs only in a developer's own sync.
  if (!process.env.TAVRELO_DEV_URL) assert.equal(config.server, undefined);
  assert.ok(config.plugins.PushNotifications.presentationOptions.includes('alert'));
  assert.ok(config.plugins.PushNotifications.presentationOptions.includes('banner'));
});

test('Android: app id, notification permission, the app scheme and push kept out', () => {
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId "${APP_ID.replaceAll('.', '\\.')}"`));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const p of ['INTERNET', 'POST_NOTIFICATIONS']) {
    assert.match(manifest, new RegExp(`uses-permission android:name="android.permission.${p}"`));
  }
  // No storage permission: pictures leave through the share sheet, not the app's own writes.
  assert.doesNotMatch(manifest, /EXTERNAL_STORAGE|READ_MEDIA_IMAGES/);
  assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  assert.match(manifest, /<data android:scheme="@string\/custom_url_scheme" \/>/);
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    /<string name="custom_url_scheme">tavrelo<\/string>/,
  );
  assert.match(read('android/.gitignore'), /^app\/google-services\.json$/m);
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
    assert.match(info.get(key) ?? '', /^O TAVRELO .*\b(câmera|fotos|galeria)\b.*\.$/, key);
  }
  assert.match(
    read('ios/App/App/Info.plist'),
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>tavrelo<\/string>/,
  );
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  assert.ok(ids.length > 0);
  assert.deepEqual([...new Set(ids)], [APP_ID]);
  const delegate = read('ios/App/App/AppDelegate.swift');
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
  assert.ok(DEFAULT_ORIGINS.includes('https://localhost'), 'Android');
  assert.ok(DEFAULT_ORIGINS.includes('capacitor://localhost'), 'iOS');
});
