/*
 * Renders the reputation card from raw answer maps and compares the texts it draws, in reading
 * order, with the expected lists. An answer goes through lookupOf before it reaches the card, so
 * these tests pin down the reading of odd values and the drawing of them together. One helper
 * renders, another walks the rendered tree and collects its strings; the walk reads the shared
 * screen, so it must come after the render. Colours and the comments switch are checked through
 * queries on the screen instead of the collected list.
 */
import { screen } from '@testing-library/react-native';

import { lookupOf } from '../core/answers';
import type { JsonMap } from '../core/json';
import { buildTheme } from '../core/theme';
import { renderWithApp } from '../test_utils';
import { signal, withAlpha } from '../core/theme_colors';
import { NumberSummary } from './number_summary';

const PHONE = '01012345678';
/** The number as the card draws it: isolated left to right inside the right-to-left lines. */
const DRAWN = '\u206601012345678\u2069';

/** Every text of the card in reading order, icon glyphs left out. */
function texts(): string[] {
  // Strings are pushed depth first, which is the order the card lays them out; the expected arrays
  // below therefore check position as well as presence.
  const out: string[] = [];
  type Node = { children?: (Node | string)[] | null };
  // Recurses through children down to plain strings. An element without children has null there,
  // which the optional call skips, and an empty render arrives here as null itself.
  const walk = (n: Node | string | null) => {
    if (n === null) return;
    if (typeof n === 'string') {
      // Icons are drawn as text too, in private use code points, so they would otherwise show up
      // in the lists. The pattern must cover the whole string: a text that merely contains such a
      // character is kept. The u flag is needed for the code points above FFFF.
      if (!/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(n)) out.push(n);
      return;
    }
    n.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  // toJSON gives a single node, an array when there are several roots, or null when nothing is
  // drawn; all three are brought to one array.
  (Array.isArray(tree) ? tree : [tree]).forEach((n: Node | null) => walk(n));
  return out;
}

/** The card of an answer as the pages hand it over: once its guard took it. */
function show(answer: JsonMap) {
  // A null here means the guard refused the map, so a broken fixture fails with its own message
  // instead of as a confusing mismatch of texts.
  const data = lookupOf(answer);
  if (data === null) throw new Error('the fixture is not a lookup the card draws');
  return renderWithApp(<NumberSummary data={data} />);
}

// Sets all the sections at once. A business is present, yet the score is drawn because there are 3
// reviews. The score 42.7 is cut to 42, the null info type leaves no gap between its neighbours,
// and the first tag is not listed among the other names.
test('a full answer shows every section in order', () => {
  show({
    phone: PHONE,
    name: 'بنك القاهرة',
    business: { category: 'بنوك', purpose: 'خدمة العملاء' },
    info: { country: 'مصر', carrier: 'فودافون', type: null, region: 'القاهرة' },
    warnings: ['تحذير أول', 'تحذير ثاني'],
    spam_score: 42.7,
    found: true,
    reasons: {
      total: 3,
      explanation: 'أغلب التقييمات إزعاج',
      last_report_at: '2024-03-05T12:07:30Z',
      categories: { scam: 2, spam: 1 },
      recent: [
        { comment: 'بيطلب كود', category: 'scam', at: '2024-03-05T12:07:30Z' },
        { comment: 'اتصال متكرر', category: 'spam', at: '2024-03-04T01:02:00Z' },
      ],
    },
    scenario: { title: 'كود التحقق', advice: 'ما تديش الكود لحد' },
    tags: [{ name: 'بنك القاهرة' }, { name: 'خدمة عملاء' }, { name: 'البنك' }],
  });
  // The stamps end in Z and are expected two hours later: 12:07:30Z becomes 14:07 and 01:02:00Z
  // becomes 03:02.
  expect(texts()).toEqual([
    'بنك القاهرة',
    'موثّق',
    'بنوك • خدمة العملاء',
    DRAWN,
    'مصر • فودافون • القاهرة (تقريبي)',
    'تحذير أول',
    'تحذير ثاني',
    'نسبة الإزعاج 42%',
    '3 تقييم',
    'أغلب التقييمات إزعاج',
    'آخر تقييم: 2024/03/05  14:07',
    'احتيال (2)',
    'مزعج (1)',
    'أسلوب نصب شائع: كود التحقق',
    'ما تديش الكود لحد',
    'أحدث التعليقات:',
    'بيطلب كود',
    'احتيال • 2024/03/05  14:07',
    'اتصال متكرر',
    'مزعج • 2024/03/04  03:02',
    'أسماء أخرى:',
    'خدمة عملاء',
    'البنك',
  ]);
});

// Rows are a title, an answer and the complete list of texts, so an extra text fails as surely as
// a missing one. Several rows probe when the score is drawn: it needs either a found number
// without a business or at least one review. The business line is compared untrimmed, hence the
// trailing space when only a category is given.
test.each<[string, JsonMap, string[]]>([
  [
    'hidden without a message',
    { hidden: true, phone: PHONE, name: 'س', spam_score: 90, found: true },
    ['بيانات مخفية'],
  ],
  ['hidden with a message', { hidden: true, message: 'صاحب الرقم أخفاه' }, ['صاحب الرقم أخفاه']],
  [
    'found, no business, no reasons',
    { phone: PHONE, found: true },
    ['اسم غير معروف', DRAWN, 'نسبة الإزعاج 0%', '0 تقييم'],
  ],
  [
    'business without purpose, no reviews',
    { phone: PHONE, found: true, business: { category: 'بنوك' }, reasons: { total: 0 } },
    ['اسم غير معروف', 'موثّق', 'بنوك ', DRAWN],
  ],
  [
    'business with 3 reviews, its line saying nothing',
    { phone: PHONE, found: true, business: {}, reasons: { total: 3 } },
    ['اسم غير معروف', 'موثّق', DRAWN, 'نسبة الإزعاج 0%', '3 تقييم'],
  ],
  [
    'not found, no reviews, a score',
    { phone: PHONE, found: false, spam_score: 80, reasons: { total: 0 } },
    ['اسم غير معروف', DRAWN],
  ],
  ['"found" that is not true', { phone: PHONE, found: 'true' }, ['اسم غير معروف', DRAWN]],
  [
    'info with only a carrier',
    { phone: PHONE, info: { carrier: 'اورنج' } },
    ['اسم غير معروف', DRAWN, 'اورنج (تقريبي)'],
  ],
  [
    'info all null',
    { phone: PHONE, info: { country: null, carrier: null, type: null, region: null } },
    ['اسم غير معروف', DRAWN],
  ],
  ['one tag', { phone: PHONE, name: 'محمد', tags: [{ name: 'محمد' }] }, ['محمد', DRAWN]],
  [
    'a category without a label',
    {
      phone: PHONE,
      reasons: {
        total: 1,
        categories: { robocall: 1 },
        recent: [{ comment: 'آلي', category: 'robocall', at: 'x' }],
      },
    },
    [
      'اسم غير معروف',
      DRAWN,
      'نسبة الإزعاج 0%',
      '1 تقييم',
      'robocall (1)',
      'أحدث التعليقات:',
      'آلي',
      ' • ',
    ],
  ],
  [
    'reasons of another type',
    { phone: PHONE, found: true, reasons: 'none' },
    ['اسم غير معروف', DRAWN, 'نسبة الإزعاج 0%', '0 تقييم'],
  ],
])('%s', (_, data, expected) => {
  show(data);
  expect(texts()).toEqual(expected);
});

test.each<[number, 'green' | 'orange' | 'red']>([
  [0, 'green'],
  [29, 'green'],
  [29.9, 'green'],
  [30, 'orange'],
  [59, 'orange'],
  [59.9, 'orange'],
  [60, 'red'],
  [100, 'red'],
])('score %p is drawn on %s, its label in the readable tone', (score, hue) => {
  // The band is chosen from the truncated score: 29.9 counts as 29 and stays green, 59.9 counts as
  // 59 and stays orange, while 30 and 60 open the next band.
  show({ phone: PHONE, found: true, spam_score: score });
  const label = screen.getByText(`نسبة الإزعاج ${Math.trunc(score)}%`);
  // Two palettes are involved: the label takes the tone of the light theme, while the background
  // is the plain signal colour at 0.15 opacity.
  expect(label).toHaveStyle({ color: buildTheme('light').colors.signal[hue] });
  expect(screen.getByTestId('spam-score-container')).toHaveStyle({
    backgroundColor: withAlpha(signal[hue], 0.15),
  });
});

// Null and a map are treated differently. The null count of scam keeps its label without a number,
// while the map under spam drops that category. Likewise the review with a null comment keeps its
// category and date, and the one whose comment is a map disappears. After the first tag is skipped
// no readable name remains, so the header for other names is absent too.
test('missing and null values say nothing, and a map where one value belongs is left out', () => {
  show({
    phone: PHONE,
    found: true,
    business: { category: null, purpose: 'مبيعات' },
    info: { country: null, carrier: 'وي' },
    warnings: [null, { a: 1 }, 'احذر'],
    reasons: {
      total: 2,
      explanation: null,
      categories: { spam: {}, scam: null, debt: 1 },
      recent: [
        { comment: { text: 'x' }, category: 'spam', at: '2024-03-05T12:07:30Z' },
        { comment: null, category: 'scam', at: '2024-03-05T12:07:30Z' },
      ],
    },
    scenario: { advice: 'اقفل السكة' },
    tags: [{ name: 'أ' }, { name: null }, { name: ['ب'] }],
  });
  const all = texts();
  expect(all).toEqual([
    'اسم غير معروف',
    'موثّق',
    ' • مبيعات',
    DRAWN,
    'وي (تقريبي)',
    'احذر',
    'نسبة الإزعاج 0%',
    '2 تقييم',
    'احتيال',
    'تحصيل ديون (1)',
    'أسلوب نصب شائع: ',
    'اقفل السكة',
    'أحدث التعليقات:',
    'احتيال • 2024/03/05  14:07',
  ]);
  // Guards against a raw value leaking into any text, whatever the exact list above says.
  expect(all.join('\n')).not.toMatch(/null|\{|\[/);
});

describe('a number in the red band leads with its verdict', () => {
  // Score 91 with 40 reviews meets both conditions for the verdict to come first: a score section
  // exists and its band is red. The rows below break one condition at a time.
  const scam = {
    phone: PHONE,
    found: true,
    name: 'خدمة عملاء البنك',
    spam_score: 91,
    warnings: ['بيطلب كود التحقق', 'بيتصل من أرقام كثيرة'],
    reasons: { total: 40 },
  };
  test.each<[string, JsonMap, string[]]>([
    [
      'red: the score and the first warning, then the name',
      scam,
      [
        'نسبة الإزعاج 91%',
        '40 تقييم',
        'بيطلب كود التحقق',
        'خدمة عملاء البنك',
        DRAWN,
        'بيتصل من أرقام كثيرة',
      ],
    ],
    [
      'orange keeps the order',
      { ...scam, spam_score: 59 },
      [
        'خدمة عملاء البنك',
        DRAWN,
        'بيطلب كود التحقق',
        'بيتصل من أرقام كثيرة',
        'نسبة الإزعاج 59%',
        '40 تقييم',
      ],
    ],
    [
      'red without a score section keeps the order',
      { ...scam, found: false, reasons: { total: 0 } },
      ['خدمة عملاء البنك', DRAWN, 'بيطلب كود التحقق', 'بيتصل من أرقام كثيرة'],
    ],
  ])('%s', (_, answer, order) => {
    // Only the first warning moves up with the score; the second keeps its usual place after the
    // number.
    show(answer);
    expect(texts()).toEqual(order);
  });
});

test('the reviews page leaves the latest comments out: its reviews follow right below', () => {
  const answer = {
    phone: PHONE,
    found: true,
    reasons: { total: 1, recent: [{ comment: 'تعليق', category: 'spam', at: null }] },
  };
  // Renders the card once and tells whether the comments header was found. The unmount clears that
  // render before the next one, and the result is read before it because the query needs the
  // mounted tree.
  const drawn = (comments: boolean) => {
    const data = lookupOf(answer);
    if (data === null) throw new Error('the fixture does not read');
    const { unmount } = renderWithApp(<NumberSummary data={data} comments={comments} />);
    const found = screen.queryByText('أحدث التعليقات:') !== null;
    unmount();
    return found;
  };
  // The true case proves that the answer does carry a comment to draw, without which the false
  // case would pass for nothing.
  expect([drawn(true), drawn(false)]).toEqual([true, false]);
});
