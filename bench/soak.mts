// Soak: every pushed page opened and closed, and the tabs switched, 50 times over; after a forced
// garbage collection the page holds no more than it did before.
import type { CDPSession, Page } from 'playwright-core';

import { mb, type Row } from './lib.mts';
import { LOOKUP_PHONE } from './screens.mts';

const ROUNDS = 50;
// Rounds before the first count: what the first visits load for good (code, fonts, styles, the
// first-use listeners) is not growth.
const WARM_UP = 5;
const TOOLS = [
  'Protection',
  'Notifications',
  'LinkScan',
  'ContactsSync',
  'Family',
  'Scenarios',
  'Business',
] as const;

type Counters = { heap: number; objects: number; nodes: number; listeners: number };

// Heap snapshot node types that are the page's own JavaScript values; the rest is V8's compiled
// code (which grows while the JIT warms up hot functions) and the browser's native records.
const VALUE_TYPES = new Set([
  'hidden',
  'array',
  'string',
  'object',
  'closure',
  'regexp',
  'number',
  'concatenated string',
  'sliced string',
  'symbol',
  'bigint',
  'object shape',
]);

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
};

/** The bytes held by JavaScript values in a heap snapshot (taken after a full collection). */
async function valueBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (VALUE_TYPES.has(types[snap.nodes[i + type] as number] ?? ''))
      bytes += snap.nodes[i + size] as number;
  }
  return bytes;
}

async function measure(cdp: CDPSession): Promise<Counters> {
  // Twice: a first pass can leave objects that only a second one frees (weak references).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const objects = await valueBytes(cdp);
  return { heap: usedSize, objects, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** Opens a pushed page with `open`, waits until it is drawn, and goes back. */
async function visit(page: Page, open: () => Promise<void>): Promise<void> {
  const back = page.getByLabel('رجوع');
  await open();
  await back.waitFor();
  await back.click();
  await back.waitFor({ state: 'detached' });
}

async function round(page: Page): Promise<void> {
  await tab(page, 'بحث');
  await visit(page, () =>
    page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click(),
  );
  await tab(page, 'الحماية');
  for (const route of TOOLS) await visit(page, () => page.getByTestId(`tool-${route}`).click());
  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).waitFor();
}

export async function benchSoak(page: Page): Promise<Row[]> {
  const cdp = await page.context().newCDPSession(page);
  await tab(page, 'بحث');
  await page.getByTestId('search-field').fill(LOOKUP_PHONE);
  await page.getByTestId('search-button').click();
  await page.getByTestId('spam-score').waitFor();
  for (let i = 0; i < WARM_UP; i++) await round(page);
  await page.waitForTimeout(500);
  const before = await measure(cdp);
  for (let i = 1; i <= ROUNDS; i++) {
    await round(page);
    if (process.env.BENCH_VERBOSE && i % 10 === 0) {
      const now = await measure(cdp);
      console.log(
        `soak round ${i}: heap ${mb(now.heap)}, values ${mb(now.objects)}, listeners ${now.listeners}, nodes ${now.nodes}`,
      );
    }
  }
  // Answers still out for the last pages land before the count.
  await page.waitForTimeout(1000);
  const after = await measure(cdp);
  await cdp.detach();
  const growth = after.objects / before.objects;
  return [
    {
      figure: `soak: JS values in the heap after ${ROUNDS} rounds of every page and tab / before`,
      app: mb(after.objects),
      floor: mb(before.objects),
      ratio: `${growth.toFixed(3)}×`,
      target: '≤ 1.05×',
      ok: growth <= 1.05,
    },
    {
      figure: 'soak: JS heap in use, compiled code included, after / before',
      app: mb(after.heap),
      floor: mb(before.heap),
      ratio: `${(after.heap / before.heap).toFixed(3)}×`,
      target: '(reported)',
      ok: null,
    },
    {
      figure: 'soak: JS event listeners after / before',
      app: String(after.listeners),
      floor: String(before.listeners),
      ratio: `${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners}`,
      target: 'back to start',
      ok: after.listeners <= before.listeners,
    },
    {
      figure: 'soak: DOM nodes after / before',
      app: String(after.nodes),
      floor: String(before.nodes),
      ratio: `${after.nodes - before.nodes >= 0 ? '+' : ''}${after.nodes - before.nodes}`,
      target: '(reported)',
      ok: null,
    },
  ];
}
