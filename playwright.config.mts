// The browser journeys (e2e/*.e2e.ts) on Playwright Test, in the system Chromium: `npx playwright
// test`, or `npm test`, which builds the two web exports first. An ES module (.mts), as are the
// journeys (e2e/package.json says "type": "module"): both import the scripts' .mts modules, which
// Playwright can load only into ES modules.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import type { JourneyOptions } from './e2e/fixtures.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/lib.mts';
import { DEV_JOURNEYS, DEV_ONLY_JOURNEYS } from './scripts/web_exports.mts';

/** E2E_WORKERS, else one per core up to 8 (each runs a Chromium and a stand-in). */
function workers(): number {
  const set = Number(process.env.E2E_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : Math.min(availableParallelism(), 8);
}

const files = (names: string[]) => names.map((f) => `${f}.e2e.ts`);

export default defineConfig<JourneyOptions>({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // Emptied at the start of every run: a passing run leaves no failure's trace or picture behind.
  outputDir: 'test-results',
  fullyParallel: true,
  workers: workers(),
  forbidOnly: !!process.env.CI,
  // A bound for a journey that is stuck, not a pace: the longest took 15 to 25 s at a load of 20 to 40.
  timeout: 120_000,
  // Playwright's 5 s failed under load; 10 s is what the journeys' waits have held to.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'dot' : 'list',
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'ar-EG',
    permissions: ['clipboard-read', 'clipboard-write'],
    // A failure shows within 20 s, not never: room for a loaded machine, less waiting.
    actionTimeout: 20_000,
    navigationTimeout: 20_000,
    // Never a downloaded browser: without one found, the journeys stop with how to get it.
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'release', use: { build: 'release' }, testIgnore: files(DEV_ONLY_JOURNEYS) },
    // React and react-native-web report misuse as console errors in a development bundle.
    {
      name: 'dev',
      use: { build: 'dev' },
      testMatch: files([...DEV_JOURNEYS, ...DEV_ONLY_JOURNEYS]),
    },
  ],
});
