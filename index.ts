// First: the web build sets up right to left before Paper and the screens load.
import './src/core/rtl';

// EXPO_PUBLIC_BENCH is inlined at build time: builds without it drop both benchmark modules.
// Only require() can sit in a branch that the build removes.
/* eslint-disable @typescript-eslint/no-require-imports */
if (process.env.EXPO_PUBLIC_BENCH === 'bare') {
  require('./src/bench_bare');
} else {
  if (process.env.EXPO_PUBLIC_BENCH === '1') require('./src/bench_hooks');
  (require('./src/main') as typeof import('./src/main')).main();
}
