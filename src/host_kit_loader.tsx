import type { ReactNode } from 'react';

import type { HostKitGate as Gate } from './screens/host_kit_screen';

/**
 * The host's conformance kit in place of the app while it is open. Only a development bundle
 * holds it: the bundler drops the branch of a release build, the kit's modules with it.
 */
export const HostKitGate: typeof Gate = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./screens/host_kit_screen') as typeof import('./screens/host_kit_screen')).HostKitGate
  : ({ children }: { children: ReactNode }) => children;
