/*
 * Drives the community tools in a browser: contacts sharing, the family circle, notifications with
 * the weekly report, and the business directory. Each journey signs in, opens one tool and
 * compares what the page shows with the requests the service recorded. Phone book and call data
 * are put into the host before the page needs them. Answers that matter for timing are either held
 * back or listened for before the click that causes them. Several journeys leave a page and open
 * it again to see the stored state.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  back,
  callEvent,
  DEMO,
  hold,
  home,
  hook,
  host,
  journey,
  MONA,
  requests,
  screenshot,
  signIn,
  signInHome,
  tab,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

journey(
  'the phone book goes up in batches with visible progress and the status shows the count',
  async (page) => {
    // Padding to seven digits makes 1234 different 11-digit numbers, from 01010000000 to
    // 01010001233. With no duplicates, the entries sent, the names stored and the count on the
    // page all agree.
    const book = Array.from({ length: 1234 }, (_, i) => ({
      phone: `0101${String(i).padStart(7, '0')}`,
      name: `جهة ${i + 1}`,
    }));
    // Too few ASCII digits: never sent.
    const dropped = [
      { phone: '12345', name: 'قصير' },
      { phone: '٠١٠١٢٣٤٥٦٧٨', name: 'أرقام هندية' },
    ];
    // One unusable entry comes first and the other after 700 good ones, so they would fall into
    // the first and second batch. Leaving them out must not shift or reorder the rest.
    await host(page, 'setContacts', [
      ...dropped.slice(0, 1),
      ...book.slice(0, 700),
      ...dropped.slice(1),
      ...book.slice(700),
    ]);
    // Each batch is held until the progress text before it has been seen: no text can be missed.
    const held = await hold(page, /\/api\/contacts\/sync/, 'POST');

    await signInHome(page, MONA);
    await home(page).openTool('ContactsSync');
    const sharing = page.getByRole('switch', { name: 'مزامنة جهات الاتصال' });
    // The switch stays disabled until the sharing status has arrived; reading or clicking it
    // earlier would test the loading state.
    await until('the status', async () => !(await sharing.isDisabled()));
    assert.equal(await sharing.getAttribute('aria-checked'), 'false');
    await page.getByText('متوقفة', { exact: true }).waitFor();

    // Dismissing the consent starts nothing.
    await sharing.click();
    await page.getByText('إلغاء', { exact: true }).click();
    await page.waitForTimeout(300);
    // Both the dialog and its cancel button were used, yet no upload may have started.
    assert.equal((await requests('/contacts/sync')).length, 0);

    await sharing.click();
    await page.getByText('لو فعّلت المزامنة:', { exact: false }).waitFor();
    await screenshot(page, 'contacts-consent');
    await page.getByText('أوافق وأبدأ', { exact: true }).click();
    // The last batch's progress gives way to the outcome at once.
    for (const [batch, end] of [
      [1, 500],
      [2, 1000],
    ] as const) {
      // The batch must have reached the hold before it can be released. Releasing batch 1 brings
      // the text for 500, and batch 2 the one for 1000.
      await held.arrived(batch);
      await held.release(batch);
      await page.getByText(`جاري الرفع... ${end} / 1234`, { exact: true }).waitFor();
      if (end === 500) await screenshot(page, 'contacts-progress');
    }
    // The third batch carries the last 234 names. It is released outside the loop because no
    // progress text is expected after it, only the outcome.
    await held.arrived(3);
    await held.release(3);
    await held.stop();
    await page.getByText('تمت المزامنة: 1234 اسم', { exact: true }).waitFor();
    // This is the status line, separate from the outcome message above it.
    await page.getByText('تم مشاركة 1234 اسم', { exact: true }).waitFor();
    await page.getByText(/^آخر مزامنة: \d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/).waitFor();
    assert.equal(await sharing.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'contacts-done');

    const batches = (await requests('/contacts/sync')).map(
      (r) => r.body as { consent: boolean; contacts: typeof book },
    );
    // 1234 names split as 500, 500 and 234. The unusable entries are removed before the split;
    // otherwise the first batch would hold only 499 good ones.
    assert.deepEqual(
      batches.map((b) => b.contacts.length),
      [500, 500, 234],
    );
    // The service asks for consent on each request, so a batch without it would be refused.
    assert.ok(batches.every((b) => b.consent === true));
    assert.deepEqual(
      batches.flatMap((b) => b.contacts),
      book,
      'sent unchanged, in order, without the short ones',
    );

    // Stopping deletes every shared name.
    await sharing.click();
    await page.getByText('إيقاف وحذف', { exact: true }).click();
    // The number comes from the names the service really removed, so 1234 also confirms that the
    // three batches added up instead of replacing each other.
    await page.getByText('تم الإيقاف وحذف 1234 اسم', { exact: true }).waitFor();
    await page.getByText('متوقفة', { exact: true }).waitFor();
  },
);

journey('a seeded invitation is accepted and its alert sharing switched', async (page) => {
  await signInHome(page, DEMO);
  await home(page).openTool('Family');
  await page.getByText('أحميهم', { exact: true }).waitFor();
  await page.getByText('ماما', { exact: true }).waitFor();
  await page.getByText('01000000004 • في انتظار الموافقة', { exact: true }).waitFor();
  await page.getByText('منى حسن', { exact: true }).waitFor();
  await page
    .getByText('يدعوك لدائرة الحماية. يرى فقط تنبيهات المكالمات المشبوهة التي تصلك.', {
      exact: true,
    })
    .waitFor();
  await screenshot(page, 'family');

  await page.getByRole('button', { name: 'موافقة' }).click();
  // The card of منى حسن now carries its own sharing switch.
  const card = guardianCard(page, 'منى حسن');
  // Looked up within one card, because the other guardian has a switch with the same test id. The
  // locator is evaluated at each use, so it still works after the page is left and reopened.
  const sharing = card.getByTestId('sharing-switch');
  await sharing.waitFor();
  assert.equal(await card.getByText('مفعّل', { exact: true }).count(), 1);
  // Sharing is on from the start of an invitation, so accepting shows it switched on without a
  // further request.
  assert.equal(await sharing.getAttribute('aria-checked'), 'true');
  // The invitation's card leaves as the accepted guardian's card comes: waited for, not counted at once.
  await page.getByRole('button', { name: 'موافقة' }).waitFor({ state: 'detached' });

  await sharing.click();
  // Waits for the attribute to change, as the click returns before the page has updated.
  await until('sharing off', async () => (await sharing.getAttribute('aria-checked')) === 'false');
  // Reads are left out so that the list holds only changes: one answer and one switch, in that
  // order and on the same link.
  const changes = (await requests('/family/'))
    .filter((r) => r.method !== 'GET')
    .map((r) => [r.method, r.path, r.body]);
  assert.deepEqual(changes, [
    ['POST', '/api/family/4/respond', { accept: true }],
    ['PATCH', '/api/family/4/sharing', { share_alerts: false }],
  ]);
  // The other guardian's sharing is untouched.
  assert.equal(
    await guardianCard(page, 'خالد فؤاد')
      .getByTestId('sharing-switch')
      .getAttribute('aria-checked'),
    'true',
  );

  // Read again on a new visit.
  await back(page);
  await page.getByText('حماية العيلة', { exact: true }).first().click();
  await card.getByTestId('sharing-switch').waitFor();
  // The page was left and opened again, so the value shown is the saved one.
  assert.equal(await card.getByTestId('sharing-switch').getAttribute('aria-checked'), 'false');
});

/** The card of one person who protects the user: the nearest box holding the name and a switch. */
const guardianCard = (page: Page, name: string) =>
  page
    .getByText(name, { exact: true })
    .locator('xpath=ancestor::div[.//*[@data-testid="sharing-switch"]][1]');

journey(
  'the notifications page shows the weekly report of the uploaded calls and the notifications',
  async (page) => {
    // The calls are recorded while the login screen is up. They wait in the host and are uploaded
    // after sign-in.
    await page.getByText('إرسال الكود', { exact: true }).waitFor();
    await host(page, 'recordCall', callEvent('01099887766', { outcome: 'rejected', scam: true }));
    await host(page, 'recordCall', callEvent('01122334455', { outcome: 'blocked' }));
    // An answered call that isn't flagged: it is uploaded with the others but must not raise any
    // of the three counts.
    await host(
      page,
      'recordCall',
      callEvent('01012345678', { outcome: 'answered', flagged: false }),
    );
    // Set up before signing in, because the upload may finish before signIn returns and a later
    // listener would miss it.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
    await signIn(page, DEMO);
    // The report is computed from uploaded calls, so it is opened only after the service has
    // accepted them.
    assert.equal((await uploaded).status(), 200);

    // The listener again comes before the click that opens the page and loads the report.
    const report = page.waitForResponse((r) => r.url().endsWith('/api/me/weekly-report'));
    await tab(page, 'الحماية');
    await page.getByText('الإشعارات', { exact: true }).first().click();
    // Seeded: 4 flagged, 2 scam, 3 rejected; the uploaded calls add 2, 1 and 2.
    const counts = (await (await report).json()) as {
      flagged: number;
      scam: number;
      rejected: number;
    };
    // Picks the three counts out first, so other fields in the answer don't break the exact
    // comparison.
    const { flagged, scam, rejected } = counts;
    assert.deepEqual({ flagged, scam, rejected }, { flagged: 6, scam: 3, rejected: 5 });
    await page.getByText('تقرير الحماية (آخر 7 أيام)', { exact: true }).waitFor();
    // The same three numbers in the page's sentence, which shows that it displays the answer
    // checked above.
    await page
      .getByText('رصدنا 6 مكالمة مشبوهة، منها 3 احتيال، وتم حظر 5.', { exact: true })
      .waitFor();

    for (const title of [
      'دعوة لدائرة الحماية',
      'تنبيه من دائرة الحماية',
      'تقرير الحماية الأسبوعي',
      'شركتك اتعتمدت',
    ]) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    // Text and time stand in one element with a line break between them, so a single pattern
    // covers both.
    await page
      .getByText(/^منى حسن عايزة تضيفك لدائرة الحماية بتاعتها\n\d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/)
      .waitFor();
    await screenshot(page, 'notifications');
    // Marked read once the list was in.
    await until('marked read', async () => (await requests('/notifications/read')).length === 1);
  },
);

journey(
  'a business is found in Arabic and in English, and a new one is registered',
  async (page) => {
    await signInHome(page, MONA);
    await home(page).openTool('Business');
    const field = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');
    await page.getByText('شركتي', { exact: true }).waitFor();

    await field.fill('بنك النيل');
    await page.getByRole('button', { name: 'بحث', exact: true }).click();
    await page.getByText('بنك النيل الرقمي', { exact: true }).waitFor();
    // A purpose follows its number in brackets. The second number has none and stands alone on its
    // line.
    await page.getByText('19990 (خدمة العملاء)\n0227900000', { exact: true }).waitFor();
    await screenshot(page, 'business-search');

    // Latin letters find a business whose card shows an Arabic name, since the service also
    // compares the English name and the category.
    await field.fill('saree3');
    await field.press('Enter');
    await page.getByText('سريع للشحن', { exact: true }).waitFor();
    // The first result must have been replaced, not added to.
    assert.equal(await page.getByText('بنك النيل الرقمي', { exact: true }).count(), 0);
    await page.getByText('0233445566 (متابعة الشحنات)', { exact: true }).waitFor();
    // The button and the Enter key each send one request, and typing alone sends none.
    assert.deepEqual(
      (await requests('/businesses/search')).map((r) => r.query.q),
      ['بنك النيل', 'saree3'],
    );

    await page.getByText('سجّل شركتك', { exact: true }).click();
    await page.getByText('تسجيل شركة', { exact: true }).waitFor();
    // Typed with outer spaces on purpose; the request checked below must carry the name without
    // them.
    await page.getByPlaceholder('اسم الشركة').fill('  منى للحلويات ');
    await page.getByPlaceholder('النشاط (بنك، شحن...)').fill('حلويات');
    await page.getByPlaceholder('رقم السجل التجاري').fill('445566');
    await page.getByText('إرسال للمراجعة', { exact: true }).click();
    await page.getByText('تم إرسال الطلب للمراجعة', { exact: true }).waitFor();
    await page.getByText('منى للحلويات', { exact: true }).waitFor();
    await page.getByText('قيد المراجعة', { exact: true }).waitFor();
    // A pending business can't take numbers, so the page doesn't offer it yet.
    assert.equal(await page.getByText('أضف رقمًا', { exact: true }).count(), 0);
    assert.deepEqual(
      (await requests('/business/apply')).map((r) => r.body),
      [{ name: 'منى للحلويات', category: 'حلويات', registration_no: '445566' }],
    );

    // Approved by the service: the next visit offers adding numbers.
    await hook('business/approve', { phone: MONA });
    // Approval happens on the service behind the page's back, so the tool is left and opened again
    // to read the new status.
    await back(page);
    await page.getByText('الشركات الموثّقة', { exact: true }).first().click();
    await page.getByText('معتمدة ✅', { exact: true }).waitFor();
    await page.getByText('أضف رقمًا', { exact: true }).click();
    await page.getByText('إضافة رقم للشركة', { exact: true }).waitFor();
    // The dialog's two fields are the last on the page; its phone field has no hint.
    const boxes = page.getByRole('textbox');
    // Counted from the end because other text fields lie under the dialog: with four boxes on the
    // page the phone field is index 2 and the purpose field index 3.
    await boxes.nth((await boxes.count()) - 2).fill('01000000022');
    await page.getByPlaceholder('سبب الاتصال (خدمة العملاء...)').fill('الطلبات');
    await page.getByText('إضافة', { exact: true }).click();
    await page.getByText('تمت الإضافة وبانتظار الاعتماد', { exact: true }).waitFor();
    // The number typed as 01000000022 comes back in international form, as the owner's view
    // returns it.
    await page.getByText('+201000000022', { exact: true }).waitFor();
    // The business is approved but its new number isn't: each number has a status of its own.
    await page.getByText('الطلبات • pending', { exact: true }).waitFor();
    await screenshot(page, 'business-mine');
  },
);
