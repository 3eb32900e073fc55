/*
 * Walks the app through its main screens, from login to the review sheet, and runs an
 * accessibility scan on each one it stops at. The audit helper carries the findings: check waits
 * for a screen to settle and records what the scan reports, and done turns the record into one
 * assertion. A test therefore has to end with done, because check by itself does not fail on a
 * violation. The visible-text expectations between steps make sure the intended screen is up
 * before it is scanned.
 */
import type { Page } from '@playwright/test';

import { describeViolations, seriousViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { back, DEMO, home, signIn } from './pages.ts';

/**
 * Each name completes a tool-… test id, so an entry must match the id of its row on the tools tab.
 */
const tools = [
  'Protection',
  'Notifications',
  'LinkScan',
  'ContactsSync',
  'Family',
  'Scenarios',
  'Business',
];

/** Collects axe's serious and critical findings screen by screen, reported together at the end. */
function audit(page: Page) {
  const found: string[] = [];
  return {
    // Findings are kept rather than thrown, so a bad login screen does not hide what is wrong with
    // the later ones. The screen name becomes the heading of its entry.
    async check(screen: string) {
      // Loaded and still: no spinner left, transitions over.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[role="progressbar"]')).every(
          (e) => !e.checkVisibility(),
        ),
      );
      await page.waitForTimeout(400); // transitions run in JavaScript: their time passes
      const violations = await seriousViolations(page);
      if (violations.length > 0) found.push(`${screen}:\n${describeViolations(violations)}`);
    },
    done() {
      // The joined findings are passed as the assertion message, so a failure prints the offending
      // elements.
      expect(found, `\n${found.join('\n\n')}`).toEqual([]);
    },
  };
}

test('login, code entry and profile set-up', async ({ page, stand }) => {
  const a = audit(page);
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  await a.check('login');
  const phone = '01055555560';
  await page.getByPlaceholder('+20 10 1234 5678').fill(phone);
  await page.getByText('إرسال الكود', { exact: true }).click();
  await expect(page.getByPlaceholder('كود التحقق')).toBeVisible();
  await a.check('code entry');
  // The code is read after its field has appeared, when the request for it has been made.
  await page.getByPlaceholder('كود التحقق').fill(await stand.sentCode(phone));
  await page.getByText('تأكيد', { exact: true }).click();
  await expect(page.getByText('أكمل إنشاء حسابك')).toBeVisible();
  await a.check('profile set-up');
  a.done();
});

test('signed in: home tabs, every page of the tools tab, a number and its review sheet', async ({
  page,
  stand,
}) => {
  const a = audit(page);
  await signIn(page, stand, DEMO);
  await home(page).ready();
  await a.check('search tab');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await a.check('account tab');
  await page.getByRole('tab', { name: 'الحماية' }).click();
  await a.check('tools tab');
  for (const route of tools) {
    await page.getByTestId(`tool-${route}`).click();
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await a.check(`tools tab > ${route}`);
    await back(page);
    // The list must be back before the next round looks for its row there.
    await expect(page.getByTestId(`tool-${route}`)).toBeVisible();
  }
  await page.getByRole('tab', { name: 'بحث' }).click();
  await page.getByTestId('search-field').fill('01122334455');
  await page.getByTestId('search-button').click();
  const more = page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true });
  await expect(more).toBeVisible();
  await a.check('search result');
  await more.click();
  await expect(page.getByText('أضف تقييمك', { exact: true })).toBeVisible();
  await a.check('number page');
  await page.getByText('أضف تقييمك', { exact: true }).click();
  await expect(page.getByTestId('review-sheet')).toBeVisible();
  await a.check('review sheet');
  a.done();
});
