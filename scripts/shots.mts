// A screenshot tour: every screen and the states worth looking at, in light and dark, at phone
// size, into e2e/screenshots/ (git-ignored). For people, not a test: it asserts nothing.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startService } from '../demo-service/server.ts';
import { signIn, StandIn, tab } from '../e2e/pages.ts';
import { buildWeb, CHROMIUM_ARGS, freePort, requireChromium, root, serveStatic } from './lib.mts';

const chromiumPath = requireChromium('npm run shots');

const outDir = join(root, 'e2e', 'screenshots');
// With `recursive`, an existing folder is no error, and on a first run the listing that follows
// finds a folder to read.
mkdirSync(outDir, { recursive: true });
// The last tour's pictures go: a renumbered tour would leave stale ones beside the new.
for (const f of readdirSync(outDir)) if (/^(light|dark)-\d+-/.test(f)) rmSync(join(outDir, f));
const svc = await startService({ port: 0, testHooks: true, log: () => undefined });
const stand = new StandIn(svc.url);

const build = mkdtempSync(join(tmpdir(), 'tamrivo-shots-'));
const appPort = await freePort();
// The service has to be up by now: Expo writes `EXPO_PUBLIC_` values into the bundle at export
// time, so the address must already be known. The one export serves both colour schemes.
await buildWeb(build, { EXPO_PUBLIC_API_BASE_URL: `${svc.url}/api` });
const server = await serveStatic(build, appPort);
const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });

/**
 * Walks the app once in one scheme. The steps form a chain: each starts on the screen the previous
 * one left, so moving or removing one usually means adjusting its neighbours.
 */
async function tour(scheme: 'light' | 'dark'): Promise<void> {
  // Both tours talk to the same service, so the second must not start from what the first changed
  // there.
  await stand.reset();
  // A new context has empty storage, so the tour begins signed out, at the login screen.
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: 'ar-EG',
    colorScheme: scheme,
  });
  // Writing is for the number the tour copies itself; reading is for the app's offer to paste it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  // Counts the pictures of this scheme, shared by `shot` and the set-up picture at the end.
  let n = 0;
  // The counter rises before use and is padded to two digits, so files sort in tour order: the
  // first is `light-01-login.png`. The clean-up pattern above relies on this name format.
  const shot = async (name: string) => {
    await page.waitForTimeout(450); // transitions and ripples settle
    const file = `${scheme}-${String(++n).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(outDir, file) });
  };
  // Matches the whole text and skips hidden copies. The locator is looked up afresh at each use,
  // so it can be made before the text appears.
  const text = (t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
  const back = async () => {
    await page.getByLabel('رجوع').last().click();
    await page.waitForTimeout(300);
  };
  // Goes through the tab bar first, then opens the tool and waits for a text of its page. It
  // leaves that page open, so each use below is followed by `back()`.
  const tool = async (route: string, waitFor: string) => {
    await tab(page, 'الحماية');
    await page.getByTestId(`tool-${route}`).click();
    await text(waitFor).waitFor();
  };

  await page.goto(`http://127.0.0.1:${appPort}`);
  await text('تمريفو؟').waitFor();
  await shot('login');
  await page.getByPlaceholder('+20 10 1234 5678').fill('01000000001');
  await text('إرسال الكود').click();
  await page.getByPlaceholder('كود التحقق').waitFor();
  await shot('login-code');
  await signInCode(page, '01000000001');

  // Search tab and the card in its states.
  await page.getByPlaceholder('01012345678').waitFor();
  await shot('search-empty');
  const field = page.getByPlaceholder('01012345678');
  await field.focus();
  await shot('search-focused');
  // Number to type and name for its pictures. Each gives two, the top and the end of the card:
  // seven numbers fill 05 to 18, after the four pictures before them.
  const lookups: [string, string][] = [
    ['01122334455', 'spam'],
    ['01099887766', 'scam'],
    ['01277001122', 'orange'],
    ['0233445566', 'business'],
    ['19990', 'business-no-reviews'],
    ['01000000008', 'hidden'],
    ['01012345678', 'unknown'],
  ];
  for (const [phone, name] of lookups) {
    await field.fill(phone);
    await field.press('Enter');
    await page.getByTestId('search-field').waitFor();
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    await shot(`card-${name}`);
    await page.mouse.wheel(0, 2000);
    await shot(`card-${name}-end`);
    // Scrolls up further than it went down; the surplus stops at the top, so the next card starts
    // there.
    await page.mouse.wheel(0, -4000);
  }
  await field.fill('');
  // Copied before the click on the emptied field, since that click is what brings up the paste
  // offer.
  await page.evaluate(() => navigator.clipboard.writeText('01122334455'));
  await field.click();
  await text('تلصق آخر رقم نسخته؟').waitFor();
  await shot('search-paste-offer');
  await text('لصق').click();
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك').waitFor();

  // Reviews page, its filter, the row menu and the review sheet.
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك').click();
  await text('التقييمات والتعليقات').waitFor();
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('reviews');
  await page.getByRole('radio', { name: 'تسويق' }).click();
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  // Moves the pointer off the filter, so no hover effect shows in the picture.
  await page.mouse.move(0, 0);
  await shot('reviews-filtered');
  await page.getByLabel('خيارات').first().click();
  await shot('reviews-row-menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await text('أضف تقييمك').click();
  await text('تقييمك للرقم').waitFor();
  await shot('review-sheet');
  // Looked up inside the sheet, because the same word can also stand on the page behind it.
  await page.getByTestId('review-sheet').getByText('احتيال', { exact: true }).click();
  await page.getByLabel('أسلوب النصب (اختياري)').waitFor();
  await page.getByLabel('أسلوب النصب (اختياري)').click();
  await shot('review-sheet-scenarios');
  // An open list can take an Escape before the sheet does, so it presses up to three times and
  // stops once the sheet's title is gone. No review is sent.
  for (let i = 0; i < 3 && (await text('تقييمك للرقم').isVisible()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  await back();

  // The tools and their pages.
  await tab(page, 'الحماية');
  await shot('tools');
  await tool('Protection', 'حماية المكالمات');
  await shot('protection');
  await back();
  await tool('Notifications', 'الإشعارات');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('notifications');
  await back();
  await tool('LinkScan', 'فحص رابط');
  const links: [string, string][] = [
    ['https://nile-bank-update.com/login', 'dangerous'],
    ['http://bit.ly/x', 'suspicious'],
    ['https://example.org', 'no-known-risk'],
    ['not a link', 'invalid'],
  ];
  for (const [link, name] of links) {
    await page.getByTestId('link-field').fill(link);
    await text('افحص').click();
    await page.getByTestId('verdict').waitFor();
    await shot(`link-${name}`);
  }
  await back();
  await tool('ContactsSync', 'جهات الاتصال');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('contacts');
  await page.getByRole('switch', { name: /مزامنة جهات الاتصال/ }).click();
  // Sharing on: the stop dialog; off: the consent dialog.
  await page
    .getByText(/^(أوافق وأبدأ|إيقاف وحذف)$/)
    .first()
    .waitFor();
  await shot('contacts-dialog');
  // Cancelling leaves sharing as it was, whichever dialog came up.
  await text('إلغاء').click();
  await page.waitForTimeout(300);
  await back();
  await tool('Family', 'حماية العيلة');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('family');
  await page.mouse.wheel(0, 2000);
  await shot('family-end');
  await back();
  await tool('Scenarios', 'أساليب النصب الشائعة');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('scenarios');
  await back();
  await tool('Business', 'الشركات الموثّقة');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
  await shot('business');
  await page.mouse.wheel(0, 2000);
  await shot('business-end');
  await back();

  // The account tab, a dialog, and the message bar over the navigation bar.
  await tab(page, 'حسابي');
  await text('كل ما نعرفه عن رقمي').waitFor();
  await shot('account');
  await text('كل ما نعرفه عن رقمي').click();
  await text('كل ما نعرفه عن رقمك').waitFor();
  await shot('account-report');
  await text('إغلاق').click();
  // Set before the switch is clicked: the one failing answer, a 500, is what brings up the message
  // bar.
  await stand.hook('fail', { path: '/privacy/hide', mode: 'answer', status: 500, times: 1 });
  await page.getByTestId('hide-switch').click();
  await page.waitForTimeout(300);
  await shot('account-toast');
  await context.close();

  // A new account's profile set-up.
  const fresh = await browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: 'ar-EG',
    colorScheme: scheme,
  });
  const setup = await fresh.newPage();
  await setup.goto(`http://127.0.0.1:${appPort}`);
  await signIn(setup, stand, '01000000009');
  await setup.getByText('أكمل إنشاء حسابك').waitFor();
  await setup.waitForTimeout(450);
  // `shot` is tied to the first page, so the wait, the numbering and the name are repeated here
  // for this one.
  await setup.screenshot({
    path: join(outDir, `${scheme}-${String(++n).padStart(2, '0')}-setup.png`),
  });
  await fresh.close();
}

/** The code stage is already showing: type the code the stand-in sent and confirm. */
async function signInCode(page: Page, phone: string): Promise<void> {
  // `phone` must be the number the code was requested for. The function returns right after the
  // click; the caller waits for the search field.
  await page.getByPlaceholder('كود التحقق').fill(await stand.sentCode(phone));
  await page.getByText('تأكيد', { exact: true }).click();
}

try {
  // One after the other: a reset for one tour would pull the service's state from under the other.
  for (const scheme of ['light', 'dark'] as const) await tour(scheme);
  console.log(`Screenshots in ${outDir}`);
} finally {
  // Runs after a failed tour too. The browser goes first, while its servers still answer, and the
  // export folder last, once nothing needs to read it.
  await browser.close();
  server.close();
  await svc.close();
  rmSync(build, { recursive: true, force: true });
}
