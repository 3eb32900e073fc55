// The stand-in against the contract (src/core/operations.ts): every route walked with good
// requests and a bad one. `testService` checks every answer on the way out against the contract,
// so a route that breaks it fails here, naming the route and the key; each good answer is also
// read by the app's guard.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  businessesOf,
  blocksOf,
  contactsRevokedOf,
  contactsStatusOf,
  contactsSyncedOf,
  familyOf,
  linkScanOf,
  lookupOf,
  meOf,
  myNumberOf,
  noticesOf,
  otpSentOf,
  ownBusinessOf,
  removalOf,
  reviewPageOf,
  scenariosOf,
  signedInOf,
  weeklyReportOf,
} from '../src/core/answers';
import { operations, type OperationName } from '../src/core/operations';
import { at, testService } from './test_client';

type Svc = Awaited<ReturnType<typeof testService>>;

/**
 * The one route under /api/ that is not an operation of the contract, written as the service lists
 * its routes, so that the route comparison below can leave it out.
 */
const DOCUMENT = 'GET /api/openapi.json';

/** One request of a walk: the path's id and query, the body, whose token (the demo user's by default). */
type Req = {
  /**
   * Put in place of {id} in the path. Strings are allowed so that a walk can send an id that is no
   * number, such as 'abc'.
   */
  id?: number | string;
  query?: string;
  body?: unknown;
  /**
   * The first two words are reserved and turned into no token and a wrong token by `send`; any
   * other string is sent as the bearer token itself.
   */
  as?: 'nobody' | 'a bad token' | string;
};
/**
 * The good requests come from a function because some need the running service first, for a code
 * or another user's token. The bad one is plain data, with the status and error code it must get.
 */
type Walk = {
  good: (svc: Svc) => Promise<Req[]> | Req[];
  bad: Req & { status: number; code: string };
  /** The app's read of a good answer; it must take it. */
  read?: (answer: unknown) => unknown;
};

const demo = '01000000001';
/**
 * Gives an 11-digit mobile number: fresh(1) is 01060000001. Each walk takes its own n, so that one
 * walk's account does not disturb another's; only requestOtp and verifyOtp share fresh(1), on
 * purpose.
 */
const fresh = (n: number) => `010${String(60_000_000 + n)}`;
const event = {
  phone: '01122334455',
  at: '2026-11-30T10:00:00.000Z',
  direction: 'incoming',
  outcome: 'rejected',
  flagged: true,
  scam: false,
};

// Every operation has its walk: a new one in the contract is a type error here until it has one.
const walks: Record<OperationName, Walk> = {
  requestOtp: {
    // Without a channel the route falls back to 'log' and offers a fallback; with 'sms' it offers
    // none. The two requests cover both answers.
    good: () => [
      { body: { phone: fresh(1) }, as: 'nobody' },
      { body: { phone: fresh(2), channel: 'sms' } },
    ],
    bad: { body: {}, status: 400, code: 'invalid_request' },
    read: otpSentOf,
  },
  verifyOtp: {
    good: async (svc) => {
      // Reads the code that the requestOtp walk had issued for fresh(1), so this walk must stay
      // after that one and depends on it having run.
      const code = at((await svc.call('GET', `/__test/otp?phone=${fresh(1)}`)).json, 'code');
      return [{ body: { phone: fresh(1), code }, as: 'nobody' }];
    },
    bad: { body: { phone: demo, code: 123456 }, status: 400, code: 'invalid_request' },
    read: signedInOf,
  },
  me: { good: () => [{}], bad: { as: 'nobody', status: 401, code: 'unauthorized' }, read: meOf },
  updateProfile: {
    good: () => [
      { body: { name: 'كريم عادل' } },
      { body: { name: 'كريم عادل', accept_terms: true } },
    ],
    bad: { body: { name: 5 }, status: 400, code: 'invalid_request' },
  },
  deleteAccount: {
    // Deletes an account of its own: the demo user's token has to keep working for all the walks
    // that follow.
    good: async (svc) => [{ body: { confirm: true }, as: await svc.signIn(fresh(3)) }],
    bad: { body: { confirm: 'yes' }, status: 400, code: 'invalid_request' },
  },
  myNumber: {
    good: () => [{}],
    bad: { as: 'a bad token', status: 401, code: 'invalid_token' },
    read: myNumberOf,
  },
  hideNumber: { good: () => [{}], bad: { as: 'nobody', status: 401, code: 'unauthorized' } },
  unhideNumber: { good: () => [{}], bad: { as: 'nobody', status: 401, code: 'unauthorized' } },
  removalRequest: {
    good: () => [{ body: { phone: '01122334455' } }],
    bad: { body: { phone: 'abc' }, status: 400, code: 'invalid_phone' },
    read: removalOf,
  },
  weeklyReport: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    // The walk drops what `read` returns, so a guard that answers null for an unreadable report
    // needs this assertion to fail the test.
    read: (a) => assert.notEqual(weeklyReportOf(a), null),
  },
  registerDevice: {
    good: () => [{ body: { token: 'push-1', platform: 'android' } }],
    bad: { body: { token: '', platform: 'android' }, status: 400, code: 'invalid_request' },
  },
  unregisterDevice: {
    // The same token that the registerDevice walk above registered.
    good: () => [{ body: { token: 'push-1' } }],
    bad: { body: {}, status: 400, code: 'invalid_request' },
  },
  lookup: {
    // Every kind of card: heavy spam, scam with a scenario, businesses, hidden, names only, unknown.
    good: () =>
      [
        '01122334455',
        '01099887766',
        '01277001122',
        '01288776655',
        '0233445566',
        '19990',
        '0227900000',
        '01555123456',
        '01000000008',
        demo,
        '01012345678',
      ].map((phone) => ({ query: `phone=${phone}` })),
    bad: { query: '', status: 400, code: 'invalid_request' },
    read: (a) => assert.notEqual(lookupOf(a), null),
  },
  reviews: {
    good: () => [
      { query: 'phone=01122334455&page=1' },
      { query: 'phone=01122334455&page=4' },
      { query: 'phone=01099887766&page=1&category=scam' },
      { query: 'phone=01012345678&page=1' },
    ],
    bad: { query: 'phone=01122334455&page=0', status: 400, code: 'invalid_request' },
    read: reviewPageOf,
  },
  submitReview: {
    good: () => [
      {
        body: {
          phone: '01277001122',
          category: 'scam',
          comment: 'طلب كود',
          scenario_id: 1,
          accept_guidelines: true,
        },
      },
    ],
    bad: {
      body: {
        phone: '01277001122',
        category: 'spam',
        comment: 5,
        scenario_id: null,
        accept_guidelines: true,
      },
      status: 400,
      code: 'invalid_request',
    },
  },
  flagReview: { good: () => [{ id: 101 }], bad: { id: 'abc', status: 400, code: 'invalid_id' } },
  disputeReview: {
    // The bad request is well formed but its text has only four letters, so it is refused for
    // length, not shape. It names another review, so the dispute just made on 102 cannot be the
    // cause.
    good: () => [{ id: 102, body: { text: 'ده رقمي ومحدش بيزعج حد' } }],
    bad: { id: 103, body: { text: 'قصير' }, status: 400, code: 'dispute_too_short' },
  },
  scenarios: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: scenariosOf,
  },
  blocklist: {
    // The two ends of the range: 1970 lies before the block list's first update in 2025, and 2999
    // after its last, where having nothing new must still be a 200.
    good: () => [{ query: 'since=1970-01-01T00:00:00Z' }, { query: 'since=2999-01-01T00:00:00Z' }],
    bad: { query: 'since=yesterday', status: 400, code: 'invalid_since' },
  },
  blocks: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: blocksOf,
  },
  uploadEvents: {
    // An empty batch must be accepted, not refused.
    good: () => [{ body: { events: [event] } }, { body: { events: [] } }],
    bad: { body: { events: 'x' }, status: 400, code: 'invalid_request' },
  },
  scanLink: {
    // Text that is no link, and even an empty string, must get a readable 200 answer; only a
    // missing url is a bad request. The reportLink walk below differs, and expects a blank url to
    // be refused.
    good: () =>
      [
        'https://nile-bank-update.com/login',
        'http://bit.ly/x',
        'https://example.org',
        'مش رابط',
        '',
      ].map((url) => ({ body: { url } })),
    bad: { body: {}, status: 400, code: 'invalid_request' },
    read: linkScanOf,
  },
  reportLink: {
    good: () => [{ body: { url: 'https://prize-egypt.xyz' } }],
    bad: { body: { url: ' ' }, status: 400, code: 'empty_url' },
  },
  notifications: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: noticesOf,
  },
  markNotificationsRead: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
  },
  contactsStatus: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: contactsStatusOf,
  },
  syncContacts: {
    good: () => [{ body: { consent: true, contacts: [{ phone: '01011112222', name: 'ماما' }] } }],
    bad: {
      body: { consent: true, contacts: [{ phone: 1 }] },
      status: 400,
      code: 'invalid_request',
    },
    read: contactsSyncedOf,
  },
  revokeContacts: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: contactsRevokedOf,
  },
  family: {
    good: () => [{}],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: familyOf,
  },
  inviteFamily: {
    // The label may be empty, the phone may not.
    good: () => [
      { body: { phone: '01066667777', label: 'عمو' } },
      { body: { phone: '01066667778', label: '' } },
    ],
    bad: { body: { phone: '', label: '' }, status: 400, code: 'invalid_phone' },
  },
  respondFamily: {
    good: () => [{ id: 4, body: { accept: true } }],
    bad: { id: 'x', body: { accept: true }, status: 400, code: 'invalid_id' },
  },
  setSharing: {
    // Family member 5 must still exist here: the removeFamily walk, which deletes it, has to stay
    // below this one.
    good: () => [{ id: 5, body: { share_alerts: false } }],
    bad: { id: 5, body: { share_alerts: 'no' }, status: 400, code: 'invalid_request' },
  },
  removeFamily: { good: () => [{ id: 5 }], bad: { id: 999, status: 404, code: 'not_found' } },
  searchBusinesses: {
    // An empty q is a valid search, while leaving q out is a bad request. Arabic text has to be
    // percent-encoded to travel in the query.
    good: () => [{ query: 'q=' }, { query: `q=${encodeURIComponent('بنك')}` }, { query: 'q=zzzz' }],
    bad: { query: '', status: 400, code: 'invalid_request' },
    read: businessesOf,
  },
  businessMine: {
    // Three different accounts are read, the last on a number no other walk uses. The
    // applyBusiness walk takes fresh(5), so its application cannot show up here.
    good: async (svc) => [
      {},
      { as: await svc.signIn('01000000007') },
      { as: await svc.signIn(fresh(4)) },
    ],
    bad: { as: 'nobody', status: 401, code: 'unauthorized' },
    read: ownBusinessOf,
  },
  applyBusiness: {
    good: async (svc) => [
      {
        body: { name: 'شركة تجربة', category: 'شحن', registration_no: '12345' },
        as: await svc.signIn(fresh(5)),
      },
    ],
    bad: { body: { name: 'شركة' }, status: 400, code: 'invalid_request' },
  },
  addBusinessNumber: {
    good: () => [{ body: { phone: '01000000013', purpose: 'مبيعات' } }],
    bad: { body: { phone: '01000000014' }, status: 400, code: 'invalid_request' },
  },
};

describe('every route of the contract, walked', () => {
  let svc: Svc;
  let token: string;

  // One service and one demo token serve the whole suite, so what a walk changes is still there
  // for the next.
  before(async () => {
    svc = await testService();
    token = await svc.signIn(demo);
  });
  after(() => svc.close());

  async function send(name: OperationName, r: Req) {
    const op = operations[name];
    const path = op.path.replace('{id}', String(r.id ?? ''));
    // For 'nobody' this value is not used: the call below passes undefined, so no token is sent.
    const bearer = r.as === undefined ? token : r.as === 'a bad token' ? 'nope' : r.as;
    // An empty query still adds a bare '?', which is how the lookup walk leaves out its phone.
    return svc.call(op.method, `/api${path}${r.query === undefined ? '' : `?${r.query}`}`, {
      token: r.as === 'nobody' ? undefined : bearer,
      body: r.body,
    });
  }

  // Tests are registered in the table's order and run one after another, which the walks that
  // build on earlier ones rely on. The service does not exist yet at this point, so `good` may
  // only be called inside the test.
  for (const [name, walk] of Object.entries(walks) as [OperationName, Walk][]) {
    const { method, path } = operations[name];
    test(`${name}: ${method} ${path}`, async () => {
      // The whole list is built before the first request goes out. A failure ends the test, so the
      // bad request is sent only after every good one passed.
      for (const r of await walk.good(svc)) {
        const res = await send(name, r);
        assert.equal(res.status, 200, `${JSON.stringify(r)}: ${res.text}`);
        walk.read?.(res.json);
      }
      // Splits off the expected outcome; what remains is a plain request for `send`.
      const { status, code, ...r } = walk.bad;
      const res = await send(name, r);
      assert.equal(res.status, status, res.text);
      // Many refusals share status 400, so the code is what shows that the intended check refused:
      // invalid_phone, say, and not invalid_request.
      assert.equal(at(res.json, 'code'), code);
    });
  }

  test('the service serves no route of the app’s outside the contract', () => {
    // Rewrites the contract's path parameters in the router's form: {id} becomes :id.
    const contract = Object.values(operations).map(
      (o) => `${o.method} /api${o.path.replace(/\{(\w+)\}/g, ':$1')}`,
    );
    // Helpers such as /__test/otp fall outside /api/ and are dropped. The sorted lists must be
    // equal, so an operation that is not served fails as well as an extra route.
    const served = svc.routes.filter((r) => r.includes(' /api/') && r !== DOCUMENT);
    assert.deepEqual(served.sort(), contract.sort());
  });

  test('it serves the committed API document as it is, without a token', async () => {
    const res = await svc.call('GET', '/api/openapi.json');
    assert.equal(res.status, 200);
    // Compared as text, so a document parsed and written out in another layout would fail.
    assert.equal(
      res.text,
      readFileSync(join(import.meta.dirname, '..', 'docs', 'openapi.json'), 'utf8'),
    );
  });
});
