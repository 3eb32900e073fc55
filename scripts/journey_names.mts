// Lists the tests of journey files without running any: while each file is imported, `node:test`
// is a recorder. Prints one JSON object, file → `{tests, devBuild}`: `tests` (name and line) null
// when a file cannot be listed this way (it is then run whole), `devBuild` as its `useBrowser` asks.
import Module, { register } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

type Fn = (...a: unknown[]) => unknown;
type Listed = { name: string; line: number | null };
let tests: Listed[] | null = [];
let current = '';

function test(name: unknown): void {
  if (typeof name !== 'string') {
    tests = null; // a test named by its function or not at all: not worth guessing
    return;
  }
  // The line of the call in the journey file (node's own report of it misses under tsx).
  const frame = new Error().stack?.split('\n').find((l) => l.includes(current));
  const line = frame ? Number(/:(\d+):\d+\)?$/.exec(frame)?.[1] ?? NaN) : NaN;
  tests?.push({ name, line: Number.isInteger(line) ? line : null });
}
function describe(...args: unknown[]): void {
  const body = args.find((a) => typeof a === 'function') as Fn | undefined;
  if (body?.({}) instanceof Promise) tests = null; // its tests would register after the listing
}
const modes = <T extends Fn>(f: T) => Object.assign(f, { skip: f, only: f, todo: f });
const noop = () => undefined;
const stub = {
  test: modes(test),
  it: modes(test),
  describe: modes(describe),
  suite: modes(describe),
  before: noop,
  after: noop,
  beforeEach: noop,
  afterEach: noop,
};
(globalThis as Record<string, unknown>).__journeyStub = stub;

// tsx hands these files over as CommonJS; an ES module file goes through the hook below.
type Load = (request: string, ...rest: unknown[]) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = (request, ...rest) =>
  request === 'node:test' || request === 'test' ? stub : load(request, ...rest);
const js = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;
const stubModule = js(
  `const s = globalThis.__journeyStub; export default s; export const { ${Object.keys(stub).join(', ')} } = s;`,
);
register(
  js(
    `export async function resolve(s, c, next) { return s === 'node:test' ? { url: ${JSON.stringify(stubModule)}, shortCircuit: true } : next(s, c); }`,
  ),
);

const out: Record<string, { tests: Listed[] | null; devBuild: boolean }> = {};
for (const file of process.argv.slice(2)) {
  tests = [];
  current = resolve(file);
  const listing = { devBuild: false };
  (globalThis as Record<string, unknown>).__journeyListing = listing;
  try {
    await import(pathToFileURL(current).href);
  } catch {
    tests = null;
  }
  out[file] = { tests, devBuild: listing.devBuild };
}
process.stdout.write(`\n${JSON.stringify(out)}`);
