// Answers that come late: the service's real answers, held in the browser and let go afterwards.
import { expect, test } from './fixtures.ts';
import {
  back,
  DEMO,
  foreground,
  hold,
  home,
  host,
  MONA,
  pressMore,
  signIn,
  signInHome,
  SPAM,
} from './pages.ts';

/** Nobody in his circle: the family page's two empty texts are his. */
const SAMEH = '01000000006';
/**
 * Matched as whole texts, so a change of wording on the family page must be repeated here;
 * otherwise the checks for zero would pass without proving anything.
 */
const EMPTY_TEXTS = [
  'لم تضف أحدًا بعد. ستصلك تنبيهات عند وصول مكالمات مشبوهة لمن يوافق.',
  'لا توجد دعوات.',
];

test('a launch number over a pushed page and its dialog is looked up in sight', async ({
  page,
  stand,
}) => {
  // The family page is still reading its circle when the number comes.
  const family = await hold(page, /\/api\/family$/, 'GET');
  await signInHome(page, stand, DEMO);
  await home(page).openTool('Family');
  await family.arrived();
  await page.getByText('أضف فردًا', { exact: true }).click();
  await expect(page.getByText('دعوة فرد للحماية', { exact: true })).toBeVisible();

  await host(page, 'setLaunchNumber', SPAM);
  await foreground(page);
  await home(page).ready();
  await expect
    .poll(() => stand.requests('/lookup'), { message: 'the number searched' })
    .toHaveLength(1);
  await expect(page.getByTestId('search-field')).toHaveValue(SPAM);
  await expect(page.getByTestId('spam-score')).toBeVisible();
  await expect(page.getByText('دعوة فرد للحماية', { exact: true })).toHaveCount(0);
  await expect(page.getByText('أضف فردًا', { exact: true })).toHaveCount(0);

  // The family page's answer comes after it has gone: nothing changes, nothing breaks.
  await family.release();
  await page.waitForTimeout(300); // the late answer's time to do harm
  await expect(home(page).heading).toBeVisible();
  await expect(page.getByText('دعوة فرد للحماية', { exact: true })).toHaveCount(0);
  expect(await stand.requests('/family/invite'), 'a dismissed dialog sends nothing').toHaveLength(
    0,
  );
});

test('the family page says it is empty only once the service said so; reopening it retries', async ({
  page,
  stand,
}) => {
  const [noneAdded, noInvitations] = EMPTY_TEXTS.map((t) => page.getByText(t, { exact: true }));
  const empties = noneAdded!.or(noInvitations!);
  const spinners = page.getByRole('progressbar');
  const family = await hold(page, /\/api\/family$/, 'GET');
  await signInHome(page, stand, SAMEH);
  await home(page).openTool('Family');
  await family.arrived();
  await expect(spinners.first()).toBeVisible();
  await expect(empties, 'nothing is empty while the circle is read').toHaveCount(0);
  await family.stop();
  await family.release();
  await expect(noInvitations!).toBeVisible();
  await expect(empties).toHaveCount(2);
  await expect(spinners).toHaveCount(0);

  // A failed first read shows its message, and neither empty text.
  const refusal = 'الخادم رفض الطلب (تجربة)';
  const body = { message: refusal, code: 'test_refusal', retry_after: null };
  await stand.hook('fail', {
    path: '/family',
    method: 'GET',
    mode: 'answer',
    status: 403,
    body,
    times: 1,
  });
  await back(page);
  await page.getByText('حماية العيلة', { exact: true }).first().click();
  await expect(page.getByText(refusal, { exact: true })).toBeVisible();
  await expect(empties, 'a failure is not an empty circle').toHaveCount(0);
  await expect(spinners).toHaveCount(0);

  await back(page);
  await page.getByText('حماية العيلة', { exact: true }).first().click();
  await expect(noneAdded!).toBeVisible();
  await expect(page.getByText(refusal, { exact: true })).toHaveCount(0);
  expect(await stand.requests('/family')).toHaveLength(3);
});

test('business search: only the latest search shows; the one it replaced is cancelled', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, MONA);
  await home(page).openTool('Business');
  await expect(page.getByText('شركتي', { exact: true })).toBeVisible();
  const field = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');

  const searches = await hold(page, /\/api\/businesses\/search/, 'GET');
  await field.fill('بنك النيل');
  await field.press('Enter');
  await searches.arrived(1);
  await field.fill('saree3');
  await field.press('Enter');
  await searches.arrived(2);
  await searches.release(2);
  await expect(page.getByText('سريع للشحن', { exact: true })).toBeVisible();

  // The first search was cancelled when the second began: let go, it never reaches the service.
  await searches.release(1);
  await page.waitForTimeout(300); // the late answer's time to do harm
  await expect(page.getByText('بنك النيل الرقمي', { exact: true })).toHaveCount(0);
  await expect(page.getByText('سريع للشحن', { exact: true })).toBeVisible();
  expect((await stand.requests('/businesses/search')).map((r) => r.query.q)).toEqual(['saree3']);
});

test('a review posted while the next page loads shows at the top with the new count', async ({
  page,
  stand,
}) => {
  await signIn(page, stand, DEMO);
  await page.getByTestId('search-field').fill(SPAM);
  await page.getByTestId('search-button').click();
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await expect(page.getByText('65 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();

  // Page 2 is held while the review goes up; its late answer belongs to the list as it was.
  const next = await hold(page, /\/api\/numbers\/reports\?.*page=2/, 'GET');
  await pressMore(page);
  await next.arrived();
  await page.getByText('أضف تقييمك', { exact: true }).click();
  const sheet = page.getByTestId('review-sheet');
  const comment = 'اتصل وقت الشغل يعرض عرض تقسيط';
  await sheet.getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)').fill(comment);
  await sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
  await sheet.getByRole('button', { name: 'نشر التقييم' }).click();
  await expect(page.getByText('تم حفظ تقييمك', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await next.release();
  await expect(page.getByText('66 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();
  await expect(page.getByText(comment, { exact: true })).toBeVisible();
  const pages = (await stand.requests('/numbers/reports')).map((r) => r.query.page);
  expect(pages).toEqual(['1', '2', '1']);
  // The list is page 1 again: 20 rows, and more on offer.
  await expect(page.getByRole('button', { name: 'خيارات' }), 'the first page drawn').toHaveCount(
    20,
  );
});
