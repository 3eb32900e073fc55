import * as CallBridge from './call_bridge';
import { apiBaseUrl, connectTimeoutMs } from './config';
import { errorBodyOf, signedInOf, type SignedIn } from './answers';
import { intOf, isList, isMap, type Json, type JsonList, type JsonMap } from './json';
import { secureStore } from './secure_store';

const TOKEN_KEY = 'token';
const SINCE_KEY = 'sync_since';

/** The one error of the REST layer: `message` is the Arabic text to show. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly retryAfter: number | null = null,
    /** The HTTP status of the failed answer; null when none came (or a screen made it). */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Call = {
  method: Method;
  path: string;
  query?: Record<string, string>;
  body?: JsonMap;
  /** A sign-in request: a stale token it carries is ignored by the service. */
  signIn?: true;
  /** Cancels a read whose page has gone or that a newer read replaced; changes never get one. */
  signal?: AbortSignal;
};

/** A failure of the HTTP layer: `response` is absent when no answer came at all. */
class HttpFailure extends Error {
  constructor(
    /** The bearer token the request carried, null when none. */
    readonly token: string | null,
    readonly response?: { status: number; body: Json },
  ) {
    super('http failure');
  }
}

/**
 * A success answer that is not JSON at all (an empty body, a page that does not parse, a type that
 * is not JSON): what a captive portal sends in the service's place. Still a malformed answer.
 */
export class NotJsonAnswer extends TypeError {
  constructor() {
    super('expected a JSON object');
    this.name = 'NotJsonAnswer';
  }
}

/** A decoded success body, and whether it came as JSON. */
type Answer = { body: Json; json: boolean };

/** A failure that may pass: no answer at all, a timeout or rate limit, or a server fault. */
export function isTransient(e: unknown): e is ApiException {
  if (!(e instanceof ApiException)) return false;
  const s = e.status;
  return s === null || s === 408 || s === 429 || s >= 500;
}

/** Ids put into a path must be plain non-negative integers. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new TypeError('id must be a non-negative integer');
  return String(id);
}

/** The body as JSON; a body that is not JSON (an HTML error page) stays text, an empty one is null. */
function decode(raw: string, type: string | null): Answer {
  if (raw === '') return { body: null, json: false };
  try {
    const body: Json = JSON.parse(raw);
    return { body, json: type === null || /json/i.test(type) };
  } catch {
    return { body: raw, json: false };
  }
}

function apiException(e: HttpFailure): ApiException {
  const status = e.response?.status ?? null;
  const body = errorBodyOf(e.response?.body);
  if (body === null) return new ApiException('تعذر الاتصال بالخادم', null, null, status);
  return new ApiException(
    body.message ?? 'حدث خطأ',
    body.code ?? null,
    intOf(body.retry_after),
    status,
  );
}

function queryString(query: Record<string, string> | undefined): string {
  if (query === undefined) return '';
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return `?${pairs.join('&')}`;
}

/**
 * The body as text; `restart` runs on every chunk (the silence timer), and once `signal` aborts
 * the read fails, also when the stream would hand over what it had as a complete body.
 */
async function readBody(res: Response, restart: () => void, signal: AbortSignal): Promise<string> {
  const reader = res.body?.getReader();
  if (reader === undefined) return res.text();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  try {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new Error('aborted');
      if (done) break;
      restart();
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * The HTTP client: base URL, Accept header, bearer token read afresh before every request.
 * fetch cannot tell connecting from waiting, so the connect timeout runs until the answer's
 * headers arrive; after them, the body fails once it has brought nothing for as long (a long
 * body that keeps coming is never cut). `signal` cancels the request (a read left behind).
 */
class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly connectTimeoutMs: number,
  ) {}

  async send({ method, path, query, body, signal }: Call): Promise<Answer> {
    let res: Response;
    let raw: string;
    let token: string | null = null;
    const abort = new AbortController();
    const cancel = () => abort.abort();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(cancel, this.connectTimeoutMs);
    };
    signal?.addEventListener('abort', cancel);
    try {
      if (signal?.aborted) throw new Error('cancelled');
      const headers: Record<string, string> = { Accept: 'application/json' };
      token = await secureStore.getItem(TOKEN_KEY);
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      restart();
      res = await fetch(this.baseUrl + path + queryString(query), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      restart();
      raw = await readBody(res, restart, abort.signal);
    } catch {
      // No usable answer: timeout, silence inside the body, no network, a dropped connection, a
      // cancelled read, or an unreadable store.
      throw new HttpFailure(token);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    const decoded = decode(raw, res.headers.get('content-type'));
    if (res.status < 200 || res.status > 299) {
      throw new HttpFailure(token, { status: res.status, body: decoded.body });
    }
    return decoded;
  }
}

export type ApiOptions = { baseUrl?: string; connectTimeoutMs?: number };

export class Api {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  private http: HttpClient | null = null;
  /**
   * Told when the service refuses (401) the token that is still stored; the session signs out
   * there, and the failed request settles once that sign-out is done.
   */
  onTokenRejected: ((message: string) => Promise<void> | undefined) | null = null;

  constructor(options: ApiOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? connectTimeoutMs;
  }

  private client(): HttpClient {
    this.http ??= new HttpClient(this.baseUrl, this.connectTimeoutMs);
    return this.http;
  }

  private async raw(request: Call): Promise<Answer> {
    try {
      return await this.client().send(request);
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      const failure = apiException(e);
      if (failure.status === 401 && request.signIn !== true && (await this.stillStored(e.token))) {
        await this.onTokenRejected?.(failure.message);
      }
      throw failure;
    }
  }

  /** The token a request carried is still the stored one (not an older sign-in's, not none). */
  private async stillStored(token: string | null): Promise<boolean> {
    if (token === null) return false;
    return (await secureStore.getItem(TOKEN_KEY).catch(() => null)) === token;
  }

  // An answer comes as the JSON it is; its guard in `answers`, where its page reads it, checks it.
  private async req(request: Call): Promise<JsonMap> {
    const { body, json } = await this.raw(request);
    if (!isMap(body)) throw json ? new TypeError('expected a JSON object') : new NotJsonAnswer();
    return { ...body };
  }

  private async list(request: Call): Promise<JsonList> {
    const { body } = await this.raw(request);
    if (!isList(body)) throw new TypeError('expected a JSON array');
    return [...body];
  }

  // Stored values

  async hasToken(): Promise<boolean> {
    return (await secureStore.getItem(TOKEN_KEY)) !== null;
  }

  async clearToken(): Promise<void> {
    await secureStore.deleteItem(TOKEN_KEY);
    await CallBridge.setAuth('', '');
  }

  readKey(): Promise<string | null> {
    return secureStore.getItem(SINCE_KEY);
  }

  /** Stores the block-list cursor; only the sync pass writes it. */
  writeKey(since: string): Promise<void> {
    return secureStore.setItem(SINCE_KEY, since);
  }

  /** Forgets the block-list cursor the service no longer takes: the next pass reads from the start. */
  dropKey(): Promise<void> {
    return secureStore.deleteItem(SINCE_KEY);
  }

  /** What the host is handed by setAuth: the service URL and the stored token, or null signed out. */
  async hostAuth(): Promise<{ url: string; token: string } | null> {
    const token = await secureStore.getItem(TOKEN_KEY);
    return token === null ? null : { url: this.baseUrl, token };
  }

  async syncAuthToNative(): Promise<void> {
    const auth = await this.hostAuth();
    await CallBridge.setAuth(auth?.url ?? '', auth?.token ?? '');
  }

  // Account and sign-in

  /** `wanted` is asked once the answer is in: a sign-in given up meanwhile stores nothing. */
  async verifyOtp(phone: string, code: string, wanted = () => true): Promise<SignedIn> {
    const res = signedInOf(
      await this.req({
        method: 'POST',
        path: '/auth/otp/verify',
        body: { phone, code },
        signIn: true,
      }),
    );
    if (!wanted()) return res;
    await secureStore.setItem(TOKEN_KEY, res.token);
    await this.syncAuthToNative();
    return res;
  }

  me(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/me', signal });
  }

  requestOtp(phone: string, channel?: string): Promise<JsonMap> {
    const body: JsonMap = { phone };
    if (channel !== undefined) body.channel = channel;
    return this.req({ method: 'POST', path: '/auth/otp/request', body, signIn: true });
  }

  updateProfile(name: string, acceptTerms?: boolean): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (acceptTerms !== undefined) body.accept_terms = acceptTerms;
    return this.req({ method: 'PATCH', path: '/me', body });
  }

  deleteAccount(): Promise<JsonMap> {
    return this.req({ method: 'DELETE', path: '/me', body: { confirm: true } });
  }

  myNumber(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/me/number', signal });
  }

  setHidden(hidden: boolean): Promise<JsonMap> {
    return this.req({ method: 'POST', path: hidden ? '/privacy/hide' : '/privacy/unhide' });
  }

  removalRequest(phone: string): Promise<JsonMap> {
    return this.req({
      method: 'POST',
      path: '/privacy/removal-request',
      body: { phone },
    });
  }

  weeklyReport(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/me/weekly-report', signal });
  }

  // Push registration

  registerDevice(token: string): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/devices', body: { token, platform: 'android' } });
  }

  unregisterDevice(token: string): Promise<JsonMap> {
    return this.req({ method: 'DELETE', path: '/devices', body: { token } });
  }

  // Lookup and reviews

  lookup(phone: string, signal?: AbortSignal): Promise<JsonMap> {
    return this.req({
      method: 'GET',
      path: '/lookup',
      query: { phone },
      signal,
    });
  }

  reviews(
    phone: string,
    category: string | null,
    page: number,
    signal?: AbortSignal,
  ): Promise<JsonMap> {
    const query: Record<string, string> = { phone, page: String(page) };
    if (category !== null) query.category = category;
    return this.req({
      method: 'GET',
      path: '/numbers/reports',
      query,
      signal,
    });
  }

  submitReview(
    category: string,
    comment: string | null,
    phone: string,
    scenarioId: number | null,
  ): Promise<JsonMap> {
    return this.req({
      method: 'POST',
      path: '/reports',
      body: { phone, category, comment, scenario_id: scenarioId, accept_guidelines: true },
    });
  }

  async flagReview(id: number): Promise<JsonMap> {
    return this.req({ method: 'POST', path: `/reports/${pathId(id)}/flag` });
  }

  async disputeReview(id: number, text: string): Promise<JsonMap> {
    return this.req({ method: 'POST', path: `/reports/${pathId(id)}/dispute`, body: { text } });
  }

  scenarios(signal?: AbortSignal): Promise<JsonList> {
    return this.list({ method: 'GET', path: '/scenarios', signal });
  }

  // Call protection sync

  blocklist(since: string): Promise<JsonMap> {
    return this.req({
      method: 'GET',
      path: '/sync/blocklist',
      query: { since },
    });
  }

  blocks(): Promise<JsonList> {
    return this.list({ method: 'GET', path: '/blocks' });
  }

  uploadEvents(events: JsonList): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/events/calls', body: { events } });
  }

  // Tools

  scanLink(url: string): Promise<JsonMap> {
    return this.req({
      method: 'POST',
      path: '/tools/scan-link',
      body: { url },
    });
  }

  reportLink(url: string): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/tools/report-link', body: { url } });
  }

  notifications(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/notifications', signal });
  }

  markNotificationsRead(): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/notifications/read' });
  }

  // Contacts sharing

  contactsStatus(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/contacts/status', signal });
  }

  syncContacts(contacts: { phone: string; name: string }[]): Promise<JsonMap> {
    return this.req({
      method: 'POST',
      path: '/contacts/sync',
      body: { consent: true, contacts },
    });
  }

  revokeContacts(): Promise<JsonMap> {
    return this.req({ method: 'DELETE', path: '/contacts/sync' });
  }

  // Family protection circle

  family(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/family', signal });
  }

  inviteFamily(phone: string, label: string): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/family/invite', body: { phone, label } });
  }

  async respondFamily(id: number, accept: boolean): Promise<JsonMap> {
    return this.req({ method: 'POST', path: `/family/${pathId(id)}/respond`, body: { accept } });
  }

  async removeFamily(id: number): Promise<JsonMap> {
    return this.req({ method: 'DELETE', path: `/family/${pathId(id)}` });
  }

  async setSharing(id: number, shareAlerts: boolean): Promise<JsonMap> {
    return this.req({
      method: 'PATCH',
      path: `/family/${pathId(id)}/sharing`,
      body: { share_alerts: shareAlerts },
    });
  }

  // Verified business directory

  searchBusinesses(q: string, signal?: AbortSignal): Promise<JsonList> {
    return this.list({
      method: 'GET',
      path: '/businesses/search',
      query: { q },
      signal,
    });
  }

  businessMine(signal?: AbortSignal): Promise<JsonMap> {
    return this.req({ method: 'GET', path: '/business/mine', signal });
  }

  applyBusiness(fields: {
    name: string;
    category: string;
    registration_no: string;
  }): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/business/apply', body: { ...fields } });
  }

  addBusinessNumber(phone: string, purpose: string): Promise<JsonMap> {
    return this.req({ method: 'POST', path: '/business/numbers', body: { phone, purpose } });
  }
}
