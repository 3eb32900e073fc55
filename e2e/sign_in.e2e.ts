/*
 * Drives sign-in in a browser along three paths: a new number that still has to complete its
 * profile, a wrong code, and a code request the service drops. The first runs as a journey and is
 * handed its page, while the other two open the app themselves and close it at the end. Each path
 * types a phone number of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { home, hook, journey, openApp, screenshot, signIn, useBrowser } from './harness.ts';

useBrowser({ devBuild: true });

journey('a new number signs in, completes the profile and reaches the home page', async (page) => {
  await page.getByText('تمريفو؟').waitFor();
  await screenshot(page, 'login');
  const dir = await page.evaluate(() => document.documentElement.dir);
  assert.equal(dir, 'rtl');
  await signIn(page, '01055555555');
  await page.getByText('أكمل إنشاء حسابك').waitFor();
  await screenshot(page, 'setup');
  await page.getByRole('textbox').first().fill('سارة علي');
  await page.getByRole('checkbox').first().click();
  await page.getByText('إنشاء الحساب', { exact: true }).click();
  await home(page).ready();
  await screenshot(page, 'home');
});

test('a wrong code shows the service message and keeps the typed code', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByPlaceholder('+20 10 1234 5678').fill('01055555556');
  await page.getByText('إرسال الكود', { exact: true }).click();
  const code = page.getByPlaceholder('كود التحقق');
  await code.fill('000000');
  await page.getByText('تأكيد', { exact: true }).click();
  // Anchored at the start only, so whatever the service adds after these words does not matter.
  await page.getByText(/^الكود غلط/).waitFor();
  assert.equal(await code.inputValue(), '000000');
  await app.close();
});

test('an unreachable service shows "تعذر الاتصال بالخادم"', async () => {
  // Set before the app opens, so the first code request already meets the failure.
  await hook('fail', { path: '/auth/otp/request', mode: 'drop' });
  const app = await openApp();
  const { page } = app;
  await page.getByPlaceholder('+20 10 1234 5678').fill('01055555557');
  await page.getByText('إرسال الكود', { exact: true }).click();
  await page.getByText('تعذر الاتصال بالخادم').waitFor();
  // The button must be usable again after the error, or the user could not retry.
  assert.equal(await page.getByText('إرسال الكود', { exact: true }).isEnabled(), true);
  await app.close();
});
