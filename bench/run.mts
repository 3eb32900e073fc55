// `npm run bench`: the web build in headless Chromium against the stand-in service, every figure
// against a floor measured side by side in the same run. Prints one table; exits 1 on a missed target.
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
import { join } from 'node:path';

import { startService } from '../demo-service/server.ts';
import { buildWeb, freePort, requireChromium, serveStatic } from '../scripts/lib.mts';
import { benchColdStart, START_USER } from './cold_start.mts';
import {
  launch,
  newContext,
  oneTimeCode,
  printTable,
  runs,
  signInDirect,
  watchErrors,
  type Row,
} from './lib.mts';
import { benchContacts, benchLookup, benchReviews, seedReviews } from './screens.mts';
import { benchSoak } from './soak.mts';
import { benchSync } from './sync.mts';
import { androidWeight, firstChunk, startScripts, webWeight, weightRows } from './weight.mts';

// Chromium first: without it the builds below would take their minute and a half for nothing.
const chromiumPath = requireChromium('npm run bench');

const APP_USER = '01000000001';
const FLOOR_USER = '01000000002';

// BENCH_OUT keeps the builds between runs (for working on the benchmarks); otherwise a fresh folder.
const keep = process.env.BENCH_OUT;
const out = keep ?? mkdtempSync(join(tmpdir(), 'tamrivo-bench-'));
mkdirSync(out, { recursive: true });
const portFile = join(out, 'service-port');
const kept = keep !== undefined && existsSync(portFile);
const port = kept
  ? Number(readFileSync(portFile, 'utf8'))
  : keep !== undefined
    ? await freePort()
    : 0;

const started = Date.now();
const service = await startService({
  port,
  testHooks: true,
  blocklistSize: 60_000,
  log: () => undefined,
});
// The long reviews list: straight into the in-process stand-in's store, no service option needed.
seedReviews(service.store);
const servers: { close: () => void }[] = [];
let browser: Awaited<ReturnType<typeof launch>> | null = null;
let code = 1;
try {
  const dirs = { app: join(out, 'app'), release: join(out, 'release'), bare: join(out, 'bare') };
  const androidDir = join(out, 'android');
  if (!kept) {
    const base = { EXPO_PUBLIC_API_BASE_URL: service.apiUrl };
    console.log(
      'Building the web app three times (with the bench hooks, as released, the bare page) and the Android export …',
    );
    await buildWeb(dirs.app, {
      ...base,
      EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
      EXPO_PUBLIC_BENCH: '1',
    });
    await buildWeb(dirs.release, base);
    await buildWeb(dirs.bare, { ...base, EXPO_PUBLIC_BENCH: 'bare' });
    // With source maps, the Hermes step is a release build's: the line tables go to the map.
    await buildWeb(androidDir, base, 'android', false, { args: ['--source-maps'] });
    if (keep !== undefined) writeFileSync(portFile, String(new URL(service.url).port));
  }
  // The hooks must stay out of a release build: the setting is inlined, so the code is gone.
  // Every chunk counts (the signed-in shell is one of its own).
  const js = join(dirs.release, '_expo/static/js/web');
  const released = readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
  if (released.includes('__tamrivoBench') || released.includes('__tamrivoHost'))
    throw new Error('the release build carries the benchmark hooks');
  const urls: Record<keyof typeof dirs, string> = { app: '', release: '', bare: '' };
  for (const k of Object.keys(dirs) as (keyof typeof dirs)[]) {
    const p = await freePort();
    servers.push(await serveStatic(dirs[k], p));
    urls[k] = `http://127.0.0.1:${p}`;
  }

  browser = await launch(chromiumPath);
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (name: string) => only === undefined || only.includes(name);
  const rows: Row[] = [];
  console.log(`Measuring, ${runs} alternating runs of app and floor each …`);

  if (wanted('cold')) {
    // A returning user: the token the stand-in gave, and a block-list cursor of now, so the home
    // screen's first sync pass asks for little while the next start runs.
    const stored = {
      token: await signInDirect(service.url, START_USER),
      sync_since: new Date().toISOString(),
    };
    rows.push(
      ...(await benchColdStart(browser, urls.release, urls.bare, dirs.release, dirs.bare, stored)),
    );
  }
  if (wanted('weight'))
    rows.push(
      ...weightRows(
        webWeight(dirs.release),
        webWeight(dirs.bare),
        { app: firstChunk(dirs.release), bare: firstChunk(dirs.bare) },
        androidWeight(androidDir),
        await startScripts(browser, urls.release, 'تمريفو؟'),
        await startScripts(browser, urls.bare, 'تمريفو؟'),
      ),
    );

  const token = await signInDirect(service.url, FLOOR_USER);
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(urls.app);
  await page.getByText('تمريفو؟').waitFor();
  // Signed in through the app's own client; the page stays on the login screen, so nothing else runs.
  const otp = await oneTimeCode(service.url, APP_USER);
  await page.evaluate(
    `window.__tamrivoBench.signIn(${JSON.stringify(APP_USER)}, ${JSON.stringify(otp)})`,
  );

  if (wanted('sync')) rows.push(...(await benchSync(page, service.apiUrl, token)));

  // The restored sign-in brings up the home shell, whose own first sync pass is awaited.
  await page.reload();
  await page.getByText('ابحث عن رقم').waitFor();
  await page.evaluate('window.__tamrivoBench.runSync()');
  if (wanted('lookup')) rows.push(...(await benchLookup(page, service.apiUrl, token)));
  if (wanted('contacts')) rows.push(...(await benchContacts(page, service.apiUrl, token)));
  if (wanted('reviews')) rows.push(...(await benchReviews(page)));
  if (wanted('soak')) rows.push(...(await benchSoak(page)));

  if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
  await context.close();

  console.log('');
  printTable(rows);
  const missed = rows.filter((r) => r.ok === false);
  const took = `${Math.round((Date.now() - started) / 1000)} s`;
  console.log(
    missed.length === 0
      ? `\nEvery target met (${took}).`
      : `\n${missed.length} target(s) missed (${took}).`,
  );
  code = missed.length === 0 ? 0 : 1;
} catch (e) {
  console.error(e);
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await service.close();
  if (keep === undefined) rmSync(out, { recursive: true, force: true });
}
process.exit(code);
