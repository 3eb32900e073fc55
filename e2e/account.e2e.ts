import type { Page } from '@playwright/test';

import { expect, screenshot, test } from './fixtures.ts';
import { DEMO, home, host, MONA, signInHome, type StandIn, tab } from './pages.ts';

/**
 * Returns once the sign-out row is visible, so callers can tap rows straight away. The number
 * defaults to DEMO; the summary test passes MONA.
 */
async function openAccount(page: Page, stand: StandIn, phone = DEMO): Promise<void> {
  await signInHome(page, stand, phone);
  await tab(page, 'حسابي');
  await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
}

/**
 * Does not wait for a result: the caller's next expectation has to do that.
 */
async function lookUp(page: Page, phone: string): Promise<void> {
  await page.getByTestId('search-field').fill(phone);
  await page.getByTestId('search-button').click();
}

/**
 * The test id sits on a wrapper, while the checked state belongs to the input inside it.
 */
const hideSwitch = (page: Page) => page.getByTestId('hide-switch').locator('input');
// The row's text lies over its switch on the web; tapping the row flips it as well.
const hideRow = (page: Page) => page.getByText('إخفاء رقمي من البحث', { exact: true });

test('a changed name shows at once and after the page is opened again', async ({ page, stand }) => {
  await openAccount(page, stand);
  await page.getByText('كريم عادل', { exact: true }).click();
  await expect(page.getByText('اسمك', { exact: true })).toBeVisible();
  const field = page.getByTestId('name-field');
  await expect(field).toHaveValue('كريم عادل');

  // One letter cannot be sent: the dialog stays open and says what a name needs.
  const save = page.getByRole('button', { name: 'حفظ', exact: true });
  // Without the outer spaces this is one letter, so it shows that padding does not count towards
  // the two-letter minimum.
  await field.fill('  ك ');
  await expect(page.getByText('اكتب حرفين على الأقل', { exact: true })).toBeVisible();
  await expect(save).toBeDisabled();
  // A plain click would wait for the button to become enabled and time out. Forcing it tries the
  // tap on the disabled button.
  await save.click({ force: true });
  await page.waitForTimeout(300); // a request would have gone out by now
  // Filtering by method keeps reads of the same path out of the count.
  expect((await stand.requests('/me')).filter((r) => r.method === 'PATCH')).toHaveLength(0);
  await expect(field).toBeVisible();

  await field.fill('  كريم عادل محمود ');
  await expect(page.getByText('اكتب حرفين على الأقل', { exact: true })).toHaveCount(0);
  await save.click();
  await expect(page.getByText('كريم عادل محمود', { exact: true })).toBeVisible();
  const patches = (await stand.requests('/me')).filter((r) => r.method === 'PATCH');
  // The padded input arrives without its outer spaces. The single entry also shows that the
  // earlier one-letter attempt sent nothing.
  expect(patches.map((r) => r.body)).toEqual([{ name: 'كريم عادل محمود' }]);
  await screenshot(page, 'account');

  // Reloading discards the page's memory, so the new name has to survive somewhere else to be
  // shown again.
  await page.reload();
  await home(page).ready();
  await tab(page, 'حسابي');
  await expect(page.getByText('كريم عادل محمود', { exact: true })).toBeVisible();
});

test('a hidden number shows the hidden card to another user', async ({ openApp, stand }) => {
  const owner = await openApp();
  await openAccount(owner.page, stand);
  const other = await openApp();
  await signInHome(other.page, stand, MONA);

  // The starting state is checked first because a tap flips the switch: from on, the same tap
  // would show the number instead.
  await expect(hideSwitch(owner.page)).not.toBeChecked();
  await hideRow(owner.page).click();
  await expect(hideSwitch(owner.page)).toBeChecked();
  // Read before the switch is turned back, while hiding is the one privacy change made.
  expect((await stand.requests('/privacy/')).map((r) => r.path)).toEqual(['/api/privacy/hide']);

  await lookUp(other.page, DEMO);
  await expect(
    other.page.getByText('صاحب الرقم اختار إخفاء بياناته من البحث', { exact: true }),
  ).toBeVisible();
  // These absence checks come after the hidden card is visible. Before the answer arrives they
  // would pass on an empty result and prove nothing.
  await expect(other.page.getByText('كريم عادل', { exact: true })).toHaveCount(0);
  await expect(other.page.getByText('كل التقييمات والتعليقات / أضف تقييمك')).toHaveCount(0);
  await screenshot(other.page, 'search-hidden');

  // Shown again once the owner turns it off.
  await hideRow(owner.page).click();
  await expect(hideSwitch(owner.page)).not.toBeChecked();
  // The other user has to search again, as this test expects the new state from a fresh lookup.
  await lookUp(other.page, DEMO);
  await expect(other.page.getByText('كريم عادل', { exact: true }).first()).toBeVisible();
  await expect(other.page.getByText('كل التقييمات والتعليقات / أضف تقييمك')).toBeVisible();

  // Both apps were opened by hand through openApp, so their collected errors are compared here,
  // one list per app.
  expect(owner.errors).toEqual([]);
  expect(other.errors).toEqual([]);
});

test('the report shows what the service keeps about the number; a removal request is confirmed', async ({
  page,
  stand,
}) => {
  await openAccount(page, stand);
  await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
  await expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toBeVisible();
  for (const line of [
    'قيّم الرقم ده 3 مستخدم، منهم 1 شايفينه مزعج أو مشبوه',
    'الأسماء المسجّلة:',
    '• كريم عادل (4)',
    '• كريم (2)',
    'التقييمات على رقمك:',
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  // String.raw keeps the backslashes for the regular expression built below. The pattern wants two
  // spaces between date and time, as in (2026/03/14  00:27).
  const date = String.raw`\(\d{4}/\d\d/\d\d {2}\d\d:\d\d\)`;
  const reviews = page.getByText(new RegExp(`^• (آمن|مزعج): .+ ${date}$`));
  // Three entries agree with the three raters in the summary line above. The pattern is anchored
  // at both ends, so an entry must be a text of its own with nothing after the date.
  await expect(reviews).toHaveCount(3);
  await expect(
    page.getByText(new RegExp(`^• مزعج: بلكته وبيكلم من رقم تاني ${date}$`)),
  ).toBeVisible();
  await screenshot(page, 'account-report');
  await page.getByText('إغلاق', { exact: true }).click();
  await expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toHaveCount(0);

  await page.getByText('طلب حذف بياناتي (مجاني)', { exact: true }).click();
  await expect(page.getByText('طلب حذف بيانات رقم', { exact: true })).toBeVisible();
  // The field comes filled with the user's own number, which is why the test sends the form
  // without typing.
  await expect(page.getByTestId('removal-field')).toHaveValue(DEMO);
  await page.getByText('إرسال الطلب', { exact: true }).click();
  // The number is spelled out in this pattern, so it must change together with DEMO. The open end
  // allows further text after the first sentence.
  await expect(page.getByText(/^استلمنا طلبك لحذف بيانات الرقم 01000000001\./)).toBeVisible();
  expect((await stand.requests('/privacy/removal-request')).map((r) => r.body)).toEqual([
    { phone: DEMO },
  ]);
});

test('a number nobody wrote about gets the account summary instead', async ({ page, stand }) => {
  await openAccount(page, stand, MONA);
  await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
  // The number line includes the invisible characters U+2066 and U+2069, which keep digits left to
  // right inside Arabic text. An exact match fails without them.
  for (const line of [
    'لا يوجد أي تقييم أو اسم مسجّل على رقمك من أي مستخدم.',
    'اللي محفوظ عن حسابك:',
    'الاسم: منى حسن',
    `الرقم: \u2066${MONA}\u2069`,
    '(بيانات نصية فقط، بدون صور)',
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
});

test('deleting the account returns to the login screen and the service forgets it', async ({
  page,
  stand,
}) => {
  await openAccount(page, stand);
  // Cancelling sends nothing.
  await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
  await page.getByText('إلغاء', { exact: true }).click();
  await page.waitForTimeout(300); // a request would have gone out by now
  expect((await stand.requests('/me')).filter((r) => r.method === 'DELETE')).toHaveLength(0);

  await page.getByText('حذف حسابي نهائيًا', { exact: true }).click();
  await page.getByText('احذف نهائيًا', { exact: true }).click();
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
  await screenshot(page, 'after-delete');
  const deletes = (await stand.requests('/me')).filter((r) => r.method === 'DELETE');
  // One entry in the list means the cancelled attempt added no DELETE, and the body must carry the
  // explicit confirmation.
  expect(deletes.map((r) => r.body)).toEqual([{ confirm: true }]);
  // Polled because the host may clear its token and address slightly after the login screen
  // appears.
  await expect
    .poll(async () => {
      const { hasToken, authUrl } = await host(page, 'state');
      return { hasToken, authUrl };
    })
    .toEqual({ hasToken: false, authUrl: '' });

  // Opened again, the page stays signed out.
  await page.reload();
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();

  // Signing in with the number again (past the code's resend wait) makes a new, empty account.
  await stand.hook('clock', { advance_seconds: 61 });
  const token = await stand.signInDirect(DEMO);
  const { user } = await stand.call<{
    user: { id: number; name: unknown; needs_profile: boolean };
  }>('GET', '/me', token);
  expect(user.needs_profile).toBe(true);
  // An absent name and a null one are both accepted as no name.
  expect(user.name ?? null).toBeNull();
  // An id other than 1, the missing name and the empty block list together tell a new account from
  // the old one coming back.
  expect(user.id).not.toBe(1);
  const blocks = await stand.call<{ e164: string }[]>('GET', '/blocks', token);
  expect(blocks).toEqual([]);
});
