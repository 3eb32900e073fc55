/*
 * Pins the Arabic texts and the category table that labels.ts hands to the screens. The expected
 * dates are literal local times, so they hold only at the fixed UTC+2 offset, which is asserted
 * before the first case runs. The table cases pass one input each through `fmtDate` or `counted`,
 * and no case depends on another.
 */
import { categoryKeys, categoryLabel, categoryLabels, fmtDate, counted, NAMES } from './labels';

// jest/global-setup.js fixes the zone at UTC+2 without daylight saving.
beforeAll(() => expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120));

test('six categories in their fixed order; lookups are exact', () => {
  // Spreading the map's keys checks insertion order as well as content.
  expect([...categoryLabels.keys()]).toEqual([
    'spam',
    'scam',
    'telemarketing',
    'survey',
    'debt',
    'safe',
  ]);
  // The key list and the label map are written out separately, so a category added to one must be
  // added to the other.
  expect(categoryKeys).toEqual([...categoryLabels.keys()]);
  expect(categoryLabel('debt')).toBe('تحصيل ديون');
  expect(categoryLabel('Spam')).toBeUndefined();
  // A plain object would find an inherited `toString` here; the Map has only its own keys.
  expect(categoryLabel('toString')).toBeUndefined();
  expect(categoryLabel(1)).toBeUndefined();
});

// An offset is subtracted to reach UTC, then the zone's two hours are added: 12:07+05:30 is 06:37
// UTC, drawn as 08:37. Without an offset the time stays as written. Seconds are dropped, not
// rounded, so 12:07:59,999 still shows minute 07.
test.each([
  // zones
  ['2024-03-05T12:07:30Z', '2024/03/05  14:07'],
  ['2024-03-05T12:07:30', '2024/03/05  12:07'],
  ['2024-03-05T12:07:30z', '2024/03/05  14:07'],
  ['2024-03-05T12:07:30 Z', '2024/03/05  14:07'],
  ['2024-03-05T12:07+05:30', '2024/03/05  08:37'],
  ['2024-03-05T12:07-0130', '2024/03/05  15:37'],
  ['2024-03-05T12:07+02', '2024/03/05  12:07'],
  ['2024-03-05T23:30:00Z', '2024/03/06  01:30'],
  ['2024-03-06T01:30:00+05:00', '2024/03/05  22:30'],
  ['2024-12-31T23:00:00Z', '2025/01/01  01:00'],
  // forms of the date and the time
  ['20240305T120730Z', '2024/03/05  14:07'],
  ['2024-03-05 12:07:30.123456Z', '2024/03/05  14:07'],
  ['2024-03-05T12:07:59,999Z', '2024/03/05  14:07'],
  ['2024-03-05', '2024/03/05  00:00'],
  ['2024-03-05T09', '2024/03/05  09:00'],
  ['2024-1-05', ''],
  // zero-filling, 24-hour clock; the year is not padded
  ['2024-01-02T03:04:05', '2024/01/02  03:04'],
  ['2024-06-01T00:00:00', '2024/06/01  00:00'],
  ['2024-06-01T23:59:59', '2024/06/01  23:59'],
  ['0099-05-06T07:08:00Z', '99/05/06  09:08'],
  ['0000-01-01T00:00:00', '0/01/01  00:00'],
  ['+012024-03-05T12:07:00Z', '12024/03/05  14:07'],
  ['-0005-03-05T12:07:00Z', '-5/03/05  14:07'],
  // impossible dates and times
  ['2024-13-01T00:00:00Z', ''],
  ['2024-00-10', ''],
  ['2024-01-32', ''],
  ['2023-02-29', ''],
  ['2024-02-29', '2024/02/29  00:00'],
  ['2024-02-30', ''],
  ['2024-03-05T25:00:00Z', ''],
  ['2024-03-05T24:00:00Z', ''],
  ['2024-03-05T12:60:00Z', ''],
  ['2024-03-05T12:07:60Z', ''],
  ['2024-03-05T12:07+24:00', ''],
  ['2024-03-05T12:07+05:60', ''],
  ['275761-01-01T00:00:00Z', ''],
  // not a date at all
  ['', ''],
  ['null', ''],
  ['yesterday', ''],
  ['2024-03-05Z', ''],
  ['2024-03-05T12:07:30.Z', ''],
  ['2024-03-05t12:07', ''],
  [' 2024-03-05', ''],
  ['٢٠٢٤-٠٣-٠٥', ''],
])('fmtDate(%j) is %j', (input, out) => {
  expect(fmtDate(input)).toBe(out);
});

test.each([[undefined], [null], [true], [{ at: '2024-03-05' }], [['2024-03-05']]])(
  'fmtDate of %j is empty',
  (v) => {
    expect(fmtDate(v)).toBe('');
  },
);

test('a number is read as its decimal text', () => {
  // Backtracking splits the eight digits into 2024, 03 and 05, since the year may take four to six
  // digits.
  expect(fmtDate(20240305)).toBe('2024/03/05  00:00');
});

// The last two digits choose the form above two: 103 leaves 3 and takes the few form, 111 leaves
// 11 and takes the many form.
test.each<[number | string, string]>([
  [0, '0 اسم'],
  [1, 'اسم واحد'],
  [2, 'اسمين'],
  [3, '3 أسماء'],
  [10, '10 أسماء'],
  [11, '11 اسم'],
  [103, '103 أسماء'],
  [111, '111 اسم'],
  ['7', '7 أسماء'],
  ['كثير', 'كثير اسم'],
])('%p names read %p', (n, said) => {
  expect(counted(n, NAMES)).toBe(said);
});
