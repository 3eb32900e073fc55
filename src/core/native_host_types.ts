import type { CallEvent } from './call_event';

/**
 * The whole contract of the native Android host, module `TamrivoNative`.
 * JSON arrays cross as strings; the host never calls this side.
 */
export interface TamrivoNativeModule {
  getLaunchNumber(): Promise<unknown>;
  setAuth(auth: { url: string; token: string }): Promise<unknown>;
  mergeCache(itemsJson: string): Promise<unknown>;
  setUserBlocks(numbersJson: string): Promise<unknown>;
  drainEvents(): Promise<unknown>;
  getContacts(): Promise<unknown>;
  isCallScreeningRoleHeld(): Promise<unknown>;
  requestCallScreeningRole(): Promise<unknown>;
  getNotifyMode(): Promise<unknown>;
  setNotifyMode(mode: string): Promise<unknown>;
  getRingInfo(): Promise<unknown>;
  setRingInfo(on: boolean): Promise<unknown>;
}

// The simulated host of the web build, and the handle browser tests drive it through.

export type HostMethod = keyof TamrivoNativeModule;
export type SimPermission = 'phone' | 'notifications' | 'contacts';
export type SimContact = { phone: string; name?: string | null };

export type SimHostState = {
  /** The service URL handed over by setAuth, and whether a token came with it (never the token). */
  authUrl: string;
  hasToken: boolean;
  /** Block-list items merged so far, and in how many mergeCache calls. */
  cacheItems: number;
  cacheMerges: number;
  userBlocks: string[];
  /** Call events recorded and not yet drained. */
  events: CallEvent[];
  roleHeld: boolean;
  /** What the next requestCallScreeningRole answers. */
  roleGrant: boolean;
  notifyMode: string;
  ringInfo: boolean;
  permissions: Record<SimPermission, boolean>;
  /** What a request for each permission will answer. */
  permissionAnswers: Record<SimPermission, boolean>;
  contacts: SimContact[];
  launchNumber: string | null;
  failing: HostMethod[];
};

export type SimHostHandle = {
  recordCall(event: CallEvent): void;
  setLaunchNumber(phone: string | null): void;
  setContacts(contacts: SimContact[]): void;
  setPermission(name: SimPermission, granted: boolean): void;
  setPermissionAnswer(name: SimPermission, granted: boolean): void;
  setRoleGrant(grant: boolean): void;
  /**
   * While on, calls of the method wait; set off, they answer in the order they were made (failing
   * where `setFailing` then says so).
   */
  setHanging(method: HostMethod, on: boolean): void;
  /** Makes a host call fail (or succeed again) until told otherwise. */
  setFailing(method: HostMethod, fail: boolean): void;
  /** A copy of the host's state. */
  state(): SimHostState;
};

declare global {
  interface Window {
    /** Present only in builds made with EXPO_PUBLIC_SIMULATED_HOST_HANDLE=1. */
    __tamrivoHost?: SimHostHandle;
  }
}
