import { expect, test } from './fixtures.ts';
import { DEMO, home, signIn } from './pages.ts';

test('a signed-in shell whose download fails offers another try, which brings it', async ({
  openApp,
  stand,
}) => {
  // The dropped download is a console error of its own.
  const { page } = await openApp({ errors: 'allowed' });
  await expect(page.getByText('تمريفو؟')).toBeVisible();
  // Everything the login page needs is in; the next script fetched is the shell's own.
  const scripts: string[] = [];
  await page.route(/\.js(\?|$)/, (route) => {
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
