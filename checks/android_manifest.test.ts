// The Android project that `expo prebuild` generates from app.json, checked without Gradle: the
// permissions the app ends up with, nothing of the development client in a release build, right to
// left, how the window meets the keyboard, and the launcher icon and splash screen made from
// assets/.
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

// The template bundled with this expo release is for the next SDK; this one matches SDK 56 (and
// eas.json names it for EAS's prebuild).
const template = 'expo-template-bare-minimum@56.0.37';

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const wanted = [
  'android.permission.INTERNET', // the service
  'android.permission.READ_PHONE_STATE', // protection set-up
  'android.permission.POST_NOTIFICATIONS', // push and the host's caller notifications
  'android.permission.READ_CONTACTS', // contacts sharing, notify mode "all"
  // Not RECEIVE_BOOT_COMPLETED, which expo-notifications asks for to put scheduled notifications
  // back after a restart: the app schedules none, and app.json blocks it.
];

type Permission = { name: string; removed: boolean };

function permissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => {
    const attrs = m[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
    return { name, removed: /tools:node="remove"/.test(attrs) };
  });
}

/**
 * The main (release) manifests of the installed native libraries, by package: Gradle merges them
 * into the app's at build time. A library's debug manifest reaches debug builds only.
 */
function libraryManifests(): Map<string, string> {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return new Map(
    packages
      .map((p) => [p, join(modules, p, 'android/src/main/AndroidManifest.xml')] as const)
      .filter(([, f]) => existsSync(f))
      .map(([p, f]) => [p, readFileSync(f, 'utf8')]),
  );
}

type Prebuild = { dir: string; status: number | null; out: string };

/**
 * `expo prebuild --platform android` in a scratch copy of the config (it writes android/ and may
 * touch package.json), with the build's settings exactly `env` over a clean environment.
 */
function prebuild(env: Record<string, string> = {}): Prebuild {
  const dir = mkdtempSync(join(tmpdir(), 'tamrivo-prebuild-'));
  for (const f of ['app.json', 'app.config.js', 'package.json'])
    copyFileSync(join(root, f), join(dir, f));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const base: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const k of ['GOOGLE_SERVICES_FILE', 'APP_VARIANT', 'EXPO_PUBLIC_SIMULATED_HOST_HANDLE'])
    delete base[k];
  // The template comes from the npm registry.
  const r = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: dir, env: { ...base, ...env }, encoding: 'utf8' },
  );
  return { dir, status: r.status, out: `${r.stdout}\n${r.stderr}` };
}

const mainManifest = (p: Prebuild) =>
  readFileSync(join(p.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

describe('Android project from prebuild', () => {
  let release: Prebuild | null = null;
  let main = '';
  let manifest = '';
  let strings = '';
  const res = (path: string) => readFileSync(join(main, 'res', path), 'utf8');

  before(
    () => {
      release = prebuild();
      assert.equal(release.status, 0, `prebuild failed:\n${release.out}`);
      main = join(release.dir, 'android/app/src/main');
      manifest = mainManifest(release);
      strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    },
    { timeout: 120_000 },
  );
  after(() => {
    if (release) rmSync(release.dir, { recursive: true, force: true });
  });

  test('the release build asks for exactly the permissions the app uses', () => {
    const own = permissions(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set(
      [...own.filter((p) => !p.removed), ...[...libraryManifests().values()].flatMap(permissions)]
        .map((p) => p.name)
        .filter((name) => !removed.has(name)),
    );
    assert.deepEqual([...merged].sort(), [...wanted].sort());
  });

  test('a release build carries nothing of the development client', () => {
    // Its launcher's link; the development profile's prebuild keeps it (below).
    assert.doesNotMatch(manifest, /exp\+/);
    // Its libraries declare their activities and permissions for debug builds alone.
    const devClient = [...libraryManifests()].filter(([p]) => p.startsWith('expo-dev-'));
    assert.ok(devClient.length >= 3, 'the development client is installed');
    for (const [p, xml] of devClient)
      assert.doesNotMatch(xml, /<(activity|service|receiver|provider|uses-permission)\b/, p);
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

test('each EAS profile prebuilds as checked here: this template, and APP_VARIANT=development for the development client alone', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<
      string,
      { prebuildCommand?: string; developmentClient?: boolean; env?: Record<string, string> }
    >;
  };
  for (const [name, profile] of Object.entries(eas.build)) {
    const args = (profile.prebuildCommand ?? '').split(/\s+/);
    assert.equal(args[args.indexOf('--template') + 1], template, `${name}: ${args.join(' ')}`);
    assert.equal(
      profile.env?.APP_VARIANT === 'development',
      profile.developmentClient === true,
      `${name}: APP_VARIANT=development exactly when it builds the development client`,
    );
  }
});

describe('Android project from prebuild, by build', () => {
  const made: Prebuild[] = [];
  after(() => {
    for (const p of made) rmSync(p.dir, { recursive: true, force: true });
  });

  test(
    'the development client keeps its link, and may carry the simulated host handle',
    { timeout: 120_000 },
    () => {
      const p = prebuild({ APP_VARIANT: 'development', EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1' });
      made.push(p);
      assert.equal(p.status, 0, `prebuild failed:\n${p.out}`);
      assert.match(mainManifest(p), /<data android:scheme="exp\+tamrivo"\/>/);
    },
  );

  test(
    'a release build with the simulated host handle set is refused, naming the setting',
    { timeout: 120_000 },
    () => {
      const p = prebuild({ EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1' });
      made.push(p);
      assert.notEqual(p.status, 0, 'prebuild went through');
      assert.match(p.out, /EXPO_PUBLIC_SIMULATED_HOST_HANDLE is set: it is for browser tests/);
    },
  );
});

function colour(name: string, hex: string): RegExp {
  return new RegExp(`<color name="${name}">${hex}</color>`, 'i');
}
