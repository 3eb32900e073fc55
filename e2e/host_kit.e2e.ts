import { safeChecks } from './app_modules.ts';
import { expect, screenshot, test } from './fixtures.ts';
import { DEMO, host, signInHome } from './pages.ts';

// The host's conformance kit as its engineers run it from a development build, here against the
// simulated host: the development export alone has the page (the release one is checked to lack it).

test('the kit page runs the safe checks, and a failing host call fails its check with the reason', async ({
  page,
  stand,
  site,
}) => {
  // Signed in, so the session's credentials are there to be handed over again.
  await signInHome(page, stand, DEMO);
  await page.goto(`${site}/?host-kit`);
  const summary = page.getByTestId('host-kit-summary');
  await expect(summary).toHaveText(`${safeChecks.length} pass, 0 fail, 0 not exercised`);
  for (const c of safeChecks) {
    const row = page.getByTestId(`host-check-${c.id}`);
    await expect(row.getByText(c.name, { exact: true })).toBeVisible();
    await expect(row.getByText('pass', { exact: true })).toBeVisible();
  }
  await screenshot(page, 'host-kit');

  await host(page, 'setFailing', 'getNotifyMode', true);
  await page.getByRole('button', { name: 'Run again' }).click();
  await expect(summary).toHaveText(/^\d+ pass, [1-9]\d* fail, 0 not exercised$/);
  await expect(page.getByTestId('host-check-notify-mode-kind')).toContainText(
    'fail: getNotifyMode answered with an error: getNotifyMode failed',
  );
  // The other getters still answer.
  await expect(
    page.getByTestId('host-check-ring-info-kind').getByText('pass', { exact: true }),
  ).toBeVisible();
  await screenshot(page, 'host-kit-failing');
});
