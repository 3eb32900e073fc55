import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures.ts';
import { back, callEvent, DEMO, hold, home, host, MONA, signIn, signInHome, tab } from './pages.ts';

test('the phone book goes up in batches with visible progress and the status shows the count', async ({
  page,
  stand,
}) => {
  // The index is padded to seven digits, so every number has eleven and none repeats: index 5
  // gives 01010000005.
  const book = Array.from({ length: 1234 }, (_, i) => ({
    phone: `0101${String(i).padStart(7, '0')}`,
    name: `جهة ${i + 1}`,
  }));
  // Too few ASCII digits: never sent.
  const dropped = [
    { phone: '12345', name: 'قصير' },
    { phone: '٠١٠١٢٣٤٥٦٧٨', name: 'أرقام هندية' },
  ];
  // The two unusable entries sit at the very start and after the 700th good one. If the app cut
  // batches before dropping them, the sizes would be 499, 499 and 236 instead of 500, 500 and 234.
  await host(page, 'setContacts', [
    ...dropped.slice(0, 1),
    ...book.slice(0, 700),
    ...dropped.slice(1),
    ...book.slice(700),
  ]);
  // Each batch is held until the progress text before it has been seen: no text can be missed.
  const held = await hold(page, /\/api\/contacts\/sync/, 'POST');

  await signInHome(page, stand, MONA);
  await home(page).openTool('ContactsSync');
  const sharing = page.getByRole('switch', { name: 'مزامنة جهات الاتصال' });
  // The switch is usable once the sharing status has been read. Its unchecked state means little
  // before that.
  await expect(sharing, 'the status').toBeEnabled();
  await expect(sharing).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('متوقفة', { exact: true })).toBeVisible();

  // Dismissing the consent starts nothing.
  await sharing.click();
  await page.getByText('إلغاء', { exact: true }).click();
  await page.waitForTimeout(300); // a batch would have gone out by now
  // Consent comes first: opening the dialog and cancelling it must not send a single name.
  expect(await stand.requests('/contacts/sync')).toHaveLength(0);

  await sharing.click();
  await expect(page.getByText('لو فعّلت المزامنة:', { exact: false })).toBeVisible();
  await screenshot(page, 'contacts-consent');
  await page.getByText('أوافق وأبدأ', { exact: true }).click();
  // The last batch's progress gives way to the outcome at once.
  for (const [batch, end] of [
    [1, 500],
    [2, 1000],
  ] as const) {
    // Batches are counted from 1. Releasing batch 1 brings up 500 / 1234, and that text stays
    // because batch 2 is then held in turn.
    await held.arrived(batch);
    await held.release(batch);
    await expect(page.getByText(`جاري الرفع... ${end} / 1234`, { exact: true })).toBeVisible();
    if (end === 500) await screenshot(page, 'contacts-progress');
  }
  // The third batch carries the last 234 names. No progress text is expected for it, as the
  // outcome replaces it at once.
  await held.arrived(3);
  await held.release(3);
  await held.stop();
  await expect(page.getByText('تمت المزامنة: 1234 اسم', { exact: true })).toBeVisible();
  await expect(page.getByText('تم مشاركة 1234 اسم', { exact: true })).toBeVisible();
  await expect(page.getByText(/^آخر مزامنة: \d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/)).toBeVisible();
  await expect(sharing).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'contacts-done');

  const batches = (await stand.requests('/contacts/sync')).map(
    (r) => r.body as { consent: boolean; contacts: typeof book },
  );
  // The sizes add up to the 1234 usable entries, and the consent flag must accompany every batch,
  // not just the first.
  expect(batches.map((b) => b.contacts.length)).toEqual([500, 500, 234]);
  expect(batches.map((b) => b.consent)).toEqual([true, true, true]);
  expect(
    batches.flatMap((b) => b.contacts),
    'sent unchanged, in order, without the short ones',
  ).toEqual(book);

  // Stopping deletes every shared name.
  await sharing.click();
  // Turning the switch off asks for confirmation too, because it deletes what was shared. The
  // count in the outcome must equal the number uploaded.
  await page.getByText('إيقاف وحذف', { exact: true }).click();
  await expect(page.getByText('تم الإيقاف وحذف 1234 اسم', { exact: true })).toBeVisible();
  await expect(page.getByText('متوقفة', { exact: true })).toBeVisible();
});

// Relies on seeded data: one person waiting for the user's approval, and another who is already a
// guardian with sharing on.
test('a seeded invitation is accepted and its alert sharing switched', async ({ page, stand }) => {
  await signInHome(page, stand, DEMO);
  await home(page).openTool('Family');
  await expect(page.getByText('أحميهم', { exact: true })).toBeVisible();
  await expect(page.getByText('ماما', { exact: true })).toBeVisible();
  // Numbers are drawn isolated left to right.
  await expect(
    page.getByText('\u206601000000004\u2069 • في انتظار الموافقة', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('منى حسن', { exact: true })).toBeVisible();
  await expect(
    page.getByText('يدعوك لدائرة الحماية. يرى فقط تنبيهات المكالمات المشبوهة التي تصلك.', {
      exact: true,
    }),
  ).toBeVisible();
  await screenshot(page, 'family');

  await page.getByRole('button', { name: 'موافقة' }).click();
  // The card of منى حسن now carries its own sharing switch.
  const card = guardianCard(page, 'منى حسن');
  // A locator is looked up afresh at each use, so card can be defined before the accepted card is
  // drawn and used again after the page is reopened.
  const sharing = card.getByTestId('sharing-switch');
  await expect(sharing).toBeVisible();
  await expect(card.getByText('مفعّل', { exact: true })).toHaveCount(1);
  await expect(sharing).toHaveAttribute('aria-checked', 'true');
  // The invitation's card leaves as the accepted guardian's card comes.
  await expect(page.getByRole('button', { name: 'موافقة' })).toHaveCount(0);

  await sharing.click();
  await expect(sharing, 'sharing off').toHaveAttribute('aria-checked', 'false');
  // Reads are filtered out, leaving the changes in the order they were sent.
  const changes = (await stand.requests('/family/'))
    .filter((r) => r.method !== 'GET')
    .map((r) => [r.method, r.path, r.body]);
  // Both paths carry the same id, 4, so the sharing change went to the invitation that was just
  // accepted.
  expect(changes).toEqual([
    ['POST', '/api/family/4/respond', { accept: true }],
    ['PATCH', '/api/family/4/sharing', { share_alerts: false }],
  ]);
  // The other guardian's sharing is untouched.
  await expect(guardianCard(page, 'خالد فؤاد').getByTestId('sharing-switch')).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // Read again on a new visit.
  await back(page);
  await page.getByText('حماية العيلة', { exact: true }).first().click();
  // The page was left and reopened, so an off state here was not merely the switch's own memory of
  // the tap.
  await expect(card.getByTestId('sharing-switch')).toHaveAttribute('aria-checked', 'false');
});

/** The card of one person who protects the user: the nearest box holding the name and a switch. */
const guardianCard = (page: Page, name: string) =>
  page
    .getByText(name, { exact: true })
    .locator('xpath=ancestor::div[.//*[@data-testid="sharing-switch"]][1]');

test('the notifications page shows the weekly report of the uploaded calls and the notifications', async ({
  page,
  stand,
}) => {
  // The calls are recorded while nobody is signed in, so they have to wait on the host until a
  // session exists.
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
  // The three calls differ on purpose. The first is a rejected scam, the second is blocked, and
  // the third is answered and not flagged, so it should add nothing to the report's counts.
  await host(page, 'recordCall', callEvent('01099887766', { outcome: 'rejected', scam: true }));
  await host(page, 'recordCall', callEvent('01122334455', { outcome: 'blocked' }));
  await host(page, 'recordCall', callEvent('01012345678', { outcome: 'answered', flagged: false }));
  // Listening starts before the sign-in that triggers the upload. Started afterwards, it could
  // miss the response and wait until the timeout.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await signIn(page, stand, DEMO);
  // The upload must be finished before the report is requested, or the report could lack the new
  // calls.
  expect((await uploaded).status()).toBe(200);

  const report = page.waitForResponse((r) => r.url().endsWith('/api/me/weekly-report'));
  await tab(page, 'الحماية');
  await page.getByText('الإشعارات', { exact: true }).first().click();
  // Seeded: 4 flagged, 2 scam, 3 rejected; the uploaded calls add 2, 1 and 2.
  const counts = (await (await report).json()) as {
    flagged: number;
    scam: number;
    rejected: number;
  };
  // Picks out the three counts, so other fields in the report cannot break the comparison.
  const { flagged, scam, rejected } = counts;
  // Flagged is 4 + 2, scam 2 + 1 and rejected 3 + 2. The last sum shows that a blocked call counts
  // as rejected.
  expect({ flagged, scam, rejected }).toEqual({ flagged: 6, scam: 3, rejected: 5 });
  await expect(page.getByText('تقرير الحماية (آخر 7 أيام)', { exact: true })).toBeVisible();
  await expect(
    page.getByText('رصدنا 6 مكالمة مشبوهة، منها 3 احتيال، وتم حظر 5.', { exact: true }),
  ).toBeVisible();

  for (const title of [
    'دعوة لدائرة الحماية',
    'تنبيه من دائرة الحماية',
    'تقرير الحماية الأسبوعي',
    'شركتك اتعتمدت',
  ]) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  // The body and its time are one text with a line break between them, and two spaces separate the
  // date from the hour.
  await expect(
    page.getByText(/^منى حسن عايزة تضيفك لدائرة الحماية بتاعتها\n\d{4}\/\d\d\/\d\d {2}\d\d:\d\d$/),
  ).toBeVisible();
  await screenshot(page, 'notifications');
  // Marked read once the list was in.
  await expect
    .poll(() => stand.requests('/notifications/read'), { message: 'marked read' })
    .toHaveLength(1);
});

test('a business is found in Arabic and in English, and a new one is registered', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, MONA);
  await home(page).openTool('Business');
  const field = page.getByPlaceholder('ابحث عن شركة (عربي أو English)');
  await expect(page.getByText('شركتي', { exact: true })).toBeVisible();

  await field.fill('بنك النيل');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(page.getByText('بنك النيل الرقمي', { exact: true })).toBeVisible();
  // Both numbers share one text. The second has no label, so no brackets may follow it.
  await expect(
    page.getByText('\u206619990\u2069 (خدمة العملاء)\n\u20660227900000\u2069', { exact: true }),
  ).toBeVisible();
  await screenshot(page, 'business-search');

  await field.fill('saree3');
  // Submits with Enter where the first search used the button, so both ways are covered.
  await field.press('Enter');
  await expect(page.getByText('سريع للشحن', { exact: true })).toBeVisible();
  // The earlier result has to go: a new search replaces the list and does not add to it.
  await expect(page.getByText('بنك النيل الرقمي', { exact: true })).toHaveCount(0);
  await expect(
    page.getByText('\u20660233445566\u2069 (متابعة الشحنات)', { exact: true }),
  ).toBeVisible();
  expect((await stand.requests('/businesses/search')).map((r) => r.query.q)).toEqual([
    'بنك النيل',
    'saree3',
  ]);

  await page.getByText('سجّل شركتك', { exact: true }).click();
  await expect(page.getByText('تسجيل شركة', { exact: true })).toBeVisible();
  // The spaces around the name are deliberate; the request checked below must carry it without
  // them.
  await page.getByPlaceholder('اسم الشركة').fill('  منى للحلويات ');
  await page.getByPlaceholder('النشاط (بنك، شحن...)').fill('حلويات');
  await page.getByPlaceholder('رقم السجل التجاري').fill('445566');
  await page.getByText('إرسال للمراجعة', { exact: true }).click();
  await expect(page.getByText('تم إرسال الطلب للمراجعة', { exact: true })).toBeVisible();
  await expect(page.getByText('منى للحلويات', { exact: true })).toBeVisible();
  await expect(page.getByText('قيد المراجعة', { exact: true })).toBeVisible();
  // Numbers cannot be added while the business is still under review.
  await expect(page.getByText('أضف رقمًا', { exact: true })).toHaveCount(0);
  expect((await stand.requests('/business/apply')).map((r) => r.body)).toEqual([
    { name: 'منى للحلويات', category: 'حلويات', registration_no: '445566' },
  ]);

  // Approved by the service: the next visit offers adding numbers.
  await stand.hook('business/approve', { phone: MONA });
  // Approval happens at the service behind the page's back, so the page is left and opened again
  // to read the new status.
  await back(page);
  await page.getByText('الشركات الموثّقة', { exact: true }).first().click();
  await expect(page.getByTestId('status-chip').getByText('معتمدة', { exact: true })).toBeVisible();
  await page.getByText('أضف رقمًا', { exact: true }).click();
  await expect(page.getByText('إضافة رقم للشركة', { exact: true })).toBeVisible();
  // The dialog's two fields are the last on the page; its phone field has no hint.
  const boxes = page.getByRole('textbox');
  // Counting from the end avoids depending on the fields behind the dialog. With three boxes,
  // index 1 is the phone and index 2 the reason.
  await boxes.nth((await boxes.count()) - 2).fill('01000000022');
  await page.getByPlaceholder('سبب الاتصال (خدمة العملاء...)').fill('الطلبات');
  await page.getByText('إضافة', { exact: true }).click();
  await expect(page.getByText('تمت الإضافة وبانتظار الاعتماد', { exact: true })).toBeVisible();
  // The number was typed in local form and is shown in international form: 01000000022 becomes
  // +201000000022.
  await expect(page.getByText('\u2066+201000000022\u2069', { exact: true })).toBeVisible();
  await expect(page.getByText('الطلبات', { exact: true })).toBeVisible();
  // The business itself is approved by now, so this label belongs to the new number, which waits
  // for its own approval.
  await expect(page.getByText('قيد المراجعة', { exact: true })).toBeVisible();
  await screenshot(page, 'business-mine');
});
