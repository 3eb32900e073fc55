// Download weight: the bytes of the web and Android exports, their fonts, the first web chunk, the
// Hermes bundle, and how much of the JavaScript a signed-out start fetches and never runs. Each
// beside its figure before (and beside the bare page where it has one).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { firstChunkBefore, hermesExported } from './baselines.mts';
import { newContext, type Row } from './lib.mts';

/** The Hermes compiler's flags of a release build (React Native's Gradle default, which `expo
 * export --source-maps` passes too): the line tables go to the source map, not into the bundle. */
export const RELEASE_HERMES_FLAGS = '-O -output-source-map';

/** Measured once on 2026-12-20, before the icon subset, the four weights and the lazy shell. */
export const before = {
  webRaw: 3_688_911,
  webGzip: 1_402_028,
  webBrotli: 1_128_369,
  webFonts: 2_061_088,
  androidFonts: 2_061_088,
  startFetched: 1_607_616,
  startUnused: 778_090 / 1_607_616,
};

const FONT = new Set(['.ttf', '.otf', '.woff', '.woff2']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The web export's bytes, each file compressed on its own as a server would send it. */
export function webWeight(dir: string): {
  raw: number;
  gzip: number;
  brotli: number;
  fonts: number;
} {
  const out = { raw: 0, gzip: 0, brotli: 0, fonts: 0 };
  for (const f of files(dir)) {
    const bytes = readFileSync(f);
    out.raw += bytes.length;
    out.gzip += gzipSync(bytes, { level: 9 }).length;
    out.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    if (FONT.has(extname(f))) out.fonts += bytes.length;
  }
  return out;
}

/** The raw bytes of the scripts a web export's index.html loads: the first chunk. */
export function firstChunk(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  if (scripts.length === 0) throw new Error(`no script in ${dir}/index.html`);
  return scripts.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/** The Android export's Hermes bundle and font bytes (its assets have no extensions: metadata.json names them). */
export function androidWeight(dir: string): { hermes: number; fonts: number } {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  const fonts = assets
    .filter((a) => FONT.has(`.${a.ext}`))
    .reduce((sum, a) => sum + statSync(join(dir, a.path)).size, 0);
  return { hermes: statSync(join(dir, bundle)).size, fonts };
}

/**
 * The JavaScript a signed-out start fetches by the time the login page's first text is drawn,
 * and how much of it never ran (Chromium's coverage, as its tools count unused code: a byte
 * counts as run when the innermost function or block holding it ran): the modules and
 * components of pages not drawn at that point.
 */
export async function startScripts(
  browser: Browser,
  url: string,
  firstText: string,
): Promise<{ fetched: number; gzip: number; unused: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url);
    await page.getByText(firstText).first().waitFor();
    let fetched = 0;
    let gzip = 0;
    let unused = 0;
    for (const script of await page.coverage.stopJSCoverage()) {
      if (!script.url.includes('/_expo/static/js/')) continue;
      const length = script.source?.length ?? 0;
      // Outer ranges first, so each byte ends with the count of its innermost range.
      const ran = new Uint8Array(length);
      const ranges = script.functions
        .flatMap((f) => f.ranges)
        .sort((x, y) => y.endOffset - y.startOffset - (x.endOffset - x.startOffset));
      for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      fetched += length;
      // Each script as a server would send it, compressed on its own.
      gzip += gzipSync(script.source ?? '', { level: 9 }).length;
      unused += ran.reduce((n, v) => n + (v === 0 ? 1 : 0), 0);
    }
    return { fetched, gzip, unused };
  } finally {
    await context.close();
  }
}

type Start = Awaited<ReturnType<typeof startScripts>>;

/** The rows: each figure beside its value before the light work, and the bare page's where it has one. */
export function weightRows(
  web: ReturnType<typeof webWeight>,
  bare: ReturnType<typeof webWeight>,
  chunk: { app: number; bare: number },
  android: ReturnType<typeof androidWeight>,
  start: Start,
  bareStart: Start,
): Row[] {
  const row = (
    figure: string,
    now: number,
    /** The figure before the light work; null where there was none then. */
    then: number | null,
    floor: number | null,
    unit: (v: number) => string,
    limit?: number,
  ): Row => ({
    figure,
    app: unit(now),
    floor: floor === null ? '' : unit(floor),
    ratio: then === null ? '' : `${(now / then).toFixed(2)}× before (${unit(then)})`,
    target: limit === undefined ? '(reported)' : `≤ ${limit}× before`,
    ok: limit === undefined || then === null ? null : now <= limit * then,
  });
  const share = (s: Start) => s.unused / s.fetched;
  // Decimal units, as download sizes are quoted.
  const mb = (v: number) => `${(v / 1e6).toFixed(2)} MB`;
  const kb = (v: number) => `${(v / 1e3).toFixed(0)} kB`;
  const kb1 = (v: number) => `${(v / 1e3).toFixed(1)} kB`;
  const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
  return [
    row('web export, raw', web.raw, before.webRaw, bare.raw, mb, 0.5),
    row('web export, gzip', web.gzip, before.webGzip, bare.gzip, mb),
    row('web export, brotli', web.brotli, before.webBrotli, bare.brotli, mb),
    row('web export, fonts', web.fonts, before.webFonts, bare.fonts, kb),
    {
      ...row(
        'first web chunk (the script index.html loads), raw',
        chunk.app,
        firstChunkBefore,
        chunk.bare,
        kb1,
        0.87,
      ),
      ratio: `${(chunk.app / firstChunkBefore).toFixed(3)}× 279f2eb's (${kb1(firstChunkBefore)})`,
      target: '≤ 0.87× 279f2eb',
    },
    row('Android export, fonts', android.fonts, before.androidFonts, null, kb, 0.25),
    {
      ...row(
        `Android Hermes bundle as a release ships it (hermesc ${RELEASE_HERMES_FLAGS})`,
        android.hermes,
        hermesExported,
        null,
        mb,
      ),
      ratio: `${(android.hermes / hermesExported).toFixed(2)}× as exported before (${mb(hermesExported)}, hermesc -O)`,
    },
    row(
      'JS fetched by a signed-out start',
      start.fetched,
      before.startFetched,
      bareStart.fetched,
      kb,
    ),
    row('… of it gzip (each script alone)', start.gzip, null, bareStart.gzip, kb1),
    row(
      '… of it never run by the login text',
      share(start),
      before.startUnused,
      share(bareStart),
      pct,
    ),
  ];
}
