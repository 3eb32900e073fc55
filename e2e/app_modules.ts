// The app's and the stand-in's own modules, as the journeys load them. Their folders have no
// "type": "module", so Playwright's loader hands them to ES modules (the journeys) as CommonJS,
// whose export names Node cannot see through the TypeScript: they come through require.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

export const { startService } = load(
  '../demo-service/server.ts',
) as typeof import('../demo-service/server.ts');

export const { contrastRatio, over, schemeColors, SIGNAL_TEXT_RATIO, signalTones } = load(
  '../src/core/theme_colors.ts',
) as typeof import('../src/core/theme_colors.ts');

export const { safeChecks } = load(
  '../src/core/host_kit.ts',
) as typeof import('../src/core/host_kit.ts');
