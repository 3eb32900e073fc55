import type { Page, Response } from '@playwright/test';

import { expect, screenshot, test } from './fixtures.ts';
import { DEMO, isReviewPageUrl, pressMore, signIn, SPAM, type StandIn } from './pages.ts';

/**
 * `comment` is null for a rating without words, which the page draws as "(تقييم بدون تعليق)".
 */
type Review = { id: number; category: string; comment: string | null };
/**
 * A null `next_page` marks the last page and ends the loop in `loadAll`.
 */
type ReviewsPage = { data: Review[]; total: number; next_page: number | null };

/** Signs the demo user in and opens the reviews page of `phone` from the search tab. */
async function openReviews(page: Page, stand: StandIn, phone: string): Promise<void> {
  await signIn(page, stand, DEMO);
  await page.getByTestId('search-field').fill(phone);
  await page.getByTestId('search-button').click();
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await expect(page.getByText('التقييمات والتعليقات', { exact: true })).toBeVisible();
}

/**
 * Each review card has one such button, so their number also tells how many reviews are drawn.
 */
const menus = (page: Page) => page.getByRole('button', { name: 'خيارات' });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/** Opens the first review's menu once the list is still. */
async function openFirstMenu(page: Page): Promise<void> {
  // On the web each freshly drawn Paper menu moves the focus to its button when its (hidden)
  // animation ends, scrolling the list; that animation's time passes before the tap.
  await page.waitForTimeout(400);
  await menus(page).first().click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
}
const isPage = (r: Response) => isReviewPageUrl(r.url());
const count = (page: Page, total: number) =>
  expect(page.getByText(`${total} تقييم • الأحدث أولًا`, { exact: true })).toBeVisible();

/** Presses "تحميل المزيد" until the next page is asked for, and gives that page's answer. */
async function nextPage(page: Page): Promise<Response> {
  const answer = page.waitForResponse(isPage);
  answer.catch(() => undefined); // left waiting when no press asked for a page
  await pressMore(page);
  return answer;
}

/** Presses "تحميل المزيد" until it is gone; gives every review page that arrived. */
async function loadAll(page: Page, first: Promise<Response>): Promise<ReviewsPage[]> {
  const pages = [(await (await first).json()) as ReviewsPage];
  while (pages.at(-1)?.next_page != null)
    pages.push((await (await nextPage(page)).json()) as ReviewsPage);
  // Nothing more is offered, and the list (virtualised: only rows near the view are drawn)
  // ends with the last review received.
  await expect(page.getByText('تحميل المزيد', { exact: true })).toHaveCount(0);
  const last = pages.at(-1)?.data.at(-1);
  if (last) {
    await page.mouse.move(200, 400);
    const lastRow = page.getByText(last.comment ?? '(تقييم بدون تعليق)', { exact: true });
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 20000);
          return lastRow.count();
        },
        { message: 'the last review drawn' },
      )
      .toBeGreaterThan(0);
  }
  return pages;
}

test('the reviews of a number page through to the end and filter by category', async ({
  page,
  stand,
}) => {
  const first = page.waitForResponse(isPage);
  await openReviews(page, stand, SPAM);
  await count(page, 65);
  const all = await loadAll(page, first);
  const ids = all.flatMap((p) => p.data.map((r) => r.id));
  expect(all).toHaveLength(4);
  expect(ids).toHaveLength(65);
  expect(new Set(ids).size, 'no review twice').toBe(65);
  await expect(page.getByText('(تقييم بدون تعليق)').first()).toBeVisible();
  await screenshot(page, 'reviews-all');

  for (const [key, label, total] of [
    ['spam', 'مزعج', 30],
    ['scam', 'احتيال', 0],
    ['telemarketing', 'تسويق', 22],
    ['survey', 'استطلاع', 5],
    ['debt', 'تحصيل ديون', 2],
    ['safe', 'آمن', 6],
  ] as const) {
    const filtered = page.waitForResponse(isPage);
    await page.getByText(label, { exact: true }).click();
    await count(page, total);
    const pages = await loadAll(page, filtered);
    const got = pages.flatMap((p) => p.data);
    expect(got, label).toHaveLength(total);
    expect(
      got.filter((r) => r.category !== key),
      `${label}: only its own category`,
    ).toEqual([]);
  }
  const asked = (await stand.requests('/numbers/reports')).map((r) => r.query.category ?? null);
  expect([...new Set(asked)]).toEqual([
    null,
    'spam',
    'scam',
    'telemarketing',
    'survey',
    'debt',
    'safe',
  ]);

  // Back to all: the list starts again from page 1.
  const again = page.waitForResponse(isPage);
  await page.getByText('الكل', { exact: true }).click();
  expect(new URL((await again).url()).searchParams.get('page')).toBe('1');
  await count(page, 65);
  await expect(menus(page), 'the first page').toHaveCount(20);
});

test('a written review is saved and shows at the top after the reload', async ({ page, stand }) => {
  await openReviews(page, stand, SPAM);
  await count(page, 65);

  // Flagging needs no confirmation.
  await openFirstMenu(page);
  await expect(menuItem(page, 'اعتراض (صاحب الرقم)')).toHaveCount(0);
  await menuItem(page, 'الإبلاغ عن تعليق مسيء').click();
  await expect(page.getByText('شكرًا، تم إرسال بلاغك عن التعليق', { exact: true })).toBeVisible();

  await page.getByText('أضف تقييمك', { exact: true }).click();
  const sheet = page.getByTestId('review-sheet');
  await expect(sheet.getByText('تقييمك للرقم', { exact: true })).toBeVisible();
  // The scam type's drop-down opens and closes (the development build checks how it is drawn).
  await sheet.getByText('احتيال', { exact: true }).click();
  const scamType = sheet.getByRole('button', { name: 'أسلوب النصب (اختياري)' });
  await scamType.click();
  await expect(sheet.getByRole('menu')).toBeVisible();
  await screenshot(page, 'review-sheet-scam-type');
  await scamType.click();
  await expect(sheet.getByRole('menu')).toHaveCount(0);
  await sheet.getByText('استطلاع', { exact: true }).click();
  const comment = 'سألني عن رأيي في خدمة الإنترنت';
  await sheet.getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)').fill(comment);
  const publish = sheet.getByRole('button', { name: 'نشر التقييم' });
  await expect(publish, 'nothing is posted before the guidelines are accepted').toBeDisabled();
  await screenshot(page, 'review-sheet');
  await sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
  const reloaded = page.waitForResponse(isPage);
  await publish.click();
  await expect(page.getByText('تم حفظ تقييمك', { exact: true })).toBeVisible();
  await count(page, 66);
  const top = ((await (await reloaded).json()) as ReviewsPage).data[0];
  expect(top?.comment).toBe(comment);
  expect(top?.category).toBe('survey');

  // The new review's card is the first one in the list.
  const card = page.getByText(comment, { exact: true });
  const menu = menus(page).first();
  const middle = async (l: typeof card) => {
    const b = await l.boundingBox();
    return b ? b.y + b.height / 2 : NaN;
  };
  await expect
    .poll(async () => Math.abs((await middle(card)) - (await middle(menu))), {
      message: 'the new review is on top',
    })
    .toBeLessThan(40);
  await expect(page.getByText(/^استطلاع • \d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/).first()).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const posted = await stand.requests('/reports');
  const body = posted.find((r) => r.method === 'POST' && r.path === '/api/reports')?.body;
  expect(body).toEqual({
    phone: SPAM,
    category: 'survey',
    comment,
    scenario_id: null,
    accept_guidelines: true,
  });
});

test("the number's owner can dispute a review and cannot review his own number", async ({
  page,
  stand,
}) => {
  await openReviews(page, stand, DEMO);
  await count(page, 3);
  await expect(menus(page), 'the three reviews').toHaveCount(3);
  await expect(page.getByText('أضف تقييمك', { exact: true })).toHaveCount(0);
  await screenshot(page, 'reviews-owner');

  // Newest first: the first card is review 103.
  await openFirstMenu(page);
  await expect(menuItem(page, 'الإبلاغ عن تعليق مسيء')).toBeVisible();
  await menuItem(page, 'اعتراض (صاحب الرقم)').click();
  await expect(page.getByText('اعتراض على تقييم', { exact: true })).toBeVisible();
  await page.getByPlaceholder('اشرح سبب اعتراضك (مجاني)').fill('  أنا فعلًا كنت بكلمه بخصوص طلبه  ');
  await page.getByText('إرسال', { exact: true }).click();
  await expect(page.getByText('تم استلام اعتراضك', { exact: true })).toBeVisible();
  const disputes = await stand.requests('/reports/');
  expect(disputes.filter((r) => r.path.endsWith('/dispute')).map((r) => [r.path, r.body])).toEqual([
    ['/api/reports/103/dispute', { text: 'أنا فعلًا كنت بكلمه بخصوص طلبه' }],
  ]);

  // The service takes one dispute per review: a second one shows its refusal.
  await openFirstMenu(page);
  await menuItem(page, 'اعتراض (صاحب الرقم)').click();
  await page.getByPlaceholder('اشرح سبب اعتراضك (مجاني)').fill('مرة تانية نفس الاعتراض');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/reports/103/dispute'));
  await page.getByText('إرسال', { exact: true }).click();
  const answer = (await (await refused).json()) as { message: string };
  expect((await refused).status()).toBeGreaterThanOrEqual(400);
  await expect(page.getByText(answer.message, { exact: true })).toBeVisible();
});
