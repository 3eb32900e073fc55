/**
 * @jest-environment <rootDir>/jest/node-fetch-env.js
 */
import http from 'http';
import type { AddressInfo } from 'net';

import * as v from 'valibot';

import { Api, ApiException } from './api';
import { operations, type Operation, type OperationName } from './operations';
import { secureStore } from './secure_store';
import { installFakeHost, type FakeHost } from './test_fakes';

// Jest hoists this mock above the imports, so `./api` loads the in-memory store too. Test and
// `Api` therefore share one store object: a token set here reaches the next request, and what
// `Api` saves can be read back here.
jest.mock('./secure_store', () => ({
  secureStore: jest.requireActual('./memory_store').memoryStore(),
}));

/**
 * `url` is the raw request target, path and query still percent-encoded, and `body` is the text
 * received, '' when none was sent.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * An answer may also leave the response open or destroy its socket, which is how the timeout,
 * cancel and dropped-connection cases are made.
 */
type Answer = (res: http.ServerResponse) => void;

const json =
  (status: number, body: unknown): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * Filled by the server in order of arrival and replaced before each test, so its length is the
 * number of requests the current test has caused.
 */
let seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, not when the server is created, so a test assigns it
 * before making its call.
 */
let answer: Answer = json(200, {});
/**
 * The request is recorded before the answer runs, so it shows up in `seen` even when the answer
 * hangs or drops the connection.
 */
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    answer(res);
  });
});

/**
 * Empty until `beforeAll` has a port. Anything needing it must read it inside a test, which is why
 * `api` is a function and the tables hold callbacks taking an `Api`.
 */
let base = '';
let host: FakeHost;
const api = () => new Api({ baseUrl: base });

beforeAll(async () => {
  // Port 0 lets the system pick a free one; the number is known only once listening has begun,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, and a kept-alive or unanswered one would
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// The store outlives a single test, so a token left by one would add an Authorization header to
// the requests of the next.
beforeEach(async () => {
  seen = [];
  answer = json(200, {});
  // Installed anew because one test makes `setAuth` reject and another asserts that it was not
  // called at all.
  host = installFakeHost();
  await secureStore.deleteItem('token');
  await secureStore.deleteItem('sync_since');
});

/** Polls until `probe` holds, for at most two seconds. */
async function waitFor(probe: () => boolean): Promise<void> {
  // The probe runs before the deadline is looked at, so a condition that already holds returns at
  // once, even late.
  const deadline = Date.now() + 2000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error('timed out');
    // The pause gives the event loop back to the server, which runs in this same process; a busy
    // loop would keep the awaited event from happening.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Throws instead of returning undefined. Tests that swallow the call's own error rely on this to
 * fail when nothing was sent.
 */
const last = (): Seen => {
  const s = seen.at(-1);
  if (!s) throw new Error('no request');
  return s;
};

describe('headers', () => {
  test('no token: Accept only, no Authorization header at all', async () => {
    await api().me();
    expect(last().headers.accept).toBe('application/json');
    expect(last().headers).not.toHaveProperty('authorization');
    expect(last().headers).not.toHaveProperty('content-type');
  });

  test('the token is read afresh for every request', async () => {
    // One instance makes all three calls, and the token is put into the store behind its back. A
    // value cached at construction or at the first call would break the expected sequence: none,
    // `Bearer tok-1`, none.
    const a = api();
    await a.me();
    await secureStore.setItem('token', 'tok-1');
    await a.me();
    await a.clearToken();
    await a.me();
    expect(seen.map((s) => s.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      undefined,
    ]);
  });

  // POST and DELETE each appear without a body, so the header has to follow the presence of a
  // body, not the method.
  test.each<[string, (a: Api) => Promise<unknown>, string | undefined]>([
    ['a body', (a) => a.removalRequest('0100'), 'application/json'],
    ['no body (POST)', (a) => a.setHidden(true), undefined],
    ['no body (DELETE)', (a) => a.revokeContacts(), undefined],
  ])('Content-Type goes only with a body: %s', async (_, call, type) => {
    await call(api());
    expect(last().headers['content-type']).toBe(type);
  });
});

// Every operation with its one request: method, path and query, body ('' for none).
const catalogue: [string, (a: Api) => Promise<unknown>, string, string, unknown][] = [
  [
    'requestOtp without channel',
    (a) => a.requestOtp('+20100'),
    'POST',
    '/auth/otp/request',
    { phone: '+20100' },
  ],
  [
    'requestOtp with channel',
    (a) => a.requestOtp('+20100', 'sms'),
    'POST',
    '/auth/otp/request',
    { phone: '+20100', channel: 'sms' },
  ],
  [
    'updateProfile without acceptTerms',
    (a) => a.updateProfile('منى'),
    'PATCH',
    '/me',
    { name: 'منى' },
  ],
  [
    'updateProfile with acceptTerms',
    (a) => a.updateProfile('منى', false),
    'PATCH',
    '/me',
    { name: 'منى', accept_terms: false },
  ],
  ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/me', { confirm: true }],
  ['myNumber', (a) => a.myNumber(), 'GET', '/me/number', ''],
  ['setHidden true', (a) => a.setHidden(true), 'POST', '/privacy/hide', ''],
  ['setHidden false', (a) => a.setHidden(false), 'POST', '/privacy/unhide', ''],
  [
    'removalRequest',
    (a) => a.removalRequest('0100'),
    'POST',
    '/privacy/removal-request',
    { phone: '0100' },
  ],
  ['weeklyReport', (a) => a.weeklyReport(), 'GET', '/me/weekly-report', ''],
  [
    'registerDevice',
    (a) => a.registerDevice('push-1'),
    'POST',
    '/devices',
    { token: 'push-1', platform: 'android' },
  ],
  [
    'unregisterDevice',
    (a) => a.unregisterDevice('push-1'),
    'DELETE',
    '/devices',
    { token: 'push-1' },
  ],
  ['lookup', (a) => a.lookup('+20 100&x=1'), 'GET', '/lookup?phone=%2B20%20100%26x%3D1', ''],
  [
    'reviews without category',
    (a) => a.reviews('+20100', null, 2),
    'GET',
    '/numbers/reports?phone=%2B20100&page=2',
    '',
  ],
  [
    'reviews with category',
    (a) => a.reviews('0100', 'scam', 1),
    'GET',
    '/numbers/reports?phone=0100&page=1&category=scam',
    '',
  ],
  [
    'submitReview without comment and scenario',
    (a) => a.submitReview('spam', null, '0100', null),
    'POST',
    '/reports',
    { phone: '0100', category: 'spam', comment: null, scenario_id: null, accept_guidelines: true },
  ],
  [
    'submitReview with comment and scenario',
    (a) => a.submitReview('scam', 'نصاب', '0100', 7),
    'POST',
    '/reports',
    { phone: '0100', category: 'scam', comment: 'نصاب', scenario_id: 7, accept_guidelines: true },
  ],
  ['flagReview', (a) => a.flagReview(5), 'POST', '/reports/5/flag', ''],
  [
    'disputeReview',
    (a) => a.disputeReview(0, 'رقمي'),
    'POST',
    '/reports/0/dispute',
    { text: 'رقمي' },
  ],
  [
    'blocklist',
    (a) => a.blocklist('1970-01-01T00:00:00Z'),
    'GET',
    '/sync/blocklist?since=1970-01-01T00%3A00%3A00Z',
    '',
  ],
  [
    'uploadEvents',
    (a) => a.uploadEvents([{ phone: '0100' }, 3]),
    'POST',
    '/events/calls',
    { events: [{ phone: '0100' }, 3] },
  ],
  [
    'scanLink',
    (a) => a.scanLink('http://x.eg/?a=1'),
    'POST',
    '/tools/scan-link',
    { url: 'http://x.eg/?a=1' },
  ],
  [
    'reportLink',
    (a) => a.reportLink('http://x.eg'),
    'POST',
    '/tools/report-link',
    { url: 'http://x.eg' },
  ],
  ['notifications', (a) => a.notifications(), 'GET', '/notifications', ''],
  ['markNotificationsRead', (a) => a.markNotificationsRead(), 'POST', '/notifications/read', ''],
  ['contactsStatus', (a) => a.contactsStatus(), 'GET', '/contacts/status', ''],
  [
    'syncContacts',
    (a) => a.syncContacts([{ phone: '0100', name: 'ماما' }]),
    'POST',
    '/contacts/sync',
    { consent: true, contacts: [{ phone: '0100', name: 'ماما' }] },
  ],
  ['revokeContacts', (a) => a.revokeContacts(), 'DELETE', '/contacts/sync', ''],
  ['family', (a) => a.family(), 'GET', '/family', ''],
  [
    'inviteFamily',
    (a) => a.inviteFamily('0100', 'بابا'),
    'POST',
    '/family/invite',
    { phone: '0100', label: 'بابا' },
  ],
  [
    'respondFamily',
    (a) => a.respondFamily(3, false),
    'POST',
    '/family/3/respond',
    { accept: false },
  ],
  ['removeFamily', (a) => a.removeFamily(42), 'DELETE', '/family/42', ''],
  [
    'setSharing',
    (a) => a.setSharing(9, true),
    'PATCH',
    '/family/9/sharing',
    { share_alerts: true },
  ],
  ['businessMine', (a) => a.businessMine(), 'GET', '/business/mine', ''],
  [
    'applyBusiness',
    (a) => a.applyBusiness({ name: 'ش', category: 'bank', registration_no: '12' }),
    'POST',
    '/business/apply',
    { name: 'ش', category: 'bank', registration_no: '12' },
  ],
  [
    'addBusinessNumber',
    (a) => a.addBusinessNumber('0100', 'sales'),
    'POST',
    '/business/numbers',
    { phone: '0100', purpose: 'sales' },
  ],
  ['me', (a) => a.me(), 'GET', '/me', ''],
];

// Each row runs against the default `{}` answer, so it suits only methods that accept an object;
// those expecting a list or a token are tested separately.
test.each(catalogue)('%s', async (_, call, method, path, body) => {
  await call(api());
  // Exactly one request: a method that also fetched or retried something would fail here.
  expect(seen).toHaveLength(1);
  // The comparison is with the encoded text, so escaping and parameter order both count: '+20
  // 100&x=1' must arrive as `%2B20%20100%26x%3D1`, and `category` must come after `page`.
  expect(last()).toMatchObject({ method, url: `/api${path}` });
  // An absent body stays '' because `JSON.parse('')` throws. Parsed bodies must match in full, so
  // an omitted option may not turn up as null: `requestOtp` without a channel sends `phone` alone.
  expect(last().body === '' ? '' : JSON.parse(last().body)).toEqual(body);
});

/** The contract's entry for a request: its method and path, `{id}` standing for decimal digits. */
function operationOf(method: string, url: string): [OperationName, Operation] | undefined {
  // '/api/numbers/reports?phone=0100&page=1' becomes '/numbers/reports', the form in which the
  // contract writes its paths.
  const path = (url.split('?')[0] ?? '').replace(/^\/api/, '');
  const entries = Object.entries(operations) as [OperationName, Operation][];
  // The pattern is anchored at both ends, so '/me' does not match '/me/number', while
  // '/reports/{id}/flag' matches '/reports/5/flag'. The method must agree too, since '/me' is used
  // with GET, PATCH and DELETE.
  return entries.find(
    ([, o]) =>
      o.method === method && new RegExp(`^${o.path.replace(/\{id\}/g, '[0-9]+')}$`).test(path),
  );
}

/**
 * The catalogue rows without their expectations, plus the calls that the default `{}` answer makes
 * fail. A new request-making method needs a row in one of the two places, or the completeness test
 * below fails.
 */
const everyCall: [string, (a: Api) => Promise<unknown>][] = [
  ...catalogue.map(([name, call]): [string, (a: Api) => Promise<unknown>] => [name, call]),
  ['verifyOtp', (a) => a.verifyOtp('+20100', '1234')],
  ['scenarios', (a) => a.scenarios()],
  ['blocks', (a) => a.blocks()],
  ['searchBusinesses', (a) => a.searchBusinesses('')],
];

describe('every request is one the contract lists', () => {
  test.each(everyCall)('%s: its method, path, query and body', async (name, call) => {
    // Only the request matters here. Calls such as `scenarios` or `verifyOtp` reject on the `{}`
    // answer, but by then the request has been recorded.
    await call(api()).catch(() => undefined);
    const { method, url, body } = last();
    const found = operationOf(method, url);
    if (found === undefined) throw new Error(`${name}: ${method} ${url} is not in the contract`);
    const [, op] = found;
    // A prefix test, because row names carry extra words: 'setHidden true' has to start with the
    // method name `setHidden`.
    expect(name.startsWith(op.api)).toBe(true);
    // The parameters are decoded, and each value is text: the schema sees `page` as '2', not 2.
    const query = Object.fromEntries(new URL(url, base).searchParams);
    // With no query schema in the contract, not even one parameter may be sent. Otherwise `issues`
    // is undefined exactly when parsing succeeds, and on failure the assertion prints what was
    // wrong.
    if (op.query === undefined) expect(query).toEqual({});
    else expect(v.safeParse(op.query, query).issues).toBeUndefined();
    if (op.body === undefined) expect(body).toBe('');
    else expect(v.safeParse(op.body, JSON.parse(body)).issues).toBeUndefined();
  });

  test('every entry of the contract is sent by the Api, and every request-making method has one', async () => {
    // A set, because several rows may lead to one operation, as the two `requestOtp` rows do.
    const sent = new Set<string>();
    for (const [, call] of everyCall) {
      await call(api()).catch(() => undefined);
      const found = operationOf(last().method, last().url);
      if (found) sent.add(found[0]);
    }
    // Equality works both ways: an operation that no row sends is missing on the left, and the
    // sorting removes any dependence on row order.
    expect([...sent].sort()).toEqual(Object.keys(operations).sort());
    // Prototype members that have no contract entry of their own. A method added to `Api` must be
    // either in the contract or in this list; TypeScript's `private` does not hide one, as it
    // leaves no trace at run time.
    const local = [
      'constructor',
      'client',
      'raw',
      'stillStored',
      'req',
      'list',
      'hasToken',
      'clearToken',
      'readKey',
      'writeKey',
      'dropKey',
      'hostAuth',
      'syncAuthToNative',
    ];
    // Class methods are not enumerable, so `Object.keys` would find none of them. Functions
    // assigned as instance fields are not on the prototype and would escape this check.
    const methods = Object.getOwnPropertyNames(Api.prototype).filter((m) => !local.includes(m));
    // Duplicates are merged because one method can serve two operations: `setHidden` posts to
    // /privacy/hide or /privacy/unhide.
    expect(methods.sort()).toEqual(
      [...new Set(Object.values(operations).map((o) => o.api))].sort(),
    );
  });
});

// These answers are bare arrays, handed back unchanged. The empty search text must still appear as
// `?q=`; leaving the parameter out would change the URL.
test.each<[string, (a: Api) => Promise<unknown>, string]>([
  ['scenarios', (a) => a.scenarios(), '/scenarios'],
  ['blocks', (a) => a.blocks(), '/blocks'],
  ['searchBusinesses (empty q still sent)', (a) => a.searchBusinesses(''), '/businesses/search?q='],
])('%s answers a list', async (_, call, path) => {
  answer = json(200, [{ id: 1 }]);
  expect(await call(api())).toEqual([{ id: 1 }]);
  expect(last()).toMatchObject({ method: 'GET', url: `/api${path}`, body: '' });
});

/**
 * Sends the text untouched, for bodies `json` cannot produce: HTML, plain text or nothing at all.
 */
const raw =
  (status: number, body: string, type = 'application/json'): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

describe('failures', () => {
  // Expected both when no answer came and when an error answer is not a JSON object. `status`
  // tells them apart: 500 for the HTML page, null for the dropped connection.
  const offline = 'تعذر الاتصال بالخادم';
  // `retry_after` counts only as a whole number: '60' and 60 give 60, while 60.5 and 'soon' give
  // null. A numeric `message` or `code` becomes text (12 gives '12'), but a map or list counts as
  // absent, so the general message or a null code takes its place.
  test.each<
    [
      string,
      Answer,
      { message: string; code: string | null; retryAfter: number | null; status: number | null },
    ]
  >([
    [
      'JSON envelope, retry_after as text',
      json(429, { message: 'استنى شوية', code: 'rate_limited', retry_after: '60' }),
      { message: 'استنى شوية', code: 'rate_limited', retryAfter: 60, status: 429 },
    ],
    [
      'retry_after as a number',
      json(429, { message: 'm', retry_after: 60 }),
      { message: 'm', code: null, retryAfter: 60, status: 429 },
    ],
    [
      'retry_after as a real number',
      json(429, { message: 'm', code: 'c', retry_after: 60.5 }),
      { message: 'm', code: 'c', retryAfter: null, status: 429 },
    ],
    [
      'retry_after as a word',
      json(429, { message: 'm', retry_after: 'soon' }),
      { message: 'm', code: null, retryAfter: null, status: 429 },
    ],
    [
      'HTML error page',
      raw(500, '<html><body>Internal Server Error</body></html>', 'text/html'),
      { message: offline, code: null, retryAfter: null, status: 500 },
    ],
    [
      'empty object',
      json(400, {}),
      { message: 'حدث خطأ', code: null, retryAfter: null, status: 400 },
    ],
    [
      'null message and code',
      json(404, { message: null, code: null }),
      { message: 'حدث خطأ', code: null, retryAfter: null, status: 404 },
    ],
    [
      'message and code as numbers',
      json(422, { message: 12, code: 7 }),
      { message: '12', code: '7', retryAfter: null, status: 422 },
    ],
    [
      'message and code that are a map and a list: no programming text on screen',
      json(400, { message: { ar: 'خطأ' }, code: ['bad'] }),
      { message: 'حدث خطأ', code: null, retryAfter: null, status: 400 },
    ],
    [
      'a list body',
      json(400, ['bad']),
      { message: offline, code: null, retryAfter: null, status: 400 },
    ],
    [
      'an empty body',
      raw(503, ''),
      { message: offline, code: null, retryAfter: null, status: 503 },
    ],
    [
      'connection dropped',
      (res) => res.socket?.destroy(),
      { message: offline, code: null, retryAfter: null, status: null },
    ],
  ])('%s', async (_, a, expected) => {
    answer = a;
    // Turning the rejection into a value means an unexpected success also lands in `e`, where the
    // class check below catches it.
    const e: unknown = await api()
      .me()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // Spreading copies enumerable fields only, and an Error's `message` is not enumerable, so it
    // is added by hand.
    expect({ ...(e as ApiException), message: (e as ApiException).message }).toMatchObject(
      expected,
    );
  });

  test('a server that never answers fails after the connect timeout', async () => {
    // The request is read and recorded, but the response is never started.
    answer = () => undefined;
    const started = Date.now();
    const e = await new Api({ baseUrl: base, connectTimeoutMs: 150 }).me().catch((x: unknown) => x);
    expect(e).toMatchObject({ message: offline, status: null });
    // A loose ceiling, far above the 150 ms limit, so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a body that keeps coming is never cut, however long it takes in all', async () => {
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Gaps well inside the bound (a loaded machine stretches them), the whole well past it.
      const parts = ['{"ok":', ' ', ' ', ' ', ' ', ' ', ' ', 'true}'];
      // Eight parts with seven gaps of 100 ms take about 700 ms, more than the 500 ms limit,
      // though no single gap comes near it. A limit on the whole request would fail here. The
      // blanks are JSON whitespace, so the body still parses to `{ ok: true }`.
      const next = () => {
        const p = parts.shift();
        if (p === undefined) return;
        // Nothing left after the shift means `p` was the last part, so it also ends the response;
        // the timer set afterwards finds the list empty and stops.
        if (parts.length === 0) res.end(p);
        else res.write(p);
        setTimeout(next, 100);
      };
      next();
    };
    const started = Date.now();
    expect(await new Api({ baseUrl: base, connectTimeoutMs: 500 }).me()).toEqual({ ok: true });
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  test('a body that stops after its first bytes fails as no answer, and the request is closed', async () => {
    let closed = false;
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
      // The response never ends by itself, so this fires only once the connection goes away.
      res.on('close', () => (closed = true));
    };
    const started = Date.now();
    const e = await new Api({ baseUrl: base, connectTimeoutMs: 150 }).me().catch((x: unknown) => x);
    // `status` is null although a 200 header had arrived: an answer whose body never completes
    // counts as no answer.
    expect(e).toMatchObject({ message: offline, status: null });
    expect(Date.now() - started).toBeLessThan(2000);
    // The server notices the closed connection a little after the caller gets its error, so an
    // immediate check could come too early.
    await waitFor(() => closed);
  });

  test('a cancelled read fails as no answer and closes its request; one cancelled before is never sent', async () => {
    let closed = false;
    answer = (res) => res.on('close', () => (closed = true));
    const cancel = new AbortController();
    const read = api()
      .family(cancel.signal)
      .catch((x: unknown) => x);
    // Aborting sooner could cancel the call before it was sent, which is the second case below,
    // not this one.
    await waitFor(() => seen.length === 1);
    cancel.abort();
    expect(await read).toMatchObject({ message: offline, status: null });
    await waitFor(() => closed);

    // The same signal is used again, already aborted. `seen` still holds one entry, the `family`
    // request, so `lookup` sent nothing.
    const e = await api()
      .lookup('0100', cancel.signal)
      .catch((x: unknown) => x);
    expect(e).toMatchObject({ message: offline, status: null });
    expect(seen).toHaveLength(1);
  });

  test('no server at all', async () => {
    const e = await new Api({ baseUrl: 'http://127.0.0.1:9/api' }).me().catch((x: unknown) => x);
    expect(e).toMatchObject({ message: offline, status: null });
  });

  // A 2xx answer of the wrong shape gets a different error class from a failed request, so callers
  // can tell the two apart. A list wrapped in an object, `{ data: [] }`, is not unwrapped.
  test.each<[string, Answer, (a: Api) => Promise<unknown>]>([
    ['a list where an object is due', json(200, [1]), (a) => a.me()],
    ['text where an object is due', raw(200, 'hello', 'text/plain'), (a) => a.me()],
    ['an empty body where an object is due', raw(200, ''), (a) => a.me()],
    ['an object where a list is due', json(200, { data: [] }), (a) => a.scenarios()],
  ])('a success answer of the wrong shape is a TypeError: %s', async (_, a, call) => {
    answer = a;
    const e = await call(api()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('ids going into a path', () => {
  const calls: [string, (a: Api, id: number) => Promise<unknown>][] = [
    ['flagReview', (a, id) => a.flagReview(id)],
    ['disputeReview', (a, id) => a.disputeReview(id, 't')],
    ['respondFamily', (a, id) => a.respondFamily(id, true)],
    ['removeFamily', (a, id) => a.removeFamily(id)],
    ['setSharing', (a, id) => a.setSharing(id, true)],
  ];
  // Five methods with three bad ids each, plus two more for `flagReview` alone: 17 rows. 2 ** 53
  // is the first whole number past `Number.MAX_SAFE_INTEGER`. Zero is not refused: the catalogue
  // sends `disputeReview` with id 0. The extra rows take `calls[0]`, so `flagReview` must stay
  // first or their names will be wrong.
  const rows = [
    ...calls.flatMap(([name, call]) =>
      [-1, 1.5, Number.NaN].map((id) => [name, id, call] as const),
    ),
    ...[Number.POSITIVE_INFINITY, 2 ** 53].map((id) => ['flagReview', id, calls[0]![1]] as const),
  ];
  test.each(rows)('%s(%p) is refused before any request', async (_, id, call) => {
    // The refusal has to arrive as a rejected promise; an error thrown synchronously would escape
    // before `expect` received anything.
    await expect(call(api(), id)).rejects.toThrow(TypeError);
    expect(seen).toHaveLength(0);
  });
});

// Phone numbers, links and search texts come from users and answers: they never shape a path.
test.each<[string, (a: Api, v: string) => Promise<unknown>, string, 'query' | 'body', string]>([
  ['lookup', (a, v) => a.lookup(v), '/api/lookup', 'query', 'phone'],
  ['reviews', (a, v) => a.reviews(v, null, 1), '/api/numbers/reports', 'query', 'phone'],
  ['searchBusinesses', (a, v) => a.searchBusinesses(v), '/api/businesses/search', 'query', 'q'],
  ['scanLink', (a, v) => a.scanLink(v), '/api/tools/scan-link', 'body', 'url'],
  ['reportLink', (a, v) => a.reportLink(v), '/api/tools/report-link', 'body', 'url'],
  [
    'submitReview',
    (a, v) => a.submitReview('spam', null, v, null),
    '/api/reports',
    'body',
    'phone',
  ],
  [
    'removalRequest',
    (a, v) => a.removalRequest(v),
    '/api/privacy/removal-request',
    'body',
    'phone',
  ],
  ['inviteFamily', (a, v) => a.inviteFamily(v, 'x'), '/api/family/invite', 'body', 'phone'],
  [
    'addBusinessNumber',
    (a, v) => a.addBusinessNumber(v, 'x'),
    '/api/business/numbers',
    'body',
    'phone',
  ],
])('%s keeps a path-like value out of its path', async (_, call, path, where, key) => {
  answer = json(200, []);
  // Put unescaped into a URL, '../' would climb to another path, '?' would start a query and '#'
  // would cut off the rest.
  const value = '../../me/number?x=1#/../5';
  // Whether the method accepts the list answer is irrelevant; the assertions look only at the
  // recorded request.
  await call(api(), value).catch(() => undefined);
  // The recorded URL has no origin, so a placeholder host is supplied just to make it parseable.
  const url = new URL(last().url, 'http://host');
  expect(url.pathname).toBe(path);
  expect(url.hash).toBe('');
  const sent =
    where === 'query'
      ? url.searchParams.get(key)
      : (JSON.parse(last().body) as Record<string, unknown>)[key];
  // `searchParams` decodes once, so equality also rules out double encoding, which would leave
  // '%2F' where '/' belongs.
  expect(sent).toBe(value);
});

describe('stored values', () => {
  test('verifyOtp stores the token and hands it to the host with the base URL', async () => {
    answer = json(200, { token: 'tok-9', user: { id: 1 } });
    const a = api();
    expect(await a.verifyOtp('+20100', '1234')).toEqual({ token: 'tok-9', user: { id: 1 } });
    expect(JSON.parse(last().body)).toEqual({ phone: '+20100', code: '1234' });
    expect(await secureStore.getItem('token')).toBe('tok-9');
    // The host receives the base URL with its '/api' suffix, along with the token, so it gets the
    // same address this `Api` was built with.
    expect(host.setAuth).toHaveBeenCalledWith({ url: base, token: 'tok-9' });
    // The same instance picks up the new token without being rebuilt.
    await a.me();
    expect(last().headers.authorization).toBe('Bearer tok-9');
  });

  // A token no request can carry (fetch refuses the header) is no token.
  test.each([
    [{ user: {} }],
    [{ token: 5, user: {} }],
    [{ token: null }],
    [{ token: 'abc\ndef', user: {} }],
    [{ token: '', user: {} }],
    [{ token: 'ab cd', user: {} }],
    [{ token: 'توكن', user: {} }],
    [{ token: 'tokén', user: {} }],
    [{ token: 'ab=cd', user: {} }],
    [{ token: 'ab"cd', user: {} }],
  ])(
    'a verify answer without a text token a request can carry stores nothing: %j',
    async (body) => {
      // An earlier token is stored first, so the test shows that a refused answer neither
      // overwrites nor erases it.
      await secureStore.setItem('token', 'old');
      answer = json(200, body);
      // The check must come before both the store and the host are touched; the two assertions
      // below fail if either step runs first.
      await expect(api().verifyOtp('+20100', '1')).rejects.toThrow(TypeError);
      expect(await secureStore.getItem('token')).toBe('old');
      expect(host.setAuth).not.toHaveBeenCalled();
    },
  );

  test('a token of every character a bearer token may hold is stored and carried', async () => {
    // '=' is accepted only at the end: this token passes, while 'ab=cd' in the table above is
    // refused.
    const token = 'aZ09-._~+/==';
    answer = json(200, { token, user: {} });
    const a = api();
    await a.verifyOtp('+20100', '1234');
    expect(await secureStore.getItem('token')).toBe(token);
    expect(host.setAuth).toHaveBeenCalledWith({ url: base, token });
    await a.me();
    expect(last().headers.authorization).toBe(`Bearer ${token}`);
  });

  test('clearToken drops only the token and tells the host', async () => {
    const a = api();
    // An empty string still counts as a stored token, so `hasToken` has to test for presence, not
    // for a truthy value.
    await secureStore.setItem('token', '');
    expect(await a.hasToken()).toBe(true);
    await a.writeKey('2026-02-01T00:00:00Z');
    await a.clearToken();
    expect(await a.hasToken()).toBe(false);
    // The value written by `writeKey` survives, so clearing the token must not empty the whole
    // store.
    expect(await a.readKey()).toBe('2026-02-01T00:00:00Z');
    // Sign-out is passed on as empty strings for both fields, not as null or a missing call.
    expect(host.setAuth).toHaveBeenLastCalledWith({ url: '', token: '' });
  });

  test('setAuth failing does not fail clearToken or syncAuthToNative', async () => {
    // Each `setAuth` call in this test rejects; both methods must absorb that and resolve, so a
    // host without the method cannot block them.
    host.setAuth.mockRejectedValue(new Error('no such method'));
    await secureStore.setItem('token', 't');
    await expect(api().syncAuthToNative()).resolves.toBeUndefined();
    await expect(api().clearToken()).resolves.toBeUndefined();
  });
});
