import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  DEMO,
  foreground,
  hold,
  home,
  hook,
  host,
  journey,
  secureValue,
  serviceCall,
  signInDirect,
  signInHome,
  signInSynced,
  tab,
  useBrowser,
} from './harness.ts';

useBrowser();

const loginShown = (page: Page) => page.getByText('إرسال الكود', { exact: true }).waitFor();
/** The app's message bar (Paper's snackbar). */
const messageBar = (page: Page) => page.locator('[aria-live="polite"][data-testid="surface"]');

/** Ends the page's session on the service: the account is deleted from another device. */
async function endSessionElsewhere(): Promise<void> {
  await hook('clock', { advance_seconds: 61 }); // past the one-time code's resend wait
  const other = await signInDirect(DEMO);
  await serviceCall('DELETE', '/me', other, { confirm: true });
}

journey('a reload that answers after sign-out leaves the user signed out', async (page) => {
  await signInHome(page, DEMO);
  await tab(page, 'حسابي');

  // The hide switch's change goes through; its reload of the record is held back.
  const reload = await hold(page, /\/api\/me$/, 'GET');
  await page.getByText('إخفاء رقمي من البحث', { exact: true }).click();
  await reload.arrived();
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await loginShown(page);
  assert.equal(await secureValue(page, 'token'), null);

  const late = page.waitForResponse((r) => r.url().endsWith('/api/me'));
  await reload.release();
  const answer = await late;
  assert.equal(answer.status(), 200, 'the service answered with the user record');
  await page.waitForTimeout(300);
  await loginShown(page);
  assert.equal(await home(page).heading.count(), 0);
  assert.equal(await page.getByRole('tab', { name: 'حسابي' }).count(), 0);
  assert.equal(await secureValue(page, 'token'), null);
  assert.equal((await host(page, 'state')).hasToken, false);
});

journey(
  'a session the service ended signs out, with its message over the login screen',
  async (page) => {
    await signInSynced(page, DEMO);
    const stale = await secureValue(page, 'token');
    await endSessionElsewhere();

    // Two requests refused at once: a lookup and the sync pass of a return to the foreground.
    const refused = page.waitForResponse((r) => r.url().includes('/api/lookup'));
    await page.getByTestId('search-field').fill('01122334455');
    await page.getByTestId('search-button').click();
    await foreground(page);
    const answer = await refused;
    assert.equal(answer.status(), 401);
    // The service's words asked again: the sign-out the sync pass's refusal starts may cancel the
    // lookup's read, and the browser keeps no body of a cancelled read.
    const again = await fetch(answer.url(), { headers: { authorization: `Bearer ${stale}` } });
    assert.equal(again.status, 401);
    const { message } = (await again.json()) as { message: string };

    await loginShown(page);
    await messageBar(page).getByText(message, { exact: true }).waitFor();
    assert.equal(await secureValue(page, 'token'), null);
    assert.equal((await host(page, 'state')).hasToken, false);
  },
);

journey('a background request refused for the stored token signs out too', async (page) => {
  await signInSynced(page, DEMO);
  await endSessionElsewhere();

  const refused = page.waitForResponse((r) => r.url().includes('/api/sync/blocklist'));
  await foreground(page);
  assert.equal((await refused).status(), 401);
  await loginShown(page);
  await messageBar(page).waitFor();
  assert.equal(await secureValue(page, 'token'), null);
});
