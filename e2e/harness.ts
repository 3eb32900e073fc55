// Browser journeys: the exported web build in the system Chromium against the stand-in service.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  serviceCall as call,
  signInDirect as signInDirectAt,
} from '../scripts/lib.mts';
import type { CallEvent } from '../src/core/call_event.ts';
import type { SimHostHandle } from '../src/core/native_host_types.ts';

/** The seeded demo user: complete profile, family circle, notifications, a business. */
export const DEMO = '01000000001';
/** A second seeded user, in the demo user's circle. */
export const MONA = '01000000002';
/** A seeded spam number with reviews. */
export const SPAM = '01122334455';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const serviceUrl = process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:8787';
const shots = join(import.meta.dirname, 'screenshots');

const failed = join(import.meta.dirname, 'failed');
/** Which export the page runs: 'release' (the production export) or 'dev' (a development bundle). */
const build = process.env.E2E_BUILD ?? 'release';

let browser: Browser | null = null;
/** The apps a test opened and has not closed, with the page's latest console lines. */
const open = new Map<App, string[]>();

/**
 * One browser per journey file, closed at its end, and the stand-in reset before each test unless
 * `reset: false`. `devBuild`: `npm test` runs the file a second time against a development bundle,
 * where React and react-native-web report misuse as errors.
 */
export function useBrowser(options: { devBuild?: boolean; reset?: boolean } = {}): void {
  const listing = (globalThis as { __journeyListing?: { devBuild: boolean } }).__journeyListing;
  if (listing && options.devBuild) listing.devBuild = true;
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
      args: CHROMIUM_ARGS,
    });
  });
  if (options.reset !== false) beforeEach(resetService);
  // A failed test leaves a picture of each page it still had open and the page's last console lines.
  afterEach(async (t) => {
    const apps = [...open];
    open.clear();
    if (t.passed === false) {
      mkdirSync(failed, { recursive: true });
      const stem = `${basename(process.argv[1] ?? 'journey', '.e2e.ts')}-${build}-${slug(t.name)}`;
      for (const [i, [app, lines]] of apps.entries()) {
        const name = join(failed, `${stem}${apps.length > 1 ? `-${i + 1}` : ''}`);
        writeFileSync(`${name}.log`, `${app.page.url()}\n${lines.join('\n')}\n`);
        await app.page.screenshot({ path: `${name}.png`, timeout: 5_000 }).catch(() => undefined);
        console.log(`page at the failure: ${relative(process.cwd(), name)}.png and .log`);
      }
    }
    await Promise.all(apps.map(([app]) => app.close().catch(() => undefined)));
  });
  after(async () => {
    await browser?.close();
  });
}

const slug = (name: string) =>
  name
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** What a development bundle logs that the project cannot change, each with why. */
const DEV_NOISE: { text: RegExp; why: string }[] = [
  {
    text: /^WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/,
    why: 'the bundle looks for the development server reload sockets; the export is served without one',
  },
];

export type App = {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close: () => Promise<void>;
};

/** A fresh profile (nothing stored) on the app, collecting page errors and console errors. */
export async function openApp(query = '', base = appUrl): Promise<App> {
  if (!browser) throw new Error('useBrowser() first');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-EG',
  });
  // A failure shows within 20 s, not Playwright's 30: room for a loaded machine, less waiting.
  context.setDefaultTimeout(20_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  const app: App = {
    context,
    page,
    errors,
    close: async () => {
      open.delete(app);
      await context.close();
    },
  };
  open.set(app, lines);
  page.on('pageerror', (e) => {
    errors.push(`pageerror: ${e.message}`);
    lines.push(`pageerror: ${e.stack ?? e.message}`);
  });
  page.on('console', (m) => {
    lines.push(`${m.type()}: ${m.text()}`);
    if (lines.length > 50) lines.shift();
    // Chromium logs every failed answer of the service itself; journeys make some fail on purpose.
    const served =
      m.text().startsWith('Failed to load resource') && m.location().url.startsWith(serviceUrl);
    const noise = build === 'dev' && DEV_NOISE.some((n) => n.text.test(m.text()));
    if (m.type() === 'error' && !served && !noise) errors.push(`console: ${m.text()}`);
  });
  await page.goto(base + query);
  return app;
}

/**
 * A test body on a fresh app (`openApp(query)`): the journey runs, then the page must have logged
 * no error, and the app closes. A failed journey leaves its app to `useBrowser`'s picture.
 */
export function withApp(
  body: (page: Page, app: App) => Promise<void>,
  query = '',
): () => Promise<void> {
  return async () => {
    const app = await openApp(query);
    await body(app.page, app);
    assert.deepEqual(app.errors, []);
    await app.close();
  };
}

/** A test on one fresh app of its own: `withApp` as a test. */
export const journey = (name: string, body: (page: Page, app: App) => Promise<void>, query = '') =>
  test(name, withApp(body, query));

/** The signed-in shell's home screen. */
export function home(page: Page) {
  const heading = page.getByText('ابحث عن رقم');
  return {
    heading,
    /** Waits until the home screen is drawn. */
    ready: () => heading.waitFor(),
    /** The tools tab, then the tile of one tool (by its route: 'Family', 'LinkScan'…). */
    openTool: async (route: string) => {
      await tab(page, 'الحماية');
      await page.getByTestId(`tool-${route}`).click();
    },
  };
}

/** The header's back button of a pushed page. */
export const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).click();

/** Signs in through the login screen and waits for the home screen. */
export async function signInHome(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await home(page).ready();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(400); // let animations settle
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Calls one of the stand-in's test hooks. */
export async function hook<T = unknown>(
  path: string,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const res = await fetch(`${serviceUrl}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`hook ${path}: ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

export const resetService = () => hook('reset', {});

/** Signs in through the login screen with the code the stand-in sent. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('+20 10 1234 5678').fill(phone);
  await page.getByText('إرسال الكود', { exact: true }).click();
  await page.getByPlaceholder('كود التحقق').waitFor();
  const { code } = await hook<{ code: string }>(`otp?phone=${encodeURIComponent(phone)}`);
  await page.getByPlaceholder('كود التحقق').fill(code);
  await page.getByText('تأكيد', { exact: true }).click();
}

/** Signs in through the login screen and waits for the home shell's first sync pass to reach the host. */
export async function signInSynced(page: Page, phone: string): Promise<void> {
  await signInHome(page, phone);
  await until('the first pass', async () => (await host(page, 'state')).userBlocks.length > 0);
}

/** Polls `probe` until it gives a value other than undefined, null or false. */
export async function until<T>(
  what: string,
  probe: () => Promise<T> | T,
  timeout = 10_000,
): Promise<NonNullable<Exclude<T, false>>> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== null && v !== false) return v as NonNullable<Exclude<T, false>>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The page closed the request before its answer was complete. */
  closedEarly: boolean;
};

/** The requests the stand-in received on paths starting with `path`, oldest first. */
export const requests = (path: string) =>
  hook<RecordedRequest[]>(`requests?path=${encodeURIComponent(path)}`);

/** Calls the simulated host's handle in the page: `host(page, 'state')`, `host(page, 'recordCall', e)`. */
export function host<M extends keyof SimHostHandle>(
  page: Page,
  method: M,
  ...args: Parameters<SimHostHandle[M]>
): Promise<ReturnType<SimHostHandle[M]>> {
  return page.evaluate(
    ([name, values]) => {
      const handle = window.__tamrivoHost as unknown as
        Record<string, (...a: unknown[]) => unknown> | undefined;
      if (!handle) throw new Error('no simulated host handle in this build');
      return handle[name]?.(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<ReturnType<SimHostHandle[M]>>;
}

/** A call the host records, arriving now unless told otherwise. */
export function callEvent(phone: string, extra: Partial<CallEvent> = {}): CallEvent {
  return {
    phone,
    at: new Date().toISOString(),
    direction: 'incoming',
    outcome: 'rejected',
    flagged: true,
    scam: false,
    ...extra,
  };
}

/** The page goes to the background and comes back, as react-native-web's AppState sees it. */
export async function foreground(page: Page): Promise<void> {
  // A script text: tsx would wrap functions given here in a naming helper the page lacks.
  await page.evaluate(`for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

/** Selects a tab of the home shell (Paper draws each label twice, so go by the tab role). */
export const tab = (page: Page, name: 'بحث' | 'الحماية' | 'حسابي') =>
  page.getByRole('tab', { name }).click();

/** Signs a user in on the stand-in directly (not through a page) and returns the bearer token. */
export const signInDirect = (phone: string): Promise<string> => signInDirectAt(serviceUrl, phone);

/** One request to the stand-in's REST API; fails on any answer outside 200–299. */
export const serviceCall = <T = unknown>(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> => call<T>(`${serviceUrl}/api`, method, path, token, body);

/**
 * A value of the web secure store as the app reads it: the sealed record from IndexedDB opened with
 * the page's own key (which cannot leave the page), or null when none is stored.
 */
export function secureValue(page: Page, name: 'token' | 'sync_since'): Promise<string | null> {
  // A script text, like foreground(): the page cannot run tsx's naming helper.
  return page.evaluate(`(async (name) => {
    const done = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    // Opening a database that is not there would create it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tamrivo-secure')) return null;
    const db = await done(indexedDB.open('tamrivo-secure'));
    try {
      if (!db.objectStoreNames.contains('kv')) return null;
      const get = (key) => done(db.transaction('kv').objectStore('kv').get(key));
      const key = await get('key');
      const sealed = await get('value:' + name);
      if (!key || !sealed) return null;
      const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) };
      return new TextDecoder().decode(await crypto.subtle.decrypt(params, key, sealed.data));
    } finally {
      db.close();
    }
  })(${JSON.stringify(name)})`);
}

export type Held = {
  /** Resolves once a matching request has been held (the n-th since `hold`, counting from 1). */
  arrived: (n?: number) => Promise<void>;
  /** Lets the n-th held request (default: every one held so far) go on to the stand-in. */
  release: (n?: number) => Promise<void>;
  /** Stops holding further requests; those held stay held until released. */
  stop: () => Promise<void>;
};

/**
 * Holds the page's requests to the stand-in whose URL matches `pattern` (method too, when given):
 * each waits in the browser until released and then gets the service's real answer, late.
 */
export async function hold(page: Page, pattern: RegExp, method?: string): Promise<Held> {
  const held: { go: () => void }[] = [];
  const waiters: { n: number; ok: () => void }[] = [];
  const handler = async (route: import('playwright-core').Route) => {
    const req = route.request();
    if ((method !== undefined && req.method() !== method) || req.method() === 'OPTIONS') {
      await route.fallback();
      return;
    }
    const gate = new Promise<void>((ok) => held.push({ go: ok }));
    for (const w of waiters.filter((w) => w.n <= held.length)) w.ok();
    await gate;
    await route.continue().catch(() => undefined); // the page may have gone meanwhile
  };
  await page.route(pattern, handler);
  return {
    arrived: (n = 1) =>
      n <= held.length ? Promise.resolve() : new Promise((ok) => waiters.push({ n, ok })),
    release: async (n) => {
      if (n === undefined) for (const h of held) h.go();
      else held[n - 1]?.go();
    },
    stop: () => page.unroute(pattern, handler),
  };
}
