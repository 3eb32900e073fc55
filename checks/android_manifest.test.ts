// The Android project that `expo prebuild` generates from app.json, checked without Gradle: the
// permissions the app ends up with, right to left, how the window meets the keyboard, and the
// launcher icon and splash screen made from assets/.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { iconColors } from '../scripts/icons.mts';
import { root } from '../scripts/lib.mts';

// The template bundled with this expo release is for the next SDK; this one matches SDK 56.
const template = 'expo-template-bare-minimum@56.0.37';

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const wanted = [
  'android.permission.INTERNET', // the service
  'android.permission.READ_PHONE_STATE', // protection set-up
  'android.permission.POST_NOTIFICATIONS', // push and the host's caller notifications
  'android.permission.READ_CONTACTS', // contacts sharing, notify mode "all"
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications: restores scheduled notifications after a restart
];

type Permission = { name: string; removed: boolean };

function permissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => {
    const attrs = m[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
    return { name, removed: /tools:node="remove"/.test(attrs) };
  });
}

/** Manifests of the installed native libraries: Gradle merges them into the app's at build time. */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return packages
    .map((p) => join(modules, p, 'android/src/main/AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
}

describe('Android project from prebuild', () => {
  let dir = '';
  let main = '';
  let manifest = '';
  let strings = '';
  const res = (path: string) => readFileSync(join(main, 'res', path), 'utf8');

  before(
    () => {
      // A scratch copy of the config: prebuild writes android/ and may touch package.json.
      dir = mkdtempSync(join(tmpdir(), 'tamrivo-prebuild-'));
      for (const f of ['app.json', 'app.config.js', 'package.json'])
        copyFileSync(join(root, f), join(dir, f));
      cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
      symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
      const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
      delete env.GOOGLE_SERVICES_FILE;
      const r = spawnSync(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
        { cwd: dir, env, encoding: 'utf8' },
      );
      // The template comes from the npm registry.
      assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
      main = join(dir, 'android/app/src/main');
      manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
      strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    },
    { timeout: 120_000 },
  );
  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the release build asks for exactly the permissions the app uses', () => {
    const own = permissions(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set(
      [...own.filter((p) => !p.removed), ...libraryManifests().flatMap(permissions)]
        .map((p) => p.name)
        .filter((name) => !removed.has(name)),
    );
    assert.deepEqual([...merged].sort(), [...wanted].sort());
  });

  test('right to left is supported and forced before the first frame', () => {
    assert.match(manifest, /<application\b[^>]*\sandroid:supportsRtl="true"/);
    assert.match(strings, /<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/);
    assert.match(strings, /<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/);
  });

  test('the keyboard pans the window: the review sheet adds the keyboard height itself', () => {
    const activity =
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(activity, /android:windowSoftInputMode="adjustPan"/);
  });

  test('the launcher icon is adaptive, with a monochrome layer for themed icons', () => {
    assert.match(manifest, /<application\b[^>]*\sandroid:icon="@mipmap\/ic_launcher"/);
    const adaptive = res('mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.match(res('values/colors.xml'), colour('iconBackground', iconColors.light));
    for (const d of densities)
      for (const layer of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome'])
        assert.ok(existsSync(join(main, `res/mipmap-${d}/${layer}.webp`)), `${d} ${layer}`);
  });

  test('the splash screen shows the shield on the theme surface, light and dark', () => {
    const activity =
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(activity, /android:theme="@style\/Theme.App.SplashScreen"/);
    assert.match(
      res('values/styles.xml'),
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/,
    );
    assert.match(res('values/colors.xml'), colour('splashscreen_background', iconColors.light));
    assert.match(
      res('values-night/colors.xml'),
      colour('splashscreen_background', iconColors.dark),
    );
    for (const d of densities)
      for (const night of ['', '-night'])
        assert.ok(
          existsSync(join(main, `res/drawable${night}-${d}/splashscreen_logo.png`)),
          `${night} ${d}`,
        );
  });
});

function colour(name: string, hex: string): RegExp {
  return new RegExp(`<color name="${name}">${hex}</color>`, 'i');
}
