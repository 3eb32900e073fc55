import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { DEMO, home, signIn, signInHome, type StandIn, tab, tokenStored } from './pages.ts';

const loginShown = (page: Page) =>
  expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();

/** The page's scripts, the shell's chunk among them. */
const SCRIPT = /\.js(\?|$)/;
/** The waiting page: a lone spinner, the shell's fallback. */
const SPINNER = '[role="progressbar"][aria-label="جاري التحميل"]';

/** The address of the next script the page fetches: on the login page, the shell's chunk. */
const nextScript = (page: Page): Promise<string> =>
  page.waitForRequest(SCRIPT).then((r) => r.url());

/** The one-time code can be asked for again: the stand-in's wait between two codes is over. */
const codeAgain = (stand: StandIn) => stand.hook('clock', { advance_seconds: 61 });

/**
 * Notes in the page whether the waiting page (a lone spinner, the shell's fallback) is drawn
 * before the home screen is; `fallbackSeen` reads it.
 */
const watchFallback = (page: Page) =>
  // A script text: tsx would wrap a function given here in a naming helper the page lacks.
  page.evaluate(`(() => {
    window.__fallbackSeen = false;
    const watch = new MutationObserver(() => {
      if (document.body.innerText.includes('ابحث عن رقم')) return watch.disconnect();
      if (document.querySelector(${JSON.stringify(SPINNER)}))
        window.__fallbackSeen = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
  })()`);
const fallbackSeen = (page: Page) => page.evaluate('window.__fallbackSeen') as Promise<boolean>;

/**
 * Signs out through the session's own sign-out, as the account page's button does, at a moment
 * when no page offers one (the shell still loading): the session is found as the value of its
 * provider in React's tree above `from`.
 */
const signOutNow = (page: Page, from: string) =>
  page.evaluate(`(async (selector) => {
    const el = document.querySelector(selector);
    const key = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    for (let f = key ? el[key] : null; f; f = f.return) {
      const value = f.memoizedProps && f.memoizedProps.value;
      if (value && typeof value.logout === 'function' && typeof value.noSignOutSince === 'function')
        return value.logout();
    }
    throw new Error('no session above ' + selector);
  })(${JSON.stringify(from)})`);

/**
 * Holds every script the page asks for from here on, then signs in: the waiting page is up, the
 * shell's chunk held (the one route returned).
 */
async function signInHeld(page: Page, stand: StandIn): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(SCRIPT, (route) => void held.push(route));
  await signIn(page, stand, DEMO);
  await expect(page.locator(SPINNER)).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  return held;
}

test('a signed-in shell whose download fails offers another try, which brings it', async ({
  openApp,
  stand,
}) => {
  // The dropped download is a console error of its own.
  const { page } = await openApp({ errors: 'allowed' });
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  // Everything the login page needs is in; the next script fetched is the shell's own.
  const scripts: string[] = [];
  await page.route(SCRIPT, (route) => {
    scripts.push(route.request().url());
    return scripts.length === 1 ? route.abort() : route.continue();
  });
  await signIn(page, stand, DEMO);
  await expect(page.getByText('تعذر الاتصال بالخادم')).toBeVisible();
  await page.getByText('إعادة المحاولة', { exact: true }).click();
  await home(page).ready();
  expect(scripts).toHaveLength(2);
  expect(scripts[0]).toBe(scripts[1]);
});

test('a signed-in cold start whose shell download fails offers another try, which brings it', async ({
  openApp,
  stand,
}) => {
  const { page } = await openApp({ errors: 'allowed' });
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  const shell = nextScript(page);
  await signInHome(page, stand, DEMO);
  const shellUrl = await shell;

  // The stored token brings the user back; the shell's chunk, fetched anew, is dropped once.
  let fetched = 0;
  await page.route(shellUrl, (route) => (++fetched === 1 ? route.abort() : route.continue()));
  await page.reload();
  await expect(page.getByText('تعذر الاتصال بالخادم')).toBeVisible();
  // Not the restore's failure page, which offers a sign-out too: the user is known.
  await expect(page.getByText('تسجيل الخروج', { exact: true })).toHaveCount(0);
  await page.getByText('إعادة المحاولة', { exact: true }).click();
  await home(page).ready();
  expect(fetched).toBe(2);
});

test('a shell download past its limit offers another try, and the home screen comes with it', async ({
  page,
  stand,
}) => {
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  const held = await signInHeld(page, stand);
  // The test build's connect timeout, 1.5 s.
  await expect(page.getByText('تعذر الاتصال بالخادم', { exact: true })).toBeVisible();
  await held[0]?.continue();
  await home(page).ready();
});

test('a second sign-in in the same page draws the home screen with no waiting page', async ({
  page,
  stand,
}) => {
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  // The first sign-in waits for the chunk, held until its waiting page has been seen.
  await watchFallback(page);
  const gate = await signInHeld(page, stand);
  await gate[0]?.continue();
  await page.unroute(SCRIPT);
  await home(page).ready();
  expect(await fallbackSeen(page), 'the waiting page, on the first sign-in').toBe(true);

  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await loginShown(page);
  await codeAgain(stand);
  await watchFallback(page);
  await signInHome(page, stand, DEMO);
  expect(await fallbackSeen(page), 'the waiting page, on the second sign-in').toBe(false);
});

test('a sign-out while the shell downloads leaves the login page, and the late chunk sets nothing', async ({
  page,
  stand,
}) => {
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  const held = await signInHeld(page, stand);

  // Found from the page's frame, which a retry page past the download's limit keeps too.
  await signOutNow(page, '[data-testid="page-content"]');
  await loginShown(page);
  await expect.poll(() => tokenStored(page), 'a token stored').toBe(false);

  const arrived = page.waitForResponse((r) => r.url() === held[0]?.request().url());
  await held[0]?.continue();
  await arrived;
  await page.waitForTimeout(500); // the late chunk's time to draw something
  await loginShown(page);
  await expect(home(page).heading).toHaveCount(0);
  await expect(page.locator(SPINNER)).toHaveCount(0);
  // No shell ran: it would have begun its first sync pass.
  expect(await stand.requests('/sync')).toEqual([]);

  // The chunk that came late is kept: the next sign-in shows the home screen straight away.
  await page.unroute(SCRIPT);
  await codeAgain(stand);
  await watchFallback(page);
  await signInHome(page, stand, DEMO);
  expect(await fallbackSeen(page), 'the waiting page, on the sign-in after').toBe(false);
});
