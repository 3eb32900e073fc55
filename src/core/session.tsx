import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Api, ApiException, isTransient, NotJsonAnswer } from './api';
import { meOf, type User } from './answers';
import * as PushService from './push_service';
import { holdSync, resetSync } from './sync_service';

type Listener = () => void;

const NO_ANSWER = 'تعذر الاتصال بالخادم';

/** The signed-in state of the app: restoring, who is signed in, one number waiting for search. */
export class Session {
  readonly api: Api;
  loading = true;
  user: User | null = null;
  pending: string | null = null;
  restoreError: string | null = null;
  private listeners = new Set<Listener>();
  private version = 0;
  /** Counts sign-outs begun: an answer to work begun under an earlier count changes nothing. */
  private signOuts = 0;
  /** The sign-out under way, if any; `expiring` when the service ended the session. */
  private ending: Promise<void> | null = null;
  private expiring = false;
  /** A message for the message bar, taken once by the root. */
  private notice: string | null = null;
  /** Counts the user record's edits by changes the service took; a re-read begun before one is stale. */
  private edits = 0;
  /** Counts re-reads begun, and the newest one whose answer was kept. */
  private reads = 0;
  private readKept = 0;

  constructor(api: Api = new Api()) {
    this.api = api;
    api.onTokenRejected = (message) => this.tokenRejected(message);
  }

  /** A user is signed in and no sign-out has begun. */
  get signedIn(): boolean {
    return this.user !== null && this.ending === null;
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
    const begun = this.signOuts;
    try {
      if (await this.api.hasToken()) {
        const user = { ...meOf(await this.api.me()).user };
        if (begun !== this.signOuts) return;
        this.user = user;
        await this.api.syncAuthToNative();
      }
    } catch (e) {
      if (begun !== this.signOuts) return;
      // Only the service's word ends a session: no answer, a passing fault, or a page that is not
      // the service's at all (a captive portal's) keeps the token, so the host keeps working.
      if (isTransient(e) || e instanceof NotJsonAnswer) {
        await this.api.syncAuthToNative().catch(() => undefined);
        this.restoreError = e instanceof ApiException ? e.message : NO_ANSWER;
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
    const begun = this.signOuts;
    const current = () => begun === this.signOuts;
    const res = await this.api.verifyOtp(phone, code, current);
    if (!current()) return;
    this.user = { ...res.user };
    this.notify();
  }

  /**
   * Reloads the user record; does nothing once a sign-out has begun. An answer is kept only when no
   * change was recorded since it was asked and no re-read asked later has been kept already.
   */
  async refresh(): Promise<void> {
    if (!this.signedIn) return;
    const begun = this.signOuts;
    const edits = this.edits;
    const read = ++this.reads;
    const user = { ...meOf(await this.api.me()).user };
    if (begun !== this.signOuts || edits !== this.edits || read < this.readKept) return;
    this.readKept = read;
    this.user = user;
    this.notify();
  }

  /**
   * A change the service took shows at once: its keys go into the user record, then the record is
   * read again. A failed re-read says nothing; the record keeps what the change set.
   */
  async taken(change: User): Promise<void> {
    if (!this.signedIn || this.user === null) return;
    this.edits++;
    this.user = { ...this.user, ...change };
    this.notify();
    await this.refresh().catch(() => undefined);
  }

  logout(): Promise<void> {
    return this.signOut(async () => {
      await PushService.unregister(this.api);
      await this.api.clearToken();
    }).catch((e: unknown) => {
      // Still signed in: the registration withdrawn above is made again.
      if (this.signedIn) void PushService.init(this.api);
      throw e;
    });
  }

  accountDeleted(): Promise<void> {
    return this.signOut(() => this.api.clearToken());
  }

  /**
   * The service refused the stored token: signed out once, as by `logout` but without removing
   * the push registration (the token is dead), and the service's message is shown.
   */
  private tokenRejected(message: string): Promise<void> | undefined {
    if (this.ending !== null) return this.expiring ? this.ending : undefined;
    if (this.user === null) return undefined;
    this.expiring = true;
    return this.signOut(async () => {
      PushService.forget();
      await this.api.clearToken().catch(() => undefined);
      this.notice = message;
    });
  }

  /**
   * From its first step nothing begun before changes the session: late answers are dropped and
   * sync passes stop. A failed sign-out leaves the user signed in.
   */
  private signOut(steps: () => Promise<void>): Promise<void> {
    if (this.ending !== null) return this.ending;
    this.signOuts++;
    resetSync();
    holdSync(true);
    const ending = (async () => {
      try {
        await steps();
        // Again: a pass started while signing out had the old token too.
        resetSync();
        this.restoreError = null;
        this.loading = false;
        this.user = null;
      } finally {
        this.ending = null;
        this.expiring = false;
        holdSync(false);
      }
      this.notify();
    })();
    this.ending = ending;
    return ending;
  }

  /** A check that holds while no sign-out has begun since it was made. */
  noSignOutSince(): () => boolean {
    const begun = this.signOuts;
    return () => begun === this.signOuts && this.ending === null;
  }

  /** The message left for the message bar (the service ended the session), once. */
  takeNotice(): string | null {
    const n = this.notice;
    this.notice = null;
    return n;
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

/** Exported for views drawn outside the tree (Paper's portal), which take it along. */
export const SessionContext = createContext<Session | null>(null);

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

/** The session as the root holds it, without redrawing the caller when it changes. */
export function useSessionRoot(): Session {
  const s = useContext(SessionContext);
  if (s === null) throw new Error('useSessionRoot outside SessionProvider');
  return s;
}

/** The session; the calling component re-renders on every notify. */
export function useSession(): Session {
  const s = useContext(SessionContext);
  if (s === null) throw new Error('useSession outside SessionProvider');
  useSyncExternalStore(s.subscribe, s.getVersion);
  return s;
}
