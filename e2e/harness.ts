// Browser journeys: the exported web build in the system Chromium against the stand-in service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const serviceUrl = process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:8787';
const shots = join(import.meta.dirname, 'screenshots');

let browser: Browser | null = null;

/** One browser per journey file, closed at its end. */
export function useBrowser(): void {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  after(async () => {
    await browser?.close();
  });
}

export type App = { context: BrowserContext; page: Page; errors: string[]; close: () => Promise<void> };

/** A fresh profile (nothing stored) on the app, collecting page errors and console errors. */
export async function openApp(query = ''): Promise<App> {
  if (!browser) throw new Error('useBrowser() first');
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-EG' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(appUrl + query);
  return { context, page, errors, close: () => context.close() };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(400); // let animations settle
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Calls one of the stand-in's test hooks. */
export async function hook<T = unknown>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const res = await fetch(`${serviceUrl}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`hook ${path}: ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

export const resetService = () => hook('reset', {});

/** Signs in through the login screen with the code the stand-in sent. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('+20 10 1234 5678').fill(phone);
  await page.getByText('إرسال الكود', { exact: true }).click();
  await page.getByPlaceholder('كود التحقق').waitFor();
  const { code } = await hook<{ code: string }>(`otp?phone=${encodeURIComponent(phone)}`);
  await page.getByPlaceholder('كود التحقق').fill(code);
  await page.getByText('تأكيد', { exact: true }).click();
}
