import { lookupOf } from './answers';

const PHONE = '01012345678';

describe('lookupOf', () => {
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
