// The committed icon font and glyph map are what `npm run icon-font` builds from the code now: a
// new icon name needs the font built again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { buildIconFont, fontFile, mapFile } from '../scripts/icon_font.mts';

test('assets/icons/ holds the glyphs the code names (npm run icon-font)', async () => {
  const { font, map } = await buildIconFont();
  const run = 'stale: run npm run icon-font and commit assets/icons/';
  assert.equal(readFileSync(mapFile, 'utf8'), map, `assets/icons/app_icons.json is ${run}`);
  assert.ok(font.equals(readFileSync(fontFile)), `assets/icons/app_icons.ttf is ${run}`);
});
