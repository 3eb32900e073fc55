/*
 * Feeds literal answers to the guards of `./answers` and checks both sides of that module: what
 * the app's reads accept, change or leave out, and what the `…Sent` contracts demand. The first
 * tables settle whether an answer reads at all, the middle tests compare the exact value that
 * comes out, and the last ones run a sample answer through both its contract and its guard. Two
 * failure styles meet here: `lookupOf` and `weeklyReportOf` answer null, while the other guards
 * throw a TypeError. No test leaves state behind for another, so their order does not matter.
 */
import * as v from 'valibot';

import {
  BusinessMineSent,
  BusinessesSent,
  ContactsStatusSent,
  ErrorSent,
  FamilySent,
  LinkScanSent,
  LookupSent,
  MyNumberSent,
  NoticesSent,
  ReviewPageSent,
  ScenariosSent,
  SignedInSent,
  businessesOf,
  contactsRevokedOf,
  contactsStatusOf,
  contactsSyncedOf,
  familyOf,
  linkScanOf,
  lookupOf,
  meOf,
  myNumberOf,
  noticesOf,
  ownBusinessOf,
  reviewPageOf,
  scenariosOf,
  signedInOf,
  weeklyReportOf,
} from './answers';
import type { Json, JsonMap } from './json';

const PHONE = '01012345678';

// The read is a union tried in order: first the hidden shape, which needs `hidden: true`, then the
// known shape, which needs a text phone and refuses `hidden: true`. An answer is null when neither
// shape takes it.
describe('lookupOf', () => {
  // Several rows look broken yet must read. With `hidden: true` the phone 5 simply becomes none,
  // `reasons: [1, 2]` counts as an empty map, and the null among the warnings is dropped while 'a'
  // and 1 stay.
  test.each<[string, unknown]>([
    ['only a phone', { phone: PHONE }],
    ['hidden without a phone', { hidden: true }],
    ['hidden with a message', { hidden: true, message: 'مخفي', phone: 5 }],
    [
      'optional keys null',
      {
        phone: PHONE,
        name: null,
        business: null,
        info: null,
        scenario: null,
        warnings: null,
        tags: null,
        spam_score: null,
      },
    ],
    ['reasons not a map', { phone: PHONE, reasons: [1, 2] }],
    ['warnings of any items', { phone: PHONE, warnings: ['a', 1, null] }],
    [
      'full',
      {
        phone: PHONE,
        name: 'ن',
        business: {},
        info: {},
        scenario: {},
        warnings: [],
        tags: [{}],
        spam_score: 3.5,
        reasons: { total: 2, recent: [{}], categories: 'x' },
      },
    ],
    [
      'a recent comment that is a map (the entry is left out)',
      {
        phone: PHONE,
        reasons: { recent: [{ comment: {} }] },
      },
    ],
  ])('accepts %s', (_, v) => {
    // This settles acceptance alone; which values survive is compared further down, so a row added
    // here does not show what the card receives.
    expect(lookupOf(v)).not.toBeNull();
  });

  // One bad value here costs the whole answer. A tag that is not a map is refused with its list,
  // whereas a tag that is a map with an unreadable name is merely left out. `hidden: true` with
  // message 1 fails both shapes: the first on the message, the second on `hidden` and the absent
  // phone.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ phone: PHONE }]],
    ['a text', PHONE],
    ['no phone', { name: 'ن' }],
    ['a numeric phone', { phone: 1012345678 }],
    ['hidden false and no phone', { hidden: false }],
    ['hidden with a numeric message', { hidden: true, message: 1 }],
    ['a numeric name', { phone: PHONE, name: 7 }],
    ['business as a list', { phone: PHONE, business: [] }],
    ['info as a text', { phone: PHONE, info: 'مصر' }],
    ['info as a list', { phone: PHONE, info: ['مصر'] }],
    ['scenario as a list', { phone: PHONE, scenario: [] }],
    ['warnings as a text', { phone: PHONE, warnings: 'احذر' }],
    ['a tag that is not a map', { phone: PHONE, tags: [{ name: 'أ' }, 'ب'] }],
    ['recent as a map', { phone: PHONE, reasons: { recent: {} } }],
    ['a recent item that is not a map', { phone: PHONE, reasons: { recent: ['x'] } }],
    ['a score as text', { phone: PHONE, spam_score: '85' }],
    ['a total as text', { phone: PHONE, reasons: { total: '3' } }],
    // Where one value belongs and the card is the whole answer, a map or a list is malformed.
    ['a scenario title that is a map', { phone: PHONE, scenario: { title: {} } }],
    ['a business category that is a list', { phone: PHONE, business: { category: ['بنك'] } }],
    ['a fact that is a map', { phone: PHONE, info: { country: { name: 'مصر' } } }],
    ['an explanation that is a map', { phone: PHONE, reasons: { explanation: { a: 1 } } }],
    ['a last review date that is a list', { phone: PHONE, reasons: { last_report_at: [] } }],
  ])('rejects %s', (_, v) => {
    expect(lookupOf(v)).toBeNull();
  });

  test('reads each value as the card draws it: missing and null say nothing, maps are left out', () => {
    // Each leniency is mixed into one answer. Of the warnings, 2 and true become '2' and 'true',
    // while null, the map and the list go. The tag whose name is a map disappears, but the one
    // whose name is null stays as an entry without a name.
    const read = lookupOf({
      phone: PHONE,
      found: 'yes',
      warnings: ['أ', 2, null, { a: 1 }, ['b'], true],
      tags: [{ name: 'أول' }, { name: {} }, { name: null }, { name: 4 }],
      business: { category: 5, purpose: null },
      info: { country: 'مصر', carrier: null, type: false },
      reasons: {
        total: 2.9,
        categories: { spam: 3, scam: null, debt: {}, safe: '1' },
        recent: [{ comment: {} }, { comment: null, category: 'spam', at: 7 }, { comment: 'ج' }],
      },
      scenario: { advice: 'اقفل' },
    });
    // `toEqual` treats a key holding undefined as absent, which is why `{ name: null }` matches
    // `{}` and `scam: undefined` may be written out. The total stays 2.9 because a lookup's total
    // is not cut to a whole number, unlike the one of a reviews page.
    expect(read).toEqual({
      hidden: false,
      phone: PHONE,
      found: false,
      warnings: ['أ', '2', 'true'],
      tags: [{ name: 'أول' }, {}, { name: '4' }],
      business: { category: '5' },
      info: { country: 'مصر', type: 'false' },
      reasons: {
        total: 2.9,
        categories: { spam: '3', scam: undefined, safe: '1' },
        recent: [{ category: 'spam', at: '7' }, { comment: 'ج' }],
      },
      scenario: { advice: 'اقفل' },
    });
  });

  // Three routes lead to the same empty map: `reasons` replaced by an empty map, the default for a
  // missing `reasons`, and a list under `categories` taken as having no entries.
  test.each<[string, unknown]>([
    ['reasons not a map', 'x'],
    ['no reasons', undefined],
    ['categories not a map', { categories: [1] }],
  ])('%s reads as no counts', (_, reasons) => {
    const read = lookupOf({ phone: PHONE, reasons });
    // The two checks narrow the type so that `reasons` can be reached. They also keep the test
    // honest: a null or hidden read makes the expression false, which does not equal `{}`.
    expect(read !== null && read.hidden !== true && read.reasons.categories).toEqual({});
  });

  // The reviews page reads again the answer the search tab read.
  test('reading a read answer again gives the same', () => {
    // The input holds values that the first read changes: the tag 3, the count 1, the null count,
    // the warning 1 and the time 1. The second read must therefore take the text forms and the
    // undefined that the first one produced.
    const first = lookupOf({
      phone: PHONE,
      found: true,
      spam_score: 70,
      tags: [{ name: 'أ' }, { name: 3 }],
      reasons: { total: 1, categories: { spam: 1, x: null }, recent: [{ comment: 'ب', at: 1 }] },
      warnings: [1],
    });
    // This is why the score and the total stay numbers. If the read turned 70 into '70', reading
    // it again would refuse the answer, since a score given as text is malformed.
    expect(lookupOf(first)).toEqual(first);
    expect(lookupOf(lookupOf({ hidden: true, message: 'م', phone: PHONE }))).toEqual({
      hidden: true,
      message: 'م',
      phone: PHONE,
    });
  });
});

// A guard refuses an answer without each key it needs, and takes one without any other key.
describe.each<[string, (a: unknown) => unknown, JsonMap, string[]]>([
  ['reviewPageOf', reviewPageOf, { data: [], total: 0, next_page: null }, ['data', 'total']],
  ['noticesOf', noticesOf, { data: [] }, ['data']],
  ['linkScanOf', linkScanOf, { verdict: 'dangerous', reasons: [] }, ['verdict', 'reasons']],
  ['signedInOf', signedInOf, { token: 't', user: {} }, ['token', 'user']],
  ['meOf', meOf, { user: {} }, ['user']],
  ['contactsSyncedOf', contactsSyncedOf, { synced: 1 }, ['synced']],
  ['familyOf', familyOf, { guarding: [], protected_by: [] }, []],
  ['contactsStatusOf', contactsStatusOf, { enabled: true, shared_count: 1, synced_at: null }, []],
  ['myNumberOf', myNumberOf, { known: true, reasons: {}, names: [], reviews: [] }, []],
  [
    'lookupOf',
    (a) => {
      // The table expects a guard that throws, and `lookupOf` answers null instead, so this
      // wrapper turns null into the TypeError the assertions look for.
      if (lookupOf(a) === null) throw new TypeError('not drawable');
    },
    { phone: PHONE, found: true, spam_score: 3, name: 'ن', reasons: {}, tags: [] },
    ['phone'],
  ],
])('%s', (_, guard, answer, required) => {
  // One test is made for each key of the sample answer, so a key missing from the sample is not
  // covered. Adding an optional key means adding it to the sample, and a needed one to the last
  // column as well.
  test.each(Object.keys(answer).map((k) => [k]))('without %s', (key) => {
    const { [key]: _left, ...rest } = answer;
    // Both directions are checked: a listed key that becomes optional fails the first branch, and
    // an unlisted key that becomes necessary fails the second.
    if (required.includes(key)) expect(() => guard(rest)).toThrow(TypeError);
    else expect(() => guard(rest)).not.toThrow();
  });
});

// The parameter is typed `never` so that guards with different parameter types fit one table; the
// calls below cast their argument for the same reason. The third column holds answers that must
// read, the fourth those that must throw.
describe.each<[string, (a: never) => unknown, Json[], Json[]]>([
  [
    'reviewPageOf',
    reviewPageOf,
    [
      { data: [], total: 0 },
      { data: [{}], total: 2.5, next_page: null },
      { data: [], total: 1, next_page: 2 },
    ],
    [
      { total: 0 },
      { data: ['x'], total: 0 },
      { data: [], total: '1' },
      { data: [], total: 1, next_page: '2' },
    ],
  ],
  [
    'familyOf',
    familyOf,
    [{}, { guarding: null, protected_by: [{}] }],
    [{ guarding: {} }, { protected_by: [1] }],
  ],
  ['noticesOf', noticesOf, [{ data: [] }, { data: [{ title: 1 }] }], [{}, { data: [null] }]],
  [
    'linkScanOf',
    linkScanOf,
    [{ verdict: 'x', reasons: [1] }],
    [
      { verdict: 'dangerous' },
      { verdict: 'x', reasons: {} },
      { reasons: [] },
      { verdict: null, reasons: [] },
      { verdict: 3, reasons: [] },
    ],
  ],
  [
    'businessesOf',
    businessesOf,
    [[], [{ numbers: [] }]],
    [[{ name: 'x' }], [{ numbers: [1] }], ['x'], {}],
  ],
  [
    'signedInOf',
    signedInOf,
    [{ token: 't', user: {} }],
    [{ token: 't' }, { user: {} }, { token: 1, user: {} }, { token: 't', user: [] }],
  ],
  ['meOf', meOf, [{ user: {} }], [{}, { user: [] }, { user: 'x' }]],
  ['contactsSyncedOf', contactsSyncedOf, [{ synced: 0 }, { synced: 2.5 }], [{}, { synced: '3' }]],
  [
    'contactsStatusOf',
    contactsStatusOf,
    [{}, { enabled: 'x', shared_count: 3, synced_at: 5 }],
    [{ shared_count: {} }, { synced_at: [] }],
  ],
  ['contactsRevokedOf', contactsRevokedOf, [{}, { removed: 2 }], [{ removed: {} }]],
])('%s', (_, guard, taken, refused) => {
  // Each answer is wrapped in a list of its own because `test.each` spreads a row that is an array
  // into arguments. Unwrapped, the empty list for `businessesOf` would reach the test as no
  // argument at all.
  test.each(taken.map((a) => [a]))('takes %j', (a) => {
    expect(() => guard(a as never)).not.toThrow();
  });
  // The wrapping matters here too: `[{ name: 'x' }]` would otherwise arrive as the bare map and be
  // refused for not being a list, instead of for its missing `numbers`.
  test.each(refused.map((a) => [a]))('refuses %j', (a) => {
    expect(() => guard(a as never)).toThrow(TypeError);
  });
});

describe('values read as the pages draw them', () => {
  test('a reviews page: totals and page numbers as whole numbers, entries that do not read left out', () => {
    // The second and fourth entries go because a map or a list stands where one value belongs. The
    // third stays but loses its id: '3' is a text, and an id must be a number. The total 9.7
    // becomes 9 and is independent of how many entries were kept.
    expect(
      reviewPageOf({
        data: [
          { id: 1, comment: 'أ', category: 'spam', scenario: null, at: 'x' },
          { id: 2, comment: {} },
          { id: '3', comment: 5, scenario: 'كود' },
          { scenario: ['x'] },
        ],
        total: 9.7,
        next_page: 2.2,
      }),
    ).toEqual({
      data: [
        { id: 1, comment: 'أ', category: 'spam', at: 'x' },
        { comment: '5', scenario: 'كود' },
      ],
      total: 9,
      next_page: 2,
    });
  });

  test('the user record is kept as it came, every key', () => {
    // The values are deliberately of the wrong kinds, a map as name and the text 'true' as flag.
    // They pass through unconverted, so whoever uses a key of the record has to check its kind
    // there.
    const user = { phone: PHONE, name: { a: 1 }, needs_profile: 'true', extra: [1] };
    expect(meOf({ user }).user).toEqual(user);
    expect(signedInOf({ token: 'abc', user }).user).toEqual(user);
  });

  test('my number: no map or list reads empty, the first ten reviews only', () => {
    const reviews = Array.from({ length: 12 }, (_, i) => ({ comment: `ت${i}` }));
    // The fourth review gets a comment that does not read, placed within the first ten so that the
    // cut and the leaving out act on the same list.
    reviews[3] = { comment: { a: 1 } } as never;
    // Unlike the family lists, these take entries that are not maps and drop them one by one: 'x'
    // and the name that is a list go, `{}` stays. `known: 1` reads as false because nothing but
    // the boolean true counts.
    const read = myNumberOf({
      known: 1,
      reasons: 'x',
      names: [{ name: 'أ', votes: 2 }, 'x', { name: [] }, {}],
      reviews,
    });
    expect(read.known).toBe(false);
    expect(read.reasons).toEqual({});
    expect(read.names).toEqual([{ name: 'أ', votes: '2' }, {}]);
    // The list is cut to ten before unreadable entries are dropped. Twelve reviews become ت0 to
    // ت9, then ت3 goes, which leaves nine; ت10 must not move up to fill the gap.
    expect(read.reviews.map((r) => r.comment)).toEqual([
      'ت0',
      'ت1',
      'ت2',
      'ت4',
      'ت5',
      'ت6',
      'ت7',
      'ت8',
      'ت9',
    ]);
    expect(myNumberOf({})).toEqual({ known: false, reasons: {}, names: [], reviews: [] });
  });

  test('family: a missing or null list is empty, an entry that does not read is left out', () => {
    // A null label only loses its key, but a phone that is a map or a status that is a list
    // removes the whole entry, so one of the three remains.
    expect(
      familyOf({
        guarding: [
          { id: 1, phone: '010', label: null },
          { id: 2, phone: {} },
          { id: 3, status: [] },
        ],
        protected_by: null,
      }),
    ).toEqual({ guarding: [{ id: 1, phone: '010' }], protected_by: [] });
    // The text 'true' must not switch alert sharing on: the flag reads as false unless the service
    // sends the boolean itself.
    expect(familyOf({ protected_by: [{ share_alerts: 'true', guardian: 4 }] })).toEqual({
      guarding: [],
      protected_by: [{ guardian: '4', share_alerts: false }],
    });
  });

  test('businesses: a result or a number that does not read is left out', () => {
    // The loss stays as small as possible: a phone that is a map costs that number alone, while a
    // name that is a map costs the whole business.
    expect(
      businessesOf([
        { name: 'بنك', numbers: [{ phone: '19', purpose: null }, { phone: {} }] },
        { name: {}, numbers: [] },
      ]),
    ).toEqual([{ name: 'بنك', numbers: [{ phone: '19' }] }]);
  });

  // Null and a missing key both mean there is no record. A record that lacks `numbers`, or holds
  // something other than a list there, still reads, with an empty list.
  test.each<[string, JsonMap, unknown]>([
    ['a record', { business: { name: 'x' } }, { name: 'x', numbers: [] }],
    ['none', { business: null }, null],
    ['no key', {}, null],
    [
      'numbers not a list',
      { business: { status: 'approved', numbers: 'x' } },
      { status: 'approved', numbers: [] },
    ],
  ])('the own business: %s', (_, answer, record) => {
    expect(ownBusinessOf(answer)).toEqual(record);
  });

  // These must throw and not read as null, because null already stands for a user without a
  // business and the two cases would look the same.
  test.each<[string, Json]>([
    ['not a map', 'x'],
    ['a name that is a map', { name: {} }],
  ])('an own business %s is malformed', (_, business) => {
    expect(() => ownBusinessOf({ business })).toThrow(TypeError);
  });

  // The three counts stand or fall together. A zero is a real count and reads as '0', while a
  // missing, null or map value makes the whole report null.
  test.each<[string, JsonMap, unknown]>([
    [
      'three numbers',
      { flagged: 1, scam: 0, rejected: 2 },
      { flagged: '1', scam: '0', rejected: '2' },
    ],
    [
      'texts count too',
      { flagged: '1', scam: '0', rejected: '2' },
      { flagged: '1', scam: '0', rejected: '2' },
    ],
    ['a count missing', { flagged: 1, scam: 0 }, null],
    ['a null count', { flagged: 1, scam: null, rejected: 2 }, null],
    ['a count that is a map', { flagged: 1, scam: {}, rejected: 2 }, null],
  ])('a weekly report with %s', (_, answer, shown) => {
    expect(weeklyReportOf(answer)).toEqual(shown);
  });

  test('scenarios keep every entry that reads, in order, and drop the rest', () => {
    // The last entry shows the limit of the leniency: the id 'a' is no number and reads as none,
    // yet the entry is a map and stays as `{}`. The list `[1]` and the title that is a map are
    // dropped.
    expect(
      scenariosOf([
        { id: 1 },
        'x',
        null,
        { title: 'x', advice: 7 },
        [1],
        { title: {} },
        { id: 'a' },
      ]),
    ).toEqual([{ id: 1 }, { title: 'x', advice: '7' }, {}]);
  });
});

test('a guard names the key that does not read, never the value', () => {
  // Given an error object, `toThrow` compares the full message, not a part of it, so any trace of
  // the value after the key name would fail the test.
  expect(() => reviewPageOf({ data: [], total: 'سر' })).toThrow(
    new TypeError('malformed answer: reviews (total)'),
  );
  // The line break is outside the characters a bearer token may have, so the token does not read
  // although it is a text. `signedInOf` builds its own message for this, without the key path that
  // the other guards add.
  expect(() => signedInOf({ token: 'a\nb', user: {} })).toThrow(
    new TypeError('verify answer without a token'),
  );
});

// What the service must send is always readable by the app, and narrower than what it reads.
describe.each<[string, v.GenericSchema, (a: unknown) => unknown, Json, [string, Json][]]>([
  [
    'lookup',
    LookupSent,
    lookupOf,
    {
      phone: PHONE,
      found: true,
      spam_score: 87,
      name: 'أحمد',
      tags: [{ name: 'أحمد' }],
      warnings: ['احذر'],
      business: { category: 'بنوك', purpose: null },
      info: { country: 'مصر', carrier: null },
      reasons: {
        total: 1,
        explanation: 'ش',
        categories: { spam: 1 },
        recent: [{ comment: null, category: 'spam', at: '2026-01-01T00:00:00Z' }],
      },
      scenario: { title: 'ع', advice: 'ن' },
    },
    [
      ['a score as text', { phone: PHONE, found: true, spam_score: '87', reasons: {} }],
      [
        'a title that is a map',
        { phone: PHONE, found: true, spam_score: 1, scenario: { title: {}, advice: 'x' } },
      ],
      ['a business that is a list', { phone: PHONE, found: true, spam_score: 1, business: [] }],
    ],
  ],
  [
    'hidden lookup',
    LookupSent,
    lookupOf,
    { phone: PHONE, hidden: true, found: true, message: 'مخفي' },
    [['a message that is a number', { hidden: true, message: 1 }]],
  ],
  [
    'reviews page',
    ReviewPageSent,
    reviewPageOf,
    {
      data: [{ id: 1, category: 'spam', comment: null, at: 'x' }],
      total: 1,
      next_page: null,
      page: 1,
    },
    [
      ['no next_page', { data: [], total: 0 }],
      ['a total that is not whole', { data: [], total: 1.5, next_page: null }],
    ],
  ],
  [
    'scenarios',
    ScenariosSent,
    scenariosOf,
    [{ id: 1, title: 'ع', advice: 'ن' }],
    [['a text', [{ id: 1, title: 'ع', advice: 2 }]]],
  ],
  [
    'sign-in',
    SignedInSent,
    signedInOf,
    {
      token: 'tok-9_a.b~c+/d==',
      user: { id: 1, phone: PHONE, name: null, needs_profile: true, number_hidden: false },
    },
    [
      [
        'a token with a line break',
        {
          token: 'a\nb',
          user: { phone: PHONE, name: null, needs_profile: true, number_hidden: false },
        },
      ],
      [
        'a user without a phone',
        { token: 't', user: { name: null, needs_profile: true, number_hidden: false } },
      ],
    ],
  ],
  [
    'my number',
    MyNumberSent,
    myNumberOf,
    { known: true, reasons: { explanation: 'ش' }, names: [{ name: 'أ', votes: 2 }], reviews: [] },
    [
      [
        'votes as text',
        { known: true, reasons: {}, names: [{ name: 'أ', votes: '2' }], reviews: [] },
      ],
    ],
  ],
  [
    'link scan',
    LinkScanSent,
    linkScanOf,
    { verdict: 'dangerous', reasons: ['ر'] },
    [['an unknown verdict', { verdict: 'maybe', reasons: [] }]],
  ],
  [
    'notifications',
    NoticesSent,
    noticesOf,
    { data: [{ title: 'ع', body: 'ن', created_at: 'x' }] },
    [['a body that is null', { data: [{ title: 'ع', body: null, created_at: 'x' }] }]],
  ],
  [
    'contacts status',
    ContactsStatusSent,
    contactsStatusOf,
    { enabled: false, shared_count: 0, synced_at: null },
    [['a count as text', { enabled: false, shared_count: '0', synced_at: null }]],
  ],
  [
    'family',
    FamilySent,
    familyOf,
    {
      guarding: [{ id: 1, label: null, phone: PHONE, status: 'invited' }],
      protected_by: [{ id: 2, guardian: 'أ', status: 'accepted', share_alerts: true }],
    },
    [['a list left out', { guarding: [] }]],
  ],
  [
    'businesses',
    BusinessesSent,
    businessesOf,
    [{ name: 'ب', numbers: [{ phone: '19', purpose: null }] }],
    [['no numbers', [{ name: 'ب' }]]],
  ],
  [
    'own business',
    BusinessMineSent,
    ownBusinessOf,
    {
      business: {
        name: 'ب',
        status: 'approved',
        rejection_reason: null,
        numbers: [{ e164: '+20', purpose: null, status: 'pending' }],
      },
    },
    [
      [
        'an unknown status',
        { business: { name: 'ب', status: 'Approved', rejection_reason: null, numbers: [] } },
      ],
    ],
  ],
])('the %s contract', (_, sent, guard, answer, wrong) => {
  test('an answer the service may send, which the app reads', () => {
    // Comparing `issues` with undefined, instead of testing a boolean, makes a failing run print
    // which key broke the contract.
    expect(v.safeParse(sent, answer).issues).toBeUndefined();
    expect(() => guard(answer)).not.toThrow();
  });
  // The refusals concern the contract alone, and the app may still read such an answer. A reviews
  // total of 1.5 breaks the contract, for example, while `reviewPageOf` would read it as 1.
  test.each(wrong)('refuses %s', (_, bad) => {
    expect(v.is(sent, bad)).toBe(false);
  });
});

test('the error envelope: a message and a code, a delay or none', () => {
  expect(v.is(ErrorSent, { message: 'م', code: 'c', retry_after: null })).toBe(true);
  expect(v.is(ErrorSent, { message: 'م', code: 'c', retry_after: 30 })).toBe(true);
  expect(v.is(ErrorSent, { message: { a: 1 }, code: 'c' })).toBe(false);
  // The contract wants a whole number of at least 0, null or no key at all. The text '30' is
  // refused here even though the app's own read of a failure body takes any value under that key.
  expect(v.is(ErrorSent, { message: 'م', code: 'c', retry_after: '30' })).toBe(false);
});
