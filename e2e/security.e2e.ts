// The bearer token stays where it belongs: the secure store (sealed), the Authorization header and
// the native host. A full journey, then every other place it could have leaked to is searched.
import { expect, test } from './fixtures.ts';
import {
  callEvent,
  DEMO,
  foreground,
  home,
  host,
  secureValue,
  signInHome,
  tab,
  tokenStored,
} from './pages.ts';

const FEW_REVIEWS = '0233445566';
const LINK = 'http://bank-misr-update.example/login?user=1';

/** Every stored record of every IndexedDB database of the page, bytes given as text and hex. */
const DUMP_INDEXED_DB = `(async () => {
  const done = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  const bytesOf = (v) => v instanceof ArrayBuffer ? new Uint8Array(v)
    : ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : null;
  const show = (v) => {
    const b = bytesOf(v);
    if (b) return { utf8: new TextDecoder().decode(b), latin1: Array.from(b, (x) => String.fromCharCode(x)).join(''), hex: hex(b) };
    if (v instanceof CryptoKey) return { cryptoKey: v.algorithm.name, extractable: v.extractable };
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]));
    return v;
  };
  const out = [];
  for (const { name, version } of await indexedDB.databases()) {
    const db = await done(indexedDB.open(name, version));
    for (const store of Array.from(db.objectStoreNames)) {
      const s = db.transaction(store).objectStore(store);
      const [keys, values] = await Promise.all([done(s.getAllKeys()), done(s.getAll())]);
      keys.forEach((key, i) => out.push({ db: name, store, key: String(key), value: show(values[i]) }));
    }
    db.close();
  }
  return JSON.stringify(out);
})()`;

type Stored = { db: string; store: string; key: string; value: unknown };

/** The token in the forms a careless store would keep it: as is, base64 and hex of its bytes. */
function forms(token: string): string[] {
  const bytes = Buffer.from(token, 'utf8');
  return [token, bytes.toString('base64'), bytes.toString('base64url'), bytes.toString('hex')];
}

function assertAbsent(where: string, haystack: string, token: string): void {
  // The haystack itself stays out of the message: it holds the token when this fails.
  for (const form of forms(token))
    expect(haystack.includes(form), `the token shows in ${where}`).toBe(false);
}

test('after a full journey the bearer token is nowhere but where it belongs', async ({
  app,
  stand,
}) => {
  const { page, context } = app;
  page.setDefaultTimeout(10_000);
  const consoleLines: string[] = [];
  const urls = new Set<string>([page.url()]);
  const bodies: string[] = [];
  const bearers = new Set<string>();
  page.on('console', (m) =>
    consoleLines.push(`${m.type()}: ${m.text()} ${JSON.stringify(m.location())}`),
  );
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message} ${e.stack ?? ''}`));
  page.on('framenavigated', (f) => urls.add(f.url()));
  page.on('request', (r) => {
    urls.add(r.url());
    bodies.push(r.postData() ?? '');
    const auth = r.headers().authorization;
    if (auth) bearers.add(auth);
  });

  // Sign in, search, read the reviews, write one.
  await signInHome(page, stand, DEMO);
  await page.getByTestId('search-field').fill(FEW_REVIEWS);
  await page.getByTestId('search-button').click();
  await page.getByText('كل التقييمات والتعليقات / أضف تقييمك', { exact: true }).click();
  await expect(page.getByText('3 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();
  await page.getByText('أضف تقييمك', { exact: true }).click();
  const sheet = page.getByTestId('review-sheet');
  await sheet.getByText('استطلاع', { exact: true }).click();
  await sheet.getByRole('checkbox', { name: 'أقرّ أن تعليقي وقائعي والتزم بالضوابط' }).click();
  await sheet.getByRole('button', { name: 'نشر التقييم' }).click();
  await expect(page.getByText('تم حفظ تقييمك', { exact: true })).toBeVisible();
  await expect(page.getByText('4 تقييم • الأحدث أولًا', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // A link check and its report, then the account's report on the own number.
  await tab(page, 'الحماية');
  await page.getByTestId('tool-LinkScan').click();
  await page.getByTestId('link-field').fill(LINK);
  await page.getByTestId('scan').click();
  await expect(page.getByTestId('verdict')).toBeVisible();
  await page.getByText('بلّغ عن هذا الرابط', { exact: true }).click();
  await expect(page.getByText('شكرًا على البلاغ', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await tab(page, 'حسابي');
  await page.getByText('كل ما نعرفه عن رقمي', { exact: true }).click();
  await expect(page.getByText('كل ما نعرفه عن رقمك', { exact: true })).toBeVisible();
  await page.getByText('إغلاق', { exact: true }).click();

  // A sync pass with the recorded call, and a restore of the sign-in from the store.
  await host(page, 'recordCall', callEvent('01099887766'));
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/events/calls'));
  await foreground(page);
  expect((await uploaded).status()).toBe(200);
  const restored = page.waitForRequest((r) => r.url().includes('/api/sync/blocklist?'));
  await page.reload();
  await home(page).ready();
  await restored;

  // The one token, sent only in the header, and kept in the store.
  expect(bearers.size, 'one token through the journey').toBe(1);
  const token = [...bearers][0]!.replace(/^Bearer /, '');
  expect(token.length, 'a real token').toBeGreaterThanOrEqual(20);
  // Compared here, not in a message: a failure would print the token.
  expect(
    (await secureValue(page, 'token')) === token,
    'the store opens to the token the app sends',
  ).toBe(true);
  const state = await host(page, 'state');
  expect(state.hasToken, 'the host was handed the token').toBe(true);
  expect(state.authUrl).toBe(stand.apiUrl);
  assertAbsent('the host simulator state', JSON.stringify(state), token);

  assertAbsent('the console', consoleLines.join('\n'), token);
  assertAbsent('a page or request URL', [...urls, page.url()].join('\n'), token);
  assertAbsent('a request body', bodies.join('\n'), token);
  assertAbsent('the page text', await page.evaluate(() => document.body.innerText), token);

  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  assertAbsent('localStorage', local, token);
  assertAbsent('sessionStorage', session, token);
  assertAbsent('a cookie', JSON.stringify(await context.cookies()), token);
  const records = JSON.parse(await page.evaluate<string>(DUMP_INDEXED_DB)) as Stored[];
  assertAbsent('IndexedDB', JSON.stringify(records), token);
  // The token's record is there, sealed, under a key the page cannot export.
  const sealed = records.filter((r) => r.db === 'tamrivo-secure');
  expect(
    sealed.some((r) => r.key === 'value:token'),
    'the sealed token record',
  ).toBe(true);
  expect(sealed.find((r) => r.key === 'key')?.value).toEqual({
    cryptoKey: 'AES-GCM',
    extractable: false,
  });

  // The stand-in: what it printed (codes), and what it recorded of every request.
  const printed = await stand.hook<string[]>('log');
  expect(
    printed.some((l) => l.startsWith('[otp]')),
    'the log is captured',
  ).toBe(true);
  assertAbsent("the stand-in's log", printed.join('\n'), token);
  const seen = await stand.requests('/');
  assertAbsent("the stand-in's request record", JSON.stringify(seen), token);

  // Phone numbers and links went as query or body values, never into a path.
  for (const r of seen) {
    for (const value of [FEW_REVIEWS, DEMO, 'bank-misr-update']) {
      expect(r.path, `${r.method} ${r.path} carries ${value} in its path`).not.toContain(value);
    }
  }
  expect(seen.some((r) => r.path === '/api/lookup' && r.query.phone === FEW_REVIEWS)).toBe(true);
  expect(
    seen.some(
      (r) => r.path === '/api/tools/scan-link' && (r.body as { url?: string }).url === LINK,
    ),
  ).toBe(true);

  // Signed out, the store forgets it.
  await tab(page, 'حسابي');
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await expect(page.getByText('إرسال الكود', { exact: true })).toBeVisible();
  await expect.poll(() => tokenStored(page), { message: 'a token stored' }).toBe(false);
  await expect.poll(async () => (await host(page, 'state')).hasToken).toBe(false);
  assertAbsent('IndexedDB after sign-out', await page.evaluate<string>(DUMP_INDEXED_DB), token);
  expect(app.errors).toEqual([]);
});
