// Every screen action that calls the service, under every bad answer and fault a phone meets.
import type { Locator, Page, Request } from '@playwright/test';

import { type App, expect, type OpenApp, test } from './fixtures.ts';
import {
  back,
  callEvent,
  DEMO,
  foreground,
  home,
  host,
  messageBar,
  secureValue,
  signIn,
  signInSynced,
  type StandIn,
  tab,
  tokenStored,
} from './pages.ts';

/**
 * `start` expects the profile form right after signing in with this number, so it has to belong to
 * a user without a finished profile.
 */
const NEWCOMER = '01055500001';
const FEW_REVIEWS = '0233445566';
const LINK = 'http://bank-misr-update.example/login';

/**
 * Expected when no usable answer came back: the HTML 500, the dropped connection and the hanging
 * one all show this text.
 */
const OFFLINE = 'تعذر الاتصال بالخادم';
/**
 * Expected for a 200 answer of the wrong shape, unless the row sets its own `shapeMessage`.
 */
const FAILED = 'حدث خطأ';
/**
 * Sent as the `message` of the 4xx body and then looked for on screen, which proves that the app
 * shows the service's own words instead of a text built into it.
 */
const REFUSAL = 'الخادم رفض الطلب (تجربة)';
/**
 * A body that is not JSON, as a proxy or a crashed server may send. The app has to treat it like a
 * lost connection and show none of the markup.
 */
const HTML = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Goes to the `fail` hook together with a path and a method. The optional fields only matter for
 * `answer`; `drop` and `hang` send no reply to describe.
 */
type Rule = {
  mode: 'answer' | 'drop' | 'hang';
  status?: number;
  body?: unknown;
  contentType?: string;
};
/**
 * The kind steers checks as well as naming the case: `hang` turns on the busy check in `runFault`,
 * and the start-up row expects a sign-out after `refusal` or `shape` but a retry page after the
 * rest.
 */
type Kind = 'refusal' | 'html' | 'shape' | 'drop' | 'hang';
/**
 * A null `message` means that nothing may be said, so `runFault` skips the search for a text.
 */
type Fault = { kind: Kind; name: string; rule: Rule; message: string | null };

/** A row's page after its start: the app, what it stored, and the bearer token it sends. */
type Ctx = {
  app: App;
  page: Page;
  stand: StandIn;
  /**
   * A function rather than a value, because the request listener keeps replacing the token: after
   * a second sign-in it returns the new one.
   */
  bearer: () => string | null;
  /** The cursor and the call events a pass kept, when the home shell runs. */
  cursor: string | null;
  /**
   * The exact event handed to the host, kept so that `checkKept` can compare the later upload with
   * it field by field.
   */
  queued: ReturnType<typeof callEvent> | null;
};

/**
 * One row becomes one test. `start` and `reach` run once, then each fault runs `trigger`, the
 * message check or `outcome`, `also` and `done`, and `checkKept` closes the row. All faults of a
 * row share one page, so whatever a case leaves behind is the starting point of the next.
 */
type Row = {
  name: string;
  method: Method;
  /** The service path; `:id` stands for any id. */
  path: string;
  /**
   * `none` stays on the login screen, `new` stops at the profile form, and `demo` is signed in
   * with one sync pass done and a call waiting in the queue.
   */
  user: 'none' | 'new' | 'demo';
  /** Once per row: from the start to the screen. */
  reach?: (c: Ctx) => Promise<void>;
  /** Starts the action once. */
  trigger: (c: Ctx) => Promise<void>;
  /** The control the action disables while it runs. */
  busy?: (p: Page) => Locator;
  /** Where failures show: the screen's own error text, the message bar, or nowhere. */
  shows: 'text' | 'toast' | 'silent';
  /**
   * Bodies sent with status 200 that the app must reject for this call. `faults` throws when there
   * are fewer than two.
   */
  shapes: unknown[];
  shapeMessage?: string;
  refusalStatus?: number;
  /** Typed text that must survive every failure. */
  kept?: [(p: Page) => Locator, string][];
  /** What else holds after each case. */
  also?: (c: Ctx, f: Fault) => Promise<void>;
  /** Replaces the message check, for rows whose failure is not a message. */
  outcome?: (c: Ctx, f: Fault) => Promise<void>;
  /** After each case, once the fault is gone: back to where the next case starts. */
  done?: (c: Ctx, f: Fault) => Promise<void>;
};

/** The five kinds of fault; wrong shapes and the rest alternate so no message is left from the case before. */
function faults(row: Row): Fault[] {
  // Silent rows get null for every fault, whatever message the fault would bring elsewhere.
  const text = (m: string) => (row.shows === 'silent' ? null : m);
  const shapes: Fault[] = row.shapes.map((body) => ({
    kind: 'shape',
    name: `a 200 answer of the wrong shape ${JSON.stringify(body)}`,
    rule: { mode: 'answer', status: 200, body },
    message: text(row.shapeMessage ?? FAILED),
  }));
  // The first two shapes are placed between the faults that expect `OFFLINE`. A row with three
  // shapes gives seven cases expecting `REFUSAL`, `OFFLINE`, `FAILED`, `OFFLINE`, `FAILED`,
  // `OFFLINE`, `FAILED`. Two equal texts in a row would let the second check pass on the message
  // of the first.
  const [s1, s2, ...more] = shapes;
  // With fewer than two shapes the alternation cannot be built, so a badly filled row stops here,
  // before any fault runs, and names itself.
  if (!s1 || !s2) throw new Error(`${row.name}: two wrong shapes at least`);
  return [
    {
      kind: 'refusal',
      name: 'a 4xx envelope',
      rule: {
        mode: 'answer',
        status: row.refusalStatus ?? 403,
        body: { message: REFUSAL, code: 'test_refusal', retry_after: null },
      },
      message: text(REFUSAL),
    },
    {
      kind: 'html',
      name: 'a 500 with an HTML page',
      rule: { mode: 'answer', status: 500, body: HTML, contentType: 'text/html; charset=utf-8' },
      message: text(OFFLINE),
    },
    s1,
    {
      kind: 'drop',
      name: 'the connection dropped',
      rule: { mode: 'drop' },
      message: text(OFFLINE),
    },
    s2,
    {
      kind: 'hang',
      name: 'an answer that never comes',
      rule: { mode: 'hang' },
      message: text(OFFLINE),
    },
    ...more,
  ];
}

const clearFaults = (stand: StandIn) => stand.hook('fail', undefined, 'DELETE');

const toastBar = messageBar;
/** Lets the message bar's 4 s pass at once (pages that installed the fake clock). */
async function toastGone(p: Page): Promise<void> {
  // The bar starts its timer only once it has slid in: move on until it has gone.
  for (let i = 0; i < 20 && (await toastBar(p).count()) > 0; i++) {
    // Jumps 4500 ms, just past the bar's 4 s, then gives the page up to 250 ms of real time to
    // remove it. If the timer had not started yet, the jump has no effect on it and the next round
    // tries again. This relies on the fake clock that `start` installs for `toast` rows.
    await p.clock.fastForward(4500);
    await toastBar(p)
      .waitFor({ state: 'detached', timeout: 250 })
      .catch(() => undefined);
  }
  // The loop gives up quietly after 20 rounds, so this check is what fails when a bar stays.
  await expect(toastBar(p)).toHaveCount(0);
}

/**
 * Decides whether a request belongs to the row under test. The method counts too, since PATCH, GET
 * and DELETE of `/me` are separate rows.
 */
function hits(r: Request, row: Row, stand: StandIn): boolean {
  if (r.method() !== row.method || !r.url().startsWith(stand.url)) return false;
  // `:id` becomes one path segment and the pattern is anchored at both ends: `/reports/:id/flag`
  // matches `/api/reports/12/flag`, while `/me` does not match `/api/me/number`. Only the pathname
  // is tested, so a query string makes no difference.
  const path = new RegExp(`^/api${row.path.replace(/:id/g, '[^/]+')}$`);
  return path.test(new URL(r.url()).pathname);
}

/** Resolves when a request of the row has ended, with an answer or without. */
function settled(page: Page, row: Row, stand: StandIn): Promise<unknown> {
  // An answered request fires `requestfinished`, a dropped or aborted one `requestfailed`, so both
  // are awaited and the first wins. The other wait later times out, which is harmless because
  // `Promise.race` has already taken its rejection. If neither comes within 10 s, the race itself
  // rejects.
  const match = (r: Request) => hits(r, row, stand);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: match, timeout: 10_000 }),
    page.waitForEvent('requestfailed', { predicate: match, timeout: 10_000 }),
  ]);
}

/**
 * Brings a fresh app to the state named by `row.user`. It reads only `user` and `shows` from the
 * row, and no fault of the row is active yet.
 */
async function start(row: Row, openApp: OpenApp, stand: StandIn): Promise<Ctx> {
  const app = await openApp();
  const { page } = app;
  // Applies to the later waits on this page that set no timeout of their own, among them the
  // `waitForRequest` calls in `runFault` and `checkKept`.
  page.setDefaultTimeout(10_000);
  let bearer: string | null = null;
  // Registered before the sign-in so that its first authorised request is seen. Requests without
  // the header leave the last token in place, and the `Bearer ` prefix is cut off so that the
  // value can be compared with the stored token.
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth) bearer = auth.replace(/^Bearer /, '');
  });
  const c: Ctx = { app, page, stand, bearer: () => bearer, cursor: null, queued: null };
  if (row.shows === 'toast') {
    // The message bar shows each message for 4 s: its clock is moved on instead of waited for.
    await page.clock.install();
    // The page was already running when the clock was installed. Loading it again makes the app
    // start its timers on the fake clock.
    await page.reload();
  }
  // Each row begins from the login screen; waiting for its button keeps the sign-in helpers from
  // acting on a page that is still loading.
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
  if (row.user === 'new') {
    await signIn(page, stand, NEWCOMER);
    await expect(page.getByText('أكمل إنشاء حسابك')).toBeVisible();
  }
  if (row.user === 'demo') {
    await signInSynced(page, stand, DEMO);
    // A call whose upload failed waits in the app's queue for the next pass.
    await stand.hook('fail', { path: '/events/calls', mode: 'answer', status: 503, times: 1 });
    // Set up before `foreground` starts the pass, because `waitForResponse` sees only what arrives
    // after it is called.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/events/calls') && r.status() === 503,
    );
    // The order matters: the refusal is armed, the call is recorded, then the pass runs and its
    // upload gets the 503. The call is therefore still queued when the row's own faults begin.
    c.queued = callEvent('01099887766', { outcome: 'missed' });
    await host(page, 'recordCall', c.queued);
    await foreground(page);
    await refused;
    // Leaves no rule of the set-up behind, so the only fault active later is the one `runFault`
    // sets.
    await clearFaults(stand);
    // Read only after the refused upload, so it is the value left by a finished set-up.
    // `checkKept` later expects exactly this cursor.
    c.cursor = await secureValue(page, 'sync_since');
    expect(c.cursor, 'the first pass stored its cursor').toBeTruthy();
  }
  return c;
}

/**
 * Puts the fault's name in front of the error, since all faults of a row run inside one test and
 * the row's name alone would not tell which one failed. The same error object is thrown on, so its
 * stack survives and the row's remaining faults do not run.
 */
async function runCase(c: Ctx, row: Row, f: Fault): Promise<void> {
  try {
    await test.step(f.name, () => runFault(c, row, f));
  } catch (e) {
    if (e instanceof Error) e.message = `${f.name}: ${e.message}`;
    throw e;
  }
}

/**
 * Runs one fault from a clean message bar to a cleared rule. The rule and both waits have to be in
 * place before `trigger`, or the request could pass unfaulted or unseen.
 */
async function runFault(c: Ctx, row: Row, f: Fault): Promise<void> {
  const { page, stand } = c;
  const what = `${row.name}, ${f.name}`;
  // A bar left by the case before could satisfy this case's message check, so it must be gone
  // first.
  if (row.shows === 'toast') await toastGone(page);
  await stand.hook('fail', { ...f.rule, path: row.path, method: row.method });
  const sent = page.waitForRequest((r) => hits(r, row, stand));
  const ended = settled(page, row, stand);
  // Either may be left waiting when a step before it fails.
  sent.catch(() => undefined);
  ended.catch(() => undefined);
  await row.trigger(c);
  // Proves that the action really sent its request. Without it, a message shown for some other
  // reason could pass for the handling of this fault.
  await sent;
  const busy = row.busy;
  // Only an unanswered request keeps the control disabled long enough to be seen; with the other
  // faults it may be enabled again before the check looks.
  if (f.kind === 'hang' && busy) {
    await expect(busy(page), `${what}: busy`).toBeDisabled({ timeout: 1000 });
  }
  if (row.outcome) {
    await row.outcome(c, f);
  } else if (f.message !== null) {
    // For `toast` rows the search stays inside the bar, so the same text elsewhere on the page
    // does not count.
    const where = row.shows === 'toast' ? toastBar(page) : page;
    await expect(where.getByText(f.message, { exact: true })).toBeVisible();
  }
  // The checks below are about the state after the failure, so they wait for the request to end. A
  // hanging request has to end too: if the app never gives up on it, this wait times out and the
  // case fails.
  await ended;
  if (row.shows === 'silent') {
    await page.waitForTimeout(300); // a message would have shown by now
    for (const m of [REFUSAL, OFFLINE, FAILED]) {
      await expect(page.getByText(m, { exact: true }), `${what}: nothing said`).toHaveCount(0);
    }
    // The loop above looks for three known texts; this also catches a bar that says something
    // else.
    await expect(toastBar(page), `${what}: no message bar`).toHaveCount(0);
  }
  // A control left disabled would keep the user from trying again, and the next case from
  // starting.
  if (busy) await expect(busy(page), `${what}: enabled again`).toBeEnabled({ timeout: 2000 });
  for (const [field, value] of row.kept ?? []) {
    await expect(field(page), `${what}: typed text kept`).toHaveValue(value);
  }
  // Runs while the fault is still active. `done` comes after `clearFaults`, so it may call the
  // service again to get the page ready.
  await row.also?.(c, f);
  expect(c.app.errors, what).toEqual([]);
  await clearFaults(stand);
  await row.done?.(c, f);
}

/** Nothing stored or queued was lost: token, cursor, the queued call; the sign-in survives a reload. */
async function checkKept(c: Ctx, row: Row): Promise<void> {
  // Runs once per row, after its last fault, so a loss caused by any of the cases shows up here.
  const { page, stand } = c;
  // The token is compared, never shown: a failed check would print it.
  const token = await secureValue(page, 'token');
  // Without a sign-in there is nothing to keep, and the check turns round: no failed login call
  // may have left a token in the store or with the host.
  if (row.user === 'none') {
    expect(token === null, 'no token stored').toBe(true);
    // The host is loaded on its first use: a page that never signed in may not have touched it.
    const handed = await page.evaluate('window.__tamrivoHost?.state().hasToken ?? false');
    expect(handed).toBe(false);
    return;
  }
  const state = await host(page, 'state');
  expect(token !== null, 'a token is stored').toBe(true);
  // Compares the store with the token last seen in an `Authorization` header, so a token that was
  // replaced in only one of the two places is noticed.
  expect(token === c.bearer(), 'the stored token is the one the app sends').toBe(true);
  expect(state.hasToken, 'the host keeps its credentials').toBe(true);
  expect(state.authUrl).toBe(stand.apiUrl);
  // Has to come before `foreground` below, because a new pass may move the cursor. Rows of a `new`
  // user have neither cursor nor queued call and skip both parts.
  if (c.cursor !== null)
    expect(await secureValue(page, 'sync_since'), 'the cursor is kept').toBe(c.cursor);
  if (c.queued !== null) {
    // Both waits are created before the pass starts, so neither request can slip by.
    const pull = page.waitForRequest((r) => r.url().includes('/api/sync/blocklist?'));
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/events/calls'));
    await foreground(page);
    // The next pass must continue from the kept cursor. Another value, or none, would mean that
    // the faults had changed the sync state.
    expect(new URL((await pull).url()).searchParams.get('since')).toBe(c.cursor);
    // Compared with a list of exactly one event, so a call lost, sent twice or altered on the way
    // fails here.
    const body = (await upload).postDataJSON() as { events: unknown[] };
    expect(body.events, 'the queued call goes up with the next pass').toEqual([c.queued]);
  }
  await page.reload();
  // A profile saved along the way goes on to the home page.
  await expect(page.getByText('أكمل إنشاء حسابك').or(home(page).heading)).toBeVisible();
  expect((await secureValue(page, 'token')) === token, 'the token kept over a reload').toBe(true);
}

// ---- The table ----

const phoneField = (p: Page) => p.getByPlaceholder('+20 10 1234 5678');
/**
 * Like the other locators here, a function of the page: the table below is built before any page
 * exists, so its rows can only hold recipes for finding a control.
 */
const codeField = (p: Page) => p.getByPlaceholder('كود التحقق');
const submit = (p: Page) => p.getByTestId('submit');
const searchField = (p: Page) => p.getByTestId('search-field');
const sheet = (p: Page) => p.getByTestId('review-sheet');
/**
 * Searched inside the sheet only, so a field with the same hint elsewhere on the page cannot be
 * picked.
 */
const comment = (p: Page) => sheet(p).getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)');
const linkField = (p: Page) => p.getByTestId('link-field');
const businessField = (p: Page) => p.getByPlaceholder('ابحث عن شركة (عربي أو English)');

async function lookUp(p: Page, phone: string): Promise<void> {
  await searchField(p).fill(phone);
  await p.getByTestId('search-button').click();
}

/**
 * Waits for the heading that counts three reviews, so it only works for numbers with exactly
 * three. That holds for the default and for `DEMO`, which the dispute row passes.
 */
async function openReviews(p: Page, phone = FEW_REVIEWS): Promise<void> {
  await lookUp(p, phone);
  await p.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await expect(p.getByText('3 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();
}

async function openSheet(p: Page): Promise<void> {
  await p.getByText('أضف تقييمك', { exact: true }).click();
  await expect(sheet(p).getByText('تقييمك للرقم', { exact: true })).toBeVisible();
}

const syncNow = (p: Page) => p.getByRole('button', { name: 'مزامنة الآن' });

/** The demo user shares his contacts already: the page opens with sharing on. */
async function openContacts(p: Page): Promise<void> {
  await home(p).openTool('ContactsSync');
  await expect(syncNow(p)).toBeVisible();
}

/**
 * Despite its name it flags the comment at index `n`, counted from 0. The row uses the default;
 * the test of bad ids passes 0 to 3.
 */
async function flagFirst(p: Page, n = 0): Promise<void> {
  await p.getByRole('button', { name: 'خيارات' }).nth(n).click();
  await p.getByRole('menuitem', { name: 'الإبلاغ عن تعليق مسيء' }).click();
}

/**
 * Each `trigger` has to be repeatable. Rows that open a screen in it need `done` to leave that
 * screen again, while the others find themselves where `reach` left them. Anything typed in
 * `reach` is typed once and must outlive every fault.
 */
const rows: Row[] = [
  {
    name: 'login: ask for a code',
    method: 'POST',
    path: '/auth/otp/request',
    user: 'none',
    reach: ({ page }) => phoneField(page).fill(DEMO),
    trigger: ({ page }) => submit(page).click(),
    busy: submit,
    shows: 'text',
    shapes: [[], null, 'تم الإرسال'],
    kept: [[phoneField, DEMO]],
  },
  {
    name: 'login: verify the code',
    method: 'POST',
    path: '/auth/otp/verify',
    user: 'none',
    // The code is asked for here without trouble, because the fault is set only later and only for
    // the verify path.
    reach: async ({ page }) => {
      await phoneField(page).fill(DEMO);
      await submit(page).click();
      await codeField(page).fill('123456');
    },
    trigger: ({ page }) => submit(page).click(),
    // The control watched here is the button for changing the number, not the one clicked: it must
    // be locked while a code is being verified.
    busy: (p) => p.getByRole('button', { name: 'تغيير رقم الموبايل' }),
    shows: 'text',
    shapes: [[], { user: { id: 1 } }, { token: 7, user: { id: 1 } }],
    kept: [[codeField, '123456']],
  },
  ...(['PATCH', 'GET'] as const).map((method): Row => ({
    name:
      method === 'PATCH'
        ? 'profile setup: save'
        : 'profile setup: read the profile again after saving',
    method,
    path: '/me',
    user: 'new',
    // The box is ticked here and not in `trigger`, because a second click would untick it.
    reach: async ({ page }) => {
      await page.getByTestId('name').fill('سارة علي');
      await page.getByRole('checkbox').first().click();
    },
    // One click leads to both requests, first the PATCH and then the GET. In the GET row the PATCH
    // passes, as the rule names the method, and only reading the profile back fails.
    trigger: ({ page }) => page.getByTestId('save').click(),
    busy: (p) => p.getByTestId('save'),
    shows: 'text',
    shapes: method === 'PATCH' ? [[], null] : [[], { user: 'سارة' }, {}],
    kept: [[(p) => p.getByTestId('name'), 'سارة علي']],
    // `kept` compares field values, which say nothing about a tick, so the checkbox is checked
    // here.
    also: async ({ page }) => expect(page.getByRole('checkbox').first()).toBeChecked(),
  })),
  {
    name: 'search: look a number up',
    method: 'GET',
    path: '/lookup',
    user: 'demo',
    reach: ({ page }) => searchField(page).fill('01122334455'),
    trigger: ({ page }) => page.getByTestId('search-button').click(),
    // Among the wrong shapes are near misses: a phone that is a number, a score given as the
    // string `'87'`, and an object with a name but no phone.
    busy: (p) => p.getByTestId('search-button'),
    shows: 'text',
    shapes: [
      [],
      { phone: 1234 },
      { phone: '01122334455', spam_score: '87' },
      { name: 'مكالمات مزعجة' },
    ],
    shapeMessage: 'تعذر عرض بيانات الرقم',
    kept: [[searchField, '01122334455']],
  },
  {
    name: 'reviews: load a page',
    method: 'GET',
    path: '/numbers/reports',
    user: 'demo',
    reach: ({ page }) => openReviews(page),
    // The first page was loaded by `reach` without a fault. Choosing this filter asks for the list
    // again, and that second request meets the fault.
    trigger: ({ page }) => page.getByText('الكل', { exact: true }).click(),
    shows: 'text',
    shapes: [[], { data: 'x', total: 3 }, { data: [], total: '3' }, { data: [] }],
  },
  {
    name: 'review sheet: post a review',
    method: 'POST',
    path: '/reports',
    user: 'demo',
    // The sheet is opened, filled and its pledge ticked only once. It has to stay open with its
    // text through every failed attempt, or the next click finds no button.
    reach: async ({ page }) => {
      await openReviews(page);
      await openSheet(page);
      await comment(page).fill('اتصل وقفل على طول');
      await sheet(page)
        .getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' })
        .click();
    },
    trigger: ({ page }) => sheet(page).getByRole('button', { name: 'نشر التقييم' }).click(),
    busy: (p) => sheet(p).getByRole('button', { name: 'نشر التقييم' }),
    shows: 'text',
    shapes: [[], null, 'تم'],
    kept: [[comment, 'اتصل وقفل على طول']],
  },
  {
    name: 'review sheet: load the scam scenarios (silent)',
    method: 'GET',
    path: '/scenarios',
    user: 'demo',
    reach: ({ page }) => openReviews(page),
    trigger: async ({ page }) => {
      await openSheet(page);
      // The sheet closed last time by a tap outside: it starts empty.
      await expect(comment(page)).toHaveValue('');
      // Typed each round so that the next round's check for an empty field proves something; an
      // untouched field would be empty anyway.
      await comment(page).fill('كلام لن يُرسل');
      await sheet(page).getByText('احتيال', { exact: true }).click();
    },
    shows: 'silent',
    shapes: [{}, [1, 2]],
    // Without the list the optional picker is left out, but the sheet itself must still offer to
    // publish.
    also: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'أسلوب النصب (اختياري)' })).toHaveCount(0);
      await expect(sheet(page).getByRole('button', { name: 'نشر التقييم' })).toHaveCount(1);
    },
    // Clicks 20 px from the top left corner instead of the default middle, so that the tap lands
    // outside the sheet.
    done: ({ page }) =>
      page.getByRole('button', { name: 'إغلاق' }).click({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'reviews: flag a comment',
    method: 'POST',
    path: '/reports/:id/flag',
    user: 'demo',
    reach: ({ page }) => openReviews(page),
    // The menu is opened anew for each fault. The comments stay loaded, because the rule covers
    // only the flag request.
    trigger: ({ page }) => flagFirst(page),
    shows: 'toast',
    shapes: [[], null],
  },
  {
    name: "reviews: dispute a review of one's own number",
    method: 'POST',
    path: '/reports/:id/dispute',
    user: 'demo',
    // Opens the reviews of the signed-in user's own number, since the dispute entry of the menu is
    // meant for the number's owner.
    reach: ({ page }) => openReviews(page, DEMO),
    trigger: async ({ page }) => {
      await page.getByRole('button', { name: 'خيارات' }).first().click();
      await page.getByRole('menuitem', { name: 'اعتراض (صاحب الرقم)' }).click();
      const reason = page.getByPlaceholder('اشرح سبب اعتراضك (مجاني)');
      // The dialog closed before its request last time: it starts empty.
      await expect(reason).toHaveValue('');
      await reason.fill('الرقم ده رقمي ومحدش اشتكى منه');
      await page.getByText('إرسال', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
  },
  {
    name: 'link scanner: check a link',
    method: 'POST',
    path: '/tools/scan-link',
    user: 'demo',
    reach: async ({ page }) => {
      await home(page).openTool('LinkScan');
      await linkField(page).fill(LINK);
    },
    trigger: ({ page }) => page.getByTestId('scan').click(),
    busy: (p) => p.getByTestId('scan'),
    shows: 'text',
    shapes: [[], { verdict: 'dangerous' }, { verdict: 'dangerous', reasons: 'رابط مزيف' }],
    kept: [[linkField, LINK]],
  },
  {
    name: 'link scanner: report the link (silent)',
    method: 'POST',
    path: '/tools/report-link',
    user: 'demo',
    // This scan succeeds, as only the report path is faulted later. Waiting for the verdict makes
    // sure that the report button has its result to refer to.
    reach: async ({ page }) => {
      await home(page).openTool('LinkScan');
      await linkField(page).fill(LINK);
      await page.getByTestId('scan').click();
      await expect(page.getByTestId('verdict')).toBeVisible();
    },
    trigger: ({ page }) => page.getByText('بلّغ عن هذا الرابط', { exact: true }).click(),
    shows: 'silent',
    shapes: [[], null],
    kept: [[linkField, LINK]],
    // Silent must not mean false success: no thanks are shown for a report that did not arrive,
    // and the verdict stays on screen.
    also: async ({ page }) => {
      await expect(page.getByText('شكرًا على البلاغ', { exact: true })).toHaveCount(0);
      await expect(page.getByTestId('verdict')).toBeVisible();
    },
  },
  {
    name: 'scam scenarios: load',
    method: 'GET',
    path: '/scenarios',
    user: 'demo',
    trigger: ({ page }) => home(page).openTool('Scenarios'),
    shows: 'text',
    // A list is read for its maps, whatever else it holds: only what is no list fails.
    shapes: [{}, 'x', null],
    // The request is sent when the screen opens, so each case leaves it again and the next one
    // opens it afresh.
    done: ({ page }) => back(page),
  },
  {
    name: 'notifications: load',
    method: 'GET',
    path: '/notifications',
    user: 'demo',
    trigger: ({ page }) => home(page).openTool('Notifications'),
    shows: 'text',
    shapes: [[], {}, { data: 'x' }],
    // A list that did not come is not marked read.
    also: async ({ stand }) => expect(await stand.requests('/notifications/read')).toEqual([]),
    done: ({ page }) => back(page),
  },
  {
    name: 'notifications: the weekly report (silent)',
    method: 'GET',
    path: '/me/weekly-report',
    user: 'demo',
    // Waits for an entry of the list as well, which shows that the notifications appear although
    // the report failed or is still pending.
    trigger: async ({ page }) => {
      await home(page).openTool('Notifications');
      await expect(page.getByText('شركتك اتعتمدت', { exact: true })).toBeVisible();
    },
    shows: 'silent',
    shapes: [[], { flagged: 3 }, null],
    // The report's heading must be absent too, so a failed report leaves no empty card behind.
    also: async ({ page }) =>
      expect(page.getByText('تقرير الحماية (آخر 7 أيام)', { exact: true })).toHaveCount(0),
    done: ({ page }) => back(page),
  },
  {
    name: 'contacts: read the sharing status',
    method: 'GET',
    path: '/contacts/status',
    user: 'demo',
    trigger: ({ page }) => home(page).openTool('ContactsSync'),
    shows: 'text',
    shapes: [[], null],
    shapeMessage: 'حدث خطأ أثناء قراءة جهات الاتصال',
    // Without a status, sharing is neither on nor off.
    also: async ({ page }) => {
      for (const t of ['متوقفة', 'مفعّلة'])
        await expect(page.getByText(t, { exact: true }), t).toHaveCount(0);
    },
    done: ({ page }) => back(page),
  },
  {
    name: 'contacts: share the phone book again',
    method: 'POST',
    path: '/contacts/sync',
    user: 'demo',
    reach: ({ page }) => openContacts(page),
    trigger: ({ page }) => syncNow(page).click(),
    busy: syncNow,
    shows: 'text',
    shapes: [[], { synced: '2' }, {}],
    shapeMessage: 'حدث خطأ أثناء قراءة جهات الاتصال',
    // `busy` follows only the sync button; the switch has to be usable again as well.
    also: async ({ page }) => expect(page.getByTestId('contacts-switch')).toBeEnabled(),
  },
  {
    name: 'contacts: stop sharing',
    method: 'DELETE',
    path: '/contacts/sync',
    user: 'demo',
    reach: ({ page }) => openContacts(page),
    // The switch alone does not send the request, the confirmation does, so both steps are
    // repeated for every fault.
    trigger: async ({ page }) => {
      await page.getByTestId('contacts-switch').click();
      await page.getByText('إيقاف وحذف', { exact: true }).click();
    },
    busy: (p) => p.getByTestId('contacts-switch'),
    shows: 'text',
    // An object without the count is a stop that worked, not a wrong shape.
    shapes: [[], 'تم', null],
    shapeMessage: 'حدث خطأ أثناء قراءة جهات الاتصال',
    // The status is not read again after a refusal: sharing still shows as on.
    also: async ({ page }) => expect(page.getByText('مفعّلة', { exact: true })).toHaveCount(1),
  },
  {
    name: 'family: load the circle',
    method: 'GET',
    path: '/family',
    user: 'demo',
    trigger: ({ page }) => home(page).openTool('Family'),
    shows: 'text',
    shapes: [[], { guarding: 'ماما' }, { protected_by: [1] }],
    // A failure is not an empty circle.
    also: async ({ page }) => {
      for (const t of [
        'لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق.',
        'لا توجد دعوات.',
      ])
        await expect(page.getByText(t, { exact: true }), t).toHaveCount(0);
    },
    done: ({ page }) => back(page),
  },
  {
    name: 'family: invite someone',
    method: 'POST',
    path: '/family/invite',
    user: 'demo',
    reach: ({ page }) => home(page).openTool('Family'),
    trigger: async ({ page }) => {
      await page.getByText('أضف فردًا', { exact: true }).click();
      const phone = page.getByPlaceholder('رقمه');
      const label = page.getByPlaceholder('الاسم عندك (مثلًا: ماما)');
      // The dialog closed before its request: it starts empty every time.
      await expect(phone).toHaveValue('');
      await expect(label).toHaveValue('');
      await phone.fill('01000000006');
      await label.fill('خالي');
      await page.getByText('إرسال الدعوة', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
  },
  {
    name: 'family: stop sharing alerts',
    method: 'PATCH',
    path: '/family/:id/sharing',
    user: 'demo',
    reach: ({ page }) => home(page).openTool('Family'),
    trigger: ({ page }) => page.getByTestId('sharing-switch').click(),
    shows: 'toast',
    shapes: [[], null],
    // After a failure the switch has to show sharing as on again. That also makes the next case's
    // click ask for the same change, turning it off.
    also: async ({ page }) => expect(page.getByTestId('sharing-switch')).toBeChecked(),
  },
  {
    name: 'business directory: search',
    method: 'GET',
    path: '/businesses/search',
    user: 'demo',
    reach: async ({ page }) => {
      await home(page).openTool('Business');
      await businessField(page).fill('بنك');
    },
    // Sent with Enter from the field. The text is not typed again between faults, so `kept` also
    // guards the input of the next case.
    trigger: ({ page }) => businessField(page).press('Enter'),
    shows: 'text',
    shapes: [{}, [{ name: 'بنك' }], null],
    kept: [[businessField, 'بنك']],
  },
  {
    name: 'business directory: read my business',
    method: 'GET',
    path: '/business/mine',
    user: 'demo',
    trigger: ({ page }) => home(page).openTool('Business'),
    shows: 'text',
    shapes: [[], null, { business: 'شركتي' }],
    // The demo user's business is not known then: the page offers no registration.
    also: async ({ page }) =>
      expect(page.getByRole('button', { name: 'سجّل شركتك' })).toHaveCount(0),
    done: ({ page }) => back(page),
  },
  {
    name: 'business directory: add a number to my business',
    method: 'POST',
    path: '/business/numbers',
    user: 'demo',
    reach: async ({ page }) => {
      await home(page).openTool('Business');
      // The button for adding a number shows that the user's business has been read, which has to
      // happen before the dialog can be used.
      await expect(page.getByText('أضف رقمًا', { exact: true })).toBeVisible();
    },
    trigger: async ({ page }) => {
      await page.getByText('أضف رقمًا', { exact: true }).click();
      // The phone field has no hint: the one phone input on the page.
      const phone = page.locator('input[type="tel"]:visible');
      const purpose = page.getByPlaceholder('سبب الاتصال (خدمة العملاء...)');
      await expect(phone).toHaveValue('');
      await expect(purpose).toHaveValue('');
      await phone.fill('0224445555');
      await purpose.fill('الحجوزات');
      await page.getByText('إضافة', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
  },
  {
    name: 'account: change the name',
    method: 'PATCH',
    path: '/me',
    user: 'demo',
    reach: ({ page }) => tab(page, 'حسابي'),
    trigger: async ({ page }) => {
      await page.getByText('كريم عادل', { exact: true }).click();
      const field = page.getByTestId('name-field');
      // Filled from the record every time: the name typed last time was not saved.
      await expect(field).toHaveValue('كريم عادل');
      await field.fill('كريم عادل محمود');
      await page.getByText('حفظ', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
    // The exact match matters: the longer name typed in `trigger` contains this one and would
    // otherwise count as well.
    also: async ({ page }) => expect(page.getByText('كريم عادل', { exact: true })).toHaveCount(1),
  },
  {
    name: 'account: hide my number',
    method: 'POST',
    path: '/privacy/hide',
    user: 'demo',
    reach: ({ page }) => tab(page, 'حسابي'),
    trigger: ({ page }) => page.getByTestId('hide-switch').click(),
    shows: 'toast',
    shapes: [[], null],
    // The switch must fall back to off. If it stayed on, the next click would ask for the opposite
    // change.
    also: async ({ page }) => expect(page.getByTestId('hide-switch')).not.toBeChecked(),
  },
  {
    name: 'account: what is known about my number',
    method: 'GET',
    path: '/me/number',
    user: 'demo',
    reach: ({ page }) => tab(page, 'حسابي'),
    trigger: ({ page }) => page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click(),
    shows: 'toast',
    shapes: [[], null],
    // The heading looked for differs from the button's text only in its last letter, so `exact` is
    // needed to tell the two apart.
    also: async ({ page }) =>
      expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toHaveCount(0),
  },
  {
    name: "account: ask for a number's data to be removed",
    method: 'POST',
    path: '/privacy/removal-request',
    user: 'demo',
    reach: ({ page }) => tab(page, 'حسابي'),
    trigger: async ({ page }) => {
      await page.getByText('طلب حذف بياناتي (مجاني)', { exact: true }).click();
      const field = page.getByTestId('removal-field');
      await expect(field, 'filled with the own number every time').toHaveValue(DEMO);
      // Replaced by another number, so that finding the user's own number again next time shows
      // the refused entry was not kept.
      await field.fill('01122334455');
      await page.getByText('إرسال الطلب', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
  },
  {
    name: 'account: delete the account',
    method: 'DELETE',
    path: '/me',
    user: 'demo',
    reach: ({ page }) => tab(page, 'حسابي'),
    trigger: async ({ page }) => {
      await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
      await page.getByText('احذف نهائيًا', { exact: true }).click();
    },
    shows: 'toast',
    shapes: [[], null],
    // Still signed in: the account tab is there.
    also: async ({ page }) =>
      expect(page.getByText('تسجيل الخروج', { exact: true })).toHaveCount(1),
  },
  {
    name: 'start-up: restore the sign-in',
    method: 'GET',
    path: '/me',
    user: 'demo',
    refusalStatus: 401,
    // Loading the page again is the action itself: the app reads `/me` to restore the sign-in. The
    // added `then` only turns the result into the `void` that `trigger` promises.
    trigger: ({ page }) => page.reload().then(() => undefined),
    shows: 'text',
    shapes: [[], { user: 'كريم' }, null],
    // Two endings are right here. A 401 or an unreadable 200 leads to the login screen with the
    // token gone; the HTML 500, the drop and the hang lead to a retry page with the token
    // untouched.
    outcome: async ({ page, bearer }, f) => {
      // The token last sent, taken before the checks, is what the store is compared with after a
      // passing failure.
      const token = bearer();
      if (f.kind === 'refusal' || f.kind === 'shape') {
        // Refused or unreadable: signed out by design.
        await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
        // Polled because the login screen can appear before the store and the host have finished
        // forgetting the token.
        await expect.poll(() => tokenStored(page), { message: 'the token deleted' }).toBe(false);
        await expect.poll(async () => (await host(page, 'state')).hasToken).toBe(false);
        return;
      }
      await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
      expect(
        (await secureValue(page, 'token')) === token,
        'a passing failure keeps the token',
      ).toBe(true);
      expect((await host(page, 'state')).hasToken, 'and the host keeps working').toBe(true);
    },
    // After a sign-out the user signs in again, otherwise the retry button now succeeds because
    // the fault has been cleared. Both ways end on the home page, from which the next reload
    // starts.
    done: async ({ page, stand }, f) => {
      if (f.kind === 'refusal' || f.kind === 'shape') await signIn(page, stand, DEMO);
      else await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await home(page).ready();
    },
  },
];

test.describe('every service action under every fault', () => {
  for (const row of rows) {
    test(row.name, async ({ openApp, stand }) => {
      const c = await start(row, openApp, stand);
      await row.reach?.(c);
      // The faults run one after another on the same page, never side by side, because they share
      // one fault rule and one message bar.
      for (const f of faults(row)) await runCase(c, row, f);
      // The restore row signs in again along the way: the queued call went with that page.
      if (row.outcome) c.queued = null;
      await checkKept(c, row);
    });
  }

  test('an id from an answer that is not an integer never reaches a path', async ({
    openApp,
    stand,
  }) => {
    // Each id is wrong in its own way: a string with path steps, a fraction, a numeric string and
    // a negative number. Put into `/api/reports/1/../../me/flag`, the first would resolve to
    // `/api/me/flag`, a different address altogether.
    const ids = ['1/../../me', 1.5, '7', -2];
    // The cast is enough because `start` reads only these two fields. `toast` is chosen for the
    // fake clock that `toastGone` needs.
    const c = await start({ user: 'demo', shows: 'toast' } as Row, openApp, stand);
    const { page } = c;
    // Apart from the ids the answer is well formed, so the list is shown and its menus can be
    // used; the refusal has to come from the id itself.
    await stand.hook('fail', {
      method: 'GET',
      path: '/numbers/reports',
      mode: 'answer',
      status: 200,
      body: {
        data: ids.map((id, i) => ({
          id,
          category: 'spam',
          comment: `تعليق ${i + 1}`,
          at: '2026-03-01T10:00:00Z',
        })),
        total: ids.length,
        next_page: null,
      },
    });
    // `openReviews` cannot be used here, as it waits for a count of three while this answer has
    // four.
    await lookUp(page, FEW_REVIEWS);
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    await expect(
      page.getByText(`${ids.length} تقييم • الأحدث أولًا`, { exact: true }),
    ).toBeVisible();
    for (let i = 0; i < ids.length; i++) {
      // Cleared before every click, so that the message found afterwards belongs to this id and
      // not to the one before.
      await toastGone(page);
      await flagFirst(page, i);
      await expect(toastBar(page).getByText(FAILED, { exact: true })).toBeVisible();
    }
    // The error message alone would also appear after a failed request. Only the empty list shows
    // that the app refused before sending.
    expect(await stand.requests('/reports'), 'no flag request at all').toEqual([]);

    // The family circle's links the same way: each change is refused before any request.
    await stand.hook('fail', {
      method: 'GET',
      path: '/family',
      mode: 'answer',
      status: 200,
      body: {
        guarding: [{ id: '3/../../me', label: 'ماما', phone: '01000000003', status: 'accepted' }],
        protected_by: [{ id: 5.5, guardian: 'خالد', status: 'accepted', share_alerts: true }],
      },
    });
    await back(page);
    await home(page).openTool('Family');
    // Held as functions so that each click happens inside the loop, once the bar of the previous
    // change has gone.
    for (const change of [
      () => page.getByRole('button', { name: 'حذف' }).click(),
      () => page.getByTestId('sharing-switch').click(),
      () => page.getByText('الخروج من الدائرة', { exact: true }).click(),
    ]) {
      await toastGone(page);
      await change();
      await expect(toastBar(page).getByText(FAILED, { exact: true })).toBeVisible();
    }
    // Reading the circle is itself a request under `/family`, so that one path is left out and
    // anything remaining would be a change that got through.
    expect(
      (await stand.requests('/family')).filter((r) => r.path !== '/api/family'),
      'no change request at all',
    ).toEqual([]);
    // A last look at every path the service received: none may hold `..` or an encoded slash, and
    // a failure prints the whole list.
    const paths = (await stand.requests('/')).map((r) => r.path);
    expect(
      paths.filter((p) => p.includes('..') || p.includes('%2F')),
      paths.join(' '),
    ).toEqual([]);
    expect(c.app.errors).toEqual([]);
  });
});
