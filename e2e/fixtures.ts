// The journeys' fixtures on Playwright Test. Per worker: a stand-in service and a static server
// that serves the project's web export with that stand-in's address put in. Per test: the stand-in
// reset, and apps (a fresh browser context each) that fail the test on a page error or a console
// error. Journeys import `test` and `expect` from here and drive the pages through harness.ts.
import type { AddressInfo } from 'node:net';

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { startService } from './app_modules.ts';
import { serveStatic } from '../scripts/lib.mts';
import { journeyExport, SERVICE_PLACEHOLDER, type JourneyBuild } from '../scripts/web_exports.mts';
import { StandIn } from './pages.ts';

export { expect };

/** What a development bundle logs that the project cannot change, each with why. */
const DEV_NOISE: { text: RegExp; why: string }[] = [
  {
    text: /^WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/,
    why: 'the bundle looks for the development server reload sockets; the export is served without one',
  },
];

/** How many of a page's latest console lines a failed test keeps. */
const KEPT_LINES = 50;

export type App = {
  context: BrowserContext;
  page: Page;
  /** The page errors and console errors so far. */
  errors: string[];
  /** Closes the app before the test ends (the test's end closes every app anyway). */
  close: () => Promise<void>;
};

export type OpenOptions = {
  /** Appended to the address: `?number=…`. */
  query?: string;
  /** Another site than the worker's export (an export of the test's own). */
  base?: string;
  /** 'fail' (default): any page error or console error fails the test as it ends. */
  errors?: 'fail' | 'allowed';
};

/** Opens a fresh app: a new profile (nothing stored) on the worker's export. */
export type OpenApp = (options?: OpenOptions) => Promise<App>;

export type JourneyOptions = {
  /** The project's export: 'release' or 'dev'. */
  build: JourneyBuild;
};

type WorkerFixtures = JourneyOptions & {
  /** The worker's stand-in service. */
  stand: StandIn;
  /** The address the worker's export is served at. */
  site: string;
  _browserFound: void;
};

type TestFixtures = {
  /** Reset the stand-in before the test (default); `test.use({ resetStandIn: false })` keeps it. */
  resetStandIn: boolean;
  openApp: OpenApp;
  /** The test's first app, opened at `site`; `page` and `context` are its own. */
  app: App;
  _reset: void;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  build: ['release', { scope: 'worker', option: true }],

  // Said plainly here: without it Playwright would look for a browser of its own download.
  _browserFound: [
    async ({ launchOptions }, use) => {
      if (!launchOptions.executablePath)
        throw new Error(
          'Journeys need Chromium: apt-get install -y chromium, or set CHROMIUM_PATH.',
        );
      await use();
    },
    { scope: 'worker', auto: true },
  ],

  stand: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const service = await startService({ port: 0, testHooks: true, log: () => undefined });
      await use(new StandIn(service.url));
      await service.close();
    },
    { scope: 'worker' },
  ],

  site: [
    async ({ build, stand }, use) => {
      // Kept from an earlier run when the sources are the same; built (once for all workers) if not.
      const { dir } = await journeyExport(build);
      const server = await serveStatic(dir, 0, { from: SERVICE_PLACEHOLDER, to: stand.url });
      await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      server.close();
    },
    { scope: 'worker', timeout: 5 * 60_000 },
  ],

  resetStandIn: [true, { option: true }],

  _reset: [
    async ({ stand, resetStandIn }, use) => {
      if (resetStandIn) await stand.reset();
      await use();
    },
    { auto: true },
  ],

  openApp: async (
    { browser, contextOptions, viewport, locale, permissions, colorScheme, site, stand, build },
    use,
    testInfo,
  ) => {
    const apps: { app: App; lines: string[]; check: boolean }[] = [];
    await use(async ({ query = '', base: at = site, errors = 'fail' } = {}) => {
      const context = await browser.newContext({
        ...contextOptions,
        viewport,
        locale,
        permissions,
        colorScheme,
      });
      const page = await context.newPage();
      const lines: string[] = [];
      const keep = (line: string) => lines.push(line) > KEPT_LINES && lines.shift();
      const app: App = { context, page, errors: [], close: () => context.close() };
      apps.push({ app, lines, check: errors === 'fail' });
      page.on('pageerror', (e) => {
        app.errors.push(`pageerror: ${e.message}`);
        keep(`pageerror: ${e.stack ?? e.message}`);
      });
      page.on('console', (m) => {
        keep(`${m.type()}: ${m.text()}`);
        // Chromium logs every failed answer of the service itself; journeys make some fail on purpose.
        const served =
          m.text().startsWith('Failed to load resource') && m.location().url.startsWith(stand.url);
        const noise = build === 'dev' && DEV_NOISE.some((n) => n.text.test(m.text()));
        if (m.type() === 'error' && !served && !noise) app.errors.push(`console: ${m.text()}`);
      });
      await page.goto(at + query);
      return app;
    });

    const passed = testInfo.status === testInfo.expectedStatus;
    const faulty = apps.filter((a) => a.check && a.app.errors.length > 0);
    try {
      if (!passed || faulty.length > 0)
        for (const [i, { app, lines }] of apps.entries())
          await testInfo.attach(apps.length > 1 ? `console of app ${i + 1}` : 'console', {
            body: [app.page.isClosed() ? '(closed)' : app.page.url(), ...lines].join('\n'),
            contentType: 'text/plain',
          });
      // Checked once the journey is over, so that the first fault of a failed one stays its story.
      if (passed)
        for (const { app } of faulty) {
          const which =
            apps.length > 1 ? ` of app ${apps.findIndex((a) => a.app === app) + 1}` : '';
          expect(app.errors, `page errors and console errors${which}`).toEqual([]);
        }
    } finally {
      await Promise.all(apps.map(({ app }) => app.context.close().catch(() => undefined)));
    }
  },

  app: async ({ openApp }, use) => {
    await use(await openApp());
  },
  page: async ({ app }, use) => {
    await use(app.page);
  },
  context: async ({ app }, use) => {
    await use(app.context);
  },
});

/**
 * A picture of the page as the journey sees it, kept with the test's results under test-results/
 * (pass or fail); `npm run shots` makes the pictures for people.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let animations settle: they run in JavaScript, not in CSS
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
