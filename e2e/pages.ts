// The journeys' page layer: the app's screens, the stand-in service and the simulated host as
// journeys (and `npm run shots`) drive them. Plain playwright-core, no test runner: the runner's
// part (browser, apps, failure artifacts) is in fixtures.ts.
import type { Locator, Page, Route } from 'playwright-core';

import { serviceCall as call, signInDirect as signInDirectAt } from '../scripts/lib.mts';
import type { CallEvent } from '../src/core/call_event.ts';
import type { SimHostHandle } from '../src/core/native_host_types.ts';

/**
 * A phone number as the app draws it inside a line: isolated left to right (U+2066 … U+2069), so
 * a right-to-left line keeps "+20…" as it is written. Only drawn text carries the marks.
 */
export const drawnPhone = (phone: string): string => `\u2066${phone}\u2069`;

/** The seeded demo user: complete profile, family circle, notifications, a business. */
export const DEMO = '01000000001';
/** A second seeded user, in the demo user's circle. */
export const MONA = '01000000002';
/** A seeded spam number with reviews. */
export const SPAM = '01122334455';

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The page closed the request before its answer was complete. */
  closedEarly: boolean;
};

/** One stand-in service (test hooks on), by its origin: `http://127.0.0.1:port`. */
export class StandIn {
  constructor(readonly url: string) {}

  /** The app's base URL for this stand-in. */
  get apiUrl(): string {
    return `${this.url}/api`;
  }

  /** Calls one of the test hooks (`demo-service/README.md`). */
  async hook<T = unknown>(
    path: string,
    body?: unknown,
    method = body === undefined ? 'GET' : 'POST',
  ): Promise<T> {
    const res = await fetch(`${this.url}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`hook ${path}: ${res.status}`);
    const text = await res.text();
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Back to the seeded data: no users signed in, no faults, no recorded requests. */
  reset(): Promise<unknown> {
    return this.hook('reset', {});
  }

  /** The requests it received on paths starting with `path` (after `/api`), oldest first. */
  requests(path: string): Promise<RecordedRequest[]> {
    return this.hook<RecordedRequest[]>(`requests?path=${encodeURIComponent(path)}`);
  }

  /** The one-time code it sent to `phone`. */
  async sentCode(phone: string): Promise<string> {
    return (await this.hook<{ code: string }>(`otp?phone=${encodeURIComponent(phone)}`)).code;
  }

  /** Signs a user in directly (not through a page) and returns the bearer token. */
  signInDirect(phone: string): Promise<string> {
    return signInDirectAt(this.url, phone);
  }

  /** One request to its REST API; fails on any answer outside 200–299. */
  call<T = unknown>(method: string, path: string, token: string, body?: unknown): Promise<T> {
    return call<T>(this.apiUrl, method, path, token, body);
  }
}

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

/** Selects a tab of the home shell (Paper draws each label twice, so go by the tab role). */
export const tab = (page: Page, name: 'بحث' | 'الحماية' | 'حسابي') =>
  page.getByRole('tab', { name }).click();

/** Signs in through the login screen with the code the stand-in sent. */
export async function signIn(page: Page, stand: StandIn, phone: string): Promise<void> {
  await page.getByPlaceholder('+20 10 1234 5678').fill(phone);
  await page.getByText('إرسال الكود', { exact: true }).click();
  await page.getByPlaceholder('كود التحقق').waitFor();
  await page.getByPlaceholder('كود التحقق').fill(await stand.sentCode(phone));
  await page.getByText('تأكيد', { exact: true }).click();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signInHome(page: Page, stand: StandIn, phone: string): Promise<void> {
  await signIn(page, stand, phone);
  await home(page).ready();
}

/** Signs in through the login screen and waits for the home shell's first sync pass to reach the host. */
export async function signInSynced(page: Page, stand: StandIn, phone: string): Promise<void> {
  await signInHome(page, stand, phone);
  // A script text: tsx would wrap a function given here in a naming helper the page lacks.
  await page.waitForFunction('window.__tamrivoHost.state().userBlocks.length > 0');
}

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

/** The app's message bar (Paper's snackbar). */
export const messageBar = (page: Page): Locator =>
  page.locator('[aria-live="polite"][data-testid="surface"]');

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

/** Whether the secure store holds a token: a check of it never puts the token in a message. */
export const tokenStored = async (page: Page): Promise<boolean> =>
  (await secureValue(page, 'token')) !== null;

export type Held = {
  /**
   * Resolves once a matching request has been held (the n-th since `hold`, counting from 1); fails
   * when it has not come within `bound` ms.
   */
  arrived: (n?: number, bound?: number) => Promise<void>;
  /** Lets the n-th held request (default: every one held so far) go on to the stand-in. */
  release: (n?: number) => Promise<void>;
  /** Stops holding further requests; those held stay held until released. */
  stop: () => Promise<void>;
};

/** As long as an action may take in a journey: a request that has not come by then will not. */
const HOLD_WAIT_MS = 20_000;

/**
 * Holds the page's requests to the stand-in whose URL matches `pattern` (method too, when given):
 * each waits in the browser until released and then gets the service's real answer, late.
 */
export async function hold(page: Page, pattern: RegExp, method?: string): Promise<Held> {
  const held: { go: () => void }[] = [];
  const waiters: { n: number; ok: () => void }[] = [];
  const handler = async (route: Route) => {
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
    arrived: (n = 1, bound = HOLD_WAIT_MS) =>
      n <= held.length
        ? Promise.resolve()
        : new Promise((ok, fail) => {
            const late = setTimeout(
              () => fail(new Error(`request ${n} to ${pattern} not held within ${bound} ms`)),
              bound,
            );
            waiters.push({ n, ok: () => (clearTimeout(late), ok()) });
          }),
    release: async (n) => {
      if (n === undefined) for (const h of held) h.go();
      else held[n - 1]?.go();
    },
    stop: () => page.unroute(pattern, handler),
  };
}

/** A request for a page of a number's reviews. */
export const isReviewPageUrl = (url: string): boolean => url.includes('/api/numbers/reports?');

/**
 * Presses "تحميل المزيد" until the next page of reviews is asked for. A press that comes while the
 * list still draws the page before (its rows come in batches and move the button) asks for
 * nothing: it is pressed again.
 */
export async function pressMore(page: Page): Promise<void> {
  const until = Date.now() + HOLD_WAIT_MS;
  for (;;) {
    const asked = page
      .waitForRequest((r) => isReviewPageUrl(r.url()), { timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
    await page.getByText('تحميل المزيد', { exact: true }).click();
    if (await asked) return;
    if (Date.now() > until) throw new Error(`no page of reviews asked within ${HOLD_WAIT_MS} ms`);
  }
}
