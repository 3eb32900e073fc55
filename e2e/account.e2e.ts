/*
 * Drives the account tab in a browser and checks each action twice: by what the page shows and by
 * what the service received, read through requests. It covers renaming, hiding the number from
 * search, the report on one's own number, a removal request and deleting the account. Most
 * journeys start with openAccount, which signs in and opens the tab. Where nothing should be sent,
 * the test pauses briefly and then counts the requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO,
  home,
  hook,
  host,
  journey,
  MONA,
  openApp,
  requests,
  screenshot,
  serviceCall,
  signInDirect,
  signInHome,
  tab,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

/**
 * Ends only once the sign-out entry is visible, so callers can click on the tab right away. The
 * phone chooses which account the journey runs as.
 */
async function openAccount(page: Page, phone = DEMO): Promise<void> {
  await signInHome(page, phone);
  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).waitFor();
}

async function lookUp(page: Page, phone: string): Promise<void> {
  await page.getByTestId('search-field').fill(phone);
  await page.getByTestId('search-button').click();
}

/**
 * The input inside the switch holds the checked state, so it is used for reading; clicks go to the
 * row text instead.
 */
const hideSwitch = (page: Page) => page.getByTestId('hide-switch').locator('input');
// The row's text lies over its switch on the web; tapping the row flips it as well.
const hideRow = (page: Page) => page.getByText('إخفاء رقمي من البحث', { exact: true });

journey('a changed name shows at once and after the page is opened again', async (page) => {
  await openAccount(page);
  await page.getByText('كريم عادل', { exact: true }).click();
  await page.getByText('اسمك', { exact: true }).waitFor();
  const field = page.getByTestId('name-field');
  assert.equal(await field.inputValue(), 'كريم عادل');

  // One letter is dropped without a request.
  await field.fill('  ك ');
  await page.getByText('حفظ', { exact: true }).click();
  // A request that must not happen can't be waited for, so the page gets 300 ms in which a wrong
  // one would show up.
  await page.waitForTimeout(300);
  assert.equal((await requests('/me')).filter((r) => r.method === 'PATCH').length, 0);

  // Finding the old name again also proves that the one-letter name wasn't taken over in the page.
  await page.getByText('كريم عادل', { exact: true }).click();
  await page.getByTestId('name-field').fill('  كريم عادل محمود ');
  await page.getByText('حفظ', { exact: true }).click();
  await page.getByText('كريم عادل محمود', { exact: true }).waitFor();
  // Exactly one PATCH in the whole journey, with the outer spaces gone: '  كريم عادل محمود ' was
  // typed and 'كريم عادل محمود' was sent.
  const patches = (await requests('/me')).filter((r) => r.method === 'PATCH');
  assert.deepEqual(
    patches.map((r) => r.body),
    [{ name: 'كريم عادل محمود' }],
  );
  await screenshot(page, 'account');

  // After a reload the name can't come from the old page's memory.
  await page.reload();
  await home(page).ready();
  await tab(page, 'حسابي');
  await page.getByText('كريم عادل محمود', { exact: true }).waitFor();
});

test('a hidden number shows the hidden card to another user', async () => {
  // Two users are needed at the same time, so this test opens both pages itself and must also
  // check their errors and close them, at the end.
  const owner = await openApp();
  await openAccount(owner.page);
  const other = await openApp();
  await signInHome(other.page, MONA);

  assert.equal(await hideSwitch(owner.page).isChecked(), false);
  await hideRow(owner.page).click();
  await until('the switch on', async () => await hideSwitch(owner.page).isChecked());
  // One tap gives one call. A tap that reached both the row and the switch would flip it twice and
  // show here as a second request.
  assert.deepEqual(
    (await requests('/privacy/')).map((r) => r.path),
    ['/api/privacy/hide'],
  );

  await lookUp(other.page, DEMO);
  await other.page.getByText('صاحب الرقم اختار إخفاء بياناته من البحث', { exact: true }).waitFor();
  // Counted only after the hidden card is there; before that, a count of 0 would prove nothing.
  assert.equal(await other.page.getByText('كريم عادل', { exact: true }).count(), 0);
  assert.equal(await other.page.getByText('كل التقييمات والتعليقات / أضف تقييمك').count(), 0);
  await screenshot(other.page, 'search-hidden');

  // Shown again once the owner turns it off.
  await hideRow(owner.page).click();
  // The search that follows depends on the switch being off, so the lookup waits for it.
  await until('the switch off', async () => !(await hideSwitch(owner.page).isChecked()));
  await lookUp(other.page, DEMO);
  await other.page.getByText('كريم عادل', { exact: true }).first().waitFor();
  await other.page.getByText('كل التقييمات والتعليقات / أضف تقييمك').waitFor();

  assert.deepEqual(owner.errors, []);
  assert.deepEqual(other.errors, []);
  await owner.close();
  await other.close();
});

journey(
  'the report shows what the service keeps about the number; a removal request is confirmed',
  async (page) => {
    await openAccount(page);
    await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
    await page.getByText('كل ما نعرفه عن رقمك', { exact: true }).waitFor();
    for (const line of [
      'قيّم الرقم ده 3 مستخدم، منهم 1 شايفينه مزعج أو مشبوه',
      'الأسماء المسجّلة:',
      '• كريم عادل (4)',
      '• كريم (2)',
      'التقييمات على رقمك:',
    ]) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    // Matches a stamp such as (2024/05/01  09:30), with two spaces between date and time. The
    // digits are left open because the values change from run to run.
    const date = String.raw`\(\d{4}/\d\d/\d\d {2}\d\d:\d\d\)`;
    const reviews = page.getByText(new RegExp(`^• (آمن|مزعج): .+ ${date}$`));
    // Counts every review line of either kind, which fits the 3 users named in the summary line
    // above.
    assert.equal(await reviews.count(), 3);
    await page.getByText(new RegExp(`^• مزعج: بلكته وبيكلم من رقم تاني ${date}$`)).waitFor();
    await screenshot(page, 'account-report');
    await page.getByText('إغلاق', { exact: true }).click();
    // The dialog has to be gone before the next entry on the tab is clicked.
    await page.getByText('كل ما نعرفه عن رقمك', { exact: true }).waitFor({ state: 'detached' });

    await page.getByText('طلب حذف بياناتي (مجاني)', { exact: true }).click();
    await page.getByText('طلب حذف بيانات رقم', { exact: true }).waitFor();
    // The form comes filled with the user's own number, so sending it untouched must name that
    // number in the request.
    assert.equal(await page.getByTestId('removal-field').inputValue(), DEMO);
    await page.getByText('إرسال الطلب', { exact: true }).click();
    await page.getByText(/^استلمنا طلبك لحذف بيانات الرقم 01000000001\./).waitFor();
    assert.deepEqual(
      (await requests('/privacy/removal-request')).map((r) => r.body),
      [{ phone: DEMO }],
    );
  },
);

journey('a number nobody wrote about gets the account summary instead', async (page) => {
  await openAccount(page, MONA);
  await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
  for (const line of [
    'لا يوجد أي تقييم أو اسم مسجّل على رقمك من أي مستخدم.',
    'اللي محفوظ عن حسابك:',
    'الاسم: منى حسن',
    `الرقم: ${MONA}`,
    '(بيانات نصية فقط، بدون صور)',
  ]) {
    await page.getByText(line, { exact: true }).waitFor();
  }
});

journey(
  'deleting the account returns to the login screen and the service forgets it',
  async (page) => {
    await openAccount(page);
    // Cancelling sends nothing.
    await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
    await page.getByText('إلغاء', { exact: true }).click();
    await page.waitForTimeout(300);
    // Opening the dialog and cancelling must leave the account alone, so no DELETE may have gone
    // out yet.
    assert.equal((await requests('/me')).filter((r) => r.method === 'DELETE').length, 0);

    await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
    await page.getByText('احذف نهائيًا', { exact: true }).click();
    // This button belongs to the login screen, so seeing it means the page has signed out.
    await page.getByText('إرسال الكود', { exact: true }).waitFor();
    await screenshot(page, 'after-delete');
    const deletes = (await requests('/me')).filter((r) => r.method === 'DELETE');
    assert.deepEqual(
      deletes.map((r) => r.body),
      [{ confirm: true }],
    );
    // The host's copy of the session is checked as well as the page: a token left there could sign
    // the user in again on reload.
    const state = await host(page, 'state');
    assert.equal(state.hasToken, false);
    assert.equal(state.authUrl, '');

    // Opened again, the page stays signed out.
    await page.reload();
    await page.getByText('إرسال الكود', { exact: true }).waitFor();

    // Signing in with the number again (past the code's resend wait) makes a new, empty account.
    await hook('clock', { advance_seconds: 61 });
    // Signs in against the service without the page, which stays on the login screen.
    const token = await signInDirect(DEMO);
    const { user } = await serviceCall<{
      user: { id: number; name: unknown; needs_profile: boolean };
    }>('GET', '/me', token);
    // No name, a profile still to fill in, an id other than 1 and an empty block list together
    // show that the old record wasn't brought back.
    assert.equal(user.needs_profile, true);
    assert.equal(user.name ?? null, null);
    assert.notEqual(user.id, 1);
    const blocks = await serviceCall<{ e164: string }[]>('GET', '/blocks', token);
    assert.deepEqual(blocks, []);
  },
);
