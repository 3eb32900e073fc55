// Benchmark builds only (EXPO_PUBLIC_BENCH=1, see index.ts): the benchmark reaches the real
// modules through this handle. Release builds never load this file.
import { Api } from './core/api';
import { nativeHost } from './core/native_host';
import type { TamrivoNativeModule } from './core/native_host_types';
import { SyncService } from './core/sync_service';

export type BenchHandle = {
  /** Signs in through the app's REST client, which keeps the token; a reload then restores it. */
  signIn(phone: string, code: string): Promise<void>;
  /** Makes the next pass start from the first page again. */
  resetSyncCursor(): Promise<void>;
  /** One sync pass, as the home shell starts it. */
  runSync(): Promise<void>;
  /** The simulated host the pass hands its data to (the same object the app calls). */
  host: TamrivoNativeModule;
};

declare global {
  interface Window {
    __tamrivoBench?: BenchHandle;
  }
}

// The same base URL and secure store as the session's Api; an Api keeps no other state.
const api = new Api();
const host = nativeHost();
if (host === null) throw new Error('benchmark builds need the simulated host');

window.__tamrivoBench = {
  signIn: async (phone, code) => {
    await api.verifyOtp(phone, code);
  },
  resetSyncCursor: () => api.writeKey('1970-01-01T00:00:00Z'),
  runSync: () => new SyncService(api).run(),
  host,
};
