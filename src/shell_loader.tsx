import type { ComponentType, ReactNode } from 'react';

let Shell: ComponentType | undefined;

/**
 * The signed-in shell, its module run on first draw rather than at start. On the phone it is in the
 * one bundle already, so there is nothing to wait for and `fallback` is never shown.
 */
export function SignedInShell(_: { fallback: ReactNode }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Shell ??= (require('./shell') as typeof import('./shell')).default;
  return <Shell />;
}
