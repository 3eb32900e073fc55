// node's test runner → one JSON line per finished test, for the journey runner; the tests' own
// output passes through as text. Plain JavaScript: node loads reporters before tsx.
const SKIPPED_BY_NAME = 'test name does not match pattern';

/** @param {AsyncIterable<{ type: string; data: Record<string, any> }>} source */
export default async function* reporter(source) {
  for await (const { type, data } of source) {
    if (type === 'test:stdout' || type === 'test:stderr') {
      yield String(data.message);
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    if (data.skip === SKIPPED_BY_NAME) continue;
    const details = data.details ?? {};
    const error = details.error;
    if (details.type === 'suite' && type === 'test:pass') continue;
    // A suite fails with its tests; only a suite's own fault (a hook) counts apart.
    if (error?.failureType === 'subtestsFailed') continue;
    const cause = error?.cause ?? error;
    const result =
      type === 'test:fail'
        ? 'fail'
        : data.skip !== undefined || data.todo !== undefined
          ? 'skip'
          : 'pass';
    const line = {
      journey: result,
      name: data.name,
      file: data.file,
      line: data.line,
      ms: details.duration_ms,
      error: cause === undefined ? undefined : String(cause?.stack ?? cause?.message ?? cause),
    };
    yield `\n${JSON.stringify(line)}\n`;
  }
}
