/*
 * Browser journeys over the reviews of a number: paging to the end, filtering by category, writing
 * a review, and disputing one as the number's owner. They enter through `openReviews`, and check
 * the drawn page against the JSON the service answered and the requests it received. A wait for a
 * response is set up before the tap that causes it, since one set up later could miss a quick
 * answer. The exact totals rest on the service's starting data: 65 reviews for `SPAM` and 3 for
 * `DEMO`.
 */
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { DEMO, journey, requests, screenshot, signIn, SPAM, until, useBrowser } from './harness.ts';

// The drop-down step in the writing journey relies on the checks of the development build.
useBrowser({ devBuild: true });

/**
 * `comment` is null for a rating without words, which the page draws as "(تقييم بدون تعليق)".
 */
type Review = { id: number; category: string; comment: string | null };
/**
 * A null `next_page` marks the last page and ends the loop in `loadAll`.
 */
type ReviewsPage = { data: Review[]; total: number; next_page: number | null };

/** Signs the demo user in and opens the reviews page of `phone` from the search tab. */
async function openReviews(page: Page, phone: string): Promise<void> {
  await signIn(page, DEMO);
  await page.getByTestId('search-field').fill(phone);
  await page.getByTestId('search-button').click();
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await page.getByText('التقييمات والتعليقات', { exact: true }).waitFor();
}

/**
 * Each review card has one such button, so their number also tells how many reviews are drawn.
 */
const menus = (page: Page) => page.getByRole('button', { name: 'خيارات' });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/** Opens the first review's menu once the list is still. */
async function openFirstMenu(page: Page): Promise<void> {
  // On the web each freshly drawn Paper menu moves the focus to its button when its (hidden)
  // animation ends, scrolling the list; wait for that before tapping.
  await page.waitForTimeout(400);
  await menus(page).first().click();
  // Callers may count menu items straight away, and `count` does not wait; without this an item
  // could seem missing only because the menu was not open yet.
  await page.getByRole('menuitem').first().waitFor();
}
/**
 * Matches the list requests alone: the path with its query, not the posts to `/api/reports`.
 */
const isPage = (r: Response) => r.url().includes('/api/numbers/reports?');
const count = (page: Page, total: number) =>
  page.getByText(`${total} تقييم • الأحدث أولًا`, { exact: true }).waitFor();

/** Presses "تحميل المزيد" until it is gone; gives every review page that arrived. */
async function loadAll(page: Page, first: Promise<Response>): Promise<ReviewsPage[]> {
  // The caller starts `first` before opening or filtering the list, so page 1 is taken from there
  // and only the later pages are asked for here.
  const pages = [(await (await first).json()) as ReviewsPage];
  while (pages.at(-1)?.next_page != null) {
    const next = page.waitForResponse(isPage);
    await page.getByText('تحميل المزيد', { exact: true }).click();
    pages.push((await (await next).json()) as ReviewsPage);
  }
  // Nothing more is offered, and the list (virtualised: only rows near the view are drawn)
  // ends with the last review received.
  assert.equal(await page.getByText('تحميل المزيد', { exact: true }).count(), 0);
  // Undefined for a category without reviews, such as the scam filter with its total of 0; there
  // is then no row to scroll to.
  const last = pages.at(-1)?.data.at(-1);
  if (last) {
    // The wheel scrolls what lies under the pointer, so it is put over the list first.
    await page.mouse.move(200, 400);
    await until('the last review drawn', async () => {
      // Turned again on each try, because the list can grow as further rows are laid out.
      await page.mouse.wheel(0, 20000);
      return (
        (await page.getByText(last.comment ?? '(تقييم بدون تعليق)', { exact: true }).count()) > 0
      );
    });
  }
  return pages;
}

journey('the reviews of a number page through to the end and filter by category', async (page) => {
  const first = page.waitForResponse(isPage);
  await openReviews(page, SPAM);
  await count(page, 65);
  const all = await loadAll(page, first);
  const ids = all.flatMap((p) => p.data.map((r) => r.id));
  // The pages hold 20 reviews: 20 + 20 + 20 + 5 = 65, so four pages.
  assert.equal(all.length, 4);
  assert.equal(ids.length, 65);
  assert.equal(new Set(ids).size, 65, 'no review twice');
  await page.getByText('(تقييم بدون تعليق)').first().waitFor();
  await screenshot(page, 'reviews-all');

  // The totals add up to the unfiltered 65: 30 + 0 + 22 + 5 + 2 + 6.
  for (const [key, label, total] of [
    ['spam', 'مزعج', 30],
    ['scam', 'احتيال', 0],
    ['telemarketing', 'تسويق', 22],
    ['survey', 'استطلاع', 5],
    ['debt', 'تحصيل ديون', 2],
    ['safe', 'آمن', 6],
  ] as const) {
    const filtered = page.waitForResponse(isPage);
    // The exact match picks the filter chip: a card's line begins with the same word but goes on
    // with a date.
    await page.getByText(label, { exact: true }).click();
    await count(page, total);
    const pages = await loadAll(page, filtered);
    const got = pages.flatMap((p) => p.data);
    assert.equal(got.length, total, label);
    assert.ok(
      got.every((r) => r.category === key),
      `${label}: only its own category`,
    );
  }
  // The first, unfiltered list has no category and reads as null. A set keeps the order of first
  // sight, so the several pages of one filter fold into one entry and the order of the taps
  // remains.
  const asked = (await requests('/numbers/reports')).map((r) => r.query.category ?? null);
  assert.deepEqual(
    [...new Set(asked)],
    [null, 'spam', 'scam', 'telemarketing', 'survey', 'debt', 'safe'],
  );

  // Back to all: the list starts again from page 1.
  const again = page.waitForResponse(isPage);
  await page.getByText('الكل', { exact: true }).click();
  assert.equal(new URL((await again).url()).searchParams.get('page'), '1');
  await count(page, 65);
  // Only 20 rows again: the pages loaded earlier must not still be in the list.
  await until('the first page', async () => (await menus(page).count()) === 20);
});

journey('a written review is saved and shows at the top after the reload', async (page) => {
  await openReviews(page, SPAM);
  await count(page, 65);

  // Flagging needs no confirmation.
  await openFirstMenu(page);
  // The signed-in user does not own this number, so the menu offers no dispute.
  assert.equal(await menuItem(page, 'اعتراض (صاحب الرقم)').count(), 0);
  await menuItem(page, 'الإبلاغ عن تعليق مسيء').click();
  await page.getByText('شكرًا، تم إرسال بلاغك عن التعليق', { exact: true }).waitFor();

  await page.getByText('أضف تقييمك', { exact: true }).click();
  const sheet = page.getByTestId('review-sheet');
  await sheet.getByText('تقييمك للرقم', { exact: true }).waitFor();
  // The scam type's drop-down opens and closes (the development build checks how it is drawn).
  await sheet.getByText('احتيال', { exact: true }).click();
  const scamType = sheet.getByRole('button', { name: 'أسلوب النصب (اختياري)' });
  await scamType.click();
  await sheet.getByRole('menu').waitFor();
  await screenshot(page, 'review-sheet-scam-type');
  await scamType.click();
  await sheet.getByRole('menu').waitFor({ state: 'detached' });
  // Changing from scam to survey after the drop-down was opened also shows that no scam type is
  // sent: `scenario_id` is null in the body below.
  await sheet.getByText('استطلاع', { exact: true }).click();
  const comment = 'سألني عن رأيي في خدمة الإنترنت';
  await sheet.getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)').fill(comment);
  const publish = sheet.getByRole('button', { name: 'نشر التقييم' });
  // Category and comment are filled by now, so the unticked checkbox is what holds the button
  // back.
  assert.equal(
    await publish.isDisabled(),
    true,
    'nothing is posted before the guidelines are accepted',
  );
  await screenshot(page, 'review-sheet');
  await sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
  // Publishing makes the list load again; this catches that answer, whose first entry must be the
  // new review.
  const reloaded = page.waitForResponse(isPage);
  await publish.click();
  await page.getByText('تم حفظ تقييمك', { exact: true }).waitFor();
  await count(page, 66);
  const top = ((await (await reloaded).json()) as ReviewsPage).data[0];
  assert.equal(top?.comment, comment);
  assert.equal(top?.category, 'survey');

  // The new review's card is the first one in the list.
  const card = page.getByText(comment, { exact: true });
  const menu = menus(page).first();
  const [a, b] = [await card.boundingBox(), await menu.boundingBox()];
  // The comment and the first menu button belong to one card if their vertical centres nearly
  // meet. A comment at y 200, 40 high, and a button at y 190, 48 high, have centres 220 and 214: 6
  // apart, within the 40 allowed.
  assert.ok(
    a && b && Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) < 40,
    'the new review is on top',
  );
  // In JavaScript `\d` matches only 0 to 9, so the date and time must be drawn in those digits,
  // with two spaces between them.
  await page
    .getByText(/^استطلاع • \d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/)
    .first()
    .waitFor();
  assert.equal(await sheet.count(), 0);

  const posted = await requests('/reports');
  // The filter text also fits other calls, such as the list requests, so method and full path pick
  // out the post.
  const body = posted.find((r) => r.method === 'POST' && r.path === '/api/reports')?.body;
  assert.deepEqual(body, {
    phone: SPAM,
    category: 'survey',
    comment,
    scenario_id: null,
    accept_guidelines: true,
  });
});

journey(
  "the number's owner can dispute a review and cannot review his own number",
  async (page) => {
    // The demo user looks up his own number, which makes him its owner on this page.
    await openReviews(page, DEMO);
    await count(page, 3);
    await until('the three reviews', async () => (await menus(page).count()) === 3);
    // Read after the three rows are drawn, as a count of 0 on a page still loading would prove
    // nothing.
    assert.equal(await page.getByText('أضف تقييمك', { exact: true }).count(), 0);
    await screenshot(page, 'reviews-owner');

    // Newest first: the first card is review 103.
    await openFirstMenu(page);
    await menuItem(page, 'الإبلاغ عن تعليق مسيء').waitFor();
    await menuItem(page, 'اعتراض (صاحب الرقم)').click();
    await page.getByText('اعتراض على تقييم', { exact: true }).waitFor();
    await page
      .getByPlaceholder('اشرح سبب اعتراضك (مجاني)')
      .fill('  أنا فعلًا كنت بكلمه بخصوص طلبه  ');
    await page.getByText('إرسال', { exact: true }).click();
    await page.getByText('تم استلام اعتراضك', { exact: true }).waitFor();
    const disputes = await requests('/reports/');
    // The path names review 103, the newest, and the text arrives without the spaces typed around
    // it.
    assert.deepEqual(
      disputes.filter((r) => r.path.endsWith('/dispute')).map((r) => [r.path, r.body]),
      [['/api/reports/103/dispute', { text: 'أنا فعلًا كنت بكلمه بخصوص طلبه' }]],
    );

    // The service takes one dispute per review: a second one shows its refusal.
    await openFirstMenu(page);
    await menuItem(page, 'اعتراض (صاحب الرقم)').click();
    await page.getByPlaceholder('اشرح سبب اعتراضك (مجاني)').fill('مرة تانية نفس الاعتراض');
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/reports/103/dispute'));
    await page.getByText('إرسال', { exact: true }).click();
    // The expected words come from the service's own answer, so the page must show that message as
    // it was sent.
    const answer = (await (await refused).json()) as { message: string };
    assert.ok((await refused).status() >= 400);
    await page.getByText(answer.message, { exact: true }).waitFor();
  },
);
