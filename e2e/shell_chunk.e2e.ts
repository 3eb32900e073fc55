import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO, home, openApp, signIn, useBrowser } from './harness.ts';

useBrowser();

// A plain test, not a journey: the dropped download is a console error of its own.
test('a signed-in shell whose download fails offers another try, which brings it', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByText('تمريفو؟').waitFor();
  // Everything the login page needs is in; the next script fetched is the shell's own.
  const scripts: string[] = [];
  await page.route(/\.js(\?|$)/, (route) => {
    scripts.push(route.request().url());
    return scripts.length === 1 ? route.abort() : route.continue();
  });
  await signIn(page, DEMO);
  await page.getByText('تعذر الاتصال بالخادم').waitFor();
  await page.getByText('إعادة المحاولة', { exact: true }).click();
  await home(page).ready();
  assert.equal(scripts.length, 2);
  assert.equal(scripts[0], scripts[1]);
  await app.close();
});
