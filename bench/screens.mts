// The benchmarks that drive the real screens of a signed-in app: lookup, contacts upload, long
// reviews list.
import type { Locator, Page } from 'playwright-core';

import type { SimContact } from '../src/core/native_host_types.ts';
import type { Category, Store } from '../demo-service/store.ts';
import { seededRandom } from '../demo-service/blocklist.ts';
import {
  alternate,
  detail,
  inPage,
  median,
  ms,
  pairsNearLimit,
  ratioRow,
  runs,
  serviceCall,
  type Row,
} from './lib.mts';

/** Waits for a watch set up in the page (`window.__benchWatch`), failing after `timeout` ms. */
async function watched(page: Page, what: string, timeout = 20_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out waiting for ${what}`)), timeout);
  });
  try {
    return await Promise.race([page.evaluate('window.__benchWatch') as Promise<number>, late]);
  } finally {
    clearTimeout(timer);
  }
}

const watchText = (page: Page, ...texts: string[]) =>
  page.evaluate(`window.__benchWatch = window.__bench.watchText(...${JSON.stringify(texts)}); 0`);
const watchSelector = (page: Page, selector: string) =>
  page.evaluate(
    `window.__benchWatch = window.__bench.watchSelector(${JSON.stringify(selector)}); 0`,
  );

type Probe = { __bench: { press(el: Element): void } };

/** A timed press (see `press` in page_probe.js). */
const press = (target: Locator) =>
  target.evaluate((el) => (window as unknown as Probe).__bench.press(el));

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

// ---------------------------------------------------------------------------------------------
// Lookup

export const LOOKUP_PHONE = '01122334455';
const CARD = '[data-testid="spam-score"]';

type Drawn = { ms: number; afterAnswer: number; frames: number };

/** Press search → card drawn, and the frames from the answer's arrival to the one drawing the card. */
async function lookupOnce(page: Page): Promise<Drawn> {
  await inPage(page, 'clearResources');
  await inPage(page, 'startFrames');
  await watchSelector(page, CARD);
  await press(page.getByTestId('search-button'));
  const card = await watched(page, 'the lookup card');
  return inPage<Drawn>(page, 'drawn', card, '/lookup');
}

export async function benchLookup(page: Page, apiUrl: string, token: string): Promise<Row[]> {
  await tab(page, 'بحث');
  await page.getByTestId('search-field').fill(LOOKUP_PHONE);
  await lookupOnce(page);
  const app = () => lookupOnce(page);
  const floor = () =>
    inPage<{ ms: number; frames: number }>(page, 'lookupFloor', apiUrl, token, LOOKUP_PHONE);
  await floor();
  const p = await alternate<{ ms: number; frames: number }>(runs, app, floor);
  const after = (p.app as Drawn[]).map((d) => d.afterAnswer);
  const frames = { app: p.app.map((d) => d.frames), floor: p.floor.map((d) => d.frames) };
  detail('lookup: frames press → card / raw fetch', frames, String);
  detail('lookup: frames answer → card', { app: after, floor: [] }, String);
  const typical = median(after);
  const worst = Math.max(...after);
  const time = ratioRow(
    'lookup: press → card drawn / raw fetch',
    { app: p.app.map((d) => d.ms), floor: p.floor.map((d) => d.ms) },
    Infinity,
  );
  return [
    { ...time, target: '(reported)', ok: null },
    {
      figure: 'lookup: animation frames, press → card / fetch',
      app: String(median(frames.app)),
      floor: String(median(frames.floor)),
      ratio: `+${median(frames.app) - median(frames.floor)} frames`,
      target: '(reported)',
      ok: null,
    },
    {
      figure: 'lookup: frames from the answer to the card drawn',
      app: `${typical} (worst ${worst})`,
      floor: '',
      ratio: '',
      target: '≤ 2 frames',
      ok: typical <= 2,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Contacts upload

const KEPT = 8_000;
const DROPPED = 2_000;

const firstNames = [
  'أحمد',
  'محمد',
  'منى',
  'سارة',
  'خالد',
  'ياسمين',
  'عمرو',
  'هالة',
  'كريم',
  'نور',
  'مصطفى',
  'دينا',
];
const lastNames = [
  'حسن',
  'عادل',
  'فؤاد',
  'سمير',
  'رزق',
  'منصور',
  'عبد الله',
  'إبراهيم',
  'الشريف',
  'مختار',
];
const extras = ['', '', '', ' الشغل', ' (الجيم)', ' صيدلية', ' سباك', ' بواب العمارة'];

/** A phone book of 10,000: 8,000 Egyptian mobiles in the usual spellings, 2,000 short service codes. */
export function phoneBook(): SimContact[] {
  const random = seededRandom(5150);
  const pick = <T,>(l: readonly T[]): T => l[Math.floor(random() * l.length)] as T;
  const out: SimContact[] = [];
  for (let i = 0; i < KEPT + DROPPED; i++) {
    const name = `${pick(firstNames)} ${pick(lastNames)}${pick(extras)}`;
    if (i % 5 === 4) {
      // Too few digits to be shared: hotlines' short codes and USSD codes.
      out.push({ phone: pick(['*100#', '#123', '888', '*9*1#', '1234', '16xx']), name });
      continue;
    }
    const prefix = pick(['10', '11', '12', '15']);
    const rest = String(10_000_000 + i * 7919).slice(-8);
    const spelled = pick([
      `0${prefix}${rest}`,
      `+20${prefix}${rest}`,
      `+20 ${prefix} ${rest.slice(0, 4)} ${rest.slice(4)}`,
      `0${prefix}-${rest.slice(0, 4)}-${rest.slice(4)}`,
    ]);
    out.push({ phone: spelled, name });
  }
  return out;
}

const consent = 'أوافق وأبدأ';

async function switchReady(page: Page): Promise<string> {
  await page.waitForSelector('[data-testid="contacts-switch"]:not([aria-disabled="true"])');
  return (await page.getByTestId('contacts-switch').textContent()) ?? '';
}

/** Stops sharing through the screen (not timed), so the next upload starts from nothing. */
async function revoke(page: Page): Promise<void> {
  if (!(await switchReady(page)).includes('مفعّلة')) return;
  await page.getByTestId('contacts-switch').click();
  await page.getByText('إيقاف وحذف', { exact: true }).click();
  await page.getByText(/^تم الإيقاف وحذف/).waitFor();
  await switchReady(page);
}

type Phases = { before: number; gaps: number; service: number; after: number };
const phaseRuns: Record<'app' | 'floor', Phases[]> = { app: [], floor: [] };

/** BENCH_VERBOSE=1: where the median run of each side spent its time. */
function printPhases(): void {
  if (!process.env.BENCH_VERBOSE) return;
  for (const side of ['app', 'floor'] as const) {
    const list = phaseRuns[side];
    const m = (k: keyof Phases) => ms(median(list.map((p) => p[k])));
    console.log(
      `  ${side} phases: before the first request ${m('before')}, between answer and next ${m('gaps')}, ` +
        `in requests ${m('service')}, after the last answer ${m('after')}`,
    );
  }
}

async function uploadOnce(page: Page): Promise<number> {
  await revoke(page);
  await inPage(page, 'clearResources');
  await page.getByTestId('contacts-switch').click();
  await page.getByText(consent, { exact: true }).waitFor();
  await watchText(page, 'تمت المزامنة: ');
  await press(page.getByText(consent, { exact: true }));
  const done = await watched(page, 'the upload outcome', 60_000);
  const outcome = await page.getByText(/^تمت المزامنة: /).textContent();
  if (outcome !== `تمت المزامنة: ${KEPT} اسم`) throw new Error(`unexpected outcome: ${outcome}`);
  const pressed = await inPage<number>(page, 'lastPress');
  phaseRuns.app.push(await inPage<Phases>(page, 'phases', pressed, done, '/contacts/sync'));
  return done - pressed;
}

export async function benchContacts(page: Page, apiUrl: string, token: string): Promise<Row[]> {
  await page.evaluate(`window.__tamrivoHost.setContacts(${JSON.stringify(phoneBook())})`);
  await tab(page, 'الحماية');
  await page.getByTestId('tool-ContactsSync').click();
  const floor = async () => {
    await serviceCall(apiUrl, 'DELETE', '/contacts/sync', token);
    await inPage(page, 'clearResources');
    const r = await inPage<{ ms: number; synced: number; t0: number }>(
      page,
      'contactsFloor',
      apiUrl,
      token,
    );
    if (r.synced !== KEPT) throw new Error(`the floor shared ${r.synced}`);
    phaseRuns.floor.push(await inPage<Phases>(page, 'phases', r.t0, r.t0 + r.ms, '/contacts/sync'));
    return r.ms;
  };
  await uploadOnce(page);
  await floor();
  phaseRuns.app = [];
  phaseRuns.floor = [];
  // One pair alone reads anywhere from 0.7× to 1.5× (sixteen round trips to a busy service on
  // each side), and the figure sits near its limit: 61 pairs (about 20 s) keep the median within
  // a few hundredths from one run to the next, where 21 let it wander by a tenth.
  const p = await alternate(pairsNearLimit(6), () => uploadOnce(page), floor);
  const row = ratioRow('contacts upload: 10,000 held, 8,000 in 16 batches', p, 1.2);
  printPhases();
  await revoke(page);
  await page.getByLabel('رجوع').click();
  return [row];
}

// ---------------------------------------------------------------------------------------------
// Long reviews list

export const REVIEWS_PHONE = '01011112222';
const REVIEWS = 1_000;
const PAGE = 20;

const comments = [
  'بيتصل كل يوم الصبح ويقفل أول ما أرد',
  'عروض تقسيط على عربيات، ألحّ جدًا',
  'قال إنه من البنك وطلب الكود اللي وصلني',
  'استبيان عن خدمة الإنترنت',
  'تحصيل قسط متأخر، كان مؤدب',
  'مكالمة مسجلة عن جائزة وهمية',
  'رقم شركة توصيل حقيقية',
];
const kinds: Category[] = ['spam', 'spam', 'telemarketing', 'scam', 'survey', 'debt', 'safe'];

/** 1,000 reviews for one number, straight into the stand-in's store: newest first is #1 … #1000. */
export function seedReviews(store: Store): void {
  const start = Date.parse('2026-03-01T12:00:00Z');
  for (let n = 1; n <= REVIEWS; n++) {
    const k = n % kinds.length;
    store.reviews.push({
      id: store.nextId('review'),
      phone: REVIEWS_PHONE,
      category: kinds[k] as Category,
      comment: n % 9 === 0 ? null : `${comments[k]} (#${n})`,
      scenarioId: null,
      at: new Date(start - n * 3_600_000).toISOString(),
      userId: null,
      flags: new Set(),
      disputes: [],
    });
  }
}

/** The text that marks review n's row (reviews without a comment have none). */
const marker = (n: number) => `(#${n})`;
/** Any row of reviews first … last: the list draws the rows near the screen first, wherever that is. */
const markers = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => marker(first + i)).filter(
    (_, i) => (first + i) % 9 !== 0,
  );

/**
 * Presses "تحميل المزيد" until a page request goes out: the list may still move under the pointer
 * while it lays out the rows it just drew, and then the press lands beside the button.
 */
async function loadMore(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByText('تحميل المزيد', { exact: true }).click();
    const asked = await page
      .waitForFunction(
        `performance.getEntriesByType('resource').some((e) => e.name.includes('/numbers/reports'))`,
        undefined,
        { timeout: 2_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (asked) return;
  }
  throw new Error('"تحميل المزيد" sends no request');
}

type Opened = { first: number; last: number; rows: number };

/** Opens the reviews page, pages to the end, and times page 1 and page 50 from answer to rows in the DOM. */
async function readAll(page: Page): Promise<Opened> {
  await tab(page, 'بحث');
  await page.getByTestId('search-field').fill(REVIEWS_PHONE);
  await watchSelector(page, CARD);
  await page.getByTestId('search-button').click();
  await watched(page, 'the lookup card');

  const appended = async (n: number) => {
    const rowAt = await watched(page, `review ${n}`);
    return rowAt - (await inPage<number>(page, 'lastResponse', '/numbers/reports'));
  };
  await inPage(page, 'clearResources');
  // The card above the list shows the five newest comments: page 1 is seen by its later rows.
  await watchText(page, ...markers(6, PAGE));
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  const first = await appended(1);
  let last = 0;
  for (let p = 2; p <= REVIEWS / PAGE; p++) {
    const n = (p - 1) * PAGE + 1;
    await inPage(page, 'clearResources');
    await watchText(page, ...markers(n, n + PAGE - 1));
    await loadMore(page);
    last = await appended(n);
  }
  // Scroll to the last review and let the list settle before counting what it keeps drawn.
  await page.mouse.move(206, 430);
  for (let i = 0; i < 20 && !(await page.getByText(marker(REVIEWS)).isVisible()); i++) {
    await page.mouse.wheel(0, 2_000);
    await page.waitForTimeout(100);
  }
  await page.getByText(marker(REVIEWS)).waitFor();
  await page.waitForTimeout(1_000);
  const rows = await inPage<number>(page, 'rows');
  await page.getByLabel('رجوع').click();
  return { first, last, rows };
}

export async function benchReviews(page: Page): Promise<Row[]> {
  const opened: Opened[] = [];
  for (let i = 0; i < runs; i++) opened.push(await readAll(page));
  const rows = Math.max(...opened.map((o) => o.rows));
  detail(
    'reviews: rows in the DOM after page 50',
    { app: opened.map((o) => o.rows), floor: [] },
    String,
  );
  return [
    {
      figure: `reviews: rows in the DOM with 1,000 loaded (worst run)`,
      app: String(rows),
      floor: '',
      ratio: '',
      target: '≤ 60',
      ok: rows <= 60,
    },
    ratioRow(
      'reviews: append page 50 / page 1, answer → rows in DOM',
      { app: opened.map((o) => o.last), floor: opened.map((o) => o.first) },
      1.5,
      ms,
    ),
  ];
}
