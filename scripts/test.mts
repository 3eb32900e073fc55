// Every test: typecheck and lint first, then unit and component tests (jest), the stand-in
// service's tests and the checks of the generated Android project, the Android bundle, then the
// browser journeys against the exported web build and the stand-in service.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../demo-service/server.ts';
import { fullIconFonts } from './icon_font.mts';
import { buildWeb, findChromium, freePort, root, serveStatic } from './lib.mts';

type Count = { passed: number; failed: number; skipped: number };
const total: Count = { passed: 0, failed: 0, skipped: 0 };

function run(
  cmd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; out: string }> {
  return new Promise((ok) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => ok({ code: code ?? 1, out }));
  });
}

/** Adds the counts of node's test runner from its closing lines. */
function countNode(out: string): void {
  const n = (k: string) => Number(new RegExp(`^(?:ℹ|#) ${k} (\\d+)$`, 'm').exec(out)?.[1] ?? 0);
  total.passed += n('pass');
  total.failed += n('fail');
  total.skipped += n('skipped') + n('todo');
}

async function jest(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const file = join(dir, 'result.json');
  const r = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
  try {
    const res = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
    total.passed += res.numPassedTests ?? 0;
    total.failed += res.numFailedTests ?? 0;
    total.skipped += (res.numPendingTests ?? 0) + (res.numTodoTests ?? 0);
  } catch {
    total.failed += 1;
  }
  rmSync(dir, { recursive: true, force: true });
  return r.code;
}

/** node's test runner: the stand-in service's tests and the checks of the generated Android project. */
async function nodeTests(): Promise<number> {
  const files = ['demo-service', 'checks'].flatMap((d) =>
    readdirSync(join(root, d))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `${d}/${f}`),
  );
  if (files.length === 0) return 0;
  const r = await run(process.execPath, ['--import', 'tsx', '--test', ...files]);
  countNode(r.out);
  return r.code;
}

/** Fails when an export ships the whole icon set: some module bypassed the app's own set. */
function assertIconSubset(out: string): void {
  const full = fullIconFonts(out);
  if (full.length > 0)
    throw new Error(
      `the export ships the whole icon font (${full.join(', ')}): see metro.config.js`,
    );
}

/** The Android bundle: Metro, then the Hermes compiler, through the same export as the web build. */
function androidBundle(): number {
  const out = mkdtempSync(join(tmpdir(), 'tamrivo-android-'));
  try {
    console.log('Exporting the Android bundle …');
    buildWeb(out, { EXPO_PUBLIC_API_BASE_URL: 'https://api.tamrivo.example/api' }, 'android');
    const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { bundle: string } };
    };
    const bundle = readFileSync(join(out, meta.fileMetadata.android.bundle));
    // Hermes bytecode starts with its magic number, not with JavaScript text.
    if (!bundle.subarray(0, 8).equals(Buffer.from('c61fbc03c103191f', 'hex')))
      throw new Error('the Android bundle is not Hermes bytecode');
    assertIconSubset(out);
    console.log(`Android bundle: ${Math.round(bundle.length / 1024)} KB of Hermes bytecode`);
    total.passed += 1;
    return 0;
  } catch (e) {
    console.error(`Android bundle: ${e instanceof Error ? e.message : String(e)}`);
    total.failed += 1;
    return 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function browser(): Promise<number> {
  const files = readdirSync(join(root, 'e2e')).filter(
    (f) => f.endsWith('.e2e.ts') && (only.length === 0 || only.some((o) => f.includes(o))),
  );
  if (files.length === 0) return 0;
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI) {
      console.error('Browser tests need Chromium under CI: apt-get install -y chromium');
      return 1;
    }
    console.log(
      `Browser tests skipped (${files.length} files): no Chromium found. Install it with "apt-get install -y chromium" or set CHROMIUM_PATH.`,
    );
    total.skipped += files.length;
    return 0;
  }
  const appPort = await freePort();
  const svc = await startService({ port: 0, testHooks: true, log: () => undefined });
  const serviceUrl = svc.url;
  const out = mkdtempSync(join(tmpdir(), 'tamrivo-web-'));
  let server: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    buildWeb(out, {
      EXPO_PUBLIC_API_BASE_URL: `${serviceUrl}/api`,
      EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
      EXPO_PUBLIC_CONNECT_TIMEOUT_MS: '1500',
    });
    assertIconSubset(out);
    server = await serveStatic(out, appPort);
    const r = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => `e2e/${f}`)],
      {
        E2E_APP_URL: `http://127.0.0.1:${appPort}`,
        E2E_SERVICE_URL: serviceUrl,
        CHROMIUM_PATH: chromium,
      },
    );
    countNode(r.out);
    return r.code;
  } finally {
    server?.close();
    await svc.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// `npm test -- reviews account` runs just those browser journeys.
const only = process.argv.slice(2);
let codes: number[];
if (only.length > 0) codes = [await browser()];
else {
  // What CI runs: a type error or a lint or formatting fault stops the run before the tests.
  const checks = [await run('npm', ['run', 'typecheck']), await run('npm', ['run', 'lint'])];
  if (checks.some((c) => c.code !== 0)) {
    console.error('\nTypecheck or lint failed (above): no test ran.');
    codes = [1];
  } else codes = [await jest(), await nodeTests(), androidBundle(), await browser()];
}
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
