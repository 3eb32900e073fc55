// The host's conformance kit belongs to development builds only: a release export (web or
// Android) must hold none of its text. Its checks' names are the texts only the kit has.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

// Through require: Playwright's loader (the config imports this module) hands src/ over as
// CommonJS, whose export names an ES module cannot see.
const { arrangedChecks, safeChecks } = createRequire(import.meta.url)(
  '../src/core/host_kit.ts',
) as typeof import('../src/core/host_kit.ts');

export const KIT_TEXTS: readonly string[] = [...safeChecks, ...arrangedChecks].map((c) => c.name);

/** Every file under `dir`. */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * The files under `dir` (relative to it) that hold a text of the kit: as UTF-8 (scripts, and
 * Hermes's one-byte strings) or as UTF-16 (Hermes's other strings).
 */
export function filesWithKit(dir: string): string[] {
  const needles = KIT_TEXTS.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  return files(dir)
    .filter((f) => {
      const bytes = readFileSync(f);
      return needles.some((n) => bytes.includes(n));
    })
    .map((f) => relative(dir, f));
}

/** Throws unless a release export holds none of the kit (`dev`: unless it holds it). */
export function assertKit(dir: string, dev: boolean): void {
  const holding = filesWithKit(dir);
  if (!dev && holding.length > 0)
    throw new Error(`the release export holds the host's conformance kit: ${holding.join(', ')}`);
  if (dev && holding.length === 0)
    throw new Error("the development export lacks the host's conformance kit");
}
