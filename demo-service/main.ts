// node --import tsx demo-service/main.ts [--port N] [--blocklist N] [--test-hooks]
import { defaultBlocklistSize, startService } from './server';

/**
 * Accepts "--port 9000" and "--port=9000", the first form winning. A flag at the very end has no
 * value and gives undefined, so the caller turns to the environment.
 */
function flagValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

/**
 * Empty text means the fallback, because Number('') would be 0. A given 0 is kept, while "-1" and
 * "2.5" throw.
 */
function count(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`${what} must be a whole number, got "${text}"`);
  return n;
}

function main() {
  const args = process.argv.slice(2);
  const env = process.env;
  // The command line wins over the environment, and the default comes last.
  const port = count(flagValue(args, '--port') ?? env.PORT, 8787, 'port');
  const blocklistSize = count(
    flagValue(args, '--blocklist') ?? env.BLOCKLIST_SIZE,
    defaultBlocklistSize,
    'blocklist size',
  );
  const testHooks = args.includes('--test-hooks') || env.TEST_HOOKS === '1';
  const businessAutoApprove =
    args.includes('--business-auto-approve') || env.BUSINESS_AUTO_APPROVE === '1';
  startService({ port, host: env.HOST, testHooks, blocklistSize, businessAutoApprove }).then(
    (service) => {
      console.log(`demo service on ${service.apiUrl}${testHooks ? ' (test hooks on)' : ''}`);
      // Exits only once close() has resolved. Each signal's listener runs once, so repeating the
      // same signal meanwhile ends the process by Node's default.
      const stop = () => {
        service.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err: unknown) => {
      console.error('demo service failed to start:', err);
      process.exit(1);
    },
  );
}

main();
