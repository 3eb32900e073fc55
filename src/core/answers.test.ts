/*
 * Checks the guards that turn a raw JSON answer into a typed one, feeding each a table of values
 * it must take and a table it must refuse. Taken answers are mostly compared by identity, so a
 * guard that rebuilt its map would fail even with equal contents. Refusal has two forms:
 * `lookupOf` and `weeklyReportOf` give null, while the guards in the shared table throw a
 * TypeError. The tests share no mutable state, so their order does not matter.
 */
import {
  businessesOf,
  contactsSyncedOf,
  familyOf,
  linkScanOf,
  lookupOf,
  meOf,
  noticesOf,
  ownBusinessOf,
  reviewPageOf,
  scenariosOf,
  signedInOf,
  weeklyReportOf,
} from './answers';
import type { Json, JsonMap } from './json';

const PHONE = '01012345678';

describe('lookupOf', () => {
  // A hidden answer is judged by its message alone, which is why the row with `phone: 5` still
  // passes. Reasons that are not a map count as no reasons instead of spoiling the whole lookup.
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
  ])('accepts %s', (_, v) => {
    expect(lookupOf(v)).toBe(v);
  });

  // Nearly every row spoils one key, so a failure points at one check. `hidden: false` is no
  // hidden answer: it falls through to the branch that requires a phone.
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
    ['scenario as a list', { phone: PHONE, scenario: [] }],
    ['warnings as a text', { phone: PHONE, warnings: 'احذر' }],
    ['a tag that is not a map', { phone: PHONE, tags: [{ name: 'أ' }, 'ب'] }],
    ['recent as a map', { phone: PHONE, reasons: { recent: {} } }],
    ['a recent item that is not a map', { phone: PHONE, reasons: { recent: ['x'] } }],
    ['a score as text', { phone: PHONE, spam_score: '85' }],
    ['a total as text', { phone: PHONE, reasons: { total: '3' } }],
  ])('rejects %s', (_, v) => {
    expect(lookupOf(v)).toBeNull();
  });
});

// Each guard hands back the very answer it was given, or refuses it; nothing is copied.
type Guard = (a: never) => unknown;
// Columns are the name, the guard, the answers it takes and those it refuses. `Guard` takes
// `never` so that functions with different parameter types fit in one column.
describe.each<[string, Guard, Json[], Json[]]>([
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
    [{ reasons: [] }, { verdict: 'x', reasons: [1] }],
    [{ verdict: 'dangerous' }],
  ],
  [
    'businessesOf',
    businessesOf,
    [[], [{ numbers: [] }]],
    [[{ name: 'x' }], [{ numbers: [1] }], ['x']],
  ],
  [
    'signedInOf',
    signedInOf,
    [{ token: 't', user: {} }],
    [{ token: 't' }, { user: {} }, { token: 1, user: {} }],
  ],
  ['meOf', meOf, [{ user: {} }], [{}, { user: [] }]],
  ['contactsSyncedOf', contactsSyncedOf, [{ synced: 0 }, { synced: 2.5 }], [{}, { synced: '3' }]],
])('%s', (_, guard, taken, refused) => {
  // Each answer is wrapped in its own array because `test.each` spreads array rows into arguments:
  // unwrapped, the list `[{ numbers: [] }]` would reach `businessesOf` as a bare map.
  test.each(taken.map((a) => [a]))('takes %j as it is', (a) => {
    expect(guard(a as never)).toBe(a);
  });
  test.each(refused.map((a) => [a]))('refuses %j', (a) => {
    expect(() => guard(a as never)).toThrow(TypeError);
  });
});

// A missing key and a null one both mean that the user has no record, which is an ordinary result
// and not an error.
test.each<[string, JsonMap, JsonMap | null]>([
  ['a record', { business: { name: 'x' } }, { name: 'x' }],
  ['none', { business: null }, null],
  ['no key', {}, null],
])('the own business: %s', (_, answer, record) => {
  expect(ownBusinessOf(answer)).toEqual(record);
});

test('an own business that is not a map is malformed', () => {
  expect(() => ownBusinessOf({ business: 'x' })).toThrow(TypeError);
});

// The counts may be numbers or texts, but all three must be there; otherwise the result is null
// and nothing is thrown.
test.each<[string, JsonMap, boolean]>([
  ['three numbers', { flagged: 1, scam: 0, rejected: 2 }, true],
  ['texts count too', { flagged: '1', scam: '0', rejected: '2' }, true],
  ['a count missing', { flagged: 1, scam: 0 }, false],
  ['a null count', { flagged: 1, scam: null, rejected: 2 }, false],
])('a weekly report with %s is shown: %p', (_, answer, shown) => {
  expect(weeklyReportOf(answer)).toBe(shown ? answer : null);
});

test('scenarios keep every map entry, in order, and drop the rest', () => {
  const a = { id: 1 };
  const b = { title: 'x' };
  expect(scenariosOf([a, 'x', null, b, [1]])).toEqual([a, b]);
});
