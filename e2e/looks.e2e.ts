import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  contrastRatio,
  over,
  schemeColors,
  SIGNAL_TEXT_RATIO,
  signalTones,
} from './app_modules.ts';
import { root } from '../scripts/lib.mts';
import { expect, type OpenApp, test } from './fixtures.ts';
import {
  back,
  DEMO,
  drawnPhone,
  hold,
  home,
  MONA,
  signIn,
  signInHome,
  SPAM,
  type StandIn,
  tab,
} from './pages.ts';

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

async function signedIn(
  openApp: OpenApp,
  stand: StandIn,
  scheme: 'light' | 'dark',
  width: number,
  who = DEMO,
) {
  const app = await openApp();
  const { page } = app;
  await page.emulateMedia({ colorScheme: scheme });
  await page.setViewportSize({ width, height: 860 });
  await page.reload();
  await signInHome(page, stand, who);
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

// ---- The second pass: numbers, failures, empty states, the verdict, states, dialogs, focus ----
// The checks of a look are soft (`expect.soft`): a run lists every fault it meets, not only the
// first. What the journey needs in order to go on is checked hard, and reached by visible texts.

/** Each look, light and dark, at both widths. */
const LOOKS = (['light', 'dark'] as const).flatMap((scheme) =>
  WIDTHS.map((width) => ({ scheme, width })),
);

/** A lookup answer as the stand-in gives it, for the texts a card draws from it. */
type Looked = { name?: string; warnings?: string[] };

// The app's icon font: an icon is drawn as its glyph's character.
const glyphs = JSON.parse(
  readFileSync(join(root, 'assets/icons/app_icons.json'), 'utf8'),
) as Record<string, number>;
const glyph = (name: string) => {
  const code = glyphs[name];
  return code === undefined ? `(${name}: not in the icon font)` : String.fromCodePoint(code);
};

/** A fresh app in one look, before any sign-in. */
async function inLook(openApp: OpenApp, scheme: 'light' | 'dark', width: number) {
  const app = await openApp();
  await app.page.emulateMedia({ colorScheme: scheme });
  await app.page.setViewportSize({ width, height: 860 });
  await app.page.reload();
  return app;
}

/** The names given, top to bottom as their boxes stand. */
async function stacked(items: Record<string, Locator>): Promise<string[]> {
  const tops = await Promise.all(
    Object.entries(items).map(async ([name, l]) => [name, (await box(l)).y] as const),
  );
  return tops.sort((a, b) => a[1] - b[1]).map(([name]) => name);
}

/** Dispatches an Escape that belongs to a text's composition (an input method's), down and up. */
const composingEscape = (page: Page) =>
  page.evaluate(`(() => {
    const at = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup'])
      at.dispatchEvent(new KeyboardEvent(type, {
        key: 'Escape', code: 'Escape', keyCode: 229, isComposing: true, bubbles: true, cancelable: true,
      }));
  })()`);

/** The height of the box a button's label is drawn on (its fill, or its press layer's shape). */
const labelGround = (button: Locator, label: string) =>
  button.evaluate((e, t) => {
    const text = Array.from(e.querySelectorAll('*')).find(
      (n) => n.children.length === 0 && n.textContent === t,
    );
    return text?.parentElement?.getBoundingClientRect().height ?? -1;
  }, label);

type FormCheck = {
  /** Opens the dialog, from the page as it stands. */
  open: () => Promise<void>;
  title: string;
  /** Each field's label, in order. */
  labels: string[];
  confirm: string;
  /** The path its change would go to. */
  sends: string;
};

/**
 * A form dialog: each field with its label above it, which is also its name; "إلغاء" and the
 * confirm 40 high in 48-high targets. Escape closes it, but not an Escape that ends a
 * composition; neither Escape nor "إلغاء" sends anything.
 */
async function checkForm(page: Page, stand: StandIn, f: FormCheck): Promise<void> {
  const changes = async () =>
    (await stand.requests(f.sends)).filter((r) => r.method !== 'GET').length;
  const before = await changes();
  await f.open();
  const title = page.getByText(f.title, { exact: true }).last();
  await expect(title).toBeVisible();
  for (const label of f.labels) {
    const field = page.getByRole('textbox', { name: label, exact: true });
    await expect.soft(field, `the field named "${label}"`).toBeVisible();
    const name = page.getByText(label, { exact: true }).last();
    if ((await field.isVisible()) && (await name.isVisible()))
      expect
        .soft(await stacked({ name, field }), `"${label}" over its field`)
        .toEqual(['name', 'field']);
  }
  for (const action of ['إلغاء', f.confirm]) {
    const button = page.getByRole('button', { name: action, exact: true }).last();
    await expect.soft(button, `"${action}" in ${f.title}`).toBeVisible();
    if (!(await button.isVisible())) continue;
    expect.soft((await box(button)).height, `"${action}" target`).toBeGreaterThanOrEqual(48);
    expect.soft(await labelGround(button, action), `"${action}" drawn`).toBeCloseTo(40, 0);
  }

  // The first field has the focus as the dialog opens.
  const typing = page.locator('input:focus, textarea:focus');
  await expect(typing).toBeVisible();
  await composingEscape(page);
  // A key typed after it lands in the same dialog's field: the Escape has been handled.
  await page.keyboard.type('ن');
  await expect(typing).toHaveValue(/ن$/);
  await expect.soft(title, 'open after an Escape that ended a composition').toBeVisible();
  await page.keyboard.press('Escape');
  await expect.soft(title, 'closed by Escape').toHaveCount(0);
  if (await title.isVisible()) await outside(page);

  await f.open();
  await expect(title).toBeVisible();
  const cancel = page.getByRole('button', { name: 'إلغاء', exact: true }).last();
  if (await cancel.isVisible()) await cancel.click();
  else await outside(page);
  await expect(title, 'closed').toHaveCount(0);
  await page.waitForTimeout(300); // a request would have gone out by now
  expect(await changes(), `changes sent to ${f.sends}`).toBe(before);
}

/** A tap on the open dialog's scrim, away from the dialog. */
const outside = (page: Page) =>
  page
    .getByRole('button', { name: 'إغلاق', exact: true })
    .last()
    .click({ position: { x: 8, y: 8 } });

/**
 * The colours drawn 3 px outside `target`'s box: mid-way along each side (the middle of a 2-wide
 * ring 2 out) and at its outer top-left corner, as `#rrggbb`.
 */
async function aroundBox(page: Page, target: Locator): Promise<Record<string, string>> {
  const b = await box(target);
  const pad = 8;
  const clip = {
    x: Math.floor(b.x) - pad,
    y: Math.floor(b.y) - pad,
    width: Math.ceil(b.width) + 2 * pad,
    height: Math.ceil(b.height) + 2 * pad,
  };
  const png = (await page.screenshot({ clip })).toString('base64');
  const [x0, y0] = [b.x - clip.x, b.y - clip.y];
  const [x1, y1] = [x0 + b.width, y0 + b.height];
  const points = {
    top: [x0 + b.width / 2, y0 - 3],
    bottom: [x0 + b.width / 2, y1 + 3],
    left: [x0 - 3, y0 + b.height / 2],
    right: [x1 + 3, y0 + b.height / 2],
    corner: [x0 - 3, y0 - 3],
  };
  // A script text: tsx would wrap the functions inside in a naming helper the page lacks.
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${png}';
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const out = {};
    for (const [k, [x, y]] of Object.entries(${JSON.stringify(points)})) {
      const d = g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      out[k] = '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
    }
    return out;
  })()`);
}

/** Whether two `#rrggbb` colours are the same, give or take what blending moves. */
const sameColour = (a: string, b: string) =>
  [1, 3, 5].every(
    (i) =>
      Math.abs(Number.parseInt(a.slice(i, i + 2), 16) - Number.parseInt(b.slice(i, i + 2), 16)) <=
      16,
  );

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: a keyboard's focus ring in the theme's colour, round with its button; the code stage leads with its confirm`, async ({
    openApp,
    stand,
  }) => {
    const colors = schemeColors(scheme === 'dark');
    const { page, errors } = await inLook(openApp, scheme, width);
    const phone = page.getByPlaceholder('+20 10 1234 5678');
    await expect(phone).toBeFocused();
    // Typing shows a field's focus by its fill, not a ring.
    await expect.soft(phone).toHaveCSS('outline-style', 'none');
    await phone.fill(DEMO);
    await page.keyboard.press('Tab');
    const send = page.getByRole('button', { name: 'إرسال الكود', exact: true });
    await expect(send).toBeFocused();
    await expect.soft
      .poll(async () => {
        const seen = await aroundBox(page, send);
        return Object.fromEntries(
          Object.entries(seen).map(([k, c]) => [k, sameColour(c, colors.primary)]),
        );
      }, `the ring in ${colors.primary} around "إرسال الكود"`)
      .toEqual({ top: true, bottom: true, left: true, right: true, corner: false });

    await send.click();
    const code = page.getByPlaceholder('كود التحقق');
    await expect(code).toBeVisible();
    await expect(page.getByText('ابعتهولي برسالة SMS', { exact: true })).toBeVisible();
    expect
      .soft(
        await stacked({
          code,
          confirm: page.getByTestId('submit'),
          question: page.getByText('الكود ما وصلش؟', { exact: true }),
          resend: page.getByTestId('resend'),
          sms: page.getByText('ابعتهولي برسالة SMS', { exact: true }),
          change: page.getByText('تغيير رقم الموبايل', { exact: true }),
        }),
      )
      .toEqual(['code', 'confirm', 'question', 'resend', 'sms', 'change']);
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: a new account: its number drawn left to right, a hint before the first search, a header that names who is signed in`, async ({
    openApp,
    stand,
  }) => {
    const who = '01000000009';
    const { page, errors } = await inLook(openApp, scheme, width);
    await signIn(page, stand, who);
    await expect(page.getByText('أكمل إنشاء حسابك', { exact: true })).toBeVisible();
    await expect.soft(page.getByText(drawnPhone(who), { exact: true })).toBeVisible();
    await page.getByRole('checkbox').first().click();
    await page.getByTestId('save').click();
    await home(page).ready();

    // Before any search: one line saying what to type, under the field; gone once one ran.
    const hint = page.getByText('اكتب أي رقم أو الصقه عشان تعرف صاحبه وتقييمات الناس عليه', {
      exact: true,
    });
    await expect.soft(hint).toBeVisible();
    if (await hint.isVisible())
      expect(await stacked({ field: page.getByTestId('search-field'), hint })).toEqual([
        'field',
        'hint',
      ]);
    await lookUp(page, SPAM);
    await expect(hint).toHaveCount(0);

    // The header: the name, the number, the note; a tap edits the name.
    await tab(page, 'حسابي');
    await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
    const header = page.getByTestId('account-header');
    await expect.soft(header).toBeVisible();
    for (const line of ['يوسف', drawnPhone(who), 'الحساب بيانات نصية فقط (بدون صور)'])
      await expect.soft(header.getByText(line, { exact: true })).toBeVisible();
    // A button named by who it is.
    await expect.soft(header).toHaveRole('button');
    await expect.soft(header).toHaveAccessibleName(new RegExp(`^يوسف، ${who}`));
    if (await header.isVisible())
      expect
        .soft(
          await stacked({
            header,
            privacy: page.getByText('إخفاء رقمي من البحث', { exact: true }),
          }),
        )
        .toEqual(['header', 'privacy']);
    await checkForm(page, stand, {
      open: () => page.getByText('يوسف', { exact: true }).click(),
      title: 'اسمك',
      labels: ['الاسم'],
      confirm: 'حفظ',
      sends: '/me',
    });

    // A number nobody wrote about: the report's own number, drawn left to right.
    await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
    const report = page.getByText('كل ما نعرفه عن رقمك', { exact: true });
    await expect(report).toBeVisible();
    await expect.soft(page.getByText(`الرقم: ${drawnPhone(who)}`, { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.soft(report, 'closed by Escape').toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: a red-band card leads with its verdict, numbers drawn left to right, the reviews page without the card's comments, an empty list said, a menu closed in Arabic, a sheet Escape leaves alone`, async ({
    openApp,
    stand,
  }) => {
    const token = await stand.signInDirect(MONA);
    const answer = (phone: string) => stand.call<Looked>('GET', `/lookup?phone=${phone}`, token);
    const spam = await answer(SPAM);
    const orange = '01277001122';
    const plain = await answer(orange);
    await stand.hook('requests', undefined, 'DELETE');
    const { page, errors } = await signedIn(openApp, stand, scheme, width);

    // The paste offer draws the number left to right; the search sends it as it was copied.
    await page.evaluate((n) => navigator.clipboard.writeText(n), SPAM);
    await page.getByTestId('search-field').click();
    await expect.soft(page.getByText(drawnPhone(SPAM), { exact: true })).toBeVisible();
    await page.getByText('لصق', { exact: true }).click();
    await expect(page.getByTestId('spam-score')).toBeVisible();
    expect((await stand.requests('/lookup')).map((r) => r.query.phone)).toEqual([SPAM]);
    await expect(page.getByTestId('search-field')).toHaveValue(SPAM);

    // Red band: the score and the first warning, then the name in title style.
    const verdict = page.getByTestId('verdict-first');
    await expect.soft(verdict).toBeVisible();
    await expect.soft(verdict.getByTestId('spam-score')).toBeVisible();
    await expect.soft(verdict.getByText(spam.warnings?.[0] ?? '', { exact: true })).toBeVisible();
    const name = page.getByText(spam.name ?? '', { exact: true });
    const number = page.getByText(drawnPhone(SPAM), { exact: true });
    await expect.soft(number).toBeVisible();
    if (await verdict.isVisible())
      expect.soft(await stacked({ verdict, name })).toEqual(['verdict', 'name']);
    const claimed = Number.parseFloat(await name.evaluate((e) => getComputedStyle(e).fontSize));

    // Any other band keeps the order: the name, the number, then the score.
    await lookUp(page, orange);
    await expect(page.getByTestId('verdict-first')).toHaveCount(0);
    const own = page.getByText(plain.name ?? '', { exact: true });
    expect
      .soft(
        await stacked({
          name: own,
          number: page.getByText(new RegExp(`^\u2066?${orange}\u2069?$`)),
          score: page.getByTestId('spam-score'),
        }),
      )
      .toEqual(['name', 'number', 'score']);
    const headline = Number.parseFloat(await own.evaluate((e) => getComputedStyle(e).fontSize));
    expect.soft(claimed, 'the claimed name smaller than a name heading').toBeLessThan(headline);

    // The reviews page: the card without its latest comments, the reviews right below.
    await lookUp(page, SPAM);
    await expect(page.getByText('أحدث التعليقات:', { exact: true })).toBeVisible();
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    const menus = page.getByRole('button', { name: 'خيارات' });
    await expect(menus.first()).toBeVisible();
    await expect
      .soft(page.getByText('أحدث التعليقات:', { exact: true }).filter({ visible: true }))
      .toHaveCount(0);
    await expect.soft(page.getByText(drawnPhone(SPAM), { exact: true }).last()).toBeVisible();
    // The row menu's backdrop is named in Arabic.
    await menus.first().click();
    await expect(page.getByText('الإبلاغ عن تعليق مسيء', { exact: true })).toBeVisible();
    await expect.soft(page.getByLabel('Close menu')).toHaveCount(0);
    await expect.soft(page.getByRole('button', { name: 'إغلاق', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('الإبلاغ عن تعليق مسيء', { exact: true })).toHaveCount(0);

    // The sheet: an Escape that ends a composition leaves it open; a plain one closes it.
    await page.getByText('أضف تقييمك', { exact: true }).click();
    const sheet = page.getByTestId('review-sheet');
    await expect(sheet).toBeVisible();
    const comment = page.getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)');
    await comment.click();
    await composingEscape(page);
    // A key typed after it lands in the same sheet's field: the Escape has been handled.
    await page.keyboard.type('ن');
    await expect.soft(comment, 'open after an Escape that ended a composition').toHaveValue('ن');
    if (await sheet.isVisible()) await page.keyboard.press('Escape');
    await expect(sheet, 'closed by Escape').toHaveCount(0);
    // While its post is out the sheet holds itself open, Escape or not.
    await page.getByText('أضف تقييمك', { exact: true }).click();
    await expect(sheet).toBeVisible();
    await page.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
    const post = await hold(page, /\/api\/reports$/, 'POST');
    await page.getByText('نشر التقييم', { exact: true }).click();
    await post.arrived();
    await comment.click();
    await page.keyboard.press('Escape');
    await page.keyboard.type('ن');
    await expect(comment).toHaveValue('ن');
    await expect(sheet, 'open while its post is out').toBeVisible();
    await post.release();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('تم حفظ تقييمك', { exact: true })).toBeVisible();
    await back(page);

    // A number nobody reviewed: its reviews page says so, above the add button.
    await lookUp(page, '01288776655');
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    const none = page.getByText('لسه مفيش تقييمات للرقم ده', { exact: true });
    await expect.soft(none).toBeVisible();
    if (await none.isVisible())
      expect
        .soft(await stacked({ none, add: page.getByText('أضف تقييمك', { exact: true }) }))
        .toEqual(['none', 'add']);
    // A filter with nothing in it is not a number without reviews.
    await page.getByText('احتيال', { exact: true }).first().click();
    await expect(page.getByText('0 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();
    await expect(none).toHaveCount(0);
    await back(page);

    // The owner's dispute: a labelled field, a cancel.
    await lookUp(page, DEMO);
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    await expect(menus.first()).toBeVisible();
    await checkForm(page, stand, {
      open: async () => {
        await menus.first().click();
        await page.getByRole('menuitem', { name: 'اعتراض (صاحب الرقم)' }).click();
      },
      title: 'اعتراض على تقييم',
      labels: ['سبب الاعتراض'],
      confirm: 'إرسال',
      sends: '/reports/',
    });
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: a failed read is one view, an icon, its message and a retry that reads again, on every page`, async ({
    openApp,
    stand,
  }) => {
    const message = 'الخدمة واقفة دلوقتي';
    const failOnce = (path: string) =>
      stand.hook('fail', { path, mode: 'answer', status: 503, body: { message }, times: 1 });
    const { page, errors } = await signedIn(openApp, stand, scheme, width);
    const failure = page.getByTestId('read-failure').filter({ visible: true });
    const said = page.getByText(message, { exact: true }).filter({ visible: true });
    const looks: Record<string, string> = {};
    /**
     * The failure as this page shows it: the view, its icon and message; then its retry reads
     * again and `shown` comes. False when there was no retry to press.
     */
    const failed = async (where: string, path: string, shown: Locator) => {
      // The first on the page: a search's failure stands above an own business's still shown.
      await expect(said.first(), `${where}: the failure's message`).toBeVisible();
      looks[where] = await colour(said.first());
      await expect.soft(failure, `${where}: the failure view`).toBeVisible();
      await expect
        .soft(failure.getByText(glyph('alert-circle-outline'), { exact: true }), `${where}: icon`)
        .toBeVisible();
      const retry = failure.getByRole('button', { name: 'إعادة المحاولة' });
      await expect.soft(retry, `${where}: "إعادة المحاولة"`).toBeVisible();
      if (!(await retry.isVisible())) return false;
      const reads = async () =>
        (await stand.requests(path)).filter((r) => r.method === 'GET' && r.path === `/api${path}`)
          .length;
      const asked = await reads();
      await retry.click();
      await expect(shown, `${where}: read again`).toBeVisible();
      await expect(said).toHaveCount(0);
      expect(await reads(), `${where}: reads`).toBe(asked + 1);
      return true;
    };

    // Search: under the field.
    await failOnce('/lookup');
    const field = page.getByTestId('search-field');
    await field.fill(SPAM);
    await page.getByTestId('search-button').click();
    await expect(said).toBeVisible();
    expect(await stacked({ field, said })).toEqual(['field', 'said']);
    // It asks again what was searched, whatever the field holds now.
    await field.fill('');
    if (await failed('search', '/lookup', page.getByTestId('spam-score')))
      expect((await stand.requests('/lookup')).map((r) => r.query.phone)).toEqual([SPAM, SPAM]);
    else await lookUp(page, SPAM);

    // Reviews: over the list.
    await failOnce('/numbers/reports');
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    await failed(
      'reviews',
      '/numbers/reports',
      page.getByRole('button', { name: 'خيارات' }).first(),
    );
    await back(page);

    // Scam scenarios: in the middle of the page.
    await failOnce('/scenarios');
    await home(page).openTool('Scenarios');
    await expect(said).toBeVisible();
    const middle = await box(said);
    expect
      .soft(Math.abs(middle.x + middle.width / 2 - width / 2), 'off the middle, in px')
      .toBeLessThanOrEqual(1);
    await failed('scenarios', '/scenarios', page.getByText('طلب كود التحقق', { exact: true }));
    await back(page);

    await failOnce('/notifications');
    await home(page).openTool('Notifications');
    await failed(
      'notifications',
      '/notifications',
      page.getByText('تقرير الحماية الأسبوعي', { exact: true }),
    );
    await back(page);

    // Family: nothing read yet, so the failure alone, no headings over empty lists.
    await failOnce('/family');
    await home(page).openTool('Family');
    await expect(said).toBeVisible();
    for (const t of [
      'أحميهم',
      'يحمونني',
      'لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق.',
      'لا توجد دعوات.',
    ])
      await expect.soft(page.getByText(t, { exact: true })).toHaveCount(0);
    if (await failed('family', '/family', page.getByText('ماما', { exact: true })))
      await expect(page.getByText('أحميهم', { exact: true })).toBeVisible();
    await back(page);

    // Businesses: the own business in its place, then a search under the field.
    await failOnce('/business/mine');
    await home(page).openTool('Business');
    await failed(
      'own business',
      '/business/mine',
      page.getByText('مطعم كريم للمشويات', { exact: true }),
    );
    await failOnce('/businesses/search');
    const query = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');
    await query.fill('كريم');
    await query.press('Enter');
    // The search's own failure, under the field: the first on the page.
    await expect(said.first()).toBeVisible();
    expect(await stacked({ query, said: said.first() })).toEqual(['query', 'said']);
    await failed(
      'business search',
      '/businesses/search',
      page.getByText('مطعم كريم للمشويات', { exact: true }).first(),
    );

    // One look wherever it shows.
    expect(new Set(Object.values(looks)).size, JSON.stringify(looks)).toBe(1);
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: steps waiting with a neutral icon and a 16-cornered "تفعيل", shared names counted in Arabic`, async ({
    openApp,
    stand,
  }) => {
    const { page, errors } = await signedIn(openApp, stand, scheme, width);
    await home(page).openTool('Protection');
    for (const step of ['step-role', 'step-phone', 'step-notif']) {
      const card = page.getByTestId(step);
      await expect(card.getByRole('button', { name: /^تفعيل/ })).toBeVisible();
      await expect.soft(card.getByText(glyph('clock-outline'), { exact: true })).toBeVisible();
      await expect.soft(card.getByText(glyph('radiobox-blank'), { exact: true })).toHaveCount(0);
    }
    const corners = () =>
      page
        .getByRole('button', { name: /^تفعيل/ })
        .first()
        .evaluate((e) => {
          const fill = Array.from(e.querySelectorAll('div')).find(
            (d) => getComputedStyle(d).backgroundColor !== 'rgba(0, 0, 0, 0)',
          );
          if (!fill) return 'no fill';
          const s = getComputedStyle(fill);
          return [
            s.borderTopLeftRadius,
            s.borderTopRightRadius,
            s.borderBottomLeftRadius,
            s.borderBottomRightRadius,
          ].join(' ');
        });
    await expect.soft.poll(corners, '"تفعيل"\'s corners').toBe('16px 16px 16px 16px');
    await back(page);

    // Contacts: "اسم واحد", "اسمين", "3 أسماء", "11 اسم".
    await home(page).openTool('ContactsSync');
    await expect.soft(page.getByText('تم مشاركة 3 أسماء', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'مزامنة الآن' }).click();
    // Of the phone's four contacts, two have a name and a number long enough.
    await expect.soft(page.getByText('تمت المزامنة: اسمين', { exact: true })).toBeVisible();
    await expect.soft(page.getByText('تم مشاركة 5 أسماء', { exact: true })).toBeVisible();
    const sharing = page.getByRole('switch', { name: 'مزامنة جهات الاتصال' });
    await expect(sharing).toBeEnabled();
    await sharing.click();
    await page.getByText('إيقاف وحذف', { exact: true }).click();
    await expect.soft(page.getByText('تم الإيقاف وحذف 5 أسماء', { exact: true })).toBeVisible();
    // An answer without the count: the names are gone all the same.
    await expect(sharing).toHaveAttribute('aria-checked', 'false');
    await sharing.click();
    await page.getByText('أوافق وأبدأ', { exact: true }).click();
    await expect(sharing).toHaveAttribute('aria-checked', 'true');
    await stand.hook('fail', {
      path: '/contacts/sync',
      method: 'DELETE',
      mode: 'answer',
      status: 200,
      body: { ok: true },
      times: 1,
    });
    await sharing.click();
    await page.getByText('إيقاف وحذف', { exact: true }).click();
    await expect.soft(page.getByText('تم الإيقاف وحذف الأسماء', { exact: true })).toBeVisible();
    for (const [count, said] of [
      [1, 'تم مشاركة اسم واحد'],
      [2, 'تم مشاركة اسمين'],
      [11, 'تم مشاركة 11 اسم'],
    ] as const) {
      await stand.hook('fail', {
        path: '/contacts/status',
        mode: 'answer',
        status: 200,
        body: { enabled: true, shared_count: count, synced_at: null },
        times: 1,
      });
      await back(page);
      await home(page).openTool('ContactsSync');
      await expect.soft(page.getByText(said, { exact: true })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: the family's numbers drawn left to right and said once, businesses' states as Arabic chips, a search without a match said, labelled dialogs that cancel`, async ({
    openApp,
    stand,
  }) => {
    const { page, errors } = await signedIn(openApp, stand, scheme, width);

    await home(page).openTool('Family');
    await expect(page.getByText('ماما', { exact: true })).toBeVisible();
    for (const line of [
      `${drawnPhone('01000000003')} • مفعّل`,
      `${drawnPhone('01000000004')} • في انتظار الموافقة`,
      // A member without a name: the number is the title, not said again under it.
      drawnPhone('01000000007'),
    ])
      await expect.soft(page.getByText(line, { exact: true })).toBeVisible();
    await expect.soft(page.getByText(/01000000007/)).toHaveCount(1);
    await checkForm(page, stand, {
      open: () => page.getByText('أضف فردًا', { exact: true }).click(),
      title: 'دعوة فرد للحماية',
      labels: ['رقم الموبايل', 'الاسم'],
      confirm: 'إرسال الدعوة',
      sends: '/family/invite',
    });
    await back(page);

    await home(page).openTool('Business');
    const chips = page.getByTestId('status-chip');
    // The business, then each of its numbers.
    await expect.soft(chips).toHaveText(['معتمدة', 'معتمدة', 'قيد المراجعة']);
    await expect.soft(page.getByText('✅')).toHaveCount(0);
    await expect
      .soft(
        page
          .getByTestId('status-chip-container')
          .first()
          .getByText(glyph('check-decagram'), { exact: true }),
      )
      .toBeVisible();
    for (const n of ['+201000000011', '+201000000012'])
      await expect.soft(page.getByText(drawnPhone(n), { exact: true })).toBeVisible();
    await expect.soft(page.getByText('approved', { exact: true })).toHaveCount(0);
    await expect.soft(page.getByText('pending', { exact: true })).toHaveCount(0);

    const query = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');
    await query.fill('كريم');
    await query.press('Enter');
    await expect
      .soft(page.getByText(`${drawnPhone('01000000011')} (الحجوزات)`, { exact: true }))
      .toBeVisible();
    const nothing = page.getByText('لا توجد شركات بهذا الاسم', { exact: true });
    await expect(nothing).toHaveCount(0);
    await query.fill('لا يوجد شيء بالاسم ده');
    await query.press('Enter');
    await expect.soft(nothing).toBeVisible();
    await expect(
      page.getByText(`${drawnPhone('01000000011')} (الحجوزات)`, { exact: true }),
    ).toHaveCount(0);

    await checkForm(page, stand, {
      open: () => page.getByText('أضف رقمًا', { exact: true }).click(),
      title: 'إضافة رقم للشركة',
      labels: ['رقم الموبايل', 'سبب الاتصال'],
      confirm: 'إضافة',
      sends: '/business/numbers',
    });
    expect(errors).toEqual([]);
  });

  test(`${scheme}, ${width} wide: a business under review and a refused one, their states as chips, the reason below; a registration form that cancels`, async ({
    openApp,
    stand,
  }) => {
    const refused = '01000000007';
    const { business } = await stand.call<{ business: { rejection_reason: string } }>(
      'GET',
      '/business/mine',
      await stand.signInDirect(refused),
    );
    for (const [who, state] of [
      ['01000000006', 'قيد المراجعة'],
      [refused, 'مرفوضة'],
    ] as const) {
      const { page, errors } = await signedIn(openApp, stand, scheme, width, who);
      await home(page).openTool('Business');
      const chip = page.getByTestId('status-chip');
      await expect.soft(chip).toHaveText([state]);
      if (who === refused) {
        const reason = page.getByText(business.rejection_reason, { exact: true });
        await expect.soft(reason).toBeVisible();
        if ((await chip.count()) === 1 && (await reason.isVisible()))
          expect.soft(await stacked({ chip, reason })).toEqual(['chip', 'reason']);
      }
      expect(errors).toEqual([]);
    }
    const { page, errors } = await signedIn(openApp, stand, scheme, width, MONA);
    await home(page).openTool('Business');
    await checkForm(page, stand, {
      open: () => page.getByText('سجّل شركتك', { exact: true }).click(),
      title: 'تسجيل شركة',
      labels: ['الاسم', 'النشاط', 'السجل التجاري'],
      confirm: 'إرسال للمراجعة',
      sends: '/business/apply',
    });
    expect(errors).toEqual([]);
  });
}

for (const { scheme, width } of LOOKS) {
  test(`${scheme}, ${width} wide: the account tab in three section cards of rows that are buttons; a bullet line read as one; confirmations' actions 40 high`, async ({
    openApp,
    stand,
  }) => {
    const { page, errors } = await signedIn(openApp, stand, scheme, width);
    await tab(page, 'حسابي');
    const sections = [
      ['إخفاء رقمي من البحث', 'كل ما نعرفه عن رقمي', 'طلب حذف بياناتي (مجاني)'],
      ['سياسة الخصوصية', 'شروط الاستخدام'],
      ['تسجيل الخروج', 'حذف حسابي نهائيًا'],
    ];
    await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
    // Each title's card: the rows that share one.
    const grouped = await page.evaluate(`(() => {
      const cards = [];
      for (const title of ${JSON.stringify(sections.flat())}) {
        const text = [...document.querySelectorAll('div')].find(
          (d) => d.children.length === 0 && d.textContent === title && d.checkVisibility(),
        );
        const card = text?.closest('[data-testid="card-container"]') ?? null;
        const at = cards.find((c) => c.card === card);
        if (at) at.titles.push(title);
        else cards.push({ card, titles: [title] });
      }
      return cards.map((c) => c.titles);
    })()`);
    expect.soft(grouped, 'the rows of each card').toEqual(sections);
    for (const title of sections.flat().slice(1))
      await expect.soft(page.getByRole('button', { name: title, exact: true })).toBeVisible();
    await expect
      .soft(page.getByRole('switch', { name: 'إخفاء رقمي من البحث', exact: true }))
      .toBeVisible();
    const header = page.getByTestId('account-header');
    await expect.soft(header.getByText('كريم عادل', { exact: true })).toBeVisible();
    await expect.soft(header.getByText(drawnPhone(DEMO), { exact: true })).toBeVisible();

    // The report: each bullet line read as one line, its text without the bullet.
    await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
    await expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toBeVisible();
    const bullets = page.getByTestId('bullet-line');
    await expect(bullets.first()).toBeVisible();
    const lines = await bullets.evaluateAll((es) =>
      es.map((e) => {
        const hidden = Array.from(e.querySelectorAll('[aria-hidden="true"]'));
        return {
          text: e.textContent ?? '',
          hidden: hidden.map((h) => h.textContent),
          // What assistive technology gets: the texts outside the hidden parts.
          read: Array.from(e.querySelectorAll('*'))
            .filter((n) => n.children.length === 0 && !n.closest('[aria-hidden="true"]'))
            .map((n) => n.textContent)
            .join(''),
        };
      }),
    );
    expect.soft(lines).toEqual(lines.map((l) => ({ ...l, hidden: ['• '], read: l.text.slice(2) })));
    await page.getByRole('button', { name: 'إغلاق', exact: true }).last().click();

    // The removal form: the own number to start with, as stored (nothing drawn in it).
    await checkForm(page, stand, {
      open: async () => {
        await page.getByText('طلب حذف بياناتي (مجاني)', { exact: true }).click();
        await expect(page.getByTestId('removal-field')).toHaveValue(DEMO);
      },
      title: 'طلب حذف بيانات رقم',
      labels: ['رقم الموبايل'],
      confirm: 'إرسال الطلب',
      sends: '/privacy/removal-request',
    });

    // A confirmation's actions: 40 high in 48-high targets.
    await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
    for (const action of ['إلغاء', 'احذف نهائيًا']) {
      const button = page.getByRole('button', { name: action, exact: true }).last();
      await expect(button).toBeVisible();
      expect.soft((await box(button)).height, `"${action}" target`).toBeGreaterThanOrEqual(48);
      expect.soft(await labelGround(button, action), `"${action}" drawn`).toBeCloseTo(40, 0);
    }
    await page.keyboard.press('Escape');
    const confirmation = page.getByText('احذف نهائيًا', { exact: true });
    await expect.soft(confirmation, 'closed by Escape').toHaveCount(0);
    if (await confirmation.isVisible())
      await page.getByRole('button', { name: 'إلغاء', exact: true }).last().click();
    await expect(confirmation).toHaveCount(0);
    expect(await stand.requests('/me')).not.toContainEqual(
      expect.objectContaining({ method: 'DELETE' }),
    );
    expect(errors).toEqual([]);
  });
}

/** Every accessibility label in the page now, each with where it was first found. */
async function labelsIn(page: Page, where: string, found: Map<string, string>): Promise<void> {
  const labels = await page
    .locator('[aria-label]')
    .evaluateAll((es) => es.map((e) => e.getAttribute('aria-label') ?? ''));
  for (const l of labels) if (!found.has(l)) found.set(l, where);
}

/** Arabic letters, or a number (a phone number as the user typed or the app draws it). */
const readable = (label: string) =>
  /[\u0621-\u064a]/.test(label) ||
  /^[\s\d+\-()\u2066-\u2069]*\d[\s\d+\-()\u2066-\u2069]*$/.test(label);

test('every accessibility label is Arabic, or a number: signed out, every page, open dialogs, sheets and menus', async ({
  page,
  openApp,
  stand,
}) => {
  const found = new Map<string, string>();
  const seen = (where: string) => labelsIn(page, where, found);
  const text = (t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
  const close = async (t: string) => {
    await page.keyboard.press('Escape');
    // Not this journey's point: a tap outside closes what Escape leaves open.
    await expect(text(t))
      .toHaveCount(0, { timeout: 2000 })
      .catch(() => page.mouse.click(4, 4));
    await expect(text(t)).toHaveCount(0);
  };

  // Signed out, and a new account.
  await expect(text('تمريفو؟')).toBeVisible();
  await seen('login');
  const who = '01055555571';
  await page.getByPlaceholder('+20 10 1234 5678').fill(who);
  await text('إرسال الكود').click();
  await expect(page.getByPlaceholder('كود التحقق')).toBeVisible();
  await seen('code entry');
  await page.getByPlaceholder('كود التحقق').fill(await stand.sentCode(who));
  await text('تأكيد').click();
  await expect(text('أكمل إنشاء حسابك')).toBeVisible();
  await seen('profile set-up');
  await page.getByTestId('name').fill('سلمى');
  await page.getByRole('checkbox').first().click();
  await page.getByTestId('save').click();
  await home(page).ready();

  // Search: the paste offer, a card, the reviews page, its menu, the sheet and its menu.
  await seen('search tab');
  await page.evaluate((n) => navigator.clipboard.writeText(n), SPAM);
  await page.getByTestId('search-field').click();
  await expect(text('تلصق آخر رقم نسخته؟')).toBeVisible();
  await seen('paste offer');
  await text('لصق').click();
  await expect(page.getByTestId('spam-score')).toBeVisible();
  await seen('card');
  await text('كل التقييمات والتعليقات / أضف تقييمك').click();
  const menus = page.getByRole('button', { name: 'خيارات' });
  await expect(menus.first()).toBeVisible();
  await seen('reviews');
  await menus.first().click();
  await expect(text('الإبلاغ عن تعليق مسيء')).toBeVisible();
  await seen('review menu');
  await close('الإبلاغ عن تعليق مسيء');
  await text('أضف تقييمك').click();
  await expect(page.getByTestId('review-sheet')).toBeVisible();
  await seen('review sheet');
  await page.getByTestId('review-sheet').getByText('احتيال', { exact: true }).click();
  await page.getByLabel('أسلوب النصب (اختياري)').click();
  await expect(text('طلب كود التحقق')).toBeVisible();
  await seen('scenario menu');
  await close('طلب كود التحقق');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('review-sheet')).toHaveCount(0);
  await back(page);

  // The account tab and its dialogs.
  await tab(page, 'حسابي');
  await expect(text('تسجيل الخروج')).toBeVisible();
  await seen('account tab');
  for (const [row, title] of [
    ['سلمى', 'اسمك'],
    ['كل ما نعرفه عن رقمي', 'كل ما نعرفه عن رقمك'],
    ['طلب حذف بياناتي (مجاني)', 'طلب حذف بيانات رقم'],
    ['حذف حسابي نهائيًا', 'احذف نهائيًا'],
  ] as const) {
    await text(row).click();
    await expect(text(title)).toBeVisible();
    await seen(`account: ${title}`);
    await close(title);
  }

  // Every tool, with what opens there.
  await tab(page, 'الحماية');
  await seen('tools tab');
  const tools: [string, string, (() => Promise<void>)?][] = [
    ['Protection', 'إذن الإشعارات'],
    ['Notifications', 'لا توجد إشعارات'],
    [
      'LinkScan',
      'افحص',
      async () => {
        await page.getByTestId('link-field').fill('https://nile-bank-update.com/login');
        await text('افحص').click();
        await expect(page.getByTestId('verdict')).toBeVisible();
        await seen('link verdict');
      },
    ],
    [
      'ContactsSync',
      'متوقفة',
      async () => {
        await page.getByRole('switch', { name: 'مزامنة جهات الاتصال' }).click();
        await expect(text('أوافق وأبدأ')).toBeVisible();
        await seen('contacts consent');
        await close('أوافق وأبدأ');
      },
    ],
    [
      'Family',
      'أحميهم',
      async () => {
        await text('أضف فردًا').click();
        await expect(text('دعوة فرد للحماية')).toBeVisible();
        await seen('family invitation');
        await close('دعوة فرد للحماية');
      },
    ],
    ['Scenarios', 'طلب كود التحقق'],
    [
      'Business',
      'سجّل شركتك',
      async () => {
        await text('سجّل شركتك').click();
        await expect(text('تسجيل شركة')).toBeVisible();
        await seen('business registration');
        await close('تسجيل شركة');
        const query = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');
        await query.fill('كريم');
        await query.press('Enter');
        await expect(text('مطعم كريم للمشويات')).toBeVisible();
        await seen('business results');
      },
    ],
  ];
  for (const [route, shown, more] of tools) {
    await home(page).openTool(route);
    await expect(text(shown)).toBeVisible();
    await seen(route);
    await more?.();
    await back(page);
  }

  // The demo user's pages hold what a new account's do not: a circle, a business, own reviews.
  const demo = (await openApp()).page;
  const demoSeen = (where: string) => labelsIn(demo, `demo: ${where}`, found);
  await signInHome(demo, stand, DEMO);
  await home(demo).openTool('Family');
  await expect(demo.getByText('موافقة', { exact: true })).toBeVisible();
  await demoSeen('family');
  await back(demo);
  await home(demo).openTool('Business');
  await expect(demo.getByText('أضف رقمًا', { exact: true })).toBeVisible();
  await demoSeen('business');
  await demo.getByText('أضف رقمًا', { exact: true }).click();
  await expect(demo.getByText('إضافة رقم للشركة', { exact: true })).toBeVisible();
  await demoSeen('business number');
  await demo.keyboard.press('Escape');
  await expect(demo.getByText('إضافة رقم للشركة', { exact: true }))
    .toHaveCount(0, { timeout: 2000 })
    .catch(() => demo.mouse.click(4, 4));
  await back(demo);
  await home(demo).openTool('ContactsSync');
  await expect(demo.getByRole('button', { name: 'مزامنة الآن' })).toBeVisible();
  await demoSeen('contacts');
  await back(demo);
  await tab(demo, 'بحث');
  await lookUp(demo, DEMO);
  await demo.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await demo.getByRole('button', { name: 'خيارات' }).first().click();
  await demo.getByRole('menuitem', { name: 'اعتراض (صاحب الرقم)' }).click();
  await expect(demo.getByText('اعتراض على تقييم', { exact: true })).toBeVisible();
  await demoSeen('dispute');

  const english = [...found].filter(([label]) => !readable(label));
  expect(english.map(([label, where]) => `${where}: "${label}"`)).toEqual([]);
  // The walk saw the pages' names: a check that found nothing would say nothing.
  expect(found.size).toBeGreaterThan(40);
});
