// Answers that come late: the service's real answers, held in the browser and let go afterwards.
import assert from 'node:assert/strict';

import {
  back,
  DEMO,
  foreground,
  hold,
  home,
  hook,
  host,
  journey,
  MONA,
  requests,
  signIn,
  signInHome,
  SPAM,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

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

journey('a launch number over a pushed page and its dialog is looked up in sight', async (page) => {
  // The family page is still reading its circle when the number comes.
  const family = await hold(page, /\/api\/family$/, 'GET');
  await signInHome(page, DEMO);
  await home(page).openTool('Family');
  await family.arrived();
  await page.getByText('أضف فردًا', { exact: true }).click();
  await page.getByText('دعوة فرد للحماية', { exact: true }).waitFor();

  // Setting the number alone does not tell the page. The return to the foreground on the next line
  // is what makes the app pick it up.
  await host(page, 'setLaunchNumber', SPAM);
  await foreground(page);
  await home(page).ready();
  await until('the number searched', async () => (await requests('/lookup')).length === 1);
  assert.equal(await page.getByTestId('search-field').inputValue(), SPAM);
  await page.getByTestId('spam-score').waitFor();
  assert.equal(await page.getByText('دعوة فرد للحماية', { exact: true }).count(), 0);
  assert.equal(await page.getByText('أضف فردًا', { exact: true }).count(), 0);

  // The family page's answer comes after it has gone: nothing changes, nothing breaks.
  await family.release();
  // An absence cannot be waited for, so the late answer gets a fixed time to land before the
  // checks.
  await page.waitForTimeout(300);
  assert.equal(await home(page).heading.isVisible(), true);
  assert.equal(await page.getByText('دعوة فرد للحماية', { exact: true }).count(), 0);
  assert.deepEqual(
    (await requests('/family/invite')).length,
    0,
    'a dismissed dialog sends nothing',
  );
});

journey(
  'the family page says it is empty only once the service said so; reopening it retries',
  async (page) => {
    // Counts what is drawn at this moment, from 0 to 2 when each text appears once. It does not
    // wait, so first wait for something that marks the state being checked.
    const empties = async () => {
      let n = 0;
      for (const t of EMPTY_TEXTS) n += await page.getByText(t, { exact: true }).count();
      return n;
    };
    const spinners = page.getByRole('progressbar');
    // Set up before the page opens, because a route only catches requests made after it is
    // registered.
    const family = await hold(page, /\/api\/family$/, 'GET');
    await signInHome(page, SAMEH);
    await home(page).openTool('Family');
    await family.arrived();
    await spinners.first().waitFor();
    assert.equal(await empties(), 0, 'nothing is empty while the circle is read');
    // Stopping first lets the later reads of the circle pass straight through. The read already
    // held stays held, so it still needs the release.
    await family.stop();
    await family.release();
    await page.getByText(EMPTY_TEXTS[1]!, { exact: true }).waitFor();
    assert.equal(await empties(), 2);
    assert.equal(await spinners.count(), 0);

    // A failed first read shows its message, and neither empty text.
    const refusal = 'الخادم رفض الطلب (تجربة)';
    const body = { message: refusal, code: 'test_refusal', retry_after: null };
    // With `times: 1` only the next read is refused, so the second reopening gets a real answer.
    await hook('fail', {
      path: '/family',
      method: 'GET',
      mode: 'answer',
      status: 403,
      body,
      times: 1,
    });
    await back(page);
    await page.getByText('حماية العيلة', { exact: true }).first().click();
    await page.getByText(refusal, { exact: true }).waitFor();
    assert.equal(await empties(), 0, 'a failure is not an empty circle');
    assert.equal(await spinners.count(), 0);

    await back(page);
    await page.getByText('حماية العيلة', { exact: true }).first().click();
    await page.getByText(EMPTY_TEXTS[0]!, { exact: true }).waitFor();
    assert.equal(await page.getByText(refusal, { exact: true }).count(), 0);
    // The held read, the refused one and the retry: a refused request is recorded too. The path is
    // matched by its start, so a request to any path under /family would also raise this count.
    assert.equal((await requests('/family')).length, 3);
  },
);

journey(
  'business search: only the latest search shows; the one it replaced is cancelled',
  async (page) => {
    await signInHome(page, MONA);
    await home(page).openTool('Business');
    await page.getByText('شركتي', { exact: true }).waitFor();
    const field = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');

    const searches = await hold(page, /\/api\/businesses\/search/, 'GET');
    await field.fill('بنك النيل');
    await field.press('Enter');
    // Waiting here makes sure the first search is under way before the second replaces it, and
    // fixes their numbers for `release`.
    await searches.arrived(1);
    await field.fill('saree3');
    await field.press('Enter');
    await searches.arrived(2);
    // Let go in reverse order, so an answer to the older search could only come last, when it
    // might overwrite the newer result.
    await searches.release(2);
    await page.getByText('سريع للشحن', { exact: true }).waitFor();

    // The first search was cancelled when the second began: let go, it never reaches the service.
    await searches.release(1);
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('بنك النيل الرقمي', { exact: true }).count(), 0);
    assert.equal(await page.getByText('سريع للشحن', { exact: true }).isVisible(), true);
    assert.deepEqual(
      (await requests('/businesses/search')).map((r) => r.query.q),
      ['saree3'],
    );
  },
);

journey(
  'a review posted while the next page loads shows at the top with the new count',
  async (page) => {
    await signIn(page, DEMO);
    await page.getByTestId('search-field').fill(SPAM);
    await page.getByTestId('search-button').click();
    await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
    await page.getByText('65 تقييم • الأحدث أولًا', { exact: true }).waitFor();

    // Page 2 is held while the review goes up; its late answer belongs to the list as it was.
    const next = await hold(page, /\/api\/numbers\/reports\?.*page=2/, 'GET');
    await page.getByText('تحميل المزيد', { exact: true }).click();
    await next.arrived();
    await page.getByText('أضف تقييمك', { exact: true }).click();
    const sheet = page.getByTestId('review-sheet');
    const comment = 'اتصل وقت الشغل يعرض عرض تقسيط';
    await sheet.getByPlaceholder('اكتب ما حدث في المكالمة (اختياري)').fill(comment);
    await sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
    await sheet.getByRole('button', { name: 'نشر التقييم' }).click();
    await page.getByText('تم حفظ تقييمك', { exact: true }).waitFor();
    assert.equal(await sheet.count(), 0);

    await next.release();
    await page.getByText('66 تقييم • الأحدث أولًا', { exact: true }).waitFor();
    await page.getByText(comment, { exact: true }).waitFor();
    const pages = (await requests('/numbers/reports')).map((r) => r.query.page);
    assert.deepEqual(pages, ['1', '2', '1']);
    // The list is page 1 again: 20 rows, and more on offer.
    await until('the first page drawn', async () => {
      const rows = await page.getByRole('button', { name: 'خيارات' }).count();
      // The comparison matters: `until` accepts any value but undefined, null or false, so a bare
      // count would end the wait even at 0. Rows kept from page 2 would push the count past 20 and
      // time out.
      return rows === 20;
    });
  },
);
