import { NativeModules } from 'react-native';

import type { TamrivoNativeModule } from './native_host_types';

/** The host's module, or null when this build was made without it. */
export function nativeHost(): TamrivoNativeModule | null {
  return (NativeModules.TamrivoNative as TamrivoNativeModule | undefined) ?? null;
}
