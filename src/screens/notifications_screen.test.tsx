/*
 * Checks the notifications screen against a fake Api whose list and weekly report answers each
 * test supplies. The two requests are tested as independent: a failing list leaves the report on
 * show, and a failing report goes unmentioned beside the list. Marking as read is counted in most
 * cases, since it may follow only a list that could be read. Each test renders through setup and
 * then calls flush before it looks at the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import { Session } from '../core/session';
import { deferred, renderWithApp } from '../test_utils';
import { NotificationsScreen } from './notifications_screen';
import { fakeApi } from '../core/test_fakes';

const REPORT_TITLE = 'تقرير الحماية (آخر 7 أيام)';

/**
 * An empty async act lets promises that are already settled run their handlers and the state
 * updates they cause.
 */
const flush = () => act(async () => {});

function setup(notifications: () => Promise<JsonMap>, weeklyReport: () => Promise<JsonMap>) {
  const api = {
    notifications: jest.fn(notifications),
    markNotificationsRead: jest.fn().mockResolvedValue({}),
    weeklyReport: jest.fn(weeklyReport),
  };
  renderWithApp(<NotificationsScreen />, { session: new Session(fakeApi(api)) });
  return api;
}

/**
 * The 2.5 is deliberate input for the sentence: it must appear as 2.5, neither rounded nor
 * refused.
 */
const report = () => Promise.resolve({ flagged: 12, scam: 3, rejected: 2.5 });

// The last column is the number of mark-read calls expected: 1 for an empty list, which still
// counts as shown, and 0 when the request or its reading failed.
test.each([
  ['an empty list', () => Promise.resolve({ data: [] }), 'لا توجد إشعارات', 1],
  [
    'a refused request',
    () => Promise.reject(new ApiException('تعذر الاتصال بالخادم')),
    'تعذر الاتصال بالخادم',
    0,
  ],
  ['an answer without a list', () => Promise.resolve({ data: null }), 'حدث خطأ', 0],
])(
  '%s: the section says so, marked read only after a shown list',
  async (_, notifications, text, marks) => {
    const api = setup(notifications, report);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(marks);
    // The weekly report does not depend on the list.
    expect(screen.getByText(REPORT_TITLE)).toBeTruthy();
  },
);

test('the report values are shown as sent, and the list is marked read only once it arrived', async () => {
  let answer: (v: JsonMap) => void = () => undefined;
  // Keeps the list pending by handing its resolve function out, so the report can be checked
  // before any list exists.
  const api = setup(() => new Promise((resolve) => (answer = resolve)), report);
  await flush();
  expect(screen.getByText('رصدنا 12 مكالمة مشبوهة، منها 3 احتيال، وتم حظر 2.5.')).toBeTruthy();
  expect(api.markNotificationsRead).not.toHaveBeenCalled();
  // Set before the list is answered, because the mark-read call follows at once. Its refusal must
  // not disturb the list.
  api.markNotificationsRead.mockRejectedValue(new ApiException('تعذر الاتصال بالخادم'));
  answer({
    data: [
      { title: 'تنبيه', body: 'مكالمة مشبوهة لماما', created_at: '2024-03-05T12:07:30' },
      { title: 'تنبيه آخر', body: 'نص', created_at: 'أمس' },
    ],
  });
  await flush();
  expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
  expect(screen.getByText('مكالمة مشبوهة لماما\n2024/03/05  12:07')).toBeTruthy();
  // A date that cannot be read gives an empty text, so only the body and its line break remain.
  expect(screen.getByText('نص\n')).toBeTruthy();
});

test('a missing or null value says nothing, and a notice with a map where one value belongs is left out', async () => {
  // The first notice shows only its date, the second and third are left out whole for their map
  // and list, and the fourth shows its number and boolean as text, with no date after the break.
  const data: JsonMap[] = [
    { title: null, body: null, created_at: '2024-03-05T12:07:30' },
    { title: { a: 1 }, body: 'خريطة', created_at: 'x' },
    { title: 'تنبيه', body: ['قائمة'] },
    { title: 5, body: true },
  ];
  setup(() => Promise.resolve({ data }), report);
  await flush();
  expect(screen.getByText('2024/03/05  12:07')).toBeTruthy();
  expect(screen.getByText('5')).toBeTruthy();
  expect(screen.getByText('true\n')).toBeTruthy();
  expect(screen.queryByText('خريطة', { exact: false })).toBeNull();
  expect(screen.queryByText('تنبيه')).toBeNull();
  // Catches a null, map or list that was turned into text anywhere on the screen.
  expect(screen.queryByText(/null|\{|\[/)).toBeNull();
});

test.each<[string, () => Promise<JsonMap>]>([
  ['refused', () => Promise.reject(new ApiException('حدث خطأ'))],
  ['without its counts', () => Promise.resolve({ flagged: 3 })],
  ['with a null count', () => Promise.resolve({ flagged: 3, scam: null, rejected: 1 })],
  ['with a list for a count', () => Promise.resolve({ flagged: 3, scam: [1], rejected: 1 })],
])('a weekly report %s leaves its section empty', async (_, weeklyReport) => {
  setup(() => Promise.resolve({ data: [] }), weeklyReport);
  await flush();
  expect(screen.queryByText(REPORT_TITLE)).toBeNull();
  expect(screen.queryByText('حدث خطأ')).toBeNull();
  expect(screen.getByText('لا توجد إشعارات')).toBeTruthy();
});

test('a list that arrives after the page has gone is still marked read, and nothing is shown', async () => {
  const list = deferred<JsonMap>();
  const api = setup(() => list.promise, report);
  await flush();
  screen.unmount();
  // The answer comes after the unmount. Marking as read is part of loading, not of drawing, so it
  // is still expected once.
  await act(async () => list.resolve({ data: [{ title: 'تنبيه', body: 'x', created_at: null }] }));
  expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
});
