// Changes the user asked for: their outcome reaches the user wherever the user is, a change taken
// shows as taken, and the session ends only on the service's word.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import {
  back,
  DEMO,
  foreground,
  hold,
  type Held,
  home,
  host,
  messageBar,
  signIn,
  signInHome,
  SPAM,
  type StandIn,
  tab,
  tokenStored,
} from './pages.ts';

/**
 * The same text is planted in the answer and looked for on screen, so seeing it proves that the
 * service's own words reached the user and not a general error.
 */
const REFUSAL = 'الرقم ده مش مسجّل عندنا (تجربة)';
/**
 * Plants a 409 refusal for one path and method. Await it before the tap that sends the request, or
 * the real answer may win.
 */
const refuse = (stand: StandIn, path: string, method: string) =>
  stand.hook('fail', {
    path,
    method,
    mode: 'answer',
    status: 409,
    body: { message: REFUSAL, code: 'test_refusal', retry_after: null },
  });

/** The next answers to `method path` are `body` (a 200, JSON unless a type says otherwise). */
const answers = (stand: StandIn, method: string, path: string, body: unknown, more: object = {}) =>
  stand.hook('fail', { path, method, mode: 'answer', status: 200, body, ...more });

/**
 * Signs in, sends an invitation from the family page that the stand-in will refuse, and leaves the
 * page while its answer is held: the held request, to let go.
 */
async function inviteAndLeave(page: Page, stand: StandIn): Promise<Held> {
  await signInHome(page, stand, DEMO);
  await home(page).openTool('Family');
  await expect(page.getByText('أحميهم', { exact: true })).toBeVisible();
  // The hold is in place before the form is sent, otherwise the request could slip past it.
  const sent = await hold(page, /\/api\/family\/invite$/, 'POST');
  await refuse(stand, '/family/invite', 'POST');
  await page.getByText('أضف فردًا', { exact: true }).click();
  await page.getByPlaceholder('رقمه').fill('01055550000');
  await page.getByPlaceholder('الاسم عندك (مثلًا: ماما)').fill('خالتي');
  await page.getByText('إرسال الدعوة', { exact: true }).click();
  // Leaving before the request is out would test something else: the page has to disappear while
  // its answer is pending.
  await sent.arrived();
  await back(page);
  await expect(page.getByTestId('tool-Family')).toBeVisible();
  // The caller decides when the refusal lands, by releasing this request after setting up whatever
  // state it wants to test.
  return sent;
}

test('an invitation refused after the user left the family page says so on the tools page', async ({
  page,
  stand,
}) => {
  const sent = await inviteAndLeave(page, stand);
  // The refusal comes well after the page has gone (inside the test build's 1.5 s bound).
  await page.waitForTimeout(500);
  await sent.release();
  await expect(messageBar(page)).toHaveText(REFUSAL);
  await expect(page.getByTestId('tool-Family')).toBeVisible();
});

test('an invitation refused after a sign-out has begun says nothing', async ({ page, stand }) => {
  const sent = await inviteAndLeave(page, stand);
  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  // The login title shows that the sign-out is under way before the refusal is let through.
  await expect(page.getByText('تمريفو؟', { exact: true })).toBeVisible();
  await sent.release();
  // Proves that the invitation did reach the service, so the silence checked below is not just the
  // result of a request that was never delivered.
  await expect.poll(() => stand.requests('/family/invite')).toHaveLength(1);
  await page.waitForTimeout(500); // a message would be showing by now
  await expect(page.getByText(REFUSAL)).toHaveCount(0);
});

test('a hide change the service took shows on, though the re-read after it fails', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  await tab(page, 'حسابي');
  const toggle = page.getByTestId('hide-switch').locator('input');
  await expect(toggle).not.toBeChecked();
  // Planted after the switch has been seen off, so the single failure is left for the read that
  // follows the change and not spent during sign-in.
  await stand.hook('fail', { path: '/me', method: 'GET', mode: 'answer', status: 503, times: 1 });
  await page.getByText('إخفاء رقمي من البحث', { exact: true }).click();
  await expect(toggle).toBeChecked();
  await expect.poll(async () => (await stand.requests('/me')).length).toBeGreaterThan(0);
  // One hide and nothing after it: the failed re-read must not make the app undo the change at the
  // service.
  expect((await stand.requests('/privacy/')).map((r) => r.path)).toEqual(['/api/privacy/hide']);
  await page.waitForTimeout(500); // the failed re-read's time to turn it back or speak
  // Checked a second time on purpose. The first check sees the switch turn on, this one sees that
  // it stayed on.
  await expect(toggle).toBeChecked();
  await expect(messageBar(page)).toHaveCount(0);
});

test('an account deletion shows its progress at once and sends one DELETE whatever is tapped', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  await tab(page, 'حسابي');
  // The pattern ends at /me and the method is DELETE, so reads and longer paths such as
  // /api/me/number are not held.
  const deletion = await hold(page, /\/api\/me$/, 'DELETE');
  const row = page.getByTestId('delete-account-row');
  await row.click();
  await page.getByText('احذف نهائيًا', { exact: true }).click();
  // All of it inside the test build's 1.5 s bound on the held answer.
  await deletion.arrived();
  await expect(row).toHaveAttribute('aria-busy', 'true');
  // Forced, because an ordinary click waits until the element is ready to take it, and the point
  // is to tap while it is not.
  await row.click({ force: true }); // a tap on the row that is busy
  await expect(row).toHaveAttribute('aria-busy', 'true');
  // The spinner is drawn; the row says it is busy, so the spinner itself is not read.
  await expect(row.locator('[role="progressbar"]')).toBeVisible();
  // The second tap must not bring the confirmation dialog back, as confirming there could start
  // another deletion.
  await expect(page.getByText('احذف نهائيًا', { exact: true })).toHaveCount(0);
  await deletion.release();
  await expect(page.getByText('تمريفو؟', { exact: true })).toBeVisible();
  const deletes = (await stand.requests('/me')).filter((r) => r.method === 'DELETE');
  expect(deletes).toHaveLength(1);
});

test('a captive portal page for the restore keeps the sign-in; the next start is signed in', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  // The page comes with status 200, so the status alone cannot reveal that it is not the service's
  // answer. With times at 1, the second reload reaches the real service.
  await answers(stand, 'GET', '/me', '<html><body>سجّل دخولك في شبكة الواي فاي</body></html>', {
    contentType: 'text/html; charset=utf-8',
    times: 1,
  });
  await page.reload();
  await expect(page.getByText('تعذر الاتصال بالخادم', { exact: true })).toBeVisible();
  await expect(page.getByText('إعادة المحاولة', { exact: true })).toBeVisible();
  // The token is checked in the page's storage and then, with the service address, in the host's
  // state: losing either would break the next start.
  expect(await tokenStored(page)).toBe(true);
  const state = await host(page, 'state');
  expect([state.authUrl, state.hasToken]).toEqual([stand.apiUrl, true]);

  await page.reload();
  await home(page).ready();
  // The one code request is from the first sign-in, so the second reload got home on the kept
  // token.
  expect(await stand.requests('/auth/otp/request'), 'no new code was asked for').toHaveLength(1);
});

test('a verify answer whose token no request can carry stores nothing and keeps the login page', async ({
  page,
  stand,
}) => {
  // A line break is not allowed in an HTTP header value, so this token could never be sent back to
  // the service.
  await answers(stand, 'POST', '/auth/otp/verify', {
    token: 'abc\ndef',
    user: { phone: '+201000000001', needs_profile: false },
  });
  // Uses signIn and not signInHome, since the home screen is not expected to appear.
  await signIn(page, stand, DEMO);
  await expect(page.getByText('حدث خطأ', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('كود التحقق')).toBeVisible();
  expect(await tokenStored(page)).toBe(false);
  const state = await host(page, 'state');
  // An empty address and no token mean that the host was not told of a session either.
  expect([state.authUrl, state.hasToken]).toEqual(['', false]);
});

test('a report still loading when a launch number comes never opens over the caller', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  const report = await hold(page, /\/api\/me\/number$/, 'GET');
  await tab(page, 'حسابي');
  await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
  await report.arrived();
  // The host only stores the number here; the app is then brought to the foreground to pick it up.
  await host(page, 'setLaunchNumber', SPAM);
  await foreground(page);
  await expect(page.getByTestId('search-field')).toHaveValue(SPAM);
  await expect(page.getByTestId('spam-score')).toBeVisible();
  // Released once the caller's result is on screen, which makes the report the later of the two
  // answers.
  await report.release();
  await page.waitForTimeout(500); // the report's late answer would open its dialog by now
  await expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('spam-score')).toBeVisible();
});

test('a lookup with a scenario without title and a comment that is a map shows no code words', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  // Two malformed values sit beside good ones: a null title with usable advice, and an object as
  // the first comment with a plain string as the second.
  await answers(stand, 'GET', '/lookup', {
    phone: '01122334455',
    found: true,
    name: 'مكالمات مزعجة',
    spam_score: 87,
    scenario: { title: null, advice: 'اقفل السكة' },
    reasons: {
      total: 2,
      recent: [
        { comment: { text: 'x' }, category: 'spam', at: '2026-03-14T00:27:00Z' },
        { comment: 'بيتصل كل يوم', category: 'spam', at: '2026-03-13T10:57:00Z' },
      ],
    },
  });
  await page.getByTestId('search-field').fill(SPAM);
  await page.getByTestId('search-button').click();
  // The good comment and the advice must be visible first. They show that the answer was drawn,
  // which gives the absence checks below their meaning.
  await expect(page.getByText('بيتصل كل يوم', { exact: true })).toBeVisible();
  await expect(page.getByText('اقفل السكة', { exact: true })).toBeVisible();
  const shown = page.getByTestId('search-tab');
  await expect(shown).not.toContainText('null');
  await expect(shown).not.toContainText('{');
});

test('a scan answer without a verdict is no result: its failure, no card, no report button', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  await home(page).openTool('LinkScan');
  // A 200 answer with reasons but no verdict, so the missing field is the one sign of trouble.
  await answers(stand, 'POST', '/tools/scan-link', { reasons: ['النطاق جديد'] });
  await page.getByTestId('link-field').fill('bit.ly/x');
  await page.getByTestId('scan').click();
  // Waiting for the failure text first keeps the two zero counts from passing while the scan is
  // still running.
  await expect(page.getByText('حدث خطأ', { exact: true })).toBeVisible();
  await expect(page.getByTestId('verdict')).toHaveCount(0);
  await expect(page.getByText('بلّغ عن هذا الرابط', { exact: true })).toHaveCount(0);
});
