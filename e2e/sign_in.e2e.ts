/*
 * Drives the login page to three outcomes: a new number that goes on to the profile form and home,
 * a refused code, and a code request whose connection drops. Each test types a phone number of its
 * own.
 */
import { expect, screenshot, test } from './fixtures.ts';
import { home, signIn } from './pages.ts';

test('a new number signs in, completes the profile and reaches the home page', async ({
  page,
  stand,
}) => {
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  await screenshot(page, 'login');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // This number has no profile yet, so the setup form follows the code and home is awaited only
  // after it.
  await signIn(page, stand, '01055555555');
  await expect(page.getByText('أكمل إنشاء حسابك')).toBeVisible();
  await screenshot(page, 'setup');
  // Picked by position: a text field or checkbox added earlier on the form would take this input
  // instead.
  await page.getByRole('textbox').first().fill('سارة علي');
  await page.getByRole('checkbox').first().click();
  await page.getByText('إنشاء الحساب', { exact: true }).click();
  await home(page).ready();
  await screenshot(page, 'home');
});

test('a wrong code shows the service message and keeps the typed code', async ({ page }) => {
  await page.getByPlaceholder('+20 10 1234 5678').fill('01055555556');
  await page.getByText('إرسال الكود', { exact: true }).click();
  const code = page.getByPlaceholder('كود التحقق');
  await code.fill('000000');
  await page.getByText('تأكيد', { exact: true }).click();
  // Only the opening words are matched, so the rest of the message may vary.
  await expect(page.getByText(/^الكود غلط/)).toBeVisible();
  await expect(code).toHaveValue('000000');
});

test('an unreachable service shows "تعذر الاتصال بالخادم"', async ({ stand, openApp }) => {
  // The fault is in place before the app opens.
  await stand.hook('fail', { path: '/auth/otp/request', mode: 'drop' });
  const { page } = await openApp();
  await page.getByPlaceholder('+20 10 1234 5678').fill('01055555557');
  await page.getByText('إرسال الكود', { exact: true }).click();
  await expect(page.getByText('تعذر الاتصال بالخادم')).toBeVisible();
  // A button left disabled after the failure would block another try.
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeEnabled();
});
