import type { Locator, Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures.ts';
import {
  callEvent,
  DEMO,
  foreground,
  home,
  host,
  signIn,
  signInHome,
  signInSynced,
  SPAM,
  type StandIn,
  tab,
} from './pages.ts';

/** What one sync pass can take from the stand-in: every block-list item within 20 pages. */
async function blocklistWithinCap(stand: StandIn): Promise<number> {
  const token = await stand.signInDirect('01000000002');
  let since = '1970-01-01T00:00:00Z';
  let total = 0;
  for (let page = 0; page < 20; page++) {
    const answer = await stand.call<{ items: unknown[]; next_since: string; limit: number }>(
      'GET',
      `/sync/blocklist?since=${encodeURIComponent(since)}`,
      token,
    );
    total += answer.items.length;
    since = answer.next_since;
    if (answer.items.length < answer.limit) break;
  }
  return total;
}

type Uploaded = { phone: string; at: string };
const uploads = async (stand: StandIn) =>
  (await stand.requests('/events/calls')).map((r) => (r.body as { events: Uploaded[] }).events);

const searchField = (page: Page) => page.getByTestId('search-field');

/**
 * Returns to the foreground until a new sync pass starts (its first block-list request): one asked
 * for while the last pass is still finishing its upload is that pass, and a loaded machine can
 * take a while to finish it after the answer has come.
 */
async function nextPass(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const pull = page
          .waitForRequest((r) => r.url().includes('/api/sync/blocklist?'), { timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
        await foreground(page);
        return pull;
      },
      { message: 'a new sync pass' },
    )
    .toBe(true);
}

test('sign-in feeds the host the block list, the user blocks and uploads the recorded calls', async ({
  page,
  stand,
}) => {
  const expected = await blocklistWithinCap(stand);
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
  const before = callEvent(SPAM, { at: new Date(Date.now() - 60_000).toISOString() });
  await host(page, 'recordCall', before);

  const blocks = page.waitForResponse((r) => r.url().endsWith('/api/blocks'));
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await signInHome(page, stand, DEMO);
  const own = ((await (await blocks).json()) as { e164: string }[]).map((b) => b.e164);
  expect(own, 'the seeded own block is served').toContain('+201288001234');
  expect((await uploaded).status()).toBe(200);

  await expect
    .poll(async () => {
      const { cacheItems, userBlocks, hasToken } = await host(page, 'state');
      return { cacheItems, userBlocks, hasToken };
    })
    .toEqual({ cacheItems: expected, userBlocks: own, hasToken: true });
  expect((await host(page, 'state')).cacheMerges, 'the block list came in pages').toBeGreaterThan(
    1,
  );
  expect(await uploads(stand)).toEqual([[before]]);

  // A call after sign-in goes up with the next return to the foreground, and only that one.
  const after = callEvent('01099887766', { outcome: 'blocked', scam: true });
  await host(page, 'recordCall', after);
  await nextPass(page);
  await expect.poll(() => uploads(stand), { message: 'the second upload' }).toHaveLength(2);
  expect((await uploads(stand))[1]).toEqual([after]);
  await expect.poll(async () => (await host(page, 'state')).events).toEqual([]);
  // The cursor was kept: the second pass asks from where the first one stopped.
  const pulls = await stand.requests('/sync/blocklist');
  expect(pulls.at(-1)?.query.since).not.toBe('1970-01-01T00:00:00Z');
});

test('calls whose upload failed are sent again by the next pass', async ({ page, stand }) => {
  await signInSynced(page, stand, DEMO);

  await stand.hook('fail', { path: '/events/calls', mode: 'answer', status: 500, times: 1 });
  const missed = callEvent(SPAM, { outcome: 'missed' });
  await host(page, 'recordCall', missed);
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await foreground(page);
  expect((await failed).status()).toBe(500);

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await nextPass(page);
  expect((await sent).status()).toBe(200);
  expect(await uploads(stand)).toEqual([[missed], [missed]]);
});

test('a looked-up number shows its card with the colour of its score', async ({ page, stand }) => {
  await signInHome(page, stand, DEMO);

  const search = async (phone: string) => {
    await searchField(page).fill(phone);
    await page.getByTestId('search-button').click();
  };

  await search(SPAM);
  await expect(page.getByText('مكالمات مزعجة', { exact: true }).first()).toBeVisible();
  const score = page.getByTestId('spam-score');
  await expect(score).toHaveText('نسبة الإزعاج 87%');
  await expect.poll(() => band(score)).toBe('rgba(244, 67, 54, 0.15)');
  for (const chip of ['مزعج (30)', 'تسويق (22)', 'استطلاع (5)', 'تحصيل ديون (2)', 'آمن (6)']) {
    await expect(page.getByText(chip, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('65 تقييم', { exact: true })).toBeVisible();
  await expect(page.getByText('أحدث التعليقات:', { exact: true })).toBeVisible();
  await expect(page.getByText('بيعرض كورسات إنجليزي', { exact: true })).toBeVisible();
  await expect(page.getByText('رسالة مسجلة ومش بيرد حد', { exact: true })).toBeVisible();
  await expect(page.getByText('الرقم ده بيتصل بأعداد كبيرة من الناس في اليوم')).toBeVisible();
  await expect(page.getByText('عروض شقق', { exact: true })).toBeVisible();
  await screenshot(page, 'search-spam');

  // Orange for a middling score, green for a business with few bad reviews.
  for (const [phone, text, colour] of [
    ['01277001122', 'نسبة الإزعاج 55%', 'rgba(255, 152, 0, 0.15)'],
    ['0233445566', 'نسبة الإزعاج 17%', 'rgba(76, 175, 80, 0.15)'],
  ] as const) {
    await search(phone);
    await expect(score).toHaveText(text);
    await expect.poll(() => band(score), { message: phone }).toBe(colour);
  }
  await expect(page.getByText('موثّق', { exact: true })).toBeVisible();
});

/** The background colour of the score chip (the chip's own box or the nearest painted parent). */
function band(score: Locator): Promise<string> {
  return score.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
}

test('a launch number opens the search tab searched once, and the search survives tab switches', async ({
  openApp,
  stand,
}) => {
  const { page } = await openApp({ query: `?number=${SPAM}` });
  await signIn(page, stand, DEMO);
  await expect(page.getByText('مكالمات مزعجة', { exact: true }).first()).toBeVisible();
  await expect(searchField(page)).toHaveValue(SPAM);
  await page.waitForTimeout(500); // a second lookup would have gone out by now
  expect(await stand.requests('/lookup')).toHaveLength(1);
  await screenshot(page, 'search-launch');

  await tab(page, 'حسابي');
  await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
  await expect(home(page).heading).toBeHidden();
  await tab(page, 'بحث');
  await home(page).ready();
  await expect(searchField(page)).toHaveValue(SPAM);
  await expect(page.getByTestId('spam-score')).toBeVisible();

  // The host hands over another number while another tab is shown: the shell goes back to search.
  await tab(page, 'الحماية');
  await expect(page.getByText('الحماية والأدوات')).toBeVisible();
  await host(page, 'setLaunchNumber', '01099887766');
  await foreground(page);
  await expect(page.getByText('أسلوب نصب شائع: طلب كود التحقق')).toBeVisible();
  await expect(home(page).heading).toBeVisible();
  await expect(searchField(page)).toHaveValue('01099887766');
  await page.waitForTimeout(500); // a lookup sent twice would have gone out by now
  const lookups = (await stand.requests('/lookup')).map((r) => r.query.phone);
  expect(lookups).toEqual([SPAM, '01099887766']);

  // A return to the foreground without a launch number keeps the shown tab.
  await tab(page, 'حسابي');
  await foreground(page);
  await page.waitForTimeout(300); // a switch of tab or a lookup would have come by now
  await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
  expect(await stand.requests('/lookup')).toHaveLength(2);
});
