import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import * as PushService from '../core/push_service';
import { Session } from '../core/session';
import { bulletLines, renderWithApp } from '../test_utils';
import { ProfileTab } from './home_screen';
import { fakeApi } from '../core/test_fakes';

jest.mock('../core/push_service', () => ({
  init: jest.fn(),
  unregister: jest.fn(),
  forget: jest.fn(),
}));

const USER: JsonMap = { phone: '01011112222', name: 'سارة', number_hidden: false };

function show(user: JsonMap = USER, overrides: Record<string, jest.Mock> = {}) {
  const calls: string[] = [];
  const record = <T,>(name: string, impl: () => Promise<T>) =>
    jest.fn(async () => {
      calls.push(name);
      return impl();
    });
  let stored: JsonMap = { ...user };
  const api = {
    baseUrl: 'https://example.test/api',
    me: jest.fn(async () => ({ user: stored })),
    updateProfile: jest.fn(async (name: string) => {
      stored = { ...stored, name };
      return {};
    }),
    setHidden: jest.fn(async (hidden: boolean) => {
      stored = { ...stored, number_hidden: hidden };
      return {};
    }),
    myNumber: jest.fn(async () => ({ known: false })),
    removalRequest: jest.fn(async () => ({})),
    deleteAccount: record('deleteAccount', async () => ({})),
    clearToken: record('clearToken', async () => undefined),
    ...overrides,
  };
  jest.mocked(PushService.unregister).mockImplementation(async () => void calls.push('unregister'));
  jest.mocked(PushService.init).mockClear();
  const session = new Session(fakeApi(api));
  session.loading = false;
  session.user = { ...user };
  renderWithApp(<ProfileTab />, { session });
  return { session, api, calls };
}

const checked = () => screen.getByTestId('hide-switch').props.accessibilityState?.checked;
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

describe('hide switch', () => {
  test('follows only the reloaded record', async () => {
    let release!: () => void;
    const { api } = show();
    const me = api.me.getMockImplementation()!;
    api.me.mockImplementationOnce(() => new Promise((r) => (release = () => r(me()))));
    const toggle = screen.getByTestId('hide-switch');

    await act(async () => fireEvent.press(toggle));
    expect(api.setHidden).toHaveBeenCalledWith(true);
    expect(checked()).toBe(false);

    await act(async () => release());
    expect(checked()).toBe(true);
  });

  test('keeps its value and shows the message when the request fails', async () => {
    const { api } = show(USER, {
      setHidden: jest.fn().mockRejectedValue(new ApiException('غير متاح دلوقتي')),
    });
    await act(async () => fireEvent.press(screen.getByTestId('hide-switch')));
    expect(screen.getByText('غير متاح دلوقتي')).toBeTruthy();
    expect(checked()).toBe(false);
    expect(api.me).not.toHaveBeenCalled();
  });

  test.each([undefined, null, 'true', 1])('number_hidden %j shows it off', (v) => {
    show({ ...USER, number_hidden: v as JsonMap[string] });
    expect(checked()).toBe(false);
  });
});

test.each([
  ['  س  ', null],
  ['  سو ', 'سو'],
])('saving the name %j sends %j', async (typed, sent) => {
  const { api } = show({ ...USER, name: null });
  await press('أضف اسمك');
  fireEvent.changeText(screen.getByTestId('name-field'), typed);
  await press('حفظ');
  if (sent === null) {
    expect(api.updateProfile).not.toHaveBeenCalled();
  } else {
    expect(api.updateProfile).toHaveBeenCalledWith(sent);
    expect(await screen.findByText(sent)).toBeTruthy();
  }
});

describe('number report', () => {
  const open = async (report: JsonMap, user: JsonMap = USER) => {
    show(user, { myNumber: jest.fn().mockResolvedValue(report) });
    await press('كل ما نعرفه عن رقمي');
    expect(screen.getByText('كل ما نعرفه عن رقمك')).toBeTruthy();
  };

  test('a known number lists every name and the first 10 reviews', async () => {
    const names = Array.from({ length: 25 }, (_, i) => ({ name: `اسم ${i + 1}`, votes: i + 1 }));
    const reviews = Array.from({ length: 25 }, (_, i) => ({
      category: 'spam',
      comment: `تعليق ${i + 1}`,
      created_at: '2024-03-05T12:07:30',
    }));
    await open({ known: true, reasons: { explanation: 'شرح التقييم' }, names, reviews });
    expect(screen.getByText('شرح التقييم')).toBeTruthy();
    expect(screen.getByText('الأسماء المسجّلة:')).toBeTruthy();
    expect(bulletLines()).toContain('• اسم 1 (1)');
    expect(bulletLines()).toContain('• اسم 25 (25)');
    expect(screen.getByText('التقييمات على رقمك:')).toBeTruthy();
    expect(bulletLines()).toContain('• مزعج: تعليق 1 (2024/03/05  12:07)');
    expect(bulletLines()).toContain('• مزعج: تعليق 10 (2024/03/05  12:07)');
    expect(screen.queryByText(/تعليق 11 /)).toBeNull();
  });

  test('a review without comment has no colon; an unknown category a blank label', async () => {
    await open({
      known: true,
      reasons: {},
      names: [],
      reviews: [
        { category: 'scam', comment: null, created_at: '2024-01-02T03:04:00' },
        { category: 'Spam', comment: 'مين ده', created_at: 'x' },
      ],
    });
    expect(bulletLines()).toEqual(['• احتيال (2024/01/02  03:04)', '• : مين ده ()']);
    expect(screen.getAllByText('لا يوجد')).toHaveLength(1);
  });

  test.each<[string, JsonMap]>([
    ['empty lists', { known: true, reasons: { explanation: 'ش' }, names: [], reviews: [] }],
    ['missing parts', { known: true }],
    ['parts of another type', { known: true, reasons: 'x', names: {}, reviews: 'y' }],
  ])('%s show "none" under each header', async (_, report) => {
    await open(report);
    expect(screen.getAllByText('لا يوجد')).toHaveLength(2);
    expect(screen.getByText('إغلاق')).toBeTruthy();
  });

  test('a missing or null value says nothing; an entry with a map where one value belongs is left out', async () => {
    await open({
      known: true,
      reasons: { explanation: null },
      names: [{ name: 'سارة', votes: null }, { votes: 4 }, { name: { a: 1 }, votes: 2 }, {}],
      reviews: [
        { category: 'spam', comment: ['x'], created_at: '2024-01-02T03:04:00' },
        { category: 'scam', comment: 'مين ده' },
      ],
    });
    expect(bulletLines()).toEqual(['• سارة', '• (4)', '• احتيال: مين ده']);
    expect(screen.queryByText(/null|\{|\[/)).toBeNull();
  });

  test.each<[JsonMap, string, string]>([
    [{ phone: '0100', name: 'سارة' }, 'الاسم: سارة', 'الرقم: 0100'],
    [{ phone: 100, name: { a: 1 } }, 'الاسم: -', 'الرقم: 100'],
    [{ phone: null, name: null }, 'الاسم: -', 'الرقم: -'],
    [{}, 'الاسم: -', 'الرقم: -'],
  ])('an unknown number shows the record %j', async (user, nameLine, phoneLine) => {
    await open({ known: 'true', names: [{ name: 'غريب', votes: 1 }] }, user);
    expect(screen.getByText('لا يوجد أي تقييم أو اسم مسجّل على رقمك من أي مستخدم.')).toBeTruthy();
    expect(screen.getByText('اللي محفوظ عن حسابك:')).toBeTruthy();
    expect(screen.getByText(nameLine)).toBeTruthy();
    expect(screen.getByText(phoneLine)).toBeTruthy();
    expect(screen.queryByText(/غريب/)).toBeNull();
  });

  test.each([
    ['a service failure', new ApiException('مفيش اتصال'), 'مفيش اتصال'],
    ['an answer of another shape', new TypeError('not an object'), 'حدث خطأ'],
  ])('%s goes to the message bar and opens nothing', async (_, error, message) => {
    show(USER, { myNumber: jest.fn().mockRejectedValue(error) });
    await press('كل ما نعرفه عن رقمي');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('كل ما نعرفه عن رقمك')).toBeNull();
  });
});

test.each<[JsonMap, string]>([
  [{}, 'تم'],
  [{ message: 'وصلنا طلبك' }, 'وصلنا طلبك'],
])('a removal answered %j shows %j', async (answer, message) => {
  const { api } = show(USER, { removalRequest: jest.fn().mockResolvedValue(answer) });
  await press('طلب حذف بياناتي (مجاني)');
  const field = screen.getByTestId('removal-field');
  expect(field.props.value).toBe('01011112222');
  fireEvent.changeText(field, ' 01033334444 ');
  await press('إرسال الطلب');
  expect(api.removalRequest).toHaveBeenCalledWith('01033334444');
  expect(screen.getByText(message)).toBeTruthy();
});

describe('account deletion', () => {
  test('cancelling sends nothing', async () => {
    const { calls, session } = show();
    await press('حذف حسابي نهائيًا');
    await press('إلغاء');
    expect(calls).toEqual([]);
    expect(session.user).not.toBeNull();
  });

  test('unregisters the device, deletes the account, then signs out', async () => {
    const { calls, session } = show();
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    expect(calls).toEqual(['unregister', 'deleteAccount', 'clearToken']);
    expect(session.user).toBeNull();
  });

  test('a failed deletion keeps the user signed in, registered for push, and shows the message', async () => {
    const { calls, session } = show(USER, {
      deleteAccount: jest.fn().mockRejectedValue(new ApiException('تعذر الحذف')),
    });
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    expect(screen.getByText('تعذر الحذف')).toBeTruthy();
    expect(calls).toEqual(['unregister']);
    expect(session.user).not.toBeNull();
    expect(PushService.init).toHaveBeenCalledWith(session.api);
  });

  test('a deletion refused because the service ended the session registers nothing again', async () => {
    let ended: Session | undefined;
    const { calls, session } = show(USER, {
      deleteAccount: jest.fn(async () => {
        await ended?.api.onTokenRejected?.('انتهت الجلسة');
        throw new ApiException('انتهت الجلسة', null, null, 401);
      }),
    });
    ended = session;
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    expect(session.user).toBeNull();
    expect(calls).toEqual(['unregister', 'clearToken']);
    expect(PushService.init).not.toHaveBeenCalled();
  });
});

test('signing out needs no confirmation', async () => {
  const { session } = show();
  await press('تسجيل الخروج');
  await waitFor(() => expect(session.user).toBeNull());
});
