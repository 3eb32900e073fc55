import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Api, isTransient } from './api';
import { isMap, type JsonMap } from './json';
import * as PushService from './push_service';
import { clearEventQueue } from './sync_service';

type Listener = () => void;

function userOf(res: JsonMap): JsonMap {
  const user = res.user;
  if (!isMap(user)) throw new TypeError('answer without a user object');
  return { ...user };
}

/** The signed-in state of the app: restoring, who is signed in, one number waiting for search. */
export class Session {
  readonly api: Api;
  loading = true;
  user: JsonMap | null = null;
  pending: string | null = null;
  restoreError: string | null = null;
  private listeners = new Set<Listener>();
  private version = 0;

  constructor(api: Api = new Api()) {
    this.api = api;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  async load(): Promise<void> {
    try {
      if (await this.api.hasToken()) {
        this.user = userOf(await this.api.me());
        await this.api.syncAuthToNative();
      }
    } catch (e) {
      if (isTransient(e)) {
        // Offline or a passing server fault: keep the token so the host keeps working.
        await this.api.syncAuthToNative().catch(() => undefined);
        this.restoreError = e.message;
        this.notify();
        return;
      }
      this.user = null;
      await this.api.clearToken().catch(() => undefined);
    }
    this.loading = false;
    this.notify();
  }

  /** Runs the restore again after a passing failure. */
  async retryRestore(): Promise<void> {
    if (!this.loading || this.restoreError === null) return;
    this.restoreError = null;
    this.notify();
    return this.load();
  }

  async verify(phone: string, code: string): Promise<void> {
    const res = await this.api.verifyOtp(phone, code);
    this.user = userOf(res);
    this.notify();
  }

  async refresh(): Promise<void> {
    this.user = userOf(await this.api.me());
    this.notify();
  }

  async logout(): Promise<void> {
    await PushService.unregister(this.api);
    await this.api.clearToken();
    clearEventQueue();
    this.restoreError = null;
    this.loading = false;
    this.user = null;
    this.notify();
  }

  async accountDeleted(): Promise<void> {
    await this.api.clearToken();
    clearEventQueue();
    this.user = null;
    this.notify();
  }

  setPending(number: string): void {
    this.pending = number;
    this.notify();
  }

  takePending(): string | null {
    const n = this.pending;
    this.pending = null;
    return n;
  }
}

const SessionContext = createContext<Session | null>(null);

let rootSession: Session | null = null;

/** The process's one session, made and its restore started on first use. */
function theSession(): Session {
  if (rootSession === null) {
    rootSession = new Session();
    void rootSession.load();
  }
  return rootSession;
}

/** Provides the one session; a session handed in (tests) is started by whoever made it. */
export function SessionProvider({ children, session }: { children: ReactNode; session?: Session }) {
  const [value] = useState(() => session ?? theSession());
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The session; the calling component re-renders on every notify. */
export function useSession(): Session {
  const s = useContext(SessionContext);
  if (s === null) throw new Error('useSession outside SessionProvider');
  useSyncExternalStore(s.subscribe, s.getVersion);
  return s;
}
