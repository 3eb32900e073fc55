import { lazy, Suspense, type ReactNode } from 'react';

// The web build fetches the shell as a chunk of its own on first draw: a signed-out start
// downloads none of it.
const Shell = lazy(() => import('./shell'));

export function SignedInShell({ fallback }: { fallback: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <Shell />
    </Suspense>
  );
}
