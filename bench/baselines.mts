// Figures of earlier commits that this run's figures are held against, each measured on a
// checkout of that commit by `bench/measure_baselines.mts` (bench/README.md).

/**
 * The shell in the first bundle (0cdda8d, before it became a chunk of its own): its signed-in cold
 * start to the home screen's first text over the bare page's start, the bare page being today's
 * (src/bench_bare.tsx): the floor the bench holds this run's app to, so the two ratios share it.
 * The median of three runs of 33 pairs (1.95, 1.99, 2.01). Measured again whenever the bare page
 * changes.
 */
export const oldShell = { overBare: 1.99 };

/** The raw bytes of the first web chunk (the script index.html loads) at 279f2eb. */
export const firstChunkBefore = 980_562;

/** The Android Hermes bundle as `expo export` wrote it (hermesc -O, line tables in) at c684544. */
export const hermesExported = 2_845_821;
