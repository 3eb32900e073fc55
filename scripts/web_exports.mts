// Web exports kept between runs, keyed by a hash of what they are built from: a second run of one
// journey file reuses them instead of bundling the app again. An export is built into a temporary
// folder and renamed into place only once it is complete and checked, so an interrupted build is
// never taken for one; a lock keeps runs and workers that want the same export from building it
// side by side.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { assertKit } from './kit_texts.mts';
import { buildWeb, root } from './lib.mts';

/** The service address the journeys' exports are built with; each server puts its stand-in's in. */
export const SERVICE_PLACEHOLDER = 'http://127.0.0.1:65535';

/** The two builds the journeys run on: as released, and a development bundle with React's checks. */
export type JourneyBuild = 'release' | 'dev';

/** The journey files that also run on the development bundle (file names without `.e2e.ts`). */
export const DEV_JOURNEYS = ['sign_in', 'reviews'];

/** The journey files of what only a development bundle has: they run on it alone. */
export const DEV_ONLY_JOURNEYS = ['host_kit'];

/** What the journeys' builds are made with: the placeholder service, the host handle, a short connect timeout. */
export const JOURNEY_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: `${SERVICE_PLACEHOLDER}/api`,
  EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
  EXPO_PUBLIC_CONNECT_TIMEOUT_MS: '1500',
};

/** Where kept exports live: under node_modules, so a fresh clone or `npm ci` builds them anew. */
export const cacheRoot = join(root, 'node_modules', '.cache', 'tamrivo-exports');

/** The files and folders an export is built from. */
const INPUTS = [
  'index.ts',
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package-lock.json',
  'patches',
];
/** Raised when the way an export is made changes in a way the inputs do not show. */
const FORMAT = 1;

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/**
 * The key of an export: every input file (path and bytes), any `.env` file, the build's settings,
 * platform and flavour. `base` is the project folder (tests give another).
 */
export function exportKey(env: Record<string, string>, dev: boolean, base = root): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ FORMAT, dev, env: Object.entries(env).sort() }));
  const dotenv = readdirSync(base).filter((f) => /^\.env(\..+)?$/.test(f));
  for (const file of [...INPUTS, ...dotenv.sort()].flatMap((p) => files(join(base, p)))) {
    hash.update(`\0${relative(base, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

export type ExportRecipe = {
  /** A short name for the folder and the messages: 'release', 'dev', 'unset'… */
  name: string;
  env: Record<string, string>;
  dev?: boolean;
  /** Runs on a fresh build before it is kept; throws to refuse it. */
  check?: (dir: string) => Promise<void> | void;
};

export type Builder = (dir: string, recipe: ExportRecipe) => Promise<void>;

const expoBuild: Builder = (dir, recipe) => buildWeb(dir, recipe.env, 'web', recipe.dev ?? false);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
};
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Takes the lock folder, or says who holds it. */
function lock(path: string): boolean {
  try {
    mkdirSync(path);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
    const pid = Number(readFileSafe(join(path, 'pid')));
    // A holder that died (or has not yet written its id for a long while) leaves the lock behind.
    const stale = pid > 0 ? !alive(pid) : Date.now() - statSync(path).mtimeMs > 60_000;
    if (stale) rmSync(path, { recursive: true, force: true });
    return false;
  }
  writeFileSync(join(path, 'pid'), String(process.pid));
  return true;
}

function readFileSafe(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Keeps the newest few exports of one name; the rest (and builds whose process died) go. */
function prune(cache: string, name: string, keep: string): void {
  const mine = readdirSync(cache)
    .filter((f) => f.startsWith(`${name}-`) && !f.endsWith('.lock') && f !== keep)
    .map((f) => ({ f, at: statSync(join(cache, f)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const { f } of mine.slice(2)) rmSync(join(cache, f), { recursive: true, force: true });
  for (const f of readdirSync(cache).filter((f) => f.startsWith('.tmp-'))) {
    const pid = Number(/-(\d+)-[0-9a-f]+$/.exec(f)?.[1]);
    if (pid > 0 && !alive(pid)) rmSync(join(cache, f), { recursive: true, force: true });
  }
}

/**
 * The export for `recipe` as the sources are now: the kept one when its key matches, else built
 * (waiting for another process that is building the same one). `built` says which.
 */
export async function cachedExport(
  recipe: ExportRecipe,
  options: { cache?: string; base?: string; build?: Builder } = {},
): Promise<{ dir: string; built: boolean; key: string }> {
  const cache = options.cache ?? cacheRoot;
  const key = exportKey(recipe.env, recipe.dev ?? false, options.base);
  const dir = join(cache, `${recipe.name}-${key}`);
  mkdirSync(cache, { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  while (!existsSync(dir)) {
    if (!lock(`${dir}.lock`)) {
      if (Date.now() > deadline) throw new Error(`gave up waiting for the ${recipe.name} export`);
      await sleep(250);
      continue;
    }
    try {
      if (existsSync(dir)) break; // finished by another process while this one took the lock
      const temp = join(cache, `.tmp-${recipe.name}-${process.pid}-${key}`);
      rmSync(temp, { recursive: true, force: true });
      try {
        await (options.build ?? expoBuild)(temp, recipe);
        await recipe.check?.(temp);
        renameSync(temp, dir);
      } finally {
        rmSync(temp, { recursive: true, force: true });
      }
      prune(cache, recipe.name, `${recipe.name}-${key}`);
      return { dir, built: true, key };
    } finally {
      rmSync(`${dir}.lock`, { recursive: true, force: true });
    }
  }
  return { dir, built: false, key };
}

/**
 * One of the journeys' two exports; a fresh one must carry the placeholder and only the app's icons,
 * and the host's conformance kit in the development one only.
 */
export function journeyExport(build: JourneyBuild, options?: Parameters<typeof cachedExport>[1]) {
  return cachedExport(
    {
      name: build,
      env: JOURNEY_ENV,
      dev: build === 'dev',
      check: async (dir) => {
        const js = join(dir, '_expo', 'static', 'js', 'web');
        const carries = readdirSync(js).some((f) =>
          readFileSync(join(js, f), 'utf8').includes(SERVICE_PLACEHOLDER),
        );
        if (!carries) throw new Error(`the ${build} export does not carry ${SERVICE_PLACEHOLDER}`);
        assertKit(dir, build === 'dev');
        // Loaded only for a fresh build: it brings TypeScript and the font subsetter along.
        const { assertIconSubset } = await import('./icon_font.mts');
        assertIconSubset(dir);
      },
    },
    options,
  );
}
