// Shared pieces of the benchmarks: alternating runs, medians, the result table, pages and sign-in.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/lib.mts';

export const probeScript = join(import.meta.dirname, 'page_probe.js');

/** 11 runs of each side unless BENCH_RUNS says otherwise (at least 5): the medians of the
 * shorter figures wander with the machine at 7. */
export const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 11);

/**
 * The pairs of a figure that sits close to its limit: `times` the runs (less a few, keeping the
 * count odd), never fewer than seven. bench/README.md gives each one's spread over runs.
 */
export const pairsNearLimit = (times: number) => Math.max(7, times * runs - (times - 1));

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export type Paired<T> = { app: T[]; floor: T[] };

/** Runs app and floor side by side, n times each, swapping which goes first (ABBA) against drift. */
export async function alternate<T>(
  n: number,
  app: () => Promise<T>,
  floor: () => Promise<T>,
): Promise<Paired<T>> {
  const out: Paired<T> = { app: [], floor: [] };
  for (let i = 0; i < n; i++) {
    if (i % 2 === 0) {
      out.app.push(await app());
      out.floor.push(await floor());
    } else {
      out.floor.push(await floor());
      out.app.push(await app());
    }
  }
  return out;
}

export type Row = {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  /** null: reported only, no target. */
  ok: boolean | null;
};

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
export const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;

/**
 * A row whose target is a ratio: app ≤ limit × floor. The ratio is the median of each run's app
 * over the floor run beside it, so a slow spell of the machine weighs on both sides of a pair.
 */
export function ratioRow(
  figure: string,
  p: Paired<number>,
  limit: number,
  unit: (v: number) => string = ms,
): Row {
  detail(figure, p, unit);
  const r = median(p.app.map((a, i) => a / (p.floor[i] as number)));
  return {
    figure,
    app: unit(median(p.app)),
    floor: unit(median(p.floor)),
    ratio: `${r.toFixed(2)}×`,
    target: `≤ ${limit}×`,
    ok: r <= limit,
  };
}

/** BENCH_VERBOSE=1 prints every run's value, to judge the spread. */
export function detail(figure: string, p: Paired<number>, unit: (v: number) => string = ms): void {
  if (!process.env.BENCH_VERBOSE) return;
  console.log(
    `${figure}\n  app:   ${p.app.map(unit).join(', ')}\n  floor: ${p.floor.map(unit).join(', ')}`,
  );
}

export function printTable(rows: Row[]): void {
  const head: Row = {
    figure: 'figure',
    app: 'app',
    floor: 'floor',
    ratio: 'ratio',
    target: 'target',
    ok: null,
  };
  const cells = (r: Row) => [
    r.figure,
    r.app,
    r.floor,
    r.ratio,
    r.target,
    r === head ? '' : r.ok === null ? '' : r.ok ? 'ok' : 'MISSED',
  ];
  const all = [head, ...rows].map(cells);
  const widths = (all[0] ?? []).map((_, i) =>
    Math.max(...all.map((c) => [...(c[i] ?? '')].length)),
  );
  const line = (c: string[]) =>
    `| ${c.map((v, i) => v + ' '.repeat((widths[i] ?? 0) - [...v].length)).join(' | ')} |`;
  console.log(line(cells(head)));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(cells(r)));
}

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
}

/** A fresh profile with the in-page probe loaded before the app. */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-EG',
  });
  await context.addInitScript({ path: probeScript });
  return context;
}

/** Fails the run on any error the page reports: a figure from a broken page means nothing. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** Evaluates `window.__bench.<call>` with JSON arguments (a script text: tsx rewrites functions). */
export function inPage<T>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    `window.__bench.${call}(${args.map((a) => JSON.stringify(a)).join(', ')})`,
  ) as Promise<T>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A static server of an export that sends brotli to clients that take it when `brotli` is set. */
export function serveCompressed(dir: string, port: number, brotli: boolean): Promise<Server> {
  const base = resolve(dir);
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let file = normalize(join(base, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    let body: Buffer = readFileSync(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (brotli && /\bbr\b/.test(String(req.headers['accept-encoding']))) {
      body = packed.get(file) ?? brotliCompressSync(body);
      packed.set(file, body);
      headers['Content-Encoding'] = 'br';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

/** Lighthouse's slow 4G on a mid phone, applied for real: its mobile preset's figures. */
export const slowLink = { latencyMs: 562.5, downKbps: 1474.56, upKbps: 675, cpuSlowdown: 4 };

export { oneTimeCode, serviceCall, signInDirect } from '../scripts/lib.mts';
