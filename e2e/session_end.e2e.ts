import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import {
  DEMO,
  foreground,
  hold,
  home,
  host,
  messageBar,
  secureValue,
  signInHome,
  signInSynced,
  type StandIn,
  tab,
  tokenStored,
} from './pages.ts';

const loginShown = (page: Page) =>
  expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();

/** Ends the page's session on the service: the account is deleted from another device. */
async function endSessionElsewhere(stand: StandIn): Promise<void> {
  await stand.hook('clock', { advance_seconds: 61 }); // past the one-time code's resend wait
  const other = await stand.signInDirect(DEMO);
  await stand.call('DELETE', '/me', other, { confirm: true });
}

test('a reload that answers after sign-out leaves the user signed out', async ({ page, stand }) => {
  await signInHome(page, stand, DEMO);
  await tab(page, 'حسابي');

  // The hide switch's change goes through; its reload of the record is held back.
  const reload = await hold(page, /\/api\/me$/, 'GET');
  await page.getByText('إخفاء رقمي من البحث', { exact: true }).click();
  await reload.arrived();
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await loginShown(page);
  await expect.poll(() => tokenStored(page), { message: 'a token stored' }).toBe(false);

  const late = page.waitForResponse((r) => r.url().endsWith('/api/me'));
  await reload.release();
  const answer = await late;
  expect(answer.status(), 'the service answered with the user record').toBe(200);
  await page.waitForTimeout(300); // the late answer's time to do harm
  await loginShown(page);
  await expect(home(page).heading).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'حسابي' })).toHaveCount(0);
  expect(await tokenStored(page), 'a token stored').toBe(false);
  expect((await host(page, 'state')).hasToken).toBe(false);
});

test('a session the service ended signs out, with its message over the login screen', async ({
  page,
  stand,
}) => {
  await signInSynced(page, stand, DEMO);
  const stale = await secureValue(page, 'token');
  await endSessionElsewhere(stand);

  // Two requests refused at once: a lookup and the sync pass of a return to the foreground.
  const refused = page.waitForResponse((r) => r.url().includes('/api/lookup'));
  await page.getByTestId('search-field').fill('01122334455');
  await page.getByTestId('search-button').click();
  await foreground(page);
  const answer = await refused;
  expect(answer.status()).toBe(401);
  // The service's words asked again: the sign-out the sync pass's refusal starts may cancel the
  // lookup's read, and the browser keeps no body of a cancelled read.
  const again = await fetch(answer.url(), { headers: { authorization: `Bearer ${stale}` } });
  expect(again.status).toBe(401);
  const { message } = (await again.json()) as { message: string };

  await loginShown(page);
  await expect(messageBar(page).getByText(message, { exact: true })).toBeVisible();
  await expect.poll(() => tokenStored(page), { message: 'a token stored' }).toBe(false);
  await expect.poll(async () => (await host(page, 'state')).hasToken).toBe(false);
});

test('a background request refused for the stored token signs out too', async ({ page, stand }) => {
  await signInSynced(page, stand, DEMO);
  await endSessionElsewhere(stand);

  const refused = page.waitForResponse((r) => r.url().includes('/api/sync/blocklist'));
  await foreground(page);
  expect((await refused).status()).toBe(401);
  await loginShown(page);
  await expect(messageBar(page)).toBeVisible();
  await expect.poll(() => tokenStored(page), { message: 'a token stored' }).toBe(false);
});
