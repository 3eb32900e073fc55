/*
 * Exercises the key and the cache of exports against a small project folder that each test makes
 * afresh in the system's temporary directory. The project goes in as `base`, a folder inside it as
 * `cache`, and a builder that writes one file as `build`, so no real bundling runs. Whether
 * something was built is read from the returned `built` flag and from the list of folders the
 * builder was called with. Each test removes its project in a `finally`, so a failed assertion
 * leaves no folder behind either.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { cachedExport, exportKey, type Builder, type ExportRecipe } from './web_exports.mts';

/** A small project folder with one file of each kind of input. */
function project(): string {
  const base = mkdtempSync(join(tmpdir(), 'exports-test-'));
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };
  put('index.ts', 'main');
  put('src/core/api.ts', 'api');
  put('assets/icon.png', 'png');
  put('app.json', '{}');
  put('package-lock.json', '{}');
  put('patches/x.patch', 'patch');
  // This file and the next lie outside the hashed inputs; the key test edits both and expects the
  // key to stay.
  put('README.md', 'manual');
  put('e2e/a.e2e.ts', 'journey');
  return base;
}

const ENV = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:65535/api' };

test('the key follows every input of the build and nothing else', () => {
  const base = project();
  try {
    // Hashes the folder again on each call, so it sees the edits made since the last one.
    const key = () => exportKey(ENV, false, base);
    const first = key();
    assert.equal(key(), first, 'the same sources, the same key');
    // Each row holds a label, a change and whether the key must move. Changes are not undone: each
    // is compared with the key just before it, not with the first one. The new babel.config.js is
    // empty and still moves the key, because a file's path is hashed along with its bytes.
    const changes: [string, () => void, boolean][] = [
      ['a source file', () => writeFileSync(join(base, 'src/core/api.ts'), 'api 2'), true],
      ['a new asset', () => writeFileSync(join(base, 'assets/new.png'), 'png'), true],
      ['a patch', () => writeFileSync(join(base, 'patches/x.patch'), 'patch 2'), true],
      ['app.json', () => writeFileSync(join(base, 'app.json'), '{"a":1}'), true],
      ['a .env file', () => writeFileSync(join(base, '.env.local'), 'EXPO_PUBLIC_X=1'), true],
      ['babel.config.js, new', () => writeFileSync(join(base, 'babel.config.js'), ''), true],
      ['the README', () => writeFileSync(join(base, 'README.md'), 'manual 2'), false],
      ['a journey', () => writeFileSync(join(base, 'e2e/a.e2e.ts'), 'journey 2'), false],
    ];
    let before = first;
    for (const [what, change, moves] of changes) {
      change();
      const now = key();
      assert.equal(now !== before, moves, what);
      before = now;
    }
    // A file moved to another folder is another input, even with the same bytes.
    rmSync(join(base, 'assets/new.png'));
    // `before` still stands for the tree with assets/new.png; the bytes are 'png' in both places,
    // so the hashed path makes the difference.
    writeFileSync(join(base, 'src/new.png'), 'png');
    assert.notEqual(key(), before, 'a moved file');
    // The build's settings and flavour.
    assert.notEqual(exportKey({ ...ENV, EXPO_PUBLIC_X: '1' }, false, base), key());
    assert.notEqual(exportKey(ENV, true, base), key());
    assert.equal(exportKey({ ...ENV }, false, base), key(), 'the same settings in a new object');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

/** A builder that writes one file, counting its builds; `fail` breaks it after the file is written. */
function builder(options: { fail?: boolean; ms?: number } = {}) {
  const made: string[] = [];
  const build: Builder = async (dir, recipe) => {
    // Recorded before anything can fail, so broken builds count too. The folder is the temporary
    // one, not the place where the export ends up.
    made.push(dir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), recipe.name);
    // Waiting after the file is written keeps the lock held meanwhile, and makes a failure leave a
    // half-made folder to clear.
    await new Promise((ok) => setTimeout(ok, options.ms ?? 0));
    if (options.fail) throw new Error('interrupted');
  };
  return { build, made };
}

test('an export is reused while its inputs stay, and built again when they change', async () => {
  const base = project();
  // Lies inside the project but is no input, so filling it does not move the key.
  const cache = join(base, 'cache');
  const recipe: ExportRecipe = { name: 'release', env: ENV };
  try {
    const b = builder();
    const first = await cachedExport(recipe, { cache, base, build: b.build });
    assert.equal(first.built, true);
    assert.equal(readFileSync(join(first.dir, 'index.html'), 'utf8'), 'release');
    const again = await cachedExport(recipe, { cache, base, build: b.build });
    assert.deepEqual([again.built, again.dir, b.made.length], [false, first.dir, 1]);

    writeFileSync(join(base, 'src/core/api.ts'), 'api 2');
    const changed = await cachedExport(recipe, { cache, base, build: b.build });
    assert.equal(changed.built, true);
    assert.notEqual(changed.dir, first.dir);
    // The development flavour is an export of its own.
    const dev = await cachedExport({ ...recipe, dev: true }, { cache, base, build: b.build });
    assert.equal(dev.built, true);
    assert.equal(b.made.length, 3);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('an interrupted or refused build is never reused', async () => {
  const base = project();
  const cache = join(base, 'cache');
  const recipe: ExportRecipe = { name: 'release', env: ENV };
  try {
    await assert.rejects(
      cachedExport(recipe, { cache, base, build: builder({ fail: true }).build }),
      /interrupted/,
    );
    // This build completes, but the check throws before the rename, so the folder never gets its
    // final name.
    const refused = { ...recipe, check: () => assert.fail('no placeholder') };
    await assert.rejects(cachedExport(refused, { cache, base, build: builder().build }));
    // Nothing half-made is left where an export would be found, nor a lock.
    assert.deepEqual(readdirSync(cache), []);
    const b = builder();
    const ok = await cachedExport(recipe, { cache, base, build: b.build });
    assert.equal(ok.built, true);
    assert.equal(b.made.length, 1);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('callers that want the same export at once get one build; a dead holder is passed', async () => {
  const base = project();
  const cache = join(base, 'cache');
  const recipe: ExportRecipe = { name: 'dev', env: ENV, dev: true };
  try {
    const b = builder({ ms: 300 });
    // The first call takes the lock; the others find it held by a live process and look again
    // every 250 ms. With a 300 ms build they miss at about 250 ms and find the export at about 500
    // ms.
    const all = await Promise.all(
      [1, 2, 3].map(() => cachedExport(recipe, { cache, base, build: b.build })),
    );
    assert.equal(b.made.length, 1);
    assert.deepEqual(all.map((r) => r.built).sort(), [false, false, true]);
    assert.equal(new Set(all.map((r) => r.dir)).size, 1);

    // A lock left by a process that died mid-build does not stop the next one.
    writeFileSync(join(base, 'src/core/api.ts'), 'api 3');
    // Taken after the edit above, so that the lock made below is the one the next call meets.
    const key = exportKey(ENV, true, base);
    // spawnSync returns once the child has exited, so this is the id of a finished process.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(join(cache, `dev-${key}.lock`));
    writeFileSync(join(cache, `dev-${key}.lock`, 'pid'), String(dead));
    // The first try only removes the stale lock and reports failure; the build starts on the next
    // round, 250 ms later.
    const after = await cachedExport(recipe, { cache, base, build: b.build });
    assert.equal(after.built, true);
    assert.equal(existsSync(join(cache, `dev-${key}.lock`)), false);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
