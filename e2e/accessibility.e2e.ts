/*
 * Walks the app screen by screen and runs an axe check on each, in two passes: one from login to
 * profile set-up, one signed in through the tabs, the tool pages and a number's review sheet. Each
 * pass makes one audit, calls check only after waiting for something on the new screen or
 * switching tabs, and ends with done. Findings gather in the audit, so one failing screen doesn't
 * hide those after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { describeViolations, seriousViolations } from './axe.ts';
import { back, home, hook, journey, openApp, signIn, useBrowser } from './harness.ts';

useBrowser();

/**
 * Each name is the end of a test id: 'Family' is opened through tool-Family.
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
  // Shared by check and done. Nothing fails until done is called, so a test that leaves it out
  // would pass with findings.
  const found: string[] = [];
  return {
    async check(screen: string) {
      // Loaded and still: no spinner left, transitions over.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[role="progressbar"]')).every(
          (e) => !e.checkVisibility(),
        ),
      );
      // A fixed pause, since the progress bar check says nothing about running transitions.
      await page.waitForTimeout(400);
      const violations = await seriousViolations(page);
      if (violations.length > 0) found.push(`${screen}:\n${describeViolations(violations)}`);
    },
    done() {
      assert.equal(found.length, 0, `\n${found.join('\n\n')}`);
    },
  };
}

test('login, code entry and profile set-up', async () => {
  const app = await openApp();
  const { page } = app;
  const a = audit(page);
  await page.getByText('تمريفو؟').waitFor();
  await a.check('login');
  const phone = '01055555560';
  await page.getByPlaceholder('+20 10 1234 5678').fill(phone);
  await page.getByText('إرسال الكود', { exact: true }).click();
  await page.getByPlaceholder('كود التحقق').waitFor();
  await a.check('code entry');
  // Asked for after the code was requested in the page and for the same phone, so it is the one
  // the form expects.
  const { code } = await hook<{ code: string }>(`otp?phone=${phone}`);
  await page.getByPlaceholder('كود التحقق').fill(code);
  await page.getByText('تأكيد', { exact: true }).click();
  await page.getByText('أكمل إنشاء حسابك').waitFor();
  await a.check('profile set-up');
  a.done();
  await app.close();
});

journey(
  'signed in: home tabs, every page of the tools tab, a number and its review sheet',
  async (page) => {
    const a = audit(page);
    await signIn(page, '01000000001');
    await home(page).ready();
    await a.check('search tab');
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await a.check('account tab');
    await page.getByRole('tab', { name: 'الحماية' }).click();
    await a.check('tools tab');
    for (const route of tools) {
      await page.getByTestId(`tool-${route}`).click();
      await page.getByRole('button', { name: 'رجوع' }).waitFor();
      await a.check(`tools tab > ${route}`);
      await back(page);
      // The list must be back before the next round clicks another entry in it.
      await page.getByTestId(`tool-${route}`).waitFor();
    }
    await page.getByRole('tab', { name: 'بحث' }).click();
    await page.getByTestId('search-field').fill('01122334455');
    await page.getByTestId('search-button').click();
    const more = page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true });
    await more.waitFor();
    await a.check('search result');
    await more.click();
    await page.getByText('أضف تقييمك', { exact: true }).waitFor();
    await a.check('number page');
    await page.getByText('أضف تقييمك', { exact: true }).click();
    await page.getByTestId('review-sheet').waitFor();
    await a.check('review sheet');
    a.done();
  },
);
