// The committed colour table is what the colour library works out from the seed now: a change of
// the seed, the roles or the signal grounds needs the table built again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { colorTable, tableFile } from '../scripts/colors.mts';

test('src/core/theme_table.json is the library’s schemes and tones (npm run colors)', () => {
  assert.equal(
    readFileSync(tableFile, 'utf8'),
    colorTable(),
    'src/core/theme_table.json is stale: run npm run colors and commit it',
  );
});
