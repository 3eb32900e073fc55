import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callEvent,
  DEMO,
  foreground,
  home,
  hook,
  host,
  journey,
  openApp,
  requests,
  screenshot,
  serviceCall,
  signIn,
  signInDirect,
  signInHome,
  signInSynced,
  SPAM,
  tab,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

/** What one sync pass can take from the stand-in: every block-list item within 20 pages. */
async function blocklistWithinCap(): Promise<number> {
  const token = await signInDirect('01000000002');
  let since = '1970-01-01T00:00:00Z';
  let total = 0;
  for (let page = 0; page < 20; page++) {
    const answer = await serviceCall<{ items: unknown[]; next_since: string; limit: number }>(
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
const uploads = async () =>
  (await requests('/events/calls')).map((r) => (r.body as { events: Uploaded[] }).events);

const searchField = (page: Page) => page.getByTestId('search-field');

/**
 * Returns to the foreground until a new sync pass starts (its first block-list request): one asked
 * for while the last pass is still finishing its upload is that pass, and a loaded machine can
 * take a while to finish it after the answer has come.
 */
async function nextPass(page: Page): Promise<void> {
  await until('a new sync pass', async () => {
    const pull = page
      .waitForRequest((r) => r.url().includes('/api/sync/blocklist?'), { timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    await foreground(page);
    return pull;
  });
}

test('sign-in feeds the host the block list, the user blocks and uploads the recorded calls', async () => {
  const expected = await blocklistWithinCap();
  const app = await openApp();
  const { page } = app;
  await page.getByText('إرسال الكود', { exact: true }).waitFor();
  const before = callEvent(SPAM, { at: new Date(Date.now() - 60_000).toISOString() });
  await host(page, 'recordCall', before);

  const blocks = page.waitForResponse((r) => r.url().endsWith('/api/blocks'));
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await signInHome(page, DEMO);
  const own = ((await (await blocks).json()) as { e164: string }[]).map((b) => b.e164);
  assert.ok(own.includes('+201288001234'), 'the seeded own block is served');
  assert.equal((await uploaded).status(), 200);

  const state = await host(page, 'state');
  assert.equal(state.cacheMerges > 1, true, 'the block list came in pages');
  assert.equal(state.cacheItems, expected);
  assert.deepEqual(state.userBlocks, own);
  assert.equal(state.hasToken, true);
  assert.deepEqual(await uploads(), [[before]]);

  // A call after sign-in goes up with the next return to the foreground, and only that one.
  const after = callEvent('01099887766', { outcome: 'blocked', scam: true });
  await host(page, 'recordCall', after);
  await nextPass(page);
  await until('the second upload', async () => (await uploads()).length === 2);
  assert.deepEqual((await uploads())[1], [after]);
  assert.deepEqual((await host(page, 'state')).events, []);
  // The cursor was kept: the second pass asks from where the first one stopped.
  const pulls = await requests('/sync/blocklist');
  assert.notEqual(pulls.at(-1)?.query.since, '1970-01-01T00:00:00Z');

  assert.deepEqual(app.errors, []);
  await app.close();
});

journey('calls whose upload failed are sent again by the next pass', async (page) => {
  await signInSynced(page, DEMO);

  await hook('fail', { path: '/events/calls', mode: 'answer', status: 500, times: 1 });
  const missed = callEvent(SPAM, { outcome: 'missed' });
  await host(page, 'recordCall', missed);
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await foreground(page);
  assert.equal((await failed).status(), 500);

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await nextPass(page);
  assert.equal((await sent).status(), 200);
  assert.deepEqual(await uploads(), [[missed], [missed]]);
});

journey('a looked-up number shows its card with the colour of its score', async (page) => {
  await signInHome(page, DEMO);

  const search = async (phone: string) => {
    await searchField(page).fill(phone);
    await page.getByTestId('search-button').click();
  };

  await search(SPAM);
  await page.getByText('مكالمات مزعجة', { exact: true }).first().waitFor();
  const score = page.getByTestId('spam-score');
  await assertText(score, 'نسبة الإزعاج 87%');
  assert.equal(await band(page), 'rgba(244, 67, 54, 0.15)');
  for (const chip of ['مزعج (30)', 'تسويق (22)', 'استطلاع (5)', 'تحصيل ديون (2)', 'آمن (6)']) {
    await page.getByText(chip, { exact: true }).waitFor();
  }
  await page.getByText('65 تقييم', { exact: true }).waitFor();
  await page.getByText('أحدث التعليقات:', { exact: true }).waitFor();
  await page.getByText('بيعرض كورسات إنجليزي', { exact: true }).waitFor();
  await page.getByText('رسالة مسجلة ومش بيرد حد', { exact: true }).waitFor();
  await page.getByText('الرقم ده بيتصل بأعداد كبيرة من الناس في اليوم').waitFor();
  await page.getByText('عروض شقق', { exact: true }).waitFor();
  await screenshot(page, 'search-spam');

  // Orange for a middling score, green for a business with few bad reviews.
  for (const [phone, text, colour] of [
    ['01277001122', 'نسبة الإزعاج 55%', 'rgba(255, 152, 0, 0.15)'],
    ['0233445566', 'نسبة الإزعاج 17%', 'rgba(76, 175, 80, 0.15)'],
  ] as const) {
    await search(phone);
    await assertText(page.getByTestId('spam-score'), text);
    assert.equal(await band(page), colour, phone);
  }
  await page.getByText('موثّق', { exact: true }).waitFor();
});

async function assertText(locator: ReturnType<Page['getByTestId']>, text: string) {
  await until(`"${text}"`, async () => (await locator.innerText().catch(() => '')).trim() === text);
}

/** The background colour of the score chip (the chip's own box or the nearest painted parent). */
function band(page: Page): Promise<string> {
  return page.getByTestId('spam-score').evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
}

journey(
  'a launch number opens the search tab searched once, and the search survives tab switches',
  async (page) => {
    await signIn(page, DEMO);
    await page.getByText('مكالمات مزعجة', { exact: true }).first().waitFor();
    assert.equal(await searchField(page).inputValue(), SPAM);
    await page.waitForTimeout(500); // a second lookup would have gone out by now
    assert.equal((await requests('/lookup')).length, 1);
    await screenshot(page, 'search-launch');

    await tab(page, 'حسابي');
    await page.getByText('تسجيل الخروج', { exact: true }).waitFor();
    assert.equal(await home(page).heading.isVisible(), false);
    await tab(page, 'بحث');
    await home(page).ready();
    assert.equal(await searchField(page).inputValue(), SPAM);
    assert.equal(await page.getByTestId('spam-score').isVisible(), true);

    // The host hands over another number while another tab is shown: the shell goes back to search.
    await tab(page, 'الحماية');
    await page.getByText('الحماية والأدوات').waitFor();
    await host(page, 'setLaunchNumber', '01099887766');
    await foreground(page);
    await page.getByText('أسلوب نصب شائع: طلب كود التحقق').waitFor();
    assert.equal(await home(page).heading.isVisible(), true);
    assert.equal(await searchField(page).inputValue(), '01099887766');
    await page.waitForTimeout(500);
    const lookups = (await requests('/lookup')).map((r) => r.query.phone);
    assert.deepEqual(lookups, [SPAM, '01099887766']);

    // A return to the foreground without a launch number keeps the shown tab.
    await tab(page, 'حسابي');
    await foreground(page);
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('تسجيل الخروج', { exact: true }).isVisible(), true);
    assert.equal((await requests('/lookup')).length, 2);
  },
  `?number=${SPAM}`,
);
