// Lighthouse (mobile preset) on the login page of a web export, 5 runs, medians: served plain and
// with brotli, then with real (devtools) throttling. Not part of `npm run bench`; see the README.
//   node --import tsx bench/lighthouse.mts [export-folder]
// Without a folder it exports the app first. Lighthouse 12 comes from the registry through npx.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, findChromium, freePort } from '../scripts/lib.mts';
import { median, serveCompressed, slowLink } from './lib.mts';

type Result = { score: number; fcp: number; lcp: number };

// Spawned, not spawnSync: the page's server runs on this process's event loop.
async function lighthouse(url: string, extra: string[]): Promise<Result> {
  const chrome = findChromium();
  if (!chrome) throw new Error('Lighthouse needs Chromium: apt-get install -y chromium');
  const child = spawn(
    'npx',
    [
      '--yes',
      'lighthouse@12',
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ...extra,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const code = await new Promise<number | null>((ok) => child.on('close', ok));
  if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue: number }>;
  };
  return {
    score: Math.round(result.categories.performance.score * 100),
    fcp: result.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: result.audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

// Lighthouse's slow-4G figures, applied for real instead of simulated.
const realThrottling = [
  '--throttling-method=devtools',
  `--throttling.requestLatencyMs=${slowLink.latencyMs}`,
  `--throttling.downloadThroughputKbps=${slowLink.downKbps}`,
  `--throttling.uploadThroughputKbps=${slowLink.upKbps}`,
  `--throttling.cpuSlowdownMultiplier=${slowLink.cpuSlowdown}`,
];

const work = mkdtempSync(join(tmpdir(), 'tamrivo-lighthouse-'));
const report = join(work, 'report.json');
const given = process.argv[2];
const dir = given ?? join(work, 'web');
try {
  if (given === undefined)
    buildWeb(dir, { EXPO_PUBLIC_API_BASE_URL: 'https://api.tamrivo.example/api' });
  for (const [name, brotli, extra] of [
    ['served plain', false, []],
    ['brotli', true, []],
    ['brotli, real throttling', true, realThrottling],
  ] as const) {
    const port = await freePort();
    const server = await serveCompressed(dir, port, brotli);
    const runs: Result[] = [];
    for (let i = 0; i < 5; i++)
      runs.push(await lighthouse(`http://127.0.0.1:${port}/`, [...extra]));
    server.close();
    const m = (k: keyof Result) => median(runs.map((x) => x[k]));
    console.log(
      `${name}: score ${m('score')}, first contentful paint ${(m('fcp') / 1000).toFixed(1)} s, largest contentful paint ${(m('lcp') / 1000).toFixed(1)} s`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
