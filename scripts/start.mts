// Starts the stand-in service and the web build of the app together. Any stop (Ctrl-C, SIGTERM,
// SIGHUP, the terminal closing) ends both and frees their ports.
//
// Each child leads a process group of its own: a terminal's Ctrl-C reaches this process alone,
// which then ends each group whole (Metro's workers and whatever else the CLI started with it).
// A child whose start script was killed outright ends its own group (end_with_parent.cjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

import { endWithParent, expoCli, portFree, root, spawnService } from './lib.mts';

const settings = {
  PORT: Number(process.env.PORT ?? 8787),
  WEB_PORT: Number(process.env.WEB_PORT ?? 8081),
};
for (const [name, port] of Object.entries(settings)) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, got "${process.env[name]}"`);
    process.exit(1);
  }
  if (!(await portFree(port))) {
    console.error(`port ${port} is in use — set ${name}=… to use another`);
    process.exit(1);
  }
}
const { PORT: port, WEB_PORT: webPort } = settings;

// A closed terminal fails every later write; the stop must still run to its end.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const children: ChildProcess[] = [];
const running = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;
/** Signals a child's whole group; a group already gone is no error. */
function signalGroup(c: ChildProcess, signal: 'SIGTERM' | 'SIGKILL'): void {
  try {
    if (c.pid) process.kill(-c.pid, signal);
  } catch {
    // the group has ended
  }
}
let stopping = false;
/**
 * Ends both groups (5 s later, for good) and then this process. A signal after the first changes
 * nothing: npm passes the terminal's Ctrl-C on, so one Ctrl-C comes twice.
 */
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  const end = () => {
    // What a leader left behind in its group (a worker slow to follow) goes with it.
    for (const c of children) signalGroup(c, 'SIGKILL');
    process.exit(code);
  };
  for (const c of children) signalGroup(c, 'SIGTERM');
  setTimeout(end, 5_000).unref();
  Promise.all(
    children.map((c) => (running(c) ? new Promise((ok) => c.once('exit', ok)) : null)),
  ).then(end);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => stop(128 + constants.signals[signal]));
// A parent that went without a word (npm killed outright) leaves this process to init.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(143), 1_000).unref();

const service = await spawnService(port, [], {
  detached: true,
  spawned: (c) => children.push(c),
}).catch((e: unknown) => {
  if (!stopping) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  return null;
});
// A stop that came while the service was starting has the last word: nothing more starts.
if (stopping || !service) await new Promise(() => {});
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}/api`;
// The CLI itself, not through npx, so that a signal reaches it. Its output comes through this
// process, not a terminal: the CLI then takes no keys (Ctrl-C is not a key press it answers with
// lines of its own) and prints the address instead of a QR code for a phone.
// BROWSER=none: it opens no browser (which fails, and ends it, on a machine without one).
// EXPO_UNSTABLE_HEADLESS: the CLI's switch that keeps React Native DevTools' launcher from being
// fetched from the network at every start; the web build is debugged in the browser's own tools.
// It would also skip the web set-up check with a warning line: EXPO_NO_WEB_SETUP=0 keeps it.
const cli = ['--require', endWithParent, expoCli, 'start', '--web', '--port', String(webPort)];
const web = spawn(process.execPath, cli, {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    BROWSER: 'none',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_WEB_SETUP: '0',
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
  },
});
web.stdout.pipe(process.stdout, { end: false });
web.stderr.pipe(process.stderr, { end: false });
children.push(web);
// A child that ends on its own ends the other one.
const ended = (what: string, code: number | null) => {
  if (stopping) return;
  console.error(`\n${what} stopped (${code ?? 'signal'}).`);
  stop(1);
};
service?.on('exit', (code) => ended('The stand-in service', code));
web.on('exit', (code) => ended('The development server', code));

// The address goes out once the development server answers on it.
const appUrl = `http://localhost:${webPort}`;
for (const deadline = Date.now() + 120_000; !stopping && Date.now() < deadline;) {
  try {
    await fetch(appUrl, { signal: AbortSignal.timeout(2_000) });
    console.log(`\nStand-in service: http://127.0.0.1:${port}/api (codes are printed here)`);
    console.log(`App: open ${appUrl} in Chromium\n`);
    break;
  } catch {
    await new Promise((r) => setTimeout(r, 300));
  }
}
