// Every wait has a bound: answers that stall after their headers, a host that does not answer,
// reads left behind by their page. The test build's connect timeout is 1.5 s.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  DEMO,
  hold,
  home,
  hook,
  host,
  journey,
  MONA,
  requests,
  secureValue,
  signIn,
  signInHome,
  SPAM,
  tab,
  until,
  useBrowser,
} from './harness.ts';

useBrowser();

const OFFLINE = 'تعذر الاتصال بالخادم';
/** The connect timeout and some room for a loaded machine: far below "never". */
const FEW_SECONDS = 6000;

/** Waits for `what` to show, and says how long it took. */
async function within(page: Page, text: string): Promise<number> {
  const started = Date.now();
  // The text may show in more than one place, and waiting on a locator that matches several
  // elements throws, hence first().
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: FEW_SECONDS });
  return Date.now() - started;
}

journey(
  'a lookup whose answer stalls after its headers fails, and the search works again',
  async (page, app) => {
    await signInHome(page, DEMO);
    // Only one lookup stalls, so the same search made again below can get its real answer.
    await hook('fail', { path: '/lookup', mode: 'stall', times: 1, body: { phone: SPAM } });
    await page.getByTestId('search-field').fill(SPAM);
    await page.getByTestId('search-button').click();
    await within(page, OFFLINE);
    // The app gave up on it: the stand-in saw the request closed before its answer ended.
    await until(
      'the stalled request closed',
      async () => (await requests('/lookup'))[0]?.closedEarly,
    );

    // The field still holds the number, so pressing the button alone repeats the lookup.
    await page.getByTestId('search-button').click();
    await page.getByTestId('spam-score').waitFor();
    // count() does not wait, so this is read only once the score shows; the old error must have
    // gone by then.
    assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 0);
  },
);

journey('an account setting whose answer stalls says so and can be set again', async (page) => {
  await signInHome(page, MONA);
  await tab(page, 'حسابي');
  const hide = page.getByTestId('hide-switch').locator('input');
  // The row's text lies over its switch on the web; tapping the row flips it.
  const row = page.getByText('إخفاء رقمي من البحث', { exact: true });
  // isChecked() reads the switch at once, so the account page has to be showing first.
  await page.getByText('تسجيل الخروج', { exact: true }).waitFor();
  assert.equal(await hide.isChecked(), false);
  await hook('fail', { path: '/privacy/hide', mode: 'stall', times: 1 });
  await row.click();
  await within(page, OFFLINE);
  // The change was never confirmed, so the switch must be back at off and not keep the tapped
  // value.
  assert.equal(await hide.isChecked(), false);

  await row.click();
  await until('hidden', () => hide.isChecked());
  // One request for each tap: the stalled one was not repeated behind the user's back.
  assert.equal((await requests('/privacy/hide')).length, 2);
});

journey(
  'leaving the family page while its circle is read closes that request',
  async (page, app) => {
    // The service never answers it: only the app can close it.
    await hook('fail', { path: '/family', method: 'GET', mode: 'hang' });
    await signInHome(page, DEMO);
    await home(page).openTool('Family');
    await until('the read sent', async () => (await requests('/family')).length === 1);
    // Still open before leaving; otherwise the close seen below could not be put down to leaving
    // the page.
    assert.equal((await requests('/family'))[0]?.closedEarly, false);
    const left = Date.now();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // This wait alone would also accept a close made by the connect timeout, so the elapsed time
    // is checked after it.
    await until('the read closed', async () => (await requests('/family'))[0]?.closedEarly, 3000);
    // Well before the connect timeout would have ended it.
    assert.ok(Date.now() - left < 1200, `closed ${Date.now() - left} ms after leaving`);
  },
);

// A refused write must not simply put back what the switch showed before it. With the host at
// true, the taps show off, then on; undoing the second to its earlier value would leave off while
// the host still holds true.
journey(
  'two refused ring switch writes, held and let go, leave the switch at the host value',
  async (page) => {
    await signInHome(page, DEMO);
    await home(page).openTool('Protection');
    const ring = page.getByTestId('ring-info').locator('input');
    await until('the settings read', () => ring.isChecked());
    // Hanging keeps both writes open together, and failing makes them end in a refusal once they
    // are let go.
    await host(page, 'setHanging', 'setRingInfo', true);
    await host(page, 'setFailing', 'setRingInfo', true);
    await ring.click();
    await until('off shown', async () => !(await ring.isChecked()));
    await ring.click();
    await until('on shown', () => ring.isChecked());
    await host(page, 'setHanging', 'setRingInfo', false);
    // The switch already reads on here, so a wrong late rollback would show only after some time
    // has passed.
    await page.waitForTimeout(500);
    const held = (await host(page, 'state')).ringInfo;
    assert.equal(held, true);
    assert.equal(await ring.isChecked(), held);

    // Now the other way round: the host holds false, and two refused writes end on it.
    await host(page, 'setFailing', 'setRingInfo', false);
    // This write is let through, to move the host from true to false before the mirrored case
    // starts.
    await ring.click();
    await until('host off', async () => (await host(page, 'state')).ringInfo === false);
    await host(page, 'setHanging', 'setRingInfo', true);
    await host(page, 'setFailing', 'setRingInfo', true);
    // From off, the two taps ask for on and then off; both are refused, so the host stays at
    // false.
    await ring.click();
    await ring.click();
    await host(page, 'setHanging', 'setRingInfo', false);
    await until('the host value shown', async () => !(await ring.isChecked()));
    // The wait above can pass before both refusals have landed, so the value is read again after a
    // pause.
    await page.waitForTimeout(500);
    assert.equal(await ring.isChecked(), false);
  },
);

journey(
  'a host that never takes the credentials: sign-in and sign-out still finish',
  async (page) => {
    // Set before signing in, so the very first hand-over of credentials gets no answer.
    await host(page, 'setHanging', 'setAuth', true);
    await signIn(page, DEMO);
    await within(page, 'ابحث عن رقم');
    await tab(page, 'حسابي');
    await page.getByText('تسجيل الخروج', { exact: true }).click();
    await page.getByPlaceholder('+20 10 1234 5678').waitFor({ timeout: FEW_SECONDS });
    // The stored token must go even though the host never answered.
    assert.equal(await secureValue(page, 'token'), null);
  },
);

journey(
  'a refused second contacts batch keeps its message when the status re-read fails',
  async (page) => {
    // Enough contacts to need two batches. The index is padded to seven digits, so 0 gives
    // 01000000000 and 699 gives 01000000699: all distinct and eleven digits long.
    const book = Array.from({ length: 700 }, (_, i) => ({
      phone: `0100${String(i).padStart(7, '0')}`,
      name: `اسم ${i}`,
    }));
    await host(page, 'setContacts', book);
    await signInHome(page, MONA);
    await home(page).openTool('ContactsSync');
    const sharing = page.getByRole('switch', { name: 'مزامنة جهات الاتصال' });
    // The switch stays disabled until the first status read is in, which is also the first of the
    // two reads counted below.
    await until('the status', async () => !(await sharing.isDisabled()));

    // Holding the uploads leaves a gap between the batches in which the failures can be set up.
    const batches = await hold(page, /\/api\/contacts\/sync$/, 'POST');
    await sharing.click();
    await page.getByText('أوافق وأبدأ', { exact: true }).click();
    await batches.arrived(1);
    await batches.release(1);
    await batches.arrived(2);
    const refusal = 'وصلت للحد الأقصى من الأسماء';
    const body = { message: refusal, code: 'limit_reached', retry_after: null };
    // Set only after the first batch was let go and the second has arrived, so the refusal falls
    // on the second.
    await hook('fail', {
      path: '/contacts/sync',
      method: 'POST',
      mode: 'answer',
      status: 422,
      body,
    });
    // The page's opening read has already succeeded, so this 503 meets the read that follows the
    // refusal.
    await hook('fail', {
      path: '/contacts/status',
      method: 'GET',
      mode: 'answer',
      status: 503,
      body: 'down',
    });
    await batches.stop();
    await batches.release(2);
    await page.getByText(refusal, { exact: true }).waitFor();
    // Without waiting for the second read, the checks below could pass before it had a chance to
    // replace the message.
    await until(
      'the status read again',
      async () => (await requests('/contacts/status')).length === 2,
    );
    // Leaves time for the failed read to reach the screen, since the counts below do not wait.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(refusal, { exact: true }).count(), 1);
    assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 0);
    // Two uploads in all: the refused batch is not sent again.
    assert.equal((await requests('/contacts/sync')).length, 2);
  },
);
