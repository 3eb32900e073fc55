/*
 * Checks how the start scripts behave when their port already belongs to another program. Each
 * test first occupies a port with a plain HTTP server, then runs the real code in a child process
 * against it, and closes the server whatever the outcome.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { test } from 'node:test';

import { freePort, root, spawnService } from './lib.mts';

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
