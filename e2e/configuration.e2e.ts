// A release build made without the service URL shows only the configuration message and sends
// nothing anywhere: its own export, without EXPO_PUBLIC_API_BASE_URL.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { buildWeb, freePort, serveStatic } from '../scripts/lib.mts';
import { openApp, until, useBrowser } from './harness.ts';

useBrowser({ reset: false });

const MESSAGE = 'إعدادات الخادم غير صحيحة: لازم يبدأ العنوان بـ https://';

let out = '';
let server: Server | null = null;
let url = '';

before(async () => {
  out = mkdtempSync(join(tmpdir(), 'tamrivo-unset-'));
  await buildWeb(out, {});
  const port = await freePort();
  server = await serveStatic(out, port);
  url = `http://127.0.0.1:${port}`;
});
after(() => {
  server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

test('an export without the service URL shows only the configuration message', async () => {
  const app = await openApp('', url);
  const elsewhere: string[] = [];
  app.page.on('request', (r) => {
    if (!r.url().startsWith(url)) elsewhere.push(r.url());
  });
  try {
    const body = app.page.locator('body');
    await until('the configuration message', async () =>
      (await body.innerText()).includes(MESSAGE),
    );
    // Fonts and icons are in by then; give a started session a moment to show itself.
    await app.page.waitForTimeout(500);
    assert.equal((await body.innerText()).trim(), MESSAGE);
    assert.deepEqual(elsewhere, []);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
