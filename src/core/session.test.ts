/*
 * Drives a Session through restore, sign-in, refresh and sign-out, with fetch, the token store,
 * the native host, push and sync all replaced by fakes. A test queues the service's answers first,
 * then calls the session, then checks the public state, the stored token, the credentials given to
 * the host and the number of notifications. Several tests hold an answer or a sign-out step open
 * with a deferred, to fix the order in which competing operations finish. The store outlives a
 * single test, so the shared setup puts its token and sync cursor back to known values before
 * building a new Session.
 */
import { Api, ApiException } from './api';
import * as PushService from './push_service';
import { secureStore } from './secure_store';
import { Session } from './session';
import { resetSync } from './sync_service';
import { httpAnswer, installFakeHost, type FakeHost } from './test_fakes';
import { deferred } from '../test_utils';

// Jest hoists these mocks above the imports, so the factory has to fetch the memory store itself
// with requireActual. The one instance it makes serves the whole file.
jest.mock('./secure_store', () => ({
  secureStore: jest.requireActual('./memory_store').memoryStore(),
}));
// By default unregister resolves at once. Tests that need to look inside a logout, or hold it
// open, replace it for a single call.
jest.mock('./push_service', () => ({
  init: jest.fn(),
  unregister: jest.fn(async () => undefined),
  forget: jest.fn(),
}));
jest.mock('./sync_service', () => ({ resetSync: jest.fn(), holdSync: jest.fn() }));

const BASE = 'https://svc.example/api';
const USER = { id: 1, phone: '+20100', needs_profile: false };

/**
 * The optional type goes to httpAnswer separately from the body, so a case can send JSON under an
 * HTML type, or HTML with status 200.
 */
type Reply = { status: number; body: unknown; type?: string } | 'no answer';
/**
 * Typed with the URL and init arguments so tests can read the address and the Authorization header
 * of a request.
 */
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/** Answers the next requests in order; a reply of 'no answer' is a network failure. */
function reply(...replies: Reply[]) {
  // One-time implementations are used up in call order: reply('no answer', ok) makes the first
  // fetch throw and the second succeed. They must be queued before the request goes out, because
  // the bare mock returns undefined.
  for (const r of replies) {
    fetchMock.mockImplementationOnce(async () => {
      // fetch rejects with a TypeError when the network fails, unlike an HTTP error status, which
      // still resolves with a Response.
      if (r === 'no answer') throw new TypeError('Network request failed');
      return httpAnswer(r.status, r.body, r.type);
    });
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a request time to
 * read the stored token and reach fetch. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let host: FakeHost;
let session: Session;
let notified: number;

beforeEach(async () => {
  // mockReset also drops one-time answers left unused, so a reply queued in one test cannot reach
  // the next.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  host = installFakeHost();
  await secureStore.deleteItem('token');
  // A planted sync cursor: tests further down check that it is still 'c5' after the token has been
  // deleted.
  await secureStore.setItem('sync_since', 'c5');
  session = new Session(new Api({ baseUrl: BASE }));
  notified = 0;
  session.subscribe(() => notified++);
});

/**
 * Reads the three fields at the moment of the call, so one toEqual catches an inconsistent mix,
 * such as a user set while still loading.
 */
const state = () => ({
  loading: session.loading,
  user: session.user,
  restoreError: session.restoreError,
});

describe('restore at start', () => {
  test('no stored token: no request, signed out', async () => {
    await session.load();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(state()).toEqual({ loading: false, user: null, restoreError: null });
    expect(notified).toBe(1);
  });

  test('a good token: signed in, credentials handed to the host', async () => {
    await secureStore.setItem('token', 'tok');
    reply({ status: 200, body: { user: USER } });
    await session.load();
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${BASE}/me`);
    expect(state()).toEqual({ loading: false, user: USER, restoreError: null });
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: BASE, token: 'tok' });
    expect(notified).toBe(1);
  });

  // These replies count as the service's verdict on the token, including a JSON answer of the
  // wrong shape, so the restore ends signed out. The next table holds the failures that decide
  // nothing.
  test.each<[string, Reply]>([
    ['401', { status: 401, body: { message: 'انتهت الجلسة' } }],
    ['404', { status: 404, body: {} }],
    ['an answer without a user object', { status: 200, body: { user: 'x' } }],
    ['an answer that is not an object', { status: 200, body: [USER] }],
  ])('%s: token deleted, signed out', async (_, r) => {
    await secureStore.setItem('token', 'tok');
    reply(r);
    await session.load();
    expect(state()).toEqual({ loading: false, user: null, restoreError: null });
    expect(await secureStore.getItem('token')).toBeNull();
    expect(await secureStore.getItem('sync_since')).toBe('c5');
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: '', token: '' });
  });

  // The third column is the text shown: the message from a JSON error body when there is one, as
  // with 503, otherwise the general connection text, as with the plain 'oops' of the 500.
  test.each<[string, Reply, string]>([
    ['no answer', 'no answer', 'تعذر الاتصال بالخادم'],
    ['408', { status: 408, body: { message: 'm408' } }, 'm408'],
    ['429', { status: 429, body: { message: 'm429', retry_after: 5 } }, 'm429'],
    ['500', { status: 500, body: 'oops' }, 'تعذر الاتصال بالخادم'],
    ['503', { status: 503, body: { message: 'صيانة' } }, 'صيانة'],
    // A captive portal answers in the service's place: not the service's word.
    [
      'a 200 HTML page',
      { status: 200, body: '<html>سجّل دخول الواي فاي</html>', type: 'text/html' },
      'تعذر الاتصال بالخادم',
    ],
    ['a 200 empty body', { status: 200, body: '' }, 'تعذر الاتصال بالخادم'],
    [
      'a 200 JSON body under another type',
      { status: 200, body: [1], type: 'text/html' },
      'تعذر الاتصال بالخادم',
    ],
  ])('%s: the token is kept and the failure shown while still restoring', async (_, r, message) => {
    await secureStore.setItem('token', 'tok');
    reply(r);
    await session.load();
    // loading stays true because the restore is still undecided: the user is neither signed in nor
    // signed out until a retry or a logout.
    expect(state()).toEqual({ loading: true, user: null, restoreError: message });
    expect(await secureStore.getItem('token')).toBe('tok');
    // The host holds the credentials although /me failed, so handing them over does not depend on
    // a successful restore.
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: BASE, token: 'tok' });
    expect(notified).toBe(1);
  });

  test('a retry after a kept-token failure can sign in', async () => {
    await secureStore.setItem('token', 'tok');
    reply('no answer', { status: 200, body: { user: USER } });
    await session.load();
    // Not awaited yet, so the next check sees the state in between: the old error is cleared as
    // soon as the retry is called.
    const retry = session.retryRestore();
    expect(state()).toEqual({ loading: true, user: null, restoreError: null });
    await retry;
    expect(state()).toEqual({ loading: false, user: USER, restoreError: null });
    // Once signed in, another retry sends nothing: the count stays at two, one for the load and
    // one for the first retry.
    await session.retryRestore();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('logging out after a kept-token failure signs out', async () => {
    await secureStore.setItem('token', 'tok');
    reply('no answer');
    await session.load();
    // Logout has to work from the undecided state too, and it is what turns loading to false here.
    await session.logout();
    expect(state()).toEqual({ loading: false, user: null, restoreError: null });
    expect(await secureStore.getItem('token')).toBeNull();
  });
});

describe('signed in', () => {
  // Runs after the outer setup. With no token stored, load ends signed out and notifies once,
  // hence the counter reset.
  beforeEach(async () => {
    await session.load();
    notified = 0;
  });

  test('verify stores the token and the user', async () => {
    reply({ status: 200, body: { token: 'tok', user: USER } });
    await session.verify('+20100', '1234');
    expect(session.user).toEqual(USER);
    expect(await secureStore.getItem('token')).toBe('tok');
    expect(notified).toBe(1);
  });

  // The third column separates two kinds of failure: a refusal by HTTP status gives an
  // ApiException, while a 200 whose content cannot be used gives a TypeError. A token with a line
  // break belongs to the second kind, since a header value cannot contain one.
  test.each<[string, Reply, unknown]>([
    ['a refused code', { status: 422, body: { message: 'الكود غلط' } }, ApiException],
    [
      'an answer whose user is not an object',
      { status: 200, body: { token: 'tok', user: null } },
      TypeError,
    ],
    ['an answer with a token and no user', { status: 200, body: { token: 'tok' } }, TypeError],
    ['an answer without a token', { status: 200, body: { user: USER } }, TypeError],
    [
      'a token no request can carry',
      { status: 200, body: { token: 'abc\ndef', user: USER } },
      TypeError,
    ],
  ])('verify with %s fails, stores nothing and stays signed out', async (_, r, error) => {
    // Forgets calls made before this point, so the final expectation judges verify alone.
    host.setAuth.mockClear();
    reply(r);
    await expect(session.verify('+20100', '1')).rejects.toBeInstanceOf(error);
    expect(session.user).toBeNull();
    expect(notified).toBe(0);
    expect(await secureStore.getItem('token')).toBeNull();
    expect(host.setAuth).not.toHaveBeenCalled();
  });

  test('refresh takes the new record; a failed refresh keeps the old one', async () => {
    reply({ status: 200, body: { token: 'tok', user: USER } });
    await session.verify('+20100', '1');
    // The first reply serves the successful refresh and the second the failing one. The flipped
    // needs_profile shows which record the session holds after each.
    reply(
      { status: 200, body: { user: { ...USER, needs_profile: true } } },
      { status: 500, body: {} },
    );
    await session.refresh();
    expect(session.user?.needs_profile).toBe(true);
    await expect(session.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(session.user?.needs_profile).toBe(true);
  });

  test('logout removes the push registration first, then the token; the cursor stays', async () => {
    reply({ status: 200, body: { token: 'tok', user: USER } });
    await session.verify('+20100', '1');
    let tokenDuringUnregister: string | null = null;
    // Looks at the store from inside unregister. Finding 'tok' there proves the token is deleted
    // after the push removal and not before it.
    jest.mocked(PushService.unregister).mockImplementationOnce(async () => {
      tokenDuringUnregister = await secureStore.getItem('token');
    });
    await session.logout();
    expect(tokenDuringUnregister).toBe('tok');
    expect(session.user).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
    expect(await secureStore.getItem('sync_since')).toBe('c5');
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: '', token: '' });
    expect(resetSync).toHaveBeenCalled();
  });

  test('accountDeleted signs out without touching the push registration', async () => {
    reply({ status: 200, body: { token: 'tok', user: USER } });
    await session.verify('+20100', '1');
    // These mocks are shared by the whole file and may already hold calls from other steps, which
    // would spoil the checks below.
    jest.mocked(PushService.unregister).mockClear();
    jest.mocked(resetSync).mockClear();
    await session.accountDeleted();
    expect(session.user).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
    expect(PushService.unregister).not.toHaveBeenCalled();
    expect(resetSync).toHaveBeenCalled();
  });
});

test('a pending number is taken once, and only setting it notifies', () => {
  session.setPending('+20100');
  expect(notified).toBe(1);
  // Array elements are evaluated left to right: the first take returns the number and clears it,
  // the second finds null. The unchanged count below shows that taking does not notify.
  expect([session.takePending(), session.takePending()]).toEqual(['+20100', null]);
  expect(notified).toBe(1);
});

describe('a 401 to the stored token signs out', () => {
  // The message matters beyond the rejected request: after the sign-out, takeNotice hands out this
  // same text.
  const EXPIRED = { status: 401, body: { message: 'سجّل دخولك تاني', code: 'invalid_token' } };
  /** The next request waits for the answer the test gives it; the token it carried is noted. */
  function later() {
    // Nothing is answered until the test resolves this, so it can change the stored token or start
    // a logout while the request is out.
    const answer = deferred<{ status: number; body: unknown }>();
    let carried: string | undefined;
    fetchMock.mockImplementationOnce(async (_, init) => {
      carried = (init.headers as Record<string, string>).Authorization;
      const r = await answer.promise;
      return httpAnswer(r.status, r.body);
    });
    // carried is a function because the header is known only after fetch has been called; a plain
    // value would be fixed at undefined.
    return { answer, carried: () => carried };
  }
  // Signs in through verify, then clears the records, so what a test observes afterwards comes
  // from its own steps and not from the sign-in.
  const signedIn = async (token = 'tok') => {
    reply({ status: 200, body: { token, user: USER } });
    await session.verify('+20100', '1');
    notified = 0;
    seen = [];
    jest.mocked(PushService.forget).mockClear();
    jest.mocked(PushService.unregister).mockClear();
  };
  let seen: (string | null)[];
  beforeEach(async () => {
    await session.load();
    seen = [];
    // Adds one entry per notification, so [null] means exactly one notification, with the user
    // already gone. The callback reads the variable each time, so replacing the array in signedIn
    // is fine.
    session.subscribe(() => seen.push(session.user === null ? null : 'user'));
  });

  test('once, as logout without removing the push registration, leaving the message', async () => {
    await signedIn();
    // Two requests go out with the same token and both get a 401. The first answer serves lookup
    // and the second blocks, in the order they reach fetch.
    const [a, b] = [later(), later()];
    const first = session.api.lookup('+2011');
    const second = session.api.blocks();
    await settle();
    a.answer.resolve(EXPIRED);
    let settled = false;
    void first.catch(() => (settled = true));
    b.answer.resolve(EXPIRED);
    await expect(first).rejects.toMatchObject({ message: 'سجّل دخولك تاني', status: 401 });
    await expect(second).rejects.toBeInstanceOf(ApiException);
    // The failed request settles only once the user is signed out: its page has gone by then.
    expect(settled).toBe(true);
    expect(seen).toEqual([null]);
    expect(await secureStore.getItem('token')).toBeNull();
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: '', token: '' });
    expect(PushService.forget).toHaveBeenCalledTimes(1);
    expect(PushService.unregister).not.toHaveBeenCalled();
    expect(resetSync).toHaveBeenCalled();
    // The notice is handed out once, like the pending number: a second take gives null.
    expect([session.takeNotice(), session.takeNotice()]).toEqual(['سجّل دخولك تاني', null]);
  });

  // Each case runs after signedIn and must end with no notification of its own, no call to forget
  // and no notice.
  test.each<[string, () => Promise<unknown>]>([
    [
      'a request that carried an older token',
      async () => {
        const old = later();
        const out = session.api.lookup('+2011');
        await settle();
        await secureStore.setItem('token', 'tok-2'); // a newer sign-in meanwhile
        old.answer.resolve(EXPIRED);
        await out.catch(() => undefined);
        expect(old.carried()).toBe('Bearer tok');
      },
    ],
    [
      'the sign-in requests',
      async () => {
        // One refusal for each of the two calls. 'tok' is still stored meanwhile, so a 401 to a
        // sign-in request must not be taken as a verdict on it.
        reply(EXPIRED, EXPIRED);
        await session.api.requestOtp('+20100').catch(() => undefined);
        await session.verify('+20100', '1').catch(() => undefined);
      },
    ],
    [
      'a request answered during a logout',
      async () => {
        const out = later();
        const req = session.api.lookup('+2011');
        await settle();
        // Holds the logout at its push removal, so the 401 arrives while the sign-out has begun
        // but not finished.
        const signOut = deferred<undefined>();
        jest.mocked(PushService.unregister).mockReturnValueOnce(signOut.promise);
        const logout = session.logout();
        out.answer.resolve(EXPIRED);
        await req.catch(() => undefined);
        signOut.resolve(undefined);
        await logout;
        seen.shift(); // the logout's own
      },
    ],
    [
      'a request answered after sign-out',
      async () => {
        const out = later();
        const req = session.api.lookup('+2011');
        await settle();
        await session.logout();
        // Drops the entry made by the logout itself, leaving just what the late 401 might add.
        seen.shift();
        out.answer.resolve(EXPIRED);
        await req.catch(() => undefined);
      },
    ],
  ])('changes nothing for %s', async (_, act) => {
    await signedIn();
    await act();
    expect(seen).toEqual([]);
    expect(PushService.forget).not.toHaveBeenCalled();
    expect(session.takeNotice()).toBeNull();
  });

  test('while restoring it is the restore that decides', async () => {
    // The session from the setup has already finished loading, so a fresh one is needed to receive
    // the 401 during its restore. The token is still deleted, but without forget or a notice.
    const s = new Session(new Api({ baseUrl: BASE }));
    await secureStore.setItem('token', 'tok');
    reply(EXPIRED);
    await s.load();
    expect(PushService.forget).not.toHaveBeenCalled();
    expect(s.takeNotice()).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
  });
});

test.each<[string, () => Promise<void>]>([
  ['restore', () => session.load()],
  ['sign-in', () => session.verify('+20100', '1')],
])(
  'a %s answered after a sign-out began stores nothing, sets no user, notifies nobody',
  async (what, start) => {
    // A restore sends a request only when a token is stored, while the sign-in case starts from a
    // session that has finished loading.
    if (what === 'restore') await secureStore.setItem('token', 'tok');
    else await session.load();
    const answer = deferred<Response>();
    fetchMock.mockImplementationOnce(() => answer.promise);
    const pending = start();
    await settle();
    // The logout completes before the answer is released, so anything stored or notified
    // afterwards could only come from the late answer.
    await session.logout();
    notified = 0;
    host.setAuth.mockClear();
    // One body fits both cases: the restore reads the user from it, the sign-in both the token and
    // the user.
    const body = { token: 'tok-late', user: USER };
    answer.resolve(httpAnswer(200, body));
    // Awaited without a catch: the overtaken operation has to end quietly, and a rejection would
    // fail the test.
    await pending;
    expect(session.user).toBeNull();
    expect(notified).toBe(0);
    expect(await secureStore.getItem('token')).toBeNull();
    expect(host.setAuth).not.toHaveBeenCalled();
  },
);

describe('a host that never takes the credentials', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The promise never settles, so a session step that awaited the host without a time limit
    // would never end.
    host.setAuth.mockImplementation(() => new Promise(() => undefined));
  });
  afterEach(() => jest.useRealTimers());

  /** Runs `step` and lets the connect timeout pass; true when it has ended by then. */
  async function endsWithinBound(step: Promise<unknown>): Promise<boolean> {
    let ended = false;
    // finally sets the flag on success and failure alike; the catch keeps a rejected step from
    // surfacing as an unhandled rejection.
    void step.finally(() => (ended = true)).catch(() => undefined);
    // The async variant also lets promise callbacks run between timers, which the step needs in
    // order to move from one wait to the next.
    await jest.advanceTimersByTimeAsync(15_100);
    return ended;
  }

  test('sign-in ends signed in with the token stored', async () => {
    await session.load();
    reply({ status: 200, body: { token: 'tok', user: USER } });
    expect(await endsWithinBound(session.verify('+20100', '1'))).toBe(true);
    expect(session.user).toEqual(USER);
    expect(await secureStore.getItem('token')).toBe('tok');
  });

  test.each<[string, () => Promise<unknown>]>([
    ['logout', () => session.logout()],
    ['a 401', () => session.api.lookup('0100').catch(() => undefined)],
  ])('%s ends signed out with nothing stored', async (_, signOut) => {
    await secureStore.setItem('token', 'tok');
    reply({ status: 200, body: { user: USER } });
    // The restore meets the same silent host, so it too has to end within the bound before the
    // sign-out can be tried.
    expect(await endsWithinBound(session.load())).toBe(true);
    reply({ status: 401, body: { message: 'انتهت الجلسة' } });
    expect(await endsWithinBound(signOut())).toBe(true);
    expect(session.user).toBeNull();
    expect(await secureStore.getItem('token')).toBeNull();
  });
});
