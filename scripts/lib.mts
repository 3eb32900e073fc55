// Shared pieces of the start, test and benchmark scripts.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as netServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/**
 * The system Chromium: CHROMIUM_PATH, else `chromium` on PATH; null when there is none. Never a
 * downloaded browser. A CHROMIUM_PATH that names no file is an error, not a missing browser.
 */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (existsSync(set) && statSync(set).isFile()) return set;
    throw new Error(
      `CHROMIUM_PATH is set to "${set}", which is not a file: point it at the chromium program, or unset it to use chromium from PATH`,
    );
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

/** The system Chromium for a command that cannot go without it: else one line and exit 1. */
export function requireChromium(what: string): string {
  try {
    const path = findChromium();
    if (path) return path;
    console.error(`${what} needs Chromium: apt-get install -y chromium, or set CHROMIUM_PATH.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
  }
  process.exit(1);
}

/** Headless Chromium on a machine with no GPU and a closed network: no background connections. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Exports the app into `outDir`: the web build, or with `platform` 'android' the Hermes bundle
 * (`dev`: a development bundle, warnings and checks of React and react-native-web on).
 * The build's settings are exactly `env` (no inherited EXPO_PUBLIC_* value, no .env file).
 * Metro's cache lives in a temporary folder of this export alone, so exports running at the same
 * time on the machine never share or clear each other's cache; it is removed afterwards.
 * Its output is kept quiet and shown in the error when it fails. `more`: further options of
 * `expo export`, and another checkout of the project (with its own node_modules) to export instead.
 */
export async function buildWeb(
  outDir: string,
  env: Record<string, string>,
  platform: 'web' | 'android' = 'web',
  dev = false,
  more: { args?: string[]; project?: string } = {},
): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'tamrivo-metro-'));
  const childEnv: typeof process.env = {
    ...process.env,
    TMPDIR: temp,
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  for (const k of Object.keys(childEnv)) if (k.startsWith('EXPO_PUBLIC_')) delete childEnv[k];
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  const project = more.project ?? root;
  try {
    const r = await runQuiet(
      process.execPath,
      [
        join(project, 'node_modules', 'expo', 'bin', 'cli'),
        ...args,
        ...(dev ? ['--dev'] : []),
        ...(more.args ?? []),
      ],
      { ...childEnv, ...env },
      project,
    );
    if (r.code !== 0) throw new Error(`${platform} export failed (exit ${r.code}):\n${r.out}`);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

/** The Expo CLI's own entry: run directly, a signal reaches it (npx would not pass it on). */
export const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Preloaded into a child that leads a process group: it ends the group when its parent is gone. */
export const endWithParent = join(root, 'scripts', 'end_with_parent.cjs');

/** Runs a command with its output collected (stdout and stderr in order), never inherited. */
export function runQuiet(
  cmd: string,
  args: string[],
  env: typeof process.env = process.env,
  cwd = root,
): Promise<{ code: number; out: string }> {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (out += d));
    child.on('error', (e) => (out += `${e.message}\n`));
    child.on('close', (code) => ok({ code: code ?? 1, out }));
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Serves a folder on 127.0.0.1; unknown paths get index.html (the app routes itself). With
 * `replace`, every text of a script or page has `from` replaced by `to` as it is served: one
 * export, built once, talks to the stand-in each server names.
 */
export function serveStatic(
  dir: string,
  port: number,
  replace?: { from: string; to: string },
): Promise<Server> {
  const base = resolve(dir);
  const served = new Map<string, Buffer>();
  const body = (file: string): Buffer => {
    let b = served.get(file);
    if (!b) {
      b = readFileSync(file);
      if (replace && /\.(js|html)$/.test(file))
        b = Buffer.from(b.toString('utf8').replaceAll(replace.from, replace.to));
      served.set(file, b);
    }
    return b;
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body(file));
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

/**
 * Starts the stand-in service as a child process and waits until it says it is ready: its own
 * `/__ready` answer naming the child's process id, never just any answer on the port.
 * `detached`: in a process group of its own, which a terminal's Ctrl-C does not reach;
 * `spawned` is handed the child at once, before it is ready, for a caller that may stop it sooner.
 */
export async function spawnService(
  port: number,
  args: string[] = [],
  options: { detached?: boolean; spawned?: (child: ChildProcess) => void } = {},
): Promise<ChildProcess> {
  // A group of its own also ends when the process that started it is gone.
  const preload = options.detached ? ['--require', endWithParent] : [];
  const child = spawn(
    process.execPath,
    [...preload, '--import', 'tsx', 'demo-service/main.ts', '--port', String(port), ...args],
    {
      cwd: root,
      detached: options.detached ?? false,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  options.spawned?.(child);
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the stand-in service exited (${child.exitCode ?? child.signalCode})`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/__ready`);
      const body = (await res.json()) as { pid?: unknown };
      if (res.ok && body.pid === child.pid) return child;
    } catch {
      // not listening yet, or not a stand-in
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  child.kill();
  throw new Error('the stand-in service did not start within 20 s');
}

/** Whether nothing listens on `port` on any address: a real bind, released at once. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = netServer();
    s.once('error', () => ok(false));
    s.listen(port, () => s.close(() => ok(true)));
  });
}

/** One request to the stand-in's REST API at `apiUrl`; fails on any answer outside 200–299. */
export async function serviceCall<T = unknown>(
  apiUrl: string,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token !== '') headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(apiUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** Asks the stand-in (at `url`, test hooks on) for a one-time code and reads it back. */
export async function oneTimeCode(url: string, phone: string): Promise<string> {
  await serviceCall(`${url}/api`, 'POST', '/auth/otp/request', '', { phone });
  const res = await fetch(`${url}/__test/otp?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`no code for ${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs a user in on the stand-in directly (not through a page) and returns the bearer token. */
export async function signInDirect(url: string, phone: string): Promise<string> {
  const code = await oneTimeCode(url, phone);
  const { token } = await serviceCall<{ token: string }>(
    `${url}/api`,
    'POST',
    '/auth/otp/verify',
    '',
    {
      phone,
      code,
    },
  );
  return token;
}
