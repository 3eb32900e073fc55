// The web font wait, measured: the login page of two web exports on Lighthouse's slow 4G applied
// for real (CDP: latency, throughput, 4× CPU), served with brotli, a fresh profile and no HTTP
// cache each run, the two interleaved (ABBA). Not part of `npm run bench`; see bench/README.md.
//   node --import tsx bench/font_wait.mts <export-folder> <other-export-folder> [pairs]
import { basename } from 'node:path';

import type { Browser } from 'playwright-core';

import { freePort, requireChromium } from '../scripts/lib.mts';
import { alternate, launch, median, newContext, serveCompressed, slowLink } from './lib.mts';

const FIRST_TEXT = 'تمريفو؟';

type Start = { text: number; cairo: number; shift: number };

async function start(browser: Browser, url: string): Promise<Start> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(
      `window.__bench.watchColdStart(${JSON.stringify(FIRST_TEXT)}); window.__bench.watchFonts()`,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowLink.latencyMs,
      downloadThroughput: (slowLink.downKbps * 1024) / 8,
      uploadThroughput: (slowLink.upKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowLink.cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(
      'window.__coldStart != null && window.__cairoIn != null',
      undefined,
      {
        timeout: 60_000,
      },
    );
    // Shifts that the last face causes land in the frames after it.
    await page.waitForTimeout(1000);
    return (await page.evaluate(
      '({ text: window.__coldStart, cairo: window.__cairoIn, shift: window.__shift })',
    )) as Start;
  } finally {
    await context.close();
  }
}

const [a, b] = process.argv.slice(2, 4);
if (a === undefined || b === undefined) {
  console.error(
    'usage: node --import tsx bench/font_wait.mts <export-folder> <other-export-folder> [pairs]',
  );
  process.exit(1);
}
const pairs = Math.max(5, Number(process.argv[4]) || 7);
const browser = await launch(requireChromium('bench/font_wait.mts'));
const servers = await Promise.all(
  [a, b].map(async (dir) => {
    const port = await freePort();
    return { server: await serveCompressed(dir, port, true), url: `http://127.0.0.1:${port}/` };
  }),
);
try {
  const [sa, sb] = servers as [(typeof servers)[0], (typeof servers)[0]];
  await start(browser, sa.url);
  await start(browser, sb.url);
  const runs = await alternate(
    pairs,
    () => start(browser, sa.url),
    () => start(browser, sb.url),
  );
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  for (const [name, list] of [
    [basename(a), runs.app],
    [basename(b), runs.floor],
  ] as const) {
    const m = (k: keyof Start) => median(list.map((r) => r[k]));
    console.log(
      `${name}: login text drawn ${s(m('text'))}, Cairo in ${s(m('cairo'))}, layout shift ${m('shift').toFixed(3)} (medians of ${pairs})`,
    );
    if (process.env.BENCH_VERBOSE) console.log(`  text: ${list.map((r) => s(r.text)).join(', ')}`);
  }
  const ratio = median(runs.app.map((r, i) => r.text / (runs.floor[i] as Start).text));
  console.log(`login text drawn, ${basename(a)} / ${basename(b)}: ${ratio.toFixed(2)}×`);
} finally {
  await browser.close();
  for (const { server } of servers) server.close();
}
