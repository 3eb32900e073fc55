// Sync pass: one SyncService.run in the page against 20 plain fetches of the same pages.
import type { CDPSession, Page } from 'playwright-core';

import { alternate, inPage, mb, ratioRow, runs, type Row } from './lib.mts';

type Pass = { ms: number; peak: number };

/** The heap's peak above its level at the start, sampled over CDP and at every host call. */
async function heapRun(cdp: CDPSession, run: () => Promise<Pass>): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let done = false;
  const poll = (async () => {
    while (!done) peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  })();
  try {
    const pass = await run();
    peak = Math.max(peak, pass.peak);
  } finally {
    done = true;
    await poll;
  }
  return peak - base;
}

/** `page` shows the bench build, signed in; `apiUrl` and `token` are the floor's. */
export async function benchSync(page: Page, apiUrl: string, token: string): Promise<Row[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const app = (withHeap = false) => inPage<Pass>(page, 'syncApp', withHeap);
  const floor = (withHeap = false) => inPage<Pass>(page, 'syncFloor', apiUrl, token, withHeap);
  const gc = async <T,>(run: () => Promise<T>) => {
    await cdp.send('HeapProfiler.collectGarbage');
    return run();
  };

  // One of each first, so both start with warm code and connections.
  await app();
  await floor();
  const time = await alternate(
    runs,
    async () => (await gc(() => app())).ms,
    async () => (await gc(() => floor())).ms,
  );
  const heap = await alternate(
    runs,
    () => heapRun(cdp, () => app(true)),
    () => heapRun(cdp, () => floor(true)),
  );
  await cdp.detach();
  return [
    ratioRow('sync pass: 20 pages × 3,000, first request → last host call', time, 1.2),
    ratioRow('sync pass: peak JS heap above start', heap, 1.5, mb),
  ];
}
