// A release build made without the service URL shows only the configuration message and sends
// nothing anywhere: its own export, without EXPO_PUBLIC_API_BASE_URL.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../scripts/lib.mts';
import { cachedExport } from '../scripts/web_exports.mts';
import { expect, test } from './fixtures.ts';

// Nothing here talks to the stand-in.
test.use({ resetStandIn: false });

const MESSAGE = 'إعدادات الخادم غير صحيحة: لازم يبدأ العنوان بـ https://';

let server: Server | null = null;
let url = '';

test.beforeAll(async () => {
  // Kept between runs like the journeys' own exports; the first run builds it.
  test.setTimeout(5 * 60_000);
  const { dir } = await cachedExport({ name: 'unset', env: {} });
  server = await serveStatic(dir, 0);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => {
  server?.close();
});

test('an export without the service URL shows only the configuration message', async ({
  openApp,
}) => {
  const app = await openApp({ base: url });
  const elsewhere: string[] = [];
  app.page.on('request', (r) => {
    if (!r.url().startsWith(url)) elsewhere.push(r.url());
  });
  const body = app.page.locator('body');
  await expect(body).toContainText(MESSAGE);
  // Fonts and icons are in by then; a started session would show itself within this time.
  await app.page.waitForTimeout(500);
  await expect(body).toHaveText(MESSAGE, { useInnerText: true });
  expect(elsewhere).toEqual([]);
  expect(app.errors).toEqual([]);
});
