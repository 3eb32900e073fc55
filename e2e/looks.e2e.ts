import type { Locator, Page } from '@playwright/test';

import {
  contrastRatio,
  over,
  schemeColors,
  SIGNAL_TEXT_RATIO,
  signalTones,
} from './app_modules.ts';
import { expect, type OpenApp, test } from './fixtures.ts';
import { DEMO, home, signIn, signInHome, SPAM, type StandIn, tab } from './pages.ts';

/** `rgb(r, g, b)` as the browser computes it, for a `#rrggbb` text. */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/** A computed `rgb()` / `rgba()` colour laid over `base`, as `#rrggbb`. */
const seen = (css: string, base: string) => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const hex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return over(hex, a, base);
};

const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  expect(b, 'element has a box').not.toBeNull();
  return b!;
};

async function lookUp(page: Page, phone: string): Promise<void> {
  await page.getByTestId('search-field').fill(phone);
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('spam-score')).toBeVisible();
}

test('a shown card takes the dark tones when the phone turns dark, without a reload', async ({
  page,
  stand,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, stand, DEMO);
  await lookUp(page, SPAM);
  const label = page.getByTestId('spam-score');
  const light = signalTones(false).red;
  const dark = signalTones(true).red;
  expect(light).not.toBe(dark);
  await expect(label).toHaveCSS('color', rgb(light));
  // Marks this document: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(label, 'the dark tone').toHaveCSS('color', rgb(dark));
  expect(await page.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(label, 'the light tone again').toHaveCSS('color', rgb(light));
});

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the reviews page as a user sees it`, async ({ openApp, stand }) => {
    // A long comment by another user, so it shows among the card's latest comments.
    const long = 'الرقم ده بيتصل كل يوم الصبح بدري '.repeat(9).trim();
    expect(long.length).toBeLessThanOrEqual(300);
    await stand.call('POST', '/reports', await stand.signInDirect('01000000002'), {
      phone: SPAM,
      category: 'spam',
      comment: long,
      scenario_id: null,
      accept_guidelines: true,
    });
    const app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    await signIn(page, stand, DEMO);
    await lookUp(page, SPAM);

    // The score chip's label reads on its tint, as the page draws them.
    const colors = schemeColors(scheme === 'dark');
    const chip = page.getByTestId('spam-score');
    await expect
      .poll(async () => seen(await colour(chip), colors.surface))
      .toBe(signalTones(scheme === 'dark').red);
    const ground = await page
      .getByTestId('spam-score-container')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    const text = seen(await colour(chip), colors.surface);
    const ratio = contrastRatio(text, seen(ground, colors.surface));
    expect(ratio, `score label ${ratio.toFixed(2)} : 1`).toBeGreaterThanOrEqual(SIGNAL_TEXT_RATIO);

    // The comment in full: several lines, nothing cut.
    const comment = page.getByText(long, { exact: true });
    const lines = await comment.evaluate((e) => {
      const s = getComputedStyle(e);
      return {
        height: e.getBoundingClientRect().height,
        line: Number.parseFloat(s.lineHeight),
        // Cut text: an ellipsis or a line clamp, or a box that hides what overflows it.
        cut:
          s.textOverflow === 'ellipsis' ||
          s.webkitLineClamp !== 'none' ||
          (s.overflow !== 'visible' && e.scrollHeight > e.clientHeight + 1),
        style: `${s.textOverflow} ${s.webkitLineClamp} ${s.overflow} ${e.scrollHeight}/${e.clientHeight}`,
      };
    });
    expect(lines.height, `comment is ${lines.height}px high`).toBeGreaterThanOrEqual(
      2 * lines.line,
    );
    expect(lines.cut, lines.style).toBe(false);

    // The reviews page: title, chips, icon buttons.
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    await expect(page.getByText('التقييمات والتعليقات', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('تمريفو');
    const back = await box(page.getByRole('button', { name: 'رجوع' }));
    const menu = await box(page.getByRole('button', { name: 'خيارات' }).first());
    for (const b of [back, menu]) {
      expect(b.width, JSON.stringify(b)).toBeGreaterThanOrEqual(48);
      expect(b.height, JSON.stringify(b)).toBeGreaterThanOrEqual(48);
    }

    await page.getByRole('radio', { name: 'تسويق' }).click();
    await page.mouse.move(0, 0);
    const chipOf = (name: string) =>
      page.locator('[data-testid="chip-container"]', {
        has: page.getByRole('radio', { name, exact: true }),
      });
    const fill = (name: string) =>
      chipOf(name).evaluate((e) => getComputedStyle(e).backgroundColor);
    await expect(chipOf('تسويق'), 'the chosen chip filled').toHaveCSS(
      'background-color',
      rgb(colors.secondaryContainer),
    );
    expect(await fill('الكل')).not.toBe(await fill('تسويق'));
    expect(await fill('مزعج')).not.toBe(await fill('تسويق'));

    // The sheet's checkbox label sits by its box.
    await page.getByText('أضف تقييمك', { exact: true }).click();
    const label = page.getByText('أقرّ أن تعليقي وقائعي والتزم بالضوابط', { exact: true });
    await expect(label).toBeVisible();
    // Right to left: the box sits at the row's start (right), the label's ink right beside it.
    const gap = () =>
      label.evaluate((e) => {
        const row = e.closest('[role="checkbox"]')?.getBoundingClientRect();
        const r = document.createRange();
        r.selectNodeContents(e);
        return row ? row.right - r.getBoundingClientRect().right : Infinity;
      });
    await expect
      .poll(gap, { message: "the label's ink from the row's start, in px" })
      .toBeLessThan(64);
    expect(app.errors).toEqual([]);
  });
}

test('the message bar stands on the navigation bar, over no floating button', async ({
  page,
  stand,
}) => {
  await signIn(page, stand, DEMO);
  await tab(page, 'حسابي');
  await stand.hook('fail', { path: '/privacy/hide', mode: 'answer', status: 500, times: 1 });
  await page.getByTestId('hide-switch').click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toBeVisible();
  const nav = await box(page.getByTestId('home-tabs'));
  await expect
    .poll(
      async () => {
        const shown = await box(bar);
        return shown.y + shown.height;
      },
      { message: `the bar's end, over the navigation bar at ${nav.y}` },
    )
    .toBeLessThanOrEqual(nav.y + 0.5);
});

// ---- The finish: rhythm, fields, cards, scrims, focus, touch targets, names ----

const WIDTHS = [412, 360] as const;

/** The first ancestor-or-self of `l` whose `prop` is drawn, as computed. */
const drawn = (l: Locator, prop: 'backgroundColor' | 'boxShadow' | 'borderTopColor') =>
  l.evaluate((e, p) => {
    for (let n: Element | null = e; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      const v = s[p];
      const visible =
        p === 'backgroundColor'
          ? v !== 'rgba(0, 0, 0, 0)'
          : p === 'boxShadow'
            ? v !== 'none'
            : Number.parseFloat(s.borderTopWidth) > 0;
      if (visible) return v;
    }
    return null;
  }, prop);

const exact = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

async function signedIn(openApp: OpenApp, stand: StandIn, scheme: 'light' | 'dark', width: number) {
  const app = await openApp();
  const { page } = app;
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width, height: 860 });
  await page.reload();
  await signInHome(page, stand, DEMO);
  return app;
}

/** The switch's box and its title's box, in the row named `title`. */
async function switchGap(page: Page, title: string): Promise<number> {
  const row = page.getByRole('switch', { name: title }).first();
  await expect(row).toBeVisible();
  return row.evaluate((r, t) => {
    const divs = Array.from(r.querySelectorAll('div'));
    const text = divs.find((d) => d.textContent === t && d.children.length === 0);
    // The switch: the box that takes no touches of its own, around the input.
    const control = divs.find(
      (d) => getComputedStyle(d).pointerEvents === 'none' && d.querySelector('input'),
    );
    if (!text || !control) return -1;
    // Right to left: the title ends at the switch's right, with the gap between.
    return text.getBoundingClientRect().left - control.getBoundingClientRect().right;
  }, title);
}

for (const scheme of ['light', 'dark'] as const) {
  for (const width of WIDTHS) {
    test(`${scheme}, ${width} wide: switches clear of titles, fields in dialogs, one card look, quiet frames, a dimming scrim`, async ({
      openApp,
      stand,
    }) => {
      const colors = schemeColors(scheme === 'dark');
      const app = await signedIn(openApp, stand, scheme, width);
      const { page } = app;

      // Account rows and tool tiles: one card look.
      await tab(page, 'حسابي');
      const row = exact(page, 'تسجيل الخروج');
      await expect(row).toBeVisible();
      const rowLook = [await drawn(row, 'backgroundColor'), await drawn(row, 'boxShadow')];
      await expect
        .poll(() => switchGap(page, 'إخفاء رقمي من البحث'), {
          message: 'hide switch from its title, in px',
        })
        .toBeGreaterThanOrEqual(12);

      // A field in a dialog stands out from the dialog, and shows its focus.
      await expect(exact(page, 'كل ما نعرفه عن رقمي')).toBeVisible();
      await page.getByText('كريم عادل', { exact: true }).click();
      const field = page.getByTestId('name-field');
      await expect(field).toBeVisible();
      const outline = page.getByTestId('text-input-outline').last();
      const dialog = await outline.evaluate((e) => {
        for (let n = e.parentElement; n; n = n.parentElement) {
          const bg = getComputedStyle(n).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)') return bg;
        }
        return '';
      });
      const ground = seen(dialog, colors.surface);
      const fill = seen(await outline.evaluate((e) => getComputedStyle(e).backgroundColor), ground);
      const ratio = contrastRatio(fill, ground);
      expect(ratio, `field on dialog ${ratio.toFixed(2)} : 1`).toBeGreaterThanOrEqual(1.15);
      const look = () =>
        outline.evaluate((e) => {
          const s = getComputedStyle(e);
          return `${s.backgroundColor} ${s.borderTopWidth} ${s.borderTopColor}`;
        });
      await expect(field, 'the first field focused').toBeFocused();
      const focused = await look();
      await page.getByText('اسمك', { exact: true }).click();
      await expect.poll(look, { message: 'the field at rest' }).not.toBe(focused);

      // The scrim dims the page in both schemes.
      const scrim = page.getByRole('button', { name: 'إغلاق' }).first();
      const dimmed = seen(
        await scrim.evaluate((e) => getComputedStyle(e).backgroundColor),
        colors.surface,
      );
      expect(
        contrastRatio(dimmed, '#000000'),
        `scrim ${dimmed} over ${colors.surface}`,
      ).toBeLessThan(contrastRatio(colors.surface, '#000000'));
      await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
      await scrim.click({ position: { x: 8, y: 8 } });
      await expect(field).toHaveCount(0);

      await tab(page, 'الحماية');
      const heading = await box(exact(page, 'الحماية والأدوات'));
      const tiles = page.getByRole('button', { name: 'حماية العيلة', exact: true });
      const tile = await box(tiles);
      expect([tile.x, tile.x + tile.width].map(Math.round)).toEqual(
        [heading.x, heading.x + heading.width].map(Math.round),
      );
      const tileTitle = exact(page, 'حماية العيلة');
      expect([
        await drawn(tileTitle, 'backgroundColor'),
        await drawn(tileTitle, 'boxShadow'),
      ]).toEqual(rowLook);

      // The family page's sharing switch, the one that touched its title.
      await tiles.click();
      await expect
        .poll(() => switchGap(page, 'مشاركة تنبيهات المكالمات المشبوهة'), {
          message: 'sharing switch from its title, in px',
        })
        .toBeGreaterThanOrEqual(12);
      await page.getByLabel('رجوع').last().click();

      // Framed cards in the quiet outline.
      await tab(page, 'بحث');
      await lookUp(page, SPAM);
      await exact(page, 'كل التقييمات والتعليقات / أضف تقييمك').click();
      await expect(page.getByRole('button', { name: 'خيارات' }).first()).toBeVisible();
      // The reputation card and a review row.
      for (const card of [
        page.getByTestId('card-outline').first(),
        page.getByTestId('card-outline').last(),
      ]) {
        // Read again while the list is still laying rows out: a row it drops reads no style.
        let frame = '';
        await expect
          .poll(
            async () =>
              (frame = await card
                .evaluate((e) => (e.isConnected ? getComputedStyle(e).borderTopColor : ''))
                .catch(() => '')),
            { message: 'a drawn frame' },
          )
          .not.toBe('');
        const framed = contrastRatio(seen(frame, colors.surface), colors.surface);
        expect(framed, `frame ${frame} ${framed.toFixed(2)} : 1`).toBeLessThanOrEqual(2.5);
      }
      expect(app.errors).toEqual([]);
    });
  }
}

/**
 * The pressables in sight that do not take a tap 23 dp from their centre, up, down and to each
 * side: the point must land on the control, or on a pressable around it (a row that does the same,
 * a chip's touch target). Controls under a dialog or menu, and ones that take no touches, are left.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // A script text: tsx would wrap the functions inside in a naming helper the page lacks.
  return page.evaluate(`(() => {
    const roles = ['button', 'switch', 'tab', 'checkbox', 'radio', 'link', 'menuitem']
      .map((r) => '[role="' + r + '"]');
    const pressable = [...roles, '[tabindex]'].join(',');
    const takes = (t, x, y) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (t.contains(hit) || !!hit.closest(pressable)?.contains(t));
    };
    const misses = [];
    for (const t of document.querySelectorAll(roles.join(','))) {
      const r = t.getBoundingClientRect();
      if (!t.checkVisibility() || r.width === 0 || t.closest('[aria-hidden="true"]')) continue;
      // A chip half scrolled out of a sideways row is not a target yet.
      if (r.left < 0 || r.right > innerWidth) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cy - 23 < 0 || cy + 23 > innerHeight || !takes(t, cx, cy)) continue;
      const around = [[cx - 23, cy], [cx + 23, cy], [cx, cy - 23], [cx, cy + 23]];
      if (!around.every(([x, y]) => takes(t, x, y))) {
        const name = t.getAttribute('aria-label') ?? t.textContent ?? '';
        misses.push(name + ' (' + Math.round(r.width) + '×' + Math.round(r.height) + ')');
      }
    }
    return misses;
  })()`);
}

test('focus where typing goes, a title bar that lifts, targets a finger finds, names read once', async ({
  page,
  stand,
}) => {
  const colors = schemeColors(false);
  const phone = page.getByPlaceholder('+20 10 1234 5678');
  await expect(phone, 'the phone field focused').toBeFocused();
  await phone.fill(DEMO);
  await page.getByText('إرسال الكود', { exact: true }).click();
  const code = page.getByPlaceholder('كود التحقق');
  await expect(code, 'the code field focused').toBeFocused();
  const misses: Record<string, string[]> = {};
  misses['code entry'] = await smallTargets(page);
  // Typed digits land in the field without a tap on it.
  await page.keyboard.type(await stand.sentCode(DEMO));
  await page.getByText('تأكيد', { exact: true }).click();
  await home(page).ready();

  // Each tab is named by its label, once.
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  expect(await tabs.evaluateAll((es) => es.map((e) => e.getAttribute('aria-label')))).toEqual([
    'بحث',
    'الحماية',
    'حسابي',
  ]);

  await tab(page, 'حسابي');
  await expect(exact(page, 'تسجيل الخروج')).toBeVisible();
  misses.account = await smallTargets(page);
  await tab(page, 'الحماية');
  const tiles = page.getByRole('button', { name: 'حماية العيلة', exact: true });
  await expect(tiles).toBeVisible();
  misses.tools = await smallTargets(page);
  await tiles.click();
  await expect(exact(page, 'موافقة')).toBeVisible();
  misses.family = await smallTargets(page);
  await page.getByLabel('رجوع').last().click();
  await page.getByRole('button', { name: 'حماية المكالمات', exact: true }).click();
  await expect(exact(page, 'إذن الإشعارات')).toBeVisible();
  misses.protection = await smallTargets(page);
  await page.getByLabel('رجوع').last().click();
  await page.getByRole('button', { name: 'الشركات الموثّقة', exact: true }).click();
  await expect(exact(page, 'أضف رقمًا')).toBeVisible();
  misses.business = await smallTargets(page);
  await page.getByLabel('رجوع').last().click();

  // The reviews list: the title bar lifts once it has scrolled.
  await tab(page, 'بحث');
  await lookUp(page, SPAM);
  await exact(page, 'كل التقييمات والتعليقات / أضف تقييمك').click();
  await expect(page.getByRole('button', { name: 'خيارات' }).first()).toBeVisible();
  misses.reviews = await smallTargets(page);
  const bar = page.getByTestId('appbar-header').last();
  await expect(bar).toHaveCSS('background-color', rgb(colors.surface));
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await expect(bar, 'the lifted bar').toHaveCSS('background-color', rgb(colors.surfaceContainer));
  await page.mouse.wheel(0, -5000);
  await expect(bar, 'the bar at rest').toHaveCSS('background-color', rgb(colors.surface));
  // A dialog's actions.
  await page.getByLabel('رجوع').last().click();
  await tab(page, 'حسابي');
  await exact(page, 'حذف حسابي نهائيًا').click();
  await expect(exact(page, 'احذف نهائيًا')).toBeVisible();
  await page.waitForTimeout(300); // the dialog's entrance runs in JavaScript: its time passes
  misses['delete dialog'] = await smallTargets(page);
  expect(Object.entries(misses).filter(([, m]) => m.length > 0)).toEqual([]);
});
