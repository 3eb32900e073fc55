/*
 * Plants kit text in a temporary export folder in two stages, a near miss and then the whole name
 * in two encodings, and expects assertKit to reject the first as a dev export and the second as a
 * release.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertKit, filesWithKit, KIT_TEXTS } from './kit_texts.mts';

test("the kit's text is found as UTF-8 and as UTF-16, in any folder, and nowhere else", () => {
  const dir = mkdtempSync(join(tmpdir(), 'kit-texts-'));
  try {
    const text = KIT_TEXTS[KIT_TEXTS.length - 1] ?? '';
    mkdirSync(join(dir, '_expo', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<html>the app</html>');
    // One character short of the name, so a partial match must not count.
    writeFileSync(join(dir, 'clean.js'), `const s = ${JSON.stringify(text.slice(0, -1))};`);
    assert.deepEqual(filesWithKit(dir), []);
    assert.doesNotThrow(() => assertKit(dir, false));
    assert.throws(() => assertKit(dir, true), /lacks/);

    writeFileSync(join(dir, '_expo', 'js', 'a.js'), `x${text}y`);
    // The UTF-16 text starts at byte 2, so the search cannot rely on its offset.
    const bytecode = Buffer.concat([Buffer.from([0xc6, 0x1f]), Buffer.from(text, 'utf16le')]);
    writeFileSync(join(dir, 'b.hbc'), bytecode);
    // Sorted because directory order is not guaranteed; "_" sorts before "b".
    assert.deepEqual(filesWithKit(dir).sort(), ['_expo/js/a.js', 'b.hbc']);
    assert.throws(() => assertKit(dir, false), /holds the host's conformance kit: /);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
