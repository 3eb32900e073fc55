// Starts the stand-in service and the web build of the app together. Any stop (Ctrl-C, SIGTERM,
// SIGHUP, the terminal closing) ends both and frees their ports.
import { spawn, type ChildProcess } from 'node:child_process';

import { expoCli, portFree, root, spawnService } from './lib.mts';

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

const children: ChildProcess[] = [];
let stopping = false;
/** Ends both children (a second signal or 5 s later, for good) and then this process. */
function stop(code: number, signal: 'SIGINT' | 'SIGTERM' | 'SIGHUP' = 'SIGTERM'): void {
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (stopping) {
    for (const c of alive) c.kill('SIGKILL');
    process.exit(code);
  }
  stopping = true;
  for (const c of alive) c.kill(signal);
  setTimeout(() => stop(code), 5_000).unref();
  Promise.all(alive.map((c) => new Promise((ok) => c.once('exit', ok)))).then(() =>
    process.exit(code),
  );
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => stop(signal === 'SIGINT' ? 130 : 143, signal));
// A parent that went without a word (npm killed outright) leaves this process to init.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(143), 1_000).unref();

let service: ChildProcess;
try {
  service = await spawnService(port);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
children.push(service);
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}/api`;
// The CLI itself, not through npx, so that a signal reaches it; BROWSER=none: it prints the
// address instead of opening a browser (which fails, and ends it, on a machine without one).
const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', String(webPort)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    BROWSER: 'none',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
  },
});
children.push(web);
// A child that ends on its own ends the other one. Ctrl-C reaches all three processes at once, so
// a child's exit waits a moment for this process's own signal to count as the stop it is.
const ended = (what: string, code: number | null) =>
  setTimeout(() => {
    if (stopping) return;
    console.error(`\n${what} stopped (${code ?? 'signal'}).`);
    stop(1);
  }, 200);
service.on('exit', (code) => ended('The stand-in service', code));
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
