/*
 * Renders the profile tab with a signed-in session over a fake service and drives it by presses,
 * checking what is shown, what is sent and in which order. The show helper builds a service with a
 * small stored record, so that a change followed by a re-read answers like a real one, and lets a
 * test replace single calls. Deferred promises hold a request open, which makes it possible to
 * check the screen between a press and its answer and to deliver answers late. Device registration
 * for push is mocked for the whole module, so show resets the parts that tests look at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../core/api';
import type { JsonMap } from '../core/json';
import * as PushService from '../core/push_service';
import { Session } from '../core/session';
import { bulletLines, deferred, renderWithApp } from '../test_utils';
import { ProfileTab } from './home_screen';
import { fakeApi } from '../core/test_fakes';

jest.mock('../core/push_service', () => ({
  init: jest.fn(),
  unregister: jest.fn(),
  forget: jest.fn(),
}));

const USER: JsonMap = { phone: '01011112222', name: 'سارة', number_hidden: false };

/**
 * Builds the service, the session and the screen for one test. Entries in overrides replace the
 * defaults of the same name, and onLaunch is the set of callbacks that one test runs itself to
 * imitate a launch number coming in.
 */
function show(
  user: JsonMap = USER,
  overrides: Record<string, jest.Mock> = {},
  onLaunch?: Set<() => void>,
) {
  // Shared log of the calls whose order matters; a test reads it after its presses.
  const calls: string[] = [];
  // Writes the name before running the body, so the log shows the order in which calls started. An
  // override replaces the recording wrapper as well: a test with its own deleteAccount will not
  // find that name in the log.
  const record = <T,>(name: string, impl: () => Promise<T>) =>
    jest.fn(async () => {
      calls.push(name);
      return impl();
    });
  // The record as the service holds it, a copy apart from the session's user. Updates replace it,
  // so a later me call returns the new name or switch value.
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
  // Installed anew on each show because the log is a new array each time; an implementation from
  // an earlier test would write into that test's log.
  jest.mocked(PushService.unregister).mockImplementation(async () => void calls.push('unregister'));
  // Forgets calls from earlier tests, so a check that init was not called speaks of this render
  // alone.
  jest.mocked(PushService.init).mockClear();
  // The session is put straight into its signed-in state, with loading off and a user set, instead
  // of going through a sign-in.
  const session = new Session(fakeApi(api));
  session.loading = false;
  session.user = { ...user };
  renderWithApp(<ProfileTab onLaunch={onLaunch} />, { session });
  return { session, api, calls };
}

/**
 * A function rather than a value, since the switch has to be looked up again after every render.
 */
const checked = () => screen.getByTestId('hide-switch').props.accessibilityState?.checked;
/**
 * The async act lets promises that are already settled run their follow-ups before the test goes
 * on; a request held by a deferred stays pending.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));

describe('hide switch', () => {
  type D = ReturnType<typeof deferred<unknown>>;
  // Rows give the way the re-read ends and the switch value expected afterwards. Only a successful
  // re-read that says off turns the switch back; a failed one leaves the accepted change in place.
  test.each<[string, (me: D) => void, boolean]>([
    ['the re-read agrees', (me) => me.resolve({ user: { ...USER, number_hidden: true } }), true],
    ['the re-read fails', (me) => me.reject(new ApiException('تعذر الاتصال بالخادم')), true],
    // The service's record is the word that counts once it has come.
    ['the re-read says off', (me) => me.resolve({ user: USER }), false],
  ])('a change the service took shows at once; %s', async (_, reread, after) => {
    // Two separate promises, one for the change and one for the re-read, so the screen can be
    // checked after each step.
    const taken = deferred<unknown>();
    const me = deferred<unknown>();
    show(USER, { setHidden: jest.fn(() => taken.promise), me: jest.fn(() => me.promise) });
    await act(async () => fireEvent.press(screen.getByTestId('hide-switch')));
    // The switch does not move on the press itself: it waits until the service has taken the
    // change.
    expect(checked()).toBe(false);
    await act(async () => taken.resolve({}));
    expect(checked()).toBe(true);
    await act(async () => reread(me));
    expect(checked()).toBe(after);
    // A failed re-read stays silent, because the change itself went through.
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('a re-read asked before the next change answers last and changes nothing', async () => {
    // One promise per re-read, handed out in the order they are asked for; a third read would find
    // none and fail.
    const reads = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const me = jest.fn(() => reads[asked++]!.promise);
    show(USER, { setHidden: jest.fn(async () => ({})), me });
    await act(async () => fireEvent.press(screen.getByTestId('hide-switch')));
    await act(async () => fireEvent.press(screen.getByTestId('hide-switch')));
    expect(me).toHaveBeenCalledTimes(2);
    // The second change turned it off: the first re-read's "on" is older than that.
    expect(checked()).toBe(false);
    // The older answer arrives after the second change and says on. Applying it would undo what
    // the user did last, so the switch must stay off.
    await act(async () => reads[0]!.resolve({ user: { ...USER, number_hidden: true } }));
    expect(checked()).toBe(false);
    // The newer re-read fails, which leaves the value of the second change standing.
    await act(async () => reads[1]!.reject(new ApiException('تعذر الاتصال بالخادم')));
    expect(checked()).toBe(false);
  });

  test('keeps its value and shows the message when the request fails', async () => {
    const { api } = show(USER, {
      setHidden: jest.fn().mockRejectedValue(new ApiException('غير متاح دلوقتي')),
    });
    await act(async () => fireEvent.press(screen.getByTestId('hide-switch')));
    expect(screen.getByText('غير متاح دلوقتي')).toBeTruthy();
    expect(checked()).toBe(false);
    // A re-read follows an accepted change only, so a refused one must not cause it.
    expect(api.me).not.toHaveBeenCalled();
  });

  // Nothing but the boolean true counts as hidden: the text "true" and the number 1 show the
  // switch off. The cast lets undefined into the map for the test.
  test.each([undefined, null, 'true', 1])('number_hidden %j shows it off', (v) => {
    show({ ...USER, number_hidden: v as JsonMap[string] });
    expect(checked()).toBe(false);
  });
});

describe('name', () => {
  // The typed text is trimmed before its length is judged: one letter between spaces is too short
  // and sends nothing, two letters are sent without the spaces.
  test.each([
    ['  س  ', null],
    ['  سو ', 'سو'],
  ])('saving %j sends %j', async (typed, sent) => {
    const { api } = show({ ...USER, name: null });
    await press('أضف اسمك');
    fireEvent.changeText(screen.getByTestId('name-field'), typed);
    await press('حفظ');
    if (sent === null) {
      expect(api.updateProfile).not.toHaveBeenCalled();
    } else {
      expect(api.updateProfile).toHaveBeenCalledWith(sent);
      // Waits for the name to appear, which takes the update and the redraw after it.
      expect(await screen.findByText(sent)).toBeTruthy();
    }
  });

  test('a name too short keeps the dialog open, says what it needs and cannot be sent', async () => {
    const { api } = show({ ...USER, name: null });
    await press('أضف اسمك');
    fireEvent.changeText(screen.getByTestId('name-field'), 'م');
    expect(screen.getByText('اكتب حرفين على الأقل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
    // Pressing the disabled button must neither close the dialog nor send; the field still being
    // there shows the first.
    await press('حفظ');
    expect(screen.getByTestId('name-field')).toBeTruthy();
    expect(api.updateProfile).not.toHaveBeenCalled();
    // Two letters are enough: the hint goes and the button works again without reopening the
    // dialog.
    fireEvent.changeText(screen.getByTestId('name-field'), 'مي');
    expect(screen.queryByText('اكتب حرفين على الأقل')).toBeNull();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  });

  // The update succeeds and only the re-read is refused, so the new name has to come from the
  // accepted change. The failure is not reported, since nothing the user asked for went wrong.
  test('a name the service took shows even when the re-read fails, without a message', async () => {
    show(USER, { me: jest.fn().mockRejectedValue(new ApiException('تعذر الاتصال بالخادم')) });
    await press('سارة');
    fireEvent.changeText(screen.getByTestId('name-field'), 'سارة علي');
    await press('حفظ');
    expect(screen.getByText('سارة علي')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });
});

describe('number report', () => {
  // Opens the report dialog with a given answer and checks its title, so a test that goes on to
  // look for absent texts cannot pass on a dialog that never opened.
  const open = async (report: JsonMap, user: JsonMap = USER) => {
    show(user, { myNumber: jest.fn().mockResolvedValue(report) });
    await press('كل ما نعرفه عن رقمي');
    expect(screen.getByText('كل ما نعرفه عن رقمك')).toBeTruthy();
  };

  test('a known number lists every name and the first 10 reviews', async () => {
    // 25 entries each: more than the limit for reviews, while names have no such limit and must
    // reach the last one.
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
    // This stamp has no zone and is drawn with its own clock time, 12:07.
    expect(bulletLines()).toContain('• مزعج: تعليق 1 (2024/03/05  12:07)');
    expect(bulletLines()).toContain('• مزعج: تعليق 10 (2024/03/05  12:07)');
    // The eleventh review is the first one past the limit, so its absence together with the tenth
    // above fixes the cut at exactly 10.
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
    // Labels are matched by exact key, so "Spam" with a capital has none and leaves a blank before
    // the colon. A date that cannot be read leaves empty parentheses.
    expect(bulletLines()).toEqual(['• احتيال (2024/01/02  03:04)', '• : مين ده ()']);
    // One "none" line only: names are empty, reviews are not.
    expect(screen.getAllByText('لا يوجد')).toHaveLength(1);
  });

  test.each<[string, JsonMap]>([
    ['empty lists', { known: true, reasons: { explanation: 'ش' }, names: [], reviews: [] }],
    ['missing parts', { known: true }],
    ['parts of another type', { known: true, reasons: 'x', names: {}, reviews: 'y' }],
  ])('%s show "none" under each header', async (_, report) => {
    await open(report);
    // Two, one for names and one for reviews. Lists of a wrong type count as empty ones, and the
    // dialog still opens with its close button.
    expect(screen.getAllByText('لا يوجد')).toHaveLength(2);
    expect(screen.getByText('إغلاق')).toBeTruthy();
  });

  test('a missing or null value says nothing; an entry with a map where one value belongs is left out', async () => {
    // The four names cover null votes (name alone), votes without a name (number alone), a map as
    // the name (left out) and an entry with nothing to say (left out).
    await open({
      known: true,
      reasons: { explanation: null },
      names: [{ name: 'سارة', votes: null }, { votes: 4 }, { name: { a: 1 }, votes: 2 }, {}],
      reviews: [
        { category: 'spam', comment: ['x'], created_at: '2024-01-02T03:04:00' },
        { category: 'scam', comment: 'مين ده' },
      ],
    });
    // A review without any date has no parentheses at all, unlike one whose date is unreadable.
    expect(bulletLines()).toEqual(['• سارة', '• (4)', '• احتيال: مين ده']);
    expect(screen.queryByText(/null|\{|\[/)).toBeNull();
  });

  // The number 100 is shown as text, but a map in place of a name counts as no name and gives a
  // dash. A phone that is present is wrapped in the isolate characters; the dash is not.
  test.each<[JsonMap, string, string]>([
    [{ phone: '0100', name: 'سارة' }, 'الاسم: سارة', 'الرقم: \u20660100\u2069'],
    [{ phone: 100, name: { a: 1 } }, 'الاسم: -', 'الرقم: \u2066100\u2069'],
    [{ phone: null, name: null }, 'الاسم: -', 'الرقم: -'],
    [{}, 'الاسم: -', 'الرقم: -'],
  ])('an unknown number shows the record %j', async (user, nameLine, phoneLine) => {
    // The text "true" is not the boolean, so the report counts as unknown and the name inside the
    // answer must not appear.
    await open({ known: 'true', names: [{ name: 'غريب', votes: 1 }] }, user);
    expect(screen.getByText('لا يوجد أي تقييم أو اسم مسجّل على رقمك من أي مستخدم.')).toBeTruthy();
    expect(screen.getByText('اللي محفوظ عن حسابك:')).toBeTruthy();
    expect(screen.getByText(nameLine)).toBeTruthy();
    expect(screen.getByText(phoneLine)).toBeTruthy();
    expect(screen.queryByText(/غريب/)).toBeNull();
  });

  test('a report still loading when a launch number comes never opens, its read aborted', async () => {
    const report = deferred<JsonMap>();
    let signal: AbortSignal | undefined;
    const onLaunch = new Set<() => void>();
    show(
      USER,
      {
        myNumber: jest.fn((s: AbortSignal) => {
          // Keeps the abort signal the tab passes in, so the test can see whether the read was
          // cancelled.
          signal = s;
          return report.promise;
        }),
      },
      onLaunch,
    );
    await press('كل ما نعرفه عن رقمي');
    expect(screen.getByTestId('my-number-row').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // Runs whatever callbacks the tab has put into the set, in place of a launch number arriving.
    act(() => onLaunch.forEach((cancel) => cancel()));
    expect(signal?.aborted).toBe(true);
    // The answer comes in although the read was aborted; a late result must still not open the
    // dialog.
    await act(async () => report.resolve({ known: false }));
    expect(screen.queryByText('كل ما نعرفه عن رقمك')).toBeNull();
  });

  // An ApiException carries a text meant for the user and is shown as it is; another error gives
  // the general message instead of its own.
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

// The answer's message is shown when there is one, otherwise a fixed confirmation.
test.each<[JsonMap, string]>([
  [{}, 'تم'],
  [{ message: 'وصلنا طلبك' }, 'وصلنا طلبك'],
])('a removal answered %j shows %j', async (answer, message) => {
  const { api } = show(USER, { removalRequest: jest.fn().mockResolvedValue(answer) });
  await press('طلب حذف بياناتي (مجاني)');
  const field = screen.getByTestId('removal-field');
  // The field starts with the user's own number, but another one can be asked for; it is sent
  // without the surrounding spaces.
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
    // Even unregistering must wait for the confirmation.
    expect(calls).toEqual([]);
    expect(session.user).not.toBeNull();
  });

  test('unregisters the device, deletes the account, then signs out', async () => {
    const { calls, session } = show();
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    // The order matters: the device is unregistered while the account still exists, and the token
    // is cleared last, because the deletion is still made in its name.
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
    // The override does not write to the log, so only unregister shows; what counts is that no
    // clearToken follows.
    expect(calls).toEqual(['unregister']);
    expect(session.user).not.toBeNull();
    // The device was unregistered before the deletion was tried, so a failure has to register it
    // again, or a user who stays signed in would get no more pushes.
    expect(PushService.init).toHaveBeenCalledWith(session.api);
  });

  test('shows progress from the confirmation and sends one DELETE whatever is tapped', async () => {
    const deleted = deferred<unknown>();
    const deleteAccount = jest.fn(() => deleted.promise);
    const { session } = show(USER, { deleteAccount });
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    const row = () => screen.getByTestId('delete-account-row');
    expect(row().props.accessibilityState).toMatchObject({ busy: true });
    // While the first deletion is pending the row opens no second confirmation, which is what
    // keeps it to one request.
    await press('حذف حسابي نهائيًا');
    expect(screen.queryByText('احذف نهائيًا')).toBeNull();
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    await act(async () => deleted.reject(new ApiException('تعذر الحذف')));
    // The failure frees the row again, so the user can retry.
    expect(row().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText('تعذر الحذف')).toBeTruthy();
    expect(session.user).not.toBeNull();
  });

  test('a sign-out during the deletion wins: its failure afterwards says nothing', async () => {
    const deleted = deferred<unknown>();
    const { session } = show(USER, { deleteAccount: jest.fn(() => deleted.promise) });
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    // Signs out while the deletion is still held open; its rejection afterwards meets a session
    // without a user and must not bring up a message.
    await press('تسجيل الخروج');
    await waitFor(() => expect(session.user).toBeNull());
    await act(async () => deleted.reject(new ApiException('تعذر الحذف')));
    expect(screen.queryByText('تعذر الحذف')).toBeNull();
  });

  test('a deletion refused because the service ended the session registers nothing again', async () => {
    // Filled in after show returns, since the fake service has to exist before the session does.
    // The mock reads it only when the deletion is sent, by which time it is set.
    let ended: Session | undefined;
    const { calls, session } = show(USER, {
      deleteAccount: jest.fn(async () => {
        // Plays a service that rejects the token: the session is ended first, then the deletion
        // fails with 401.
        await ended?.api.onTokenRejected?.('انتهت الجلسة');
        throw new ApiException('انتهت الجلسة', null, null, 401);
      }),
    });
    ended = session;
    await press('حذف حسابي نهائيًا');
    await press('احذف نهائيًا');
    expect(session.user).toBeNull();
    // The token is cleared once, by the rejection. With no user left, the failure path must not
    // register the device again, unlike an ordinary failed deletion.
    expect(calls).toEqual(['unregister', 'clearToken']);
    expect(PushService.init).not.toHaveBeenCalled();
  });
});

// One press is enough, in contrast to the deletion above, which asks first. The user is cleared
// asynchronously, hence the wait.
test('signing out needs no confirmation', async () => {
  const { session } = show();
  await press('تسجيل الخروج');
  await waitFor(() => expect(session.user).toBeNull());
});
