// Cold start: navigation to the login screen's first text, and with a stored sign-in to the home
// screen's, each against the bare page of the same libraries; and the JS bundle of each build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { oldShell } from './baselines.mts';
import {
  alternate,
  detail,
  kb,
  median,
  ms,
  newContext,
  pairsNearLimit,
  ratioRow,
  type Row,
} from './lib.mts';

const FIRST_TEXT = 'تمريفو؟';
const HOME_TEXT = 'ابحث عن رقم';
/** The returning user of the signed-in start: a user of its own (the stand-in sends a number one
 * code a minute, and the other figures sign theirs in). */
export const START_USER = '01000000003';

/** Navigation to the frame that shows `text`, as the page itself times it. */
async function timedStart(context: BrowserContext, page: Page, url: string, text: string) {
  await context.addInitScript(`window.__bench.watchColdStart(${JSON.stringify(text)})`);
  await page.goto(url);
  await page.waitForFunction(
    'window.__coldStart !== null && window.__coldStart !== undefined',
    undefined,
    { timeout: 30_000 },
  );
  return (await page.evaluate('window.__coldStart')) as number;
}

/** A fresh profile each time (no cache, nothing stored), so every start is cold. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    return await timedStart(context, await context.newPage(), url, FIRST_TEXT);
  } finally {
    await context.close();
  }
}

/** What a signed-in start finds stored: a token the stand-in accepts, a block-list cursor. */
export type Stored = { token: string; sync_since: string };

/**
 * A cold start of a user signed in before: a fresh profile (nothing cached) whose secure store
 * holds `stored`, sealed as the app seals it from a page of the same origin that loads nothing of
 * the app; then navigation to the frame that shows `text`.
 */
export async function signedInStart(
  browser: Browser,
  url: string,
  text: string,
  stored: Stored,
): Promise<number> {
  const context = await newContext(browser);
  try {
    const seed = `${url}/__seed`;
    await context.route(seed, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    const page = await context.newPage();
    await page.goto(seed);
    await page.evaluate(`window.__bench.storeSealed(${JSON.stringify(stored)})`);
    // No route left: Playwright stops seeing every request, which would cost the start a detour.
    await context.unroute(seed);
    return await timedStart(context, page, url, text);
  } finally {
    await context.close();
  }
}

/** Signed-in starts of the app to its home screen and of the bare page to its text, alternating. */
export async function signedInStarts(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  stored: Stored,
  n: number,
) {
  const app = () => signedInStart(browser, appUrl, HOME_TEXT, stored);
  const bare = () => signedInStart(browser, bareUrl, FIRST_TEXT, stored);
  await app();
  await bare();
  return alternate(n, app, bare);
}

/** The bytes of a build's JavaScript, raw and gzip-compressed. */
export function bundleSize(dir: string): { raw: number; gzip: number } {
  const js = join(dir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const f of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(js, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function benchColdStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  appDir: string,
  bareDir: string,
  stored: Stored,
): Promise<Row[]> {
  await coldStart(browser, appUrl);
  await coldStart(browser, bareUrl);
  // Both starts sit near their limits and one pair reads 1.0× to 1.5×: 31 pairs each (about 20 s).
  const times = await alternate(
    pairsNearLimit(3),
    () => coldStart(browser, appUrl),
    () => coldStart(browser, bareUrl),
  );
  const app = bundleSize(appDir);
  const bare = bundleSize(bareDir);
  const info = (figure: string, a: number, f: number): Row => ({
    figure,
    app: kb(a),
    floor: kb(f),
    ratio: `${(a / f).toFixed(2)}×`,
    target: '(reported)',
    ok: null,
  });
  const signedIn = await signedInStarts(browser, appUrl, bareUrl, stored, pairsNearLimit(3));
  const figure = 'cold start, signed in: navigation → home screen first text';
  detail(figure, signedIn);
  const r = median(signedIn.app.map((a, i) => a / (signedIn.floor[i] as number)));
  const old = r / oldShell.overBare;
  return [
    ratioRow('cold start: navigation → login screen first text', times, 1.3),
    {
      figure,
      app: ms(median(signedIn.app)),
      floor: ms(median(signedIn.floor)),
      ratio: `${r.toFixed(2)}× = ${old.toFixed(2)}× the old shell's (${oldShell.overBare.toFixed(2)}×)`,
      target: '≤ 1.0× old shell',
      ok: old <= 1,
    },
    info('JS bundle, raw', app.raw, bare.raw),
    info('JS bundle, gzip', app.gzip, bare.gzip),
  ];
}
