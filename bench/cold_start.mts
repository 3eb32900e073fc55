// Cold start: navigation to the login screen's first text, against the bare page of the same
// libraries; and the JS bundle of each build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { alternate, kb, newContext, ratioRow, runs, type Row } from './lib.mts';

const FIRST_TEXT = 'تمريفو؟';

/** A fresh profile each time (no cache, nothing stored), so every start is cold. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(`window.__bench.watchColdStart(${JSON.stringify(FIRST_TEXT)})`);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      'window.__coldStart !== null && window.__coldStart !== undefined',
      undefined,
      { timeout: 30_000 },
    );
    return (await page.evaluate('window.__coldStart')) as number;
  } finally {
    await context.close();
  }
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
): Promise<Row[]> {
  await coldStart(browser, appUrl);
  await coldStart(browser, bareUrl);
  const times = await alternate(
    runs,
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
  return [
    ratioRow('cold start: navigation → login screen first text', times, 1.3),
    info('JS bundle, raw', app.raw, bare.raw),
    info('JS bundle, gzip', app.gzip, bare.gzip),
  ];
}
