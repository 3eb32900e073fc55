// Every wait has a bound: answers that stall after their headers, a host that does not answer,
// reads left behind by their page. The test build's connect timeout is 1.5 s.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import {
  DEMO,
  hold,
  home,
  host,
  MONA,
  signIn,
  signInHome,
  SPAM,
  tab,
  tokenStored,
} from './pages.ts';

const OFFLINE = 'تعذر الاتصال بالخادم';
/** The connect timeout and some room for a loaded machine: far below "never". */
const FEW_SECONDS = 6000;

/** Waits at most a few seconds for `text` to show. */
const within = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout: FEW_SECONDS });

test('a lookup whose answer stalls after its headers fails, and the search works again', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  await stand.hook('fail', { path: '/lookup', mode: 'stall', times: 1, body: { phone: SPAM } });
  await page.getByTestId('search-field').fill(SPAM);
  await page.getByTestId('search-button').click();
  await within(page, OFFLINE);
  // The app gave up on it: the stand-in saw the request closed before its answer ended.
  await expect
    .poll(async () => (await stand.requests('/lookup'))[0]?.closedEarly, {
      message: 'the stalled request closed',
    })
    .toBe(true);

  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('spam-score')).toBeVisible();
  await expect(page.getByText(OFFLINE, { exact: true })).toHaveCount(0);
});

test('an account setting whose answer stalls says so and can be set again', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, MONA);
  await tab(page, 'حسابي');
  const hide = page.getByTestId('hide-switch').locator('input');
  // The row's text lies over its switch on the web; tapping the row flips it.
  const row = page.getByText('إخفاء رقمي من البحث', { exact: true });
  await expect(page.getByText('تسجيل الخروج', { exact: true })).toBeVisible();
  await expect(hide).not.toBeChecked();
  await stand.hook('fail', { path: '/privacy/hide', mode: 'stall', times: 1 });
  await row.click();
  await within(page, OFFLINE);
  await expect(hide).not.toBeChecked();

  await row.click();
  await expect(hide, 'hidden').toBeChecked();
  expect(await stand.requests('/privacy/hide')).toHaveLength(2);
});

test('leaving the family page while its circle is read closes that request', async ({
  page,
  stand,
}) => {
  // The service never answers it: only the app can close it.
  await stand.hook('fail', { path: '/family', method: 'GET', mode: 'hang' });
  await signInHome(page, stand, DEMO);
  await home(page).openTool('Family');
  await expect.poll(() => stand.requests('/family'), { message: 'the read sent' }).toHaveLength(1);
  expect((await stand.requests('/family'))[0]?.closedEarly).toBe(false);
  const left = Date.now();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect
    .poll(async () => (await stand.requests('/family'))[0]?.closedEarly, {
      message: 'the read closed',
      timeout: 3000,
    })
    .toBe(true);
  // Well before the connect timeout would have ended it.
  expect(Date.now() - left, 'closed this many ms after leaving').toBeLessThan(1200);
});

test('two refused ring switch writes, held and let go, leave the switch at the host value', async ({
  page,
  stand,
}) => {
  await signInHome(page, stand, DEMO);
  await home(page).openTool('Protection');
  const ring = page.getByTestId('ring-info').locator('input');
  // The row is the switch: a tap anywhere on it flips it.
  const ringRow = page.getByText('إظهار هوية المتصل وقت الرنين', { exact: true });
  await expect(ring, 'the settings read').toBeChecked();
  await host(page, 'setHanging', 'setRingInfo', true);
  await host(page, 'setFailing', 'setRingInfo', true);
  await ringRow.click();
  await expect(ring, 'off shown').not.toBeChecked();
  await ringRow.click();
  await expect(ring, 'on shown').toBeChecked();
  await host(page, 'setHanging', 'setRingInfo', false);
  await page.waitForTimeout(500); // the let-go writes fail and the page settles on the host value
  const held = (await host(page, 'state')).ringInfo;
  expect(held).toBe(true);
  await expect(ring).toBeChecked({ checked: held });

  // Now the other way round: the host holds false, and two refused writes end on it.
  await host(page, 'setFailing', 'setRingInfo', false);
  await ringRow.click();
  await expect
    .poll(async () => (await host(page, 'state')).ringInfo, { message: 'host off' })
    .toBe(false);
  await host(page, 'setHanging', 'setRingInfo', true);
  await host(page, 'setFailing', 'setRingInfo', true);
  await ringRow.click();
  await ringRow.click();
  await host(page, 'setHanging', 'setRingInfo', false);
  await expect(ring, 'the host value shown').not.toBeChecked();
  await page.waitForTimeout(500); // a late write's time to flip it again
  await expect(ring).not.toBeChecked();
});

test('a host that never takes the credentials: sign-in and sign-out still finish', async ({
  page,
  stand,
}) => {
  await host(page, 'setHanging', 'setAuth', true);
  await signIn(page, stand, DEMO);
  await within(page, 'ابحث عن رقم');
  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await expect(page.getByPlaceholder('+20 10 1234 5678')).toBeVisible({ timeout: FEW_SECONDS });
  await expect.poll(() => tokenStored(page), { message: 'a token stored' }).toBe(false);
});

test('a refused second contacts batch keeps its message when the status re-read fails', async ({
  page,
  stand,
}) => {
  const book = Array.from({ length: 700 }, (_, i) => ({
    phone: `0100${String(i).padStart(7, '0')}`,
    name: `اسم ${i}`,
  }));
  await host(page, 'setContacts', book);
  await signInHome(page, stand, MONA);
  await home(page).openTool('ContactsSync');
  const sharing = page.getByRole('switch', { name: 'مزامنة جهات الاتصال' });
  await expect(sharing, 'the status').toBeEnabled();

  const batches = await hold(page, /\/api\/contacts\/sync$/, 'POST');
  await sharing.click();
  await page.getByText('أوافق وأبدأ', { exact: true }).click();
  await batches.arrived(1);
  await batches.release(1);
  await batches.arrived(2);
  const refusal = 'وصلت للحد الأقصى من الأسماء';
  const body = { message: refusal, code: 'limit_reached', retry_after: null };
  await stand.hook('fail', {
    path: '/contacts/sync',
    method: 'POST',
    mode: 'answer',
    status: 422,
    body,
  });
  await stand.hook('fail', {
    path: '/contacts/status',
    method: 'GET',
    mode: 'answer',
    status: 503,
    body: 'down',
  });
  await batches.stop();
  await batches.release(2);
  await expect(page.getByText(refusal, { exact: true })).toBeVisible();
  await expect
    .poll(() => stand.requests('/contacts/status'), { message: 'the status read again' })
    .toHaveLength(2);
  await page.waitForTimeout(500); // the failed re-read's time to replace the message
  await expect(page.getByText(refusal, { exact: true })).toHaveCount(1);
  await expect(page.getByText(OFFLINE, { exact: true })).toHaveCount(0);
  expect(await stand.requests('/contacts/sync')).toHaveLength(2);
});
