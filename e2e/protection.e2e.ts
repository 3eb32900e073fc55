/*
 * Browser journeys through the protection tools: opening their pages, granting the role and
 * permissions, changing the ring and notify settings, and checking links. Each starts with
 * `openTools` and drives the page by its visible labels and test ids. The outcome is then read
 * from a second side: `host` gives the device state behind the page, `requests` the calls that
 * reached the service. Answers the host is to give, such as a refused role, are set before the tap
 * that asks for them. Colours are compared as computed text, so expected tones go through `rgb`
 * first.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { schemeColors, signalTones } from '../src/core/theme_colors.ts';
import {
  back,
  DEMO,
  host,
  journey,
  requests,
  screenshot,
  signInHome,
  tab,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

/**
 * Ends on the tab's heading, so a caller can tap a tile at once.
 */
async function openTools(page: Page): Promise<void> {
  await signInHome(page, DEMO);
  await tab(page, 'الحماية');
  await page.getByText('الحماية والأدوات', { exact: true }).waitFor();
}

/**
 * The match is exact because tile titles share words with other texts; `first` is needed because
 * Playwright refuses to act on a locator with several matches.
 */
const tile = (page: Page, title: string) => page.getByText(title, { exact: true }).first();
/** The first colour among the element and what it holds, drawn in `rgb`. */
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
  // `#1b5e20` becomes 0x1b5e20, whose three bytes give `rgb(27, 94, 32)`. The spaces after the
  // commas matter, since callers compare whole strings.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
// The light scheme's readable tones of the signal hues, and its neutral text colour.
const GREEN = rgb(signalTones(false).green);
const RED = rgb(signalTones(false).red);
const NEUTRAL = rgb(schemeColors(false).onSurfaceVariant);

journey('every tool opens its page and back returns to the tools tab', async (page) => {
  await openTools(page);
  await screenshot(page, 'tools');

  // Each pair is a tile's title and a text that its page shows.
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
    await page.getByText(shows, { exact: true }).first().waitFor();
    await back(page);
    await page.getByText('الحماية والأدوات', { exact: true }).waitFor();
    // `isVisible` answers at once, without waiting, so the heading must be back before this read.
    // It is false for a hidden text as well as for one that is gone.
    assert.equal(await page.getByText(shows, { exact: true }).first().isVisible(), false, title);
  }
  // The scenarios page lists all six of the service.
  await tile(page, 'أساليب النصب الشائعة').click();
  await until('six scenarios', async () => (await page.getByTestId('scenario').count()) === 6);
  await screenshot(page, 'scenarios');
  await back(page);
});

journey('granting the role and the permissions turns each step green on the page', async (page) => {
  await openTools(page);
  // Set before any tap, so the first request for the role is refused.
  await host(page, 'setRoleGrant', false);
  await tile(page, 'حماية المكالمات').click();
  const steps = ['step-role', 'step-phone', 'step-notif'].map((id) => page.getByTestId(id));
  // The button stands for a step still to be done: present while the step asks, detached once it
  // is granted.
  const activate = (step: Locator) => step.getByRole('button', { name: 'تفعيل' });
  for (const step of steps) await activate(step).waitFor();
  await screenshot(page, 'protection-off');

  // Refused in the system dialog: a second later the step still asks.
  await activate(steps[0]!).click();
  // A refusal leaves nothing new to wait for, so a fixed pause gives a wrong change the time to
  // show.
  await page.waitForTimeout(1400);
  assert.equal(await activate(steps[0]!).count(), 1);
  assert.equal((await host(page, 'state')).roleHeld, false);

  await host(page, 'setRoleGrant', true);
  for (const step of steps) {
    await activate(step).click();
    // The check's colour is read only after the button has gone; `paints` looks once and would
    // otherwise see the step as it was.
    await activate(step).waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await paints(step, GREEN), true, 'a green check');
  }
  const state = await host(page, 'state');
  assert.equal(state.roleHeld, true);
  assert.equal(state.permissions.phone, true);
  assert.equal(state.permissions.notifications, true);
  await page.getByText('تطبيق كشف المتصل', { exact: true }).waitFor();
  await screenshot(page, 'protection-on');
});

journey('the ring switch and the notify mode reach the host', async (page) => {
  await openTools(page);
  await tile(page, 'حماية المكالمات').click();
  const ring = page.getByTestId('ring-info').locator('input');
  // The switch must show the host's value, on, before the tap; otherwise the tap could not be read
  // as turning it off.
  await until('the settings read', async () => (await ring.isChecked()) === true);

  await ring.click();
  await until('ring info off', async () => (await host(page, 'state')).ringInfo === false);
  assert.equal(await ring.isChecked(), false);

  await page.getByText('المشبوهة والموثّقة فقط', { exact: true }).click();
  await until('mode flagged', async () => (await host(page, 'state')).notifyMode === 'flagged');

  // "All" asks for the contacts permission and switches even when it is refused.
  await host(page, 'setPermissionAnswer', 'contacts', false);
  await page.getByText('كل رقم غير محفوظ (موصى به)', { exact: true }).click();
  // Polled, because the tap returns before the host has taken the new mode.
  await until('mode all', async () => (await host(page, 'state')).notifyMode === 'all');
  assert.equal((await host(page, 'state')).permissions.contacts, false);
  // Leaves a mode other than the last "all", so the new visit below has a known choice to show:
  // flagged on, all off.
  await page.getByText('المشبوهة والموثّقة فقط', { exact: true }).click();
  await until(
    'mode flagged again',
    async () => (await host(page, 'state')).notifyMode === 'flagged',
  );

  // A new visit shows what the host holds.
  await back(page);
  await tile(page, 'حماية المكالمات').click();
  await page.getByText('تطبيق كشف المتصل', { exact: true }).waitFor();
  // The three reads below each look once, so the page first gets time to take over the host's
  // values.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('ring-info').locator('input').isChecked(), false);
  assert.equal(await radioOn(page.getByTestId('mode-flagged')), true);
  assert.equal(await radioOn(page.getByTestId('mode-all')), false);
});

journey(
  'a listed bad link shows "خطير" in red and can be reported; a non-link is invalid, not green',
  async (page) => {
    await openTools(page);
    await tile(page, 'فحص رابط').click();
    const field = page.getByTestId('link-field');
    const label = page.getByTestId('verdict-label');
    const report = page.getByText('بلّغ عن هذا الرابط', { exact: true });

    const bad = 'https://nile-bank-update.com/login';
    // The spaces around the link are deliberate: the requests compared below must carry it
    // trimmed.
    await field.fill(`  ${bad} `);
    await page.getByText('افحص', { exact: true }).click();
    // While the label is not there to read, `textContent` can reject; the catch turns that into
    // null and the polling goes on.
    await until(
      'the verdict',
      async () => (await label.textContent().catch(() => null)) === 'خطير',
    );
    assert.equal(await paints(label, RED), true, 'red');
    await page
      .getByText('• الموقع ده متبلّغ عنه كموقع نصب أو سرقة بيانات', { exact: true })
      .waitFor();
    await screenshot(page, 'link-dangerous');
    await report.click();
    await page.getByText('شكرًا على البلاغ', { exact: true }).waitFor();
    // The whole list is compared, so a repeated call, a different order or an untrimmed link fails
    // here.
    assert.deepEqual(
      (await requests('/tools/')).map((r) => [r.path, r.body]),
      [
        ['/api/tools/scan-link', { url: bad }],
        ['/api/tools/report-link', { url: bad }],
      ],
    );

    await field.fill('مش رابط');
    await page.getByText('افحص', { exact: true }).click();
    // The old verdict may still be drawn after the tap, so this waits for the new words before any
    // colour is read.
    await until(
      'the verdict',
      async () => (await label.textContent().catch(() => null)) === 'رابط غير صالح',
    );
    // Not judged safe: neutral, not green.
    assert.equal(await paints(label, NEUTRAL), true, 'neutral');
    // `paints` searches the label and everything inside it, so this rules out a green icon as well
    // as green text.
    assert.equal(await paints(label, GREEN), false, 'not green');
    assert.equal(await report.count(), 0);
    await screenshot(page, 'link-invalid');
  },
);
