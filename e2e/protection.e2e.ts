import type { Locator, Page } from '@playwright/test';

import { schemeColors, signalTones } from './app_modules.ts';
import { expect, screenshot, test } from './fixtures.ts';
import { back, DEMO, host, signInHome, type StandIn, tab } from './pages.ts';

async function openTools(page: Page, stand: StandIn): Promise<void> {
  await signInHome(page, stand, DEMO);
  await tab(page, 'الحماية');
  await expect(page.getByText('الحماية والأدوات', { exact: true })).toBeVisible();
}

/**
 * Takes the first exact match in document order, so a title drawn more than once does not trip
 * Playwright's strict mode on the click.
 */
const tile = (page: Page, title: string) => page.getByText(title, { exact: true }).first();
/** Whether the element or anything it holds is drawn in `rgb`. */
const paints = (where: Locator, rgb: string) =>
  where.evaluate(
    (el, colour) =>
      [el, ...Array.from(el.querySelectorAll('*'))].some(
        (n) => getComputedStyle(n).color === colour,
      ),
    rgb,
  );

// Paper's radio sets no aria-checked on the web; a selected one draws its inner dot.
const radioOn = (radio: Locator) => radio.evaluate((el) => el.querySelectorAll('div').length > 1);

/** `#rrggbb` as the browser computes it. */
const rgb = (hex: string) => {
  // Drops the "#" and reads the rest as one number, whose bytes are then shifted out: "#0a8040"
  // becomes "rgb(10, 128, 64)". The spacing matters, as paints() compares it with the computed
  // colour by strict equality.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
// The light scheme's readable tones of the signal hues, and its neutral text colour.
const GREEN = rgb(signalTones(false).green);
const RED = rgb(signalTones(false).red);
const NEUTRAL = rgb(schemeColors(false).onSurfaceVariant);

test('every tool opens its page and back returns to the tools tab', async ({ page, stand }) => {
  await openTools(page, stand);
  await screenshot(page, 'tools');

  // Each pair is a tile's title and a text that its page shows and the tools tab does not; the
  // check after going back relies on the second half of that.
  for (const [title, shows] of [
    ['حماية المكالمات', 'تطبيق كشف المتصل'],
    ['الإشعارات', 'تقرير الحماية (آخر 7 أيام)'],
    ['فحص رابط', 'الصق الرابط هنا (التطبيق لا يقرأ رسائلك).'],
    ['جهات الاتصال', 'مزامنة جهات الاتصال'],
    ['حماية العيلة', 'أحميهم'],
    ['أساليب النصب الشائعة', 'طلب كود التحقق'],
    ['الشركات الموثّقة', 'شركتي'],
  ] as const) {
    await tile(page, title).click();
    await expect(page.getByText(shows, { exact: true }).first()).toBeVisible();
    await back(page);
    await expect(page.getByText('الحماية والأدوات', { exact: true })).toBeVisible();
    await expect(page.getByText(shows, { exact: true }).first(), title).toBeHidden();
  }
  // The scenarios page lists all six of the service.
  await tile(page, 'أساليب النصب الشائعة').click();
  await expect(page.getByTestId('scenario'), 'six scenarios').toHaveCount(6);
  await screenshot(page, 'scenarios');
  await back(page);
});

test('granting the role and the permissions turns each step green on the page', async ({
  page,
  stand,
}) => {
  await openTools(page, stand);
  // Set before any step is pressed, so the first request for the role is refused.
  await host(page, 'setRoleGrant', false);
  await tile(page, 'حماية المكالمات').click();
  const steps = ['step-role', 'step-phone', 'step-notif'].map((id) => page.getByTestId(id));
  // The button's presence stands for "not granted yet". The locator is looked up afresh on each
  // use, so the same call serves before and after the grant.
  const activate = (step: Locator) => step.getByRole('button', { name: 'تفعيل' });
  for (const step of steps) await expect(activate(step)).toBeVisible();
  await screenshot(page, 'protection-off');

  // Refused in the system dialog: a second later the step still asks.
  await activate(steps[0]!).click();
  // A fixed wait, because the button is already there: without it the next check would pass at
  // once, before the refusal could change anything.
  await page.waitForTimeout(1400); // the second, and the dialog's answer, pass
  await expect(activate(steps[0]!)).toHaveCount(1);
  expect((await host(page, 'state')).roleHeld).toBe(false);

  await host(page, 'setRoleGrant', true);
  for (const step of steps) {
    await activate(step).click();
    await expect(activate(step)).toHaveCount(0, { timeout: 5000 });
    // paints() gives a one-time answer, so it is polled until the check mark has been redrawn.
    await expect.poll(() => paints(step, GREEN), { message: 'a green check' }).toBe(true);
  }
  await expect
    .poll(async () => {
      // Picks out just the grants these steps ask for; toEqual on the whole permissions object
      // would also depend on the others, such as contacts.
      const { roleHeld, permissions } = await host(page, 'state');
      return { roleHeld, phone: permissions.phone, notifications: permissions.notifications };
    })
    .toEqual({ roleHeld: true, phone: true, notifications: true });
  await expect(page.getByText('تطبيق كشف المتصل', { exact: true })).toBeVisible();
  await screenshot(page, 'protection-on');
});

test('the ring switch and the notify mode reach the host', async ({ page, stand }) => {
  await openTools(page, stand);
  await tile(page, 'حماية المكالمات').click();
  const ring = page.getByTestId('ring-info').locator('input');
  // The row is the switch: a tap anywhere on it flips it.
  const ringRow = page.getByText('إظهار هوية المتصل وقت الرنين', { exact: true });
  // Waits for a known starting state, since a tap flips the switch and the checks below expect it
  // to end up off.
  await expect(ring, 'the settings read').toBeChecked();

  await ringRow.click();
  await expect
    .poll(async () => (await host(page, 'state')).ringInfo, { message: 'ring info off' })
    .toBe(false);
  await expect(ring).not.toBeChecked();

  await page.getByText('المشبوهة والموثّقة فقط', { exact: true }).click();
  await expect
    .poll(async () => (await host(page, 'state')).notifyMode, { message: 'mode flagged' })
    .toBe('flagged');

  // "All" asks for the contacts permission and switches even when it is refused.
  await host(page, 'setPermissionAnswer', 'contacts', false);
  await page.getByText('كل رقم غير محفوظ (موصى به)', { exact: true }).click();
  await expect
    .poll(async () => (await host(page, 'state')).notifyMode, { message: 'mode all' })
    .toBe('all');
  // Read once, without polling: the mode has already reached the host, and the refusal must not
  // have been stored as a grant.
  expect((await host(page, 'state')).permissions.contacts).toBe(false);
  await page.getByText('المشبوهة والموثّقة فقط', { exact: true }).click();
  await expect
    .poll(async () => (await host(page, 'state')).notifyMode, { message: 'mode flagged again' })
    .toBe('flagged');

  // A new visit shows what the host holds.
  await back(page);
  await tile(page, 'حماية المكالمات').click();
  await expect(page.getByText('تطبيق كشف المتصل', { exact: true })).toBeVisible();
  await page.waitForTimeout(300); // what the page drew first would have been redrawn by now
  await expect(page.getByTestId('ring-info').locator('input')).not.toBeChecked();
  // radioOn() counts the div elements inside the radio: one means unselected, two or more means
  // the inner dot is drawn.
  await expect.poll(() => radioOn(page.getByTestId('mode-flagged'))).toBe(true);
  await expect.poll(() => radioOn(page.getByTestId('mode-all'))).toBe(false);
});

test('a listed bad link shows "خطير" in red and can be reported; a non-link is invalid, not green', async ({
  page,
  stand,
}) => {
  await openTools(page, stand);
  await tile(page, 'فحص رابط').click();
  const field = page.getByTestId('link-field');
  const label = page.getByTestId('verdict-label');
  const report = page.getByText('بلّغ عن هذا الرابط', { exact: true });

  const bad = 'https://nile-bank-update.com/login';
  // The spaces around the link are deliberate: the requests checked below must carry it trimmed.
  await field.fill(`  ${bad} `);
  await page.getByText('افحص', { exact: true }).click();
  await expect(label, 'the verdict').toHaveText('خطير');
  await expect.poll(() => paints(label, RED), { message: 'red' }).toBe(true);
  await expect(
    page.getByText('• الموقع ده متبلّغ عنه كموقع نصب أو سرقة بيانات', { exact: true }),
  ).toBeVisible();
  await screenshot(page, 'link-dangerous');
  await report.click();
  await expect(page.getByText('شكرًا على البلاغ', { exact: true })).toBeVisible();
  // The log is fetched once, so this waits for the thank-you message first. The exact list also
  // proves one scan and one report, in that order, with no repeats under this path.
  expect((await stand.requests('/tools/')).map((r) => [r.path, r.body])).toEqual([
    ['/api/tools/scan-link', { url: bad }],
    ['/api/tools/report-link', { url: bad }],
  ]);

  await field.fill('مش رابط');
  await page.getByText('افحص', { exact: true }).click();
  // The previous verdict may still be drawn after the press, so the new text is awaited before any
  // colour is judged.
  await expect(label, 'the verdict').toHaveText('رابط غير صالح');
  // Not judged safe: neutral, not green.
  await expect.poll(() => paints(label, NEUTRAL), { message: 'neutral' }).toBe(true);
  // Needed besides the neutral check: paints() is true when a single element matches, so neutral
  // text alone would not rule out a green part next to it.
  expect(await paints(label, GREEN), 'not green').toBe(false);
  await expect(report).toHaveCount(0);
  await screenshot(page, 'link-invalid');
});
