/*
 * Drives the sign-in code routes over the service's API and checks status, error code and waiting
 * time for each rule. One service is started for the whole suite, and its clock is moved by hand
 * with svc.advance, in seconds, so no test really waits. Most tests ask for a code, read it back
 * through the test hook and then verify it. Waiting times come from otpRules, so a changed rule
 * changes the expectations too. The last test follows a new user from the first sign-in to a
 * finished profile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { otpRules } from './otp';
import { at, testService } from './test_client';

describe('one-time codes', () => {
  // Shared by all tests, as are its clock and code states. Each test therefore uses phone numbers
  // of its own; a reused one could still be in a pause or a long wait.
  let svc: Awaited<ReturnType<typeof testService>>;
  before(async () => {
    svc = await testService();
  });
  after(() => svc.close());

  const request = (phone: string, channel?: string) =>
    svc.call('POST', '/api/auth/otp/request', { body: channel ? { phone, channel } : { phone } });
  const verify = (phone: string, code: string) =>
    svc.call('POST', '/api/auth/otp/verify', { body: { phone, code } });
  const lastCode = async (phone: string) =>
    at((await svc.call('GET', `/__test/otp?phone=${phone}`)).json, 'code') as string;
  // Puts success and failure in one form: a failure has a code and no remaining, a success has a
  // channel and no code.
  const shape = (json: unknown) => [
    at(json, 'remaining'),
    at(json, 'retry_after'),
    at(json, 'code') ?? at(json, 'channel'),
  ];

  test('requests per number: a pause between them, then the long wait after the last', async () => {
    const phone = '01011111111';
    // The rows run in order on one number, each starting from the state the last one left. Codes
    // go out at 0, 60 and 120 seconds, and the third starts a wait until 420. The request at 180
    // is told 240, and the one at 480 starts a new count with 2 remaining.
    const steps: [string, number, number, unknown[]][] = [
      // [what, seconds to wait first, status, [remaining, retry_after, code or channel]]
      ['first request', 0, 200, [2, otpRules.cooldown, 'log']],
      ['again at once', 0, 429, [undefined, otpRules.cooldown, 'otp_cooldown']],
      ['after the pause', otpRules.cooldown, 200, [1, otpRules.cooldown, 'log']],
      ['last allowed', otpRules.cooldown, 200, [0, otpRules.lockout, 'log']],
      [
        'during the long wait',
        otpRules.cooldown,
        429,
        [undefined, otpRules.lockout - otpRules.cooldown, 'otp_locked'],
      ],
      ['after the long wait', otpRules.lockout, 200, [2, otpRules.cooldown, 'log']],
    ];
    for (const [what, wait, status, expected] of steps) {
      svc.advance(wait);
      const res = await request(phone);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.deepEqual(shape(res.json), expected, what);
    }
  });

  test('channels', async (t) => {
    const cases: [string | undefined, string, boolean][] = [
      [undefined, 'log', true],
      ['sms', 'sms', false],
      ['whatsapp', 'whatsapp', true],
    ];
    // Gives every case a fresh number, ending in 120, 121 and 122, so the pause between requests
    // does not interfere.
    let n = 20;
    for (const [channel, answered, fallback] of cases) {
      await t.test(channel ?? 'default', async () => {
        const res = await request(`010000001${n++}`, channel);
        assert.deepEqual(
          [at(res.json, 'channel'), at(res.json, 'fallback_available')],
          [answered, fallback],
        );
      });
    }
    assert.equal((await request('01000000130', 'pigeon')).status, 400);
  });

  test('codes are 6 random digits, printed to the log, and used once', async () => {
    const phone = '01022222222';
    await request(phone);
    const code = await lastCode(phone);
    assert.match(code, /^\d{6}$/);
    assert.ok(svc.logs.some((l) => l.includes(phone) && l.includes(code)));
    const ok = await verify(phone, code);
    assert.equal(ok.status, 200);
    assert.match(at(ok.json, 'token') as string, /^[\w-]{40,}$/);
    // Signing in deletes the number's state, so the same code now counts as never requested.
    assert.equal(at(await verify(phone, code), 'json', 'code'), 'otp_missing');
  });

  test('wrong codes are refused, and repeated ones answered 429 until the wait is over', async () => {
    const phone = '01033333333';
    await request(phone);
    const code = await lastCode(phone);
    // The real code is random and could be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries 1 to 4 answer 400; the fifth, after the loop, sets off the wait.
    for (let i = 1; i < otpRules.wrongCodes; i++) {
      const res = await verify(phone, wrong);
      assert.deepEqual([res.status, at(res.json, 'code')], [400, 'otp_wrong']);
    }
    const locked = await verify(phone, wrong);
    assert.deepEqual(
      [locked.status, at(locked.json, 'code'), at(locked.json, 'retry_after')],
      [429, 'otp_attempts', otpRules.lockout],
    );
    // The fifth wrong try also cleared the code, so verify stops at the lock before comparing
    // anything.
    assert.equal((await verify(phone, code)).status, 429, 'the right code no longer helps');
    assert.equal((await request(phone)).status, 429);
    // Exactly the full wait is enough, because the lock holds only while now is less than
    // lockedUntil.
    svc.advance(otpRules.lockout);
    assert.equal((await request(phone)).status, 200);
  });

  test('codes expire', async () => {
    const phone = '01044444444';
    await request(phone);
    const code = await lastCode(phone);
    // The extra second is needed: at exactly codeTtl the code is still accepted.
    svc.advance(otpRules.codeTtl + 1);
    assert.equal(at((await verify(phone, code)).json, 'code'), 'otp_expired');
  });

  test('bad numbers and codes', async (t) => {
    // The format is checked before the state is looked up. So "12ab" gives otp_format and "123456"
    // gives otp_missing for the same number, which never asked for a code.
    const cases: [string, string, string][] = [
      ['request', '0101234', 'invalid_phone'],
      ['request', '', 'invalid_phone'],
      ['request', '0223456789', 'invalid_phone'],
      ['verify', '01055555555', 'otp_missing'],
      ['verify-format', '01055555555', 'otp_format'],
    ];
    for (const [kind, phone, code] of cases) {
      await t.test(`${kind} ${phone || 'empty'}`, async () => {
        const res =
          kind === 'request'
            ? await request(phone)
            : await verify(phone, kind === 'verify' ? '123456' : '12ab');
        assert.equal(res.status, 400);
        assert.equal(at(res.json, 'code'), code);
      });
    }
  });

  test('a new user needs a profile until a name and the terms arrive', async () => {
    // Requested in the international form with blanks, then read and verified in the local form:
    // both must lead to the same state.
    await request('+20 106 666 6666');
    const code = await lastCode('01066666666');
    const signedIn = await verify('01066666666', code);
    const token = at(signedIn.json, 'token') as string;
    // The id is taken from the answer itself, so its value is not checked; any other extra or
    // missing key fails.
    assert.deepEqual(at(signedIn.json, 'user'), {
      id: at(signedIn.json, 'user', 'id'),
      phone: '01066666666',
      name: null,
      needs_profile: true,
      number_hidden: false,
    });
    // The steps build on each other: a single padded letter is refused, a name alone is not
    // enough, and name plus terms completes the profile.
    const steps: [Record<string, unknown>, number, boolean][] = [
      [{ name: ' م ' }, 400, true],
      [{ name: 'منى' }, 200, true],
      [{ name: 'منى', accept_terms: true }, 200, false],
    ];
    // Reads the user back with a separate GET, so the stored state is tested and not just the
    // PATCH answer.
    for (const [body, status, needsProfile] of steps) {
      assert.equal((await svc.call('PATCH', '/api/me', { token, body })).status, status);
      const me = await svc.call('GET', '/api/me', { token });
      assert.equal(at(me.json, 'user', 'needs_profile'), needsProfile, JSON.stringify(body));
    }
  });
});
