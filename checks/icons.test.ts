// The committed icon and splash images are what `npm run icons` renders now: a change of the
// shield or of the theme's colours needs the images rendered again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { renderIcons } from '../scripts/icons.mts';
import { root } from '../scripts/lib.mts';

test('the images under assets/ match the shield and the theme (npm run icons)', () => {
  for (const [name, png] of renderIcons())
    assert.ok(png.equals(readFileSync(join(root, 'assets', name))), `assets/${name} is stale`);
});
