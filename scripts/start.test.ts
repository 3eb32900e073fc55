import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, freePort, root, spawnService } from './lib.mts';

/** Something else on a port: any HTTP answer, as another program would give. */
async function other(): Promise<{ port: number; server: Server }> {
  const port = await freePort();
  const server = createServer((_req, res) => res.end('{"ok":true}'));
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  return { port, server };
}

test('another program on the port is never taken for the stand-in', async () => {
  const { port, server } = await other();
  try {
    // The occupant answers 200 but without the child's pid. Matching "exited" also rules out the
    // 20-second timeout error.
    await assert.rejects(spawnService(port), /exited/);
  } finally {
    server.close();
  }
});

test('npm start stops at once on a taken port, naming its setting', async (t) => {
  const { port, server } = await other();
  const free = String(await freePort());
  try {
    for (const [name, env] of [
      ['PORT', { PORT: String(port), WEB_PORT: free }],
      ['WEB_PORT', { PORT: free, WEB_PORT: String(port) }],
    ] as const) {
      // In the WEB_PORT case PORT is free, so the script gets past its first check.
      await t.test(name, async () => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mts'], {
          cwd: root,
          env: { ...process.env, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let err = '';
        child.stderr.on('data', (d: Buffer) => (err += d));
        const code = await new Promise((ok) => child.on('exit', ok));
        assert.equal(code, 1);
        // Compares all of stderr, so any further output fails the test.
        assert.equal(err.trim(), `port ${port} is in use — set ${name}=… to use another`);
      });
    }
  } finally {
    server.close();
  }
});

type Proc = {
  pid: number;
  ppid: number;
  pgid: number;
  sid: number;
  name: string;
  /** 'Z': ended, not yet reaped by its parent. */
  state: string;
  args: string;
};

/** Every process of the machine, from /proc. */
function processes(): Proc[] {
  const all: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name sits in parentheses and may hold spaces; the fields after it are plain.
      const close = stat.lastIndexOf(')');
      const [state = '', ppid, pgid, sid] = stat.slice(close + 2).split(' ');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      all.push({
        pid: Number(entry),
        ppid: Number(ppid),
        pgid: Number(pgid),
        sid: Number(sid),
        name,
        state,
        args: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' '),
      });
    } catch {
      // ended while being read
    }
  }
  return all;
}

/**
 * Watches what a run of `npm start` has running, every 50 ms: the processes below `top`, and every
 * process of a group or session one of them leads (which catches those left to init).
 */
function watchTree(top: number) {
  const groups = new Set<number>();
  const seen = new Map<number, string>();
  const now = (): Proc[] => {
    const all = processes();
    const mine = new Set<number>([top]);
    for (let grew = true; grew;) {
      grew = false;
      for (const p of all)
        if (!mine.has(p.pid) && (mine.has(p.ppid) || groups.has(p.pgid) || groups.has(p.sid))) {
          mine.add(p.pid);
          grew = true;
        }
      for (const p of all)
        if (mine.has(p.pid) && (p.pgid === p.pid || p.sid === p.pid)) groups.add(p.pid);
    }
    const tree = all.filter((p) => mine.has(p.pid));
    for (const p of tree) seen.set(p.pid, p.name);
    return tree;
  };
  const timer = setInterval(now, 50);
  return {
    now,
    /** The names of every process seen so far. */
    names: () => new Set(seen.values()),
    stop: () => clearInterval(timer),
  };
}

/**
 * The ports something listens on, from the kernel's socket tables. Not a trial bind: on a busy
 * machine another program's outgoing connection may have taken a freed port as its own end.
 */
function listening(): Set<number> {
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6'])
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state === '0A' && local) ports.add(parseInt(local.split(':').pop() ?? '', 16));
    }
  return ports;
}

type Run = {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  ports: { port: number; webPort: number };
  metroTemp: string;
};

/**
 * `npm start` in a terminal of its own (util-linux `script` makes the terminal; what is written to
 * its input is typed there), on free ports, with a Metro cache of its own: other runs' exports on
 * the machine clear the shared one.
 */
async function startInTerminal(): Promise<Run> {
  const ports = { port: await freePort(), webPort: await freePort() };
  const metroTemp = mkdtempSync(join(tmpdir(), 'tamrivo-start-'));
  const child = spawn('script', ['-qfec', 'npm start', '/dev/null'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(ports.port),
      WEB_PORT: String(ports.webPort),
      TMPDIR: metroTemp,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d));
  child.stderr?.on('data', (d: Buffer) => (out += d));
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  return { child, output: () => out, exited, ports, metroTemp };
}

/** Waits for the address; a run that ends first fails at once, with its output. */
const ready = (run: Run) =>
  until(
    'the address',
    () => {
      if (run.child.exitCode !== null) assert.fail(`npm start ended:\n${run.output()}`);
      return run.output().includes('App: open');
    },
    120_000,
  );

async function until(what: string, ok: () => boolean, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; !ok();) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const fetchers = ['dotslash', 'curl'];

/** Waits until nothing of the run is left (tsx's esbuild helper ends a moment after its parent). */
async function nothingLeft(tree: ReturnType<typeof watchTree>, run: Run): Promise<void> {
  const left = () => tree.now().filter((p) => p.state !== 'Z');
  await until('the last process to end', () => left().length === 0, 3_000).catch(() => {
    assert.deepEqual(left(), [], `nothing left running:\n${run.output()}`);
  });
  for (const port of Object.values(run.ports))
    assert.ok(!listening().has(port), `nothing listens on ${port} any more`);
}

/** The watch sees the stand-in service and the development server (else it proves nothing). */
function assertWatched(tree: ReturnType<typeof watchTree>): void {
  const args = tree.now().map((p) => p.args);
  for (const program of ['demo-service/main.ts', 'expo/bin/cli start'])
    assert.ok(
      args.some((a) => a.includes(program)),
      `the watch sees ${program}:\n${args.join('\n')}`,
    );
}

test(
  'npm start in a terminal: Ctrl-C stops both quietly with 130, and neither the start nor a page fetches anything',
  { timeout: 240_000 },
  async () => {
    const run = await startInTerminal();
    const tree = watchTree(run.child.pid ?? 0);
    try {
      await ready(run);
      const chromiumPath = findChromium();
      if (chromiumPath) {
        const browser = await chromium.launch({
          executablePath: chromiumPath,
          args: CHROMIUM_ARGS,
        });
        try {
          const page = await browser.newPage();
          await page.goto(`http://localhost:${run.ports.webPort}`);
          // The development bundle is built on this first request: the login field shows it ran.
          await page.getByPlaceholder('+20 10 1234 5678').waitFor({ timeout: 150_000 });
          await page.waitForTimeout(2_000);
        } finally {
          await browser.close();
        }
      }
      assertWatched(tree);
      run.child.stdin?.write('\x03');
      assert.equal(await run.exited, 130);
      assert.doesNotMatch(run.output(), /The development server stopped|Stopped server/);
      await nothingLeft(tree, run);
      assert.deepEqual(
        [...tree.names()].filter((n) => fetchers.includes(n)),
        [],
        `no download was started${chromiumPath ? ', nor when the page connected' : ' (no Chromium: no page)'}`,
      );
    } finally {
      tree.stop();
      run.child.kill('SIGKILL');
      rmSync(run.metroTemp, { recursive: true, force: true });
    }
  },
);

test('npm start: every other stop ends all it started too', { timeout: 240_000 }, async (t) => {
  const cases: [string, (run: Run, tree: ReturnType<typeof watchTree>) => void, number | null][] = [
    // What a process manager does: npm passes it on.
    [
      'SIGTERM to npm',
      (_run, tree) => {
        const npm = tree.now().find((p) => p.name.startsWith('npm'));
        assert.ok(npm, 'npm runs');
        process.kill(npm.pid, 'SIGTERM');
      },
      143,
    ],
    // The terminal's window closed: its programs get SIGHUP, and npm goes without a word.
    ['the terminal closing', (run) => run.child.kill('SIGKILL'), null],
    // kill -9 of the start script: no handler of its own runs; its children see it gone.
    [
      'SIGKILL to the start script',
      (_run, tree) => {
        const start = tree.now().find((p) => p.args.includes('scripts/start.mts'));
        assert.ok(start, 'the start script runs');
        process.kill(start.pid, 'SIGKILL');
      },
      null,
    ],
  ];
  for (const [name, stopIt, code] of cases) {
    await t.test(name, async () => {
      const run = await startInTerminal();
      const tree = watchTree(run.child.pid ?? 0);
      try {
        await ready(run);
        assertWatched(tree);
        stopIt(run, tree);
        const exit = await run.exited;
        if (code !== null) assert.equal(exit, code);
        await nothingLeft(tree, run);
      } finally {
        tree.stop();
        run.child.kill('SIGKILL');
        rmSync(run.metroTemp, { recursive: true, force: true });
      }
    });
  }
});
