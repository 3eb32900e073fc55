// Measures a figure of bench/baselines.mts on another checkout of the project (an older commit,
// with its own `npm ci`), built by its own Expo and driven by this checkout's stand-in and probes:
//   node --import tsx bench/measure_baselines.mts signed-in <checkout> [pairs]
//     that checkout's signed-in cold start to the home screen over the bare page's start, the bare
//     page of this checkout (the floor `npm run bench` holds the app to)
//   node --import tsx bench/measure_baselines.mts first-chunk <checkout>
//     the raw bytes of the script the web export's index.html loads
//   node --import tsx bench/measure_baselines.mts hermes <checkout>
//     the Android export's Hermes bundle, as exported and as a release ships it
// e.g. `git worktree add /tmp/old 0cdda8d && (cd /tmp/old && npm ci)`.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startService } from '../demo-service/server.ts';
import { buildWeb, requireChromium, serveStatic } from '../scripts/lib.mts';
import { signedInStarts, START_USER } from './cold_start.mts';
import { launch, median, signInDirect } from './lib.mts';
import { androidWeight, firstChunk } from './weight.mts';

const [what, given, more] = process.argv.slice(2);
if (!['signed-in', 'first-chunk', 'hermes'].includes(what ?? '') || given === undefined) {
  console.error(
    'usage: node --import tsx bench/measure_baselines.mts signed-in|first-chunk|hermes <checkout> [pairs]',
  );
  process.exit(1);
}
const project = resolve(given);
const out = mkdtempSync(join(tmpdir(), 'tamrivo-baseline-'));
const load = () => loadavg()[0]?.toFixed(1);
// As `npm run bench` builds them; the address is the same length as the bench's own.
const base = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:65535/api' };
try {
  if (what === 'first-chunk') {
    await buildWeb(join(out, 'web'), base, 'web', false, { project });
    console.log(`first web chunk: ${firstChunk(join(out, 'web'))} bytes`);
  } else if (what === 'hermes') {
    await buildWeb(join(out, 'a'), base, 'android', false, { project });
    await buildWeb(join(out, 'b'), base, 'android', false, { project, args: ['--source-maps'] });
    const exported = androidWeight(join(out, 'a')).hermes;
    const shipped = androidWeight(join(out, 'b')).hermes;
    console.log(`Hermes bundle: ${exported} bytes as exported, ${shipped} as a release ships it`);
  } else {
    const chromium = requireChromium('bench/measure_baselines.mts');
    const pairs = Math.max(7, Number(more) || 15);
    const service = await startService({ port: 0, testHooks: true, log: () => undefined });
    const servers: { close: () => void }[] = [];
    const browser = await launch(chromium);
    try {
      const env = { EXPO_PUBLIC_API_BASE_URL: service.apiUrl };
      await buildWeb(join(out, 'app'), env, 'web', false, { project });
      await buildWeb(join(out, 'bare'), { ...env, EXPO_PUBLIC_BENCH: 'bare' });
      const urls = await Promise.all(
        ['app', 'bare'].map(async (k) => {
          const s = await serveStatic(join(out, k), 0);
          servers.push(s);
          const address = s.address();
          return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        }),
      );
      const stored = {
        token: await signInDirect(service.url, START_USER),
        sync_since: new Date().toISOString(),
      };
      console.log(`load average ${load()} before`);
      const p = await signedInStarts(browser, urls[0] ?? '', urls[1] ?? '', stored, pairs);
      const r = median(p.app.map((a, i) => a / (p.floor[i] as number)));
      console.log(
        `signed-in start over the bare page: ${r.toFixed(3)}× (home ${median(p.app).toFixed(1)} ms, bare ${median(p.floor).toFixed(1)} ms, ${pairs} pairs; load average ${load()} after)`,
      );
      if (process.env.BENCH_VERBOSE)
        console.log(
          `  pairs: ${p.app.map((a, i) => (a / (p.floor[i] as number)).toFixed(2)).join(', ')}`,
        );
    } finally {
      await browser.close();
      for (const s of servers) s.close();
      await service.close();
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
