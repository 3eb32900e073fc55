// Starts the stand-in service and the web build of the app together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { root, spawnService } from './lib.mts';

const port = Number(process.env.PORT ?? 8787);
const service = await spawnService(port);
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}/api`;
const web = spawn('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_SIMULATED_HOST_HANDLE: '1',
  },
});
console.log(`\nStand-in service: http://127.0.0.1:${port}/api (codes are printed here)`);
console.log(`App: open http://localhost:${process.env.WEB_PORT ?? '8081'} in Chromium\n`);

const stop = () => {
  web.kill('SIGINT');
  service.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', (code) => {
  service.kill();
  process.exit(code ?? 0);
});
