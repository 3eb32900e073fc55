/*
 * Starts the service through testService, calls it over HTTP and checks statuses, error envelopes
 * and the effect of the hooks under /__test. The tests inside the describe block share one service
 * and one signed-in token, so what one leaves behind is there for the next; those on hiding, call
 * events and deletion sign in with numbers of their own. The tests after the block each start a
 * service and close it in a finally, since they reset it, count its records or need it without
 * hooks. Bad input is a table of cases run by a single test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { at, testService, type CallOptions } from './test_client';

/**
 * The shared token belongs to this account, so no test in the block may delete it.
 */
const demo = '01000000001';
const arabic = /[\u0600-\u06ff]/;

/**
 * Checks the shape every failure must have. `retry_after` must be present as a key even when its
 * value is null, and one Arabic letter anywhere in the message is enough to pass. The code is
 * compared only when the caller gives one.
 */
function assertEnvelope(json: unknown, code?: string) {
  assert.equal(typeof at(json, 'message'), 'string');
  assert.match(at(json, 'message') as string, arabic);
  assert.ok('retry_after' in (json as object));
  if (code) assert.equal(at(json, 'code'), code);
}

/**
 * A review body with every field filled in. Each case overrides just the fields it is about, so a
 * refusal can be traced to that change.
 */
const review = (over: Record<string, unknown> = {}) => ({
  phone: '01122334455',
  category: 'spam',
  comment: null,
  scenario_id: null,
  accept_guidelines: true,
  ...over,
});

/**
 * The same idea for call events: the defaults are accepted as they stand, and an override such as
 * an unknown outcome breaks one rule.
 */
const event = (over: Record<string, unknown> = {}) => ({
  phone: '01122334455',
  at: '2026-11-30T10:00:00.000Z',
  direction: 'incoming',
  outcome: 'rejected',
  flagged: true,
  scam: false,
  ...over,
});

describe('demo service', () => {
  let svc: Awaited<ReturnType<typeof testService>>;
  let token: string;

  // Signing in once is enough, because the token stays valid until the account is deleted or the
  // service is reset. Neither may happen inside this block.
  before(async () => {
    svc = await testService();
    token = await svc.signIn(demo);
  });
  // Without this the listening server would keep the test process alive.
  after(() => svc.close());

  // Columns: case name, method, path, call options, expected status, expected code. The test adds
  // a valid token to each, so no row fails at the bearer check. The rows must really be refused:
  // if the last one were accepted, it would delete the account that the later tests use.
  const bad: [string, string, string, Omit<CallOptions, 'token'>, number, string][] = [
    ['body that is not JSON', 'POST', '/api/reports', { raw: '{"phone":' }, 400, 'bad_json'],
    [
      'JSON that is not an object',
      'POST',
      '/api/reports',
      { body: [review()] },
      400,
      'invalid_request',
    ],
    [
      'missing field',
      'POST',
      '/api/reports',
      { body: { phone: '01122334455' } },
      400,
      'invalid_request',
    ],
    [
      'wrong-typed field',
      'POST',
      '/api/reports',
      { body: review({ comment: 5 }) },
      400,
      'invalid_request',
    ],
    [
      'integer as text',
      'POST',
      '/api/reports',
      { body: review({ scenario_id: '1' }) },
      400,
      'invalid_request',
    ],
    [
      'unknown category',
      'POST',
      '/api/reports',
      { body: review({ category: 'Spam' }) },
      400,
      'invalid_request',
    ],
    [
      'guidelines not accepted',
      'POST',
      '/api/reports',
      { body: review({ accept_guidelines: false }) },
      400,
      'guidelines_required',
    ],
    [
      'comment over 300',
      'POST',
      '/api/reports',
      { body: review({ comment: 'ا'.repeat(301) }) },
      400,
      'comment_too_long',
    ],
    [
      'comment with a link',
      'POST',
      '/api/reports',
      { body: review({ comment: 'ادخل على www.x.com' }) },
      400,
      'comment_rejected',
    ],
    [
      'unknown scenario',
      'POST',
      '/api/reports',
      { body: review({ category: 'scam', scenario_id: 999 }) },
      400,
      'unknown_scenario',
    ],
    ['not a phone', 'GET', '/api/lookup?phone=abc', {}, 400, 'invalid_phone'],
    ['empty phone', 'GET', '/api/lookup?phone=', {}, 400, 'invalid_phone'],
    ['missing query', 'GET', '/api/lookup', {}, 400, 'invalid_request'],
    [
      'unsupported media type',
      'POST',
      '/api/tools/scan-link',
      { raw: '<url/>', contentType: 'application/xml' },
      415,
      'unsupported_media_type',
    ],
    ['unknown path', 'GET', '/api/nothing/here', {}, 404, 'not_found'],
    ['unknown method', 'PUT', '/api/me', { body: {} }, 404, 'not_found'],
    ['id not decimal', 'POST', '/api/reports/1e3/flag', {}, 400, 'invalid_id'],
    ['id negative', 'DELETE', '/api/family/-1', {}, 400, 'invalid_id'],
    ['unknown id', 'POST', '/api/reports/99999/flag', {}, 404, 'not_found'],
    [
      '501 contacts',
      'POST',
      '/api/contacts/sync',
      {
        body: {
          consent: true,
          contacts: Array.from({ length: 501 }, (_, i) => ({
            phone: `0100${String(i).padStart(7, '0')}`,
            name: 'س',
          })),
        },
      },
      400,
      'too_many_contacts',
    ],
    [
      'contacts without consent',
      'POST',
      '/api/contacts/sync',
      { body: { consent: false, contacts: [] } },
      400,
      'consent_required',
    ],
    [
      'malformed call event',
      'POST',
      '/api/events/calls',
      { body: { events: [event(), event({ outcome: 'lost' })] } },
      400,
      'invalid_event',
    ],
    ['cursor not a date', 'GET', '/api/sync/blocklist?since=yesterday', {}, 400, 'invalid_since'],
    ['page 0', 'GET', '/api/numbers/reports?phone=01122334455&page=0', {}, 400, 'invalid_request'],
    [
      'dispute by a non-owner',
      'POST',
      '/api/reports/1/dispute',
      { body: { text: 'ده مش صحيح خالص' } },
      403,
      'not_owner',
    ],
    [
      'delete without confirm',
      'DELETE',
      '/api/me',
      { body: { confirm: false } },
      400,
      'confirm_required',
    ],
  ];

  test('bad input gets a 4xx envelope in Arabic', async (t) => {
    for (const [name, method, path, options, status, code] of bad) {
      await t.test(name, async () => {
        const res = await svc.call(method, path, { ...options, token });
        // The response text is the failure message, so a wrong status shows what the service
        // actually said.
        assert.equal(res.status, status, res.text);
        assertEnvelope(res.json, code);
      });
    }
  });

  test('bearer check', async (t) => {
    // The second case carries a valid token under another scheme: bearer() finds nothing, hence
    // `unauthorized`. The third is well formed but belongs to nobody, so it gets as far as the
    // token lookup and fails with `invalid_token`.
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, 'unauthorized'],
      ['not a bearer header', { authorization: `Token ${token}` }, 'unauthorized'],
      ['unknown token', { authorization: 'Bearer 0123456789abcdef' }, 'invalid_token'],
    ];
    for (const [name, headers, code] of cases) {
      await t.test(name, async () => {
        // Plain fetch is used so that the header can be left out or malformed, which the client's
        // `token` option is not meant for.
        const res = await fetch(`${svc.url}/api/me`, { headers });
        assert.equal(res.status, 401);
        assertEnvelope(await res.json(), code);
      });
    }
    // Both sign-in steps send a token that would give 401 on any other route under the bearer
    // check. They pass because `publicRoutes` skips the check for them.
    await t.test('a stale token does not block sign-in', async () => {
      const phone = '01000000033';
      const sent = await svc.call('POST', '/api/auth/otp/request', {
        body: { phone },
        token: 'stale',
      });
      assert.equal(sent.status, 200, sent.text);
      // The code is read back through a test hook, since it is otherwise only logged. It must be
      // fetched after the request above has created it.
      const code = at((await svc.call('GET', `/__test/otp?phone=${phone}`)).json, 'code');
      const verified = await svc.call('POST', '/api/auth/otp/verify', {
        body: { phone, code },
        token: 'stale',
      });
      assert.equal(typeof at(verified.json, 'token'), 'string', verified.text);
    });
  });

  test('requests without a body are accepted, with or without a JSON content type', async (t) => {
    // Two digits complete the number: "010000000" and 50 make the eleven digits 01000000050, and
    // the next link gets 01000000051. The counter must therefore stay below 100.
    let invited = 50;
    const newLink = async () => {
      const res = await svc.call('POST', '/api/family/invite', {
        token,
        body: { phone: `010000000${invited++}`, label: '' },
      });
      return `/api/family/${String(at(res.json, 'id'))}`;
    };
    // Paths are functions because the last case uses up what it deletes: each DELETE of a family
    // link needs a fresh invitation. The other paths can be called repeatedly.
    const bodyless: [string, () => Promise<string>][] = [
      ['POST', async () => '/api/reports/1/flag'],
      ['POST', async () => '/api/privacy/hide'],
      ['POST', async () => '/api/privacy/unhide'],
      ['POST', async () => '/api/notifications/read'],
      ['DELETE', async () => '/api/contacts/sync'],
      ['DELETE', newLink],
    ];
    for (const [method, pathOf] of bodyless) {
      // Both content types run before the next path. The number is thus hidden twice and then
      // unhidden twice, and the shared account ends up visible again.
      for (const contentType of [undefined, 'application/json']) {
        const path = await pathOf();
        await t.test(`${method} ${path} ${contentType ?? 'without content type'}`, async () => {
          const res = await svc.call(method, path, { token, contentType });
          assert.equal(res.status, 200, res.text);
        });
      }
    }
  });

  test('a hidden number is hidden from others but not from its owner', async () => {
    const other = await svc.signIn('01000000002');
    await svc.call('POST', '/api/privacy/hide', { token: other });
    // `%2B` is an encoded plus sign, so the lookup uses the international form of the number that
    // its owner asks for in local form below. Both must find the same account.
    const seen = await svc.call('GET', '/api/lookup?phone=%2B201000000002', { token });
    assert.deepEqual([at(seen.json, 'hidden'), typeof at(seen.json, 'message')], [true, 'string']);
    const own = await svc.call('GET', '/api/lookup?phone=01000000002', { token: other });
    assert.equal(at(own.json, 'hidden'), false);
    // Here `at` gets the whole response, so the path starts with 'json'.
    assert.equal(
      at(await svc.call('GET', '/api/me', { token: other }), 'json', 'user', 'number_hidden'),
      true,
    );
    // Undoing the change also proves that hiding can be reversed: the stranger's next lookup must
    // no longer say hidden.
    await svc.call('POST', '/api/privacy/unhide', { token: other });
    assert.equal(
      at((await svc.call('GET', '/api/lookup?phone=01000000002', { token })).json, 'hidden'),
      false,
    );
  });

  test('uploaded call events count into the weekly report of the last 7 days only', async () => {
    const user = await svc.signIn('01000000031');
    // The first three events fall within the week and the fourth, ten days before the first, does
    // not. The offset in the second makes it 08:00 UTC, which tests that dates with a zone are
    // accepted.
    const events = [
      event({ at: '2026-11-30T10:00:00.000Z', outcome: 'blocked', scam: true }),
      event({ at: '2026-11-28T10:00:00+02:00', outcome: 'missed' }),
      event({ at: '2026-11-29T10:00:00Z', outcome: 'answered', flagged: false }),
      event({ at: '2026-11-20T10:00:00.000Z', outcome: 'rejected', scam: true }),
    ];
    const up = await svc.call('POST', '/api/events/calls', { token: user, body: { events } });
    // All four are accepted, the old one included: the seven-day limit belongs to the report and
    // not to the upload.
    assert.equal(at(up.json, 'accepted'), 4);
    const report = await svc.call('GET', '/api/me/weekly-report', { token: user });
    // Flagged is 2, from the blocked and the missed call, as the answered one is not flagged. Scam
    // is 1, from the blocked call alone. Rejected is also 1, so a blocked call counts there, since
    // the only one sent as rejected is too old.
    assert.deepEqual(
      [at(report.json, 'flagged'), at(report.json, 'scam'), at(report.json, 'rejected')],
      [2, 1, 1],
    );
  });

  test('a deleted account loses its token and its reviews', async () => {
    const user = await svc.signIn('01000000032');
    // A new account starts without a name or accepted terms, so both are filled in before it
    // posts.
    await svc.call('PATCH', '/api/me', {
      token: user,
      body: { name: 'حساب مؤقت', accept_terms: true },
    });
    const posted = await svc.call('POST', '/api/reports', {
      token: user,
      body: review({ comment: 'رسالة مسجلة' }),
    });
    const id = at(posted.json, 'id');
    assert.equal(
      (await svc.call('DELETE', '/api/me', { token: user, body: { confirm: true } })).status,
      200,
    );
    // The code is `invalid_token` and not `unauthorized`: the header is still well formed, but the
    // store no longer knows the token.
    assertEnvelope((await svc.call('GET', '/api/me', { token: user })).json, 'invalid_token');
    // Read with the shared token, because the deleted account can no longer ask. Only the posted
    // id is looked for, so other reviews of the number do not matter.
    const page = await svc.call('GET', '/api/numbers/reports?phone=01122334455&page=1', { token });
    assert.ok(!(at(page.json, 'data') as { id: unknown }[]).some((r) => r.id === id));
  });

  test('test hooks: recorded requests hide the bearer token', async () => {
    // Earlier tests in this block have left records behind. Clearing them first makes the exact
    // comparison below possible.
    await svc.call('DELETE', '/__test/requests');
    await svc.call('GET', '/api/lookup?phone=01012345678', { token });
    // Sent without a token on purpose. The bearer check refuses it, yet it is recorded, with null
    // for the header. Calls to the hooks themselves do not show up in the expected list.
    await svc.call('POST', '/api/tools/scan-link', { body: { url: 'bit.ly/x' } });
    const { json } = await svc.call('GET', '/__test/requests');
    assert.deepEqual(
      (json as { path: string; query: unknown; authorization: unknown }[]).map((r) => [
        r.path,
        r.query,
        r.authorization,
      ]),
      [
        ['/api/lookup', { phone: '01012345678' }, '[redacted]'],
        ['/api/tools/scan-link', {}, null],
      ],
    );
    // Searches the whole record, so a token copied into a field that the comparison above leaves
    // out would still be found. The next line does the same for the logged lines.
    assert.ok(!JSON.stringify(json).includes(token));
    assert.ok(!svc.logs.some((line) => line.includes(token)));
  });

  test('test hooks: failures on a path, by count, and cleared', async () => {
    // The path may be given without the /api prefix, as here, or as a full route pattern, as
    // further down. With `times: 1` the first lookup gets the 503 and the second goes through.
    await svc.call('POST', '/__test/fail', {
      body: {
        path: '/lookup',
        status: 503,
        body: '<html>down</html>',
        contentType: 'text/html',
        mode: 'answer',
        times: 1,
      },
    });
    const failed = await svc.call('GET', '/api/lookup?phone=01012345678', { token });
    assert.deepEqual([failed.status, failed.text], [503, '<html>down</html>']);
    assert.equal((await svc.call('GET', '/api/lookup?phone=01012345678', { token })).status, 200);

    // The rule names GET, so the POST on the same route must still be answered normally.
    await svc.call('POST', '/__test/fail', {
      body: { method: 'GET', path: '/api/reports/:id/flag', mode: 'answer' },
    });
    assert.equal(
      (await svc.call('POST', '/api/reports/1/flag', { token })).status,
      200,
      'other methods pass',
    );
    // A dropped connection gives no response at all, so the call itself rejects and there is no
    // status to check.
    await svc.call('POST', '/__test/fail', { body: { path: '/me', mode: 'drop' } });
    await assert.rejects(svc.call('GET', '/api/me', { token }));
    await svc.call('POST', '/__test/fail', { body: { path: '/scenarios', mode: 'hang' } });
    // A hang can only be shown by waiting: if nothing has come after 300 ms, the timer wins. Both
    // outcomes of the call are handled, so it cannot surface later as an unhandled rejection once
    // the request ends.
    const hung = await Promise.race([
      svc.call('GET', '/api/scenarios', { token }).then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(resolve, 300, 'hanging')),
    ]);
    assert.equal(hung, 'hanging');
    // Clears every rule at once. The drop rule on /me had no count and would otherwise go on, so a
    // 200 from that path proves the clearing.
    await svc.call('DELETE', '/__test/fail');
    assert.equal((await svc.call('GET', '/api/me', { token })).status, 200);
  });
});

test('test hooks: a stalled answer brings its headers and first bytes, then nothing; a request closed unanswered is marked', async () => {
  const svc = await testService();
  try {
    const token = await svc.signIn('01000000007');
    await svc.call('POST', '/__test/fail', {
      body: { path: '/lookup', mode: 'stall', body: { found: true, name: 'x' } },
    });
    // The abort signal lets the test hang up in the middle of the answer, as a client that gives
    // up would.
    const cancel = new AbortController();
    const res = await fetch(`${svc.url}/api/lookup?phone=01012345678`, {
      headers: { authorization: `Bearer ${token}`, origin: 'http://127.0.0.1:1' },
      signal: cancel.signal,
    });
    assert.equal(res.status, 200);
    // The browser needs this header on a stalled answer too, or a page could not read even its
    // first bytes.
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const reader = res.body!.getReader();
    const first = await reader.read();
    // The full body would be {"found":true,"name":"x"}, 25 characters, and only the first 13
    // arrive. The client is left with JSON that cannot be parsed yet.
    assert.equal(new TextDecoder().decode(first.value), '{"found":true');
    const next = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((resolve) => setTimeout(resolve, 300, 'silent')),
    ]);
    assert.equal(next, 'silent');
    cancel.abort();
    // The server learns of the closed connection a little later, so the record is read only after
    // a short wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen = (await svc.call('GET', '/__test/requests?path=/lookup')).json as {
      closedEarly: boolean;
    }[];
    assert.deepEqual(
      seen.map((r) => r.closedEarly),
      [true],
    );
    // The counterpart: a request answered in full must not be marked, which shows that the flag
    // does not simply mean a finished connection.
    await svc.call('GET', '/api/me', { token });
    const me = (await svc.call('GET', '/__test/requests?path=/me')).json as {
      closedEarly: boolean;
    }[];
    assert.deepEqual(
      me.map((r) => r.closedEarly),
      [false],
    );
  } finally {
    await svc.close();
  }
});

test('test hooks: the printed lines can be read back until a reset', async () => {
  const svc = await testService();
  try {
    await svc.call('POST', '/api/auth/otp/request', { body: { phone: '01000000007' } });
    const printed = (await svc.call('GET', '/__test/log')).json as string[];
    // Each logged line goes both to the hooks and to the `log` option, so the two lists must
    // match.
    assert.deepEqual(printed, svc.logs);
    assert.match(printed[0] ?? '', /^\[otp\] 01000000007: \d{6} /);
    // A reset empties the lines kept by the hooks, though the account the code was for can still
    // sign in afterwards.
    await svc.call('POST', '/__test/reset');
    assert.deepEqual((await svc.call('GET', '/__test/log')).json, []);
  } finally {
    await svc.close();
  }
});

test('test hooks are off unless asked for', async () => {
  const svc = await testService({ testHooks: false });
  try {
    // With the option off the hook routes are never registered, so the general not-found handler
    // answers.
    assert.equal((await svc.call('POST', '/__test/reset')).status, 404);
    assert.equal((await svc.call('GET', '/__test/otp?phone=01000000001')).status, 404);
  } finally {
    await svc.close();
  }
});

test('test hooks: expired block-list cursors are refused, a sync from the epoch is not, until a reset', async () => {
  const svc = await testService();
  try {
    let token = await svc.signIn('01000000007');
    // The cursor is a timestamp, and its reserved characters must be encoded to survive in a query
    // string.
    const page = (since: string) =>
      svc.call('GET', `/api/sync/blocklist?since=${encodeURIComponent(since)}`, { token });
    // A first sync from the epoch supplies a real cursor, which is then made to expire.
    const next = at((await page('1970-01-01T00:00:00Z')).json, 'next_since') as string;
    await svc.call('POST', '/__test/cursors/expire', { body: {} });
    const refused = await page(next);
    assert.equal(refused.status, 410);
    assertEnvelope(refused.json, 'cursor_expired');
    // The epoch means starting over and must stay allowed, or a client with an expired cursor
    // would have no way to recover.
    assert.equal((await page('1970-01-01T00:00:00Z')).status, 200);
    await svc.call('POST', '/__test/reset');
    // The reset dropped all tokens, so a new sign-in is needed. The old cursor then works again,
    // because the reset also lifts the expiry and the block list itself is kept.
    token = await svc.signIn('01000000007');
    assert.equal((await page(next)).status, 200);
  } finally {
    await svc.close();
  }
});
