/*
 * Drives the dialog host through small components that open dialogs from an effect, as a page
 * would, and push each answer into a shared list that is emptied before every test. The first
 * tests cover how dialogs close when their page goes or when all are dismissed. The kit's tests
 * run on fake timers and check what confirmations and forms show and resolve to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '../test_utils';
import {
  DialogProvider,
  useConfirm,
  useDialog,
  useDismissAll,
  useForm,
  useHoldOpen,
  type ConfirmProps,
  type FormProps,
} from './dialog';

const results: unknown[] = [];

/**
 * Opens one dialog on mounting and records how it ended, as "name: value". Pressing the text would
 * give "ok"; a dismissal gives "undefined".
 */
function Opener({ name }: { name: string }) {
  const open = useDialog();
  useEffect(() => {
    void open((close) => <Text onPress={() => close('ok')}>{`حوار ${name}`}</Text>).then((v) =>
      results.push(`${name}: ${String(v)}`),
    );
  }, [open, name]);
  return null;
}

/**
 * Holds its dialog open until the promise resolves. Turning `held` off runs the cleanup in
 * `useHoldOpen`, which is what releases a waiting `dismissAll`.
 */
function Held({ until }: { until: Promise<void> }) {
  const [held, setHeld] = useState(true);
  useEffect(() => void until.then(() => setHeld(false)), [until]);
  useHoldOpen(held);
  return <Text>حوار ممسوك</Text>;
}

/**
 * Carries `dismissAll` out of the React tree so a test can call it directly; the empty function
 * stands only until the effect in `Grab` runs.
 */
const grabbed: { dismissAll: () => Promise<void> } = { dismissAll: async () => {} };
function Grab() {
  const dismissAll = useDismissAll();
  useEffect(() => {
    grabbed.dismissAll = dismissAll;
  }, [dismissAll]);
  return null;
}

/**
 * Each opener is keyed by its name, so dropping one name on a rerender unmounts that opener alone
 * and leaves the other's dialog untouched.
 */
function Host({ pages }: { pages: string[] }) {
  return (
    <PaperProvider>
      <DialogProvider>
        <Grab />
        {pages.map((p) => (
          <Opener key={p} name={p} />
        ))}
      </DialogProvider>
    </PaperProvider>
  );
}

beforeEach(() => {
  // Emptied in place, because the components push into this same array.
  results.length = 0;
});

test('a dialog closes as dismissed when the page that opened it goes; others stay', async () => {
  const { rerender } = render(<Host pages={['أ', 'ب']} />);
  await act(async () => {});
  expect(screen.getByText('حوار أ')).toBeTruthy();
  rerender(<Host pages={['ب']} />);
  // The answer passes through several promise steps before it is recorded; this lets them finish
  // before the checks.
  await act(async () => {});
  expect(screen.queryByText('حوار أ')).toBeNull();
  expect(screen.getByText('حوار ب')).toBeTruthy();
  expect(results).toEqual(['أ: undefined']);
});

test('closing every dialog waits for one that holds itself open', async () => {
  const post = deferred<void>();
  let opened: Promise<unknown> = Promise.resolve();
  function OpenHeld() {
    const open = useDialog();
    useEffect(() => {
      opened = open(() => <Held until={post.promise} />);
    }, [open]);
    return null;
  }
  render(
    <PaperProvider>
      <DialogProvider>
        <Grab />
        <Opener name="ج" />
        <OpenHeld />
      </DialogProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  let closed = false;
  // Not awaited here: it cannot settle until the post resolves, so a flag shows when it does.
  void grabbed.dismissAll().then(() => (closed = true));
  await act(async () => {});
  expect(closed).toBe(false);
  // The wait comes before any closing, so even the dialog that holds nothing is still open.
  expect(screen.getByText('حوار ج')).toBeTruthy();
  await act(async () => post.resolve());
  expect(closed).toBe(true);
  expect(screen.queryByText('حوار ج')).toBeNull();
  expect(screen.queryByText('حوار ممسوك')).toBeNull();
  // This dialog's render ignores `close`, so undefined can only come from the dismissal.
  expect(await opened).toBeUndefined();
  expect(results).toEqual(['ج: undefined']);
});

describe('the kit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is still pending while the fake clock is in place, inside `act` because those
    // callbacks may set state.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  type Question = { confirm: ConfirmProps } | { form: FormProps<string> };

  /** A page that asks once and records the answer. */
  function Ask({ question }: { question: Question }) {
    const confirm = useConfirm();
    const form = useForm();
    // The question is a dependency, so it must stay the same object across renders, or it would be
    // asked again.
    useEffect(() => {
      const asked = 'confirm' in question ? confirm(question.confirm) : form(question.form);
      void asked.then((v) => results.push(v));
    }, [confirm, form, question]);
    return null;
  }
  const show = async (question: Question) => {
    render(
      <PaperProvider>
        <DialogProvider>
          <Ask question={question} />
        </DialogProvider>
      </PaperProvider>,
    );
    await act(async () => {});
  };
  const dismiss = async () => {
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Paper closes the dialog after its fade.
    await act(async () => jest.advanceTimersByTime(400));
  };

  // A null button stands for the backdrop. Refusing gives false while dismissing gives undefined,
  // so a caller can tell the two apart.
  test.each([
    ['إلغاء', false],
    ['نعم', true],
    [null, undefined],
  ])('a confirmation closed by %s gives %s', async (button, expected) => {
    await show({ confirm: { title: 'سؤال', text: 'متأكد؟', confirm: 'نعم', tone: 'error' } });
    expect(screen.getByText('متأكد؟')).toBeTruthy();
    if (button === null) await dismiss();
    else await act(async () => fireEvent.press(screen.getByText(button)));
    expect(results).toEqual([expected]);
    expect(screen.queryByText('سؤال')).toBeNull();
  });

  // The phone's initial text has spaces around it, to show that it is displayed as given and
  // trimmed only on sending. It is also the first key, which makes it the field that takes the
  // focus.
  const fields = {
    phone: { label: 'الرقم', initial: ' 0100 ', phone: true, testID: 'phone' },
    reason: { label: 'سببك', hint: 'السبب', lines: 3, max: 500 },
  };

  test('a form starts with its texts, names its fields and closes with every text trimmed', async () => {
    await show({ form: { title: 'نموذج', text: 'فوق', fields, note: 'تحت', confirm: 'إرسال' } });
    const phone = screen.getByTestId('phone');
    expect(phone.props.value).toBe(' 0100 ');
    expect(phone.props.keyboardType).toBe('phone-pad');
    const reason = screen.getByPlaceholderText('السبب');
    expect(reason.props).toMatchObject({ multiline: true, numberOfLines: 3, maxLength: 500 });
    expect(screen.getByText('0/500')).toBeTruthy();
    expect(screen.getByText('فوق')).toBeTruthy();
    expect(screen.getByText('تحت')).toBeTruthy();
    // Drawn above the field; read as the field's own name.
    expect(screen.getByText('الرقم', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('سببك')).toBe(reason);
    fireEvent.changeText(reason, '  سبب وجيه \n');
    // The counter takes the text as typed: 2 spaces, 3 letters, a space, 4 letters, a space and a
    // line break make 12, though only 8 characters remain after trimming.
    expect(screen.getByText('12/500')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('إرسال')));
    expect(results).toEqual([{ phone: '0100', reason: 'سبب وجيه' }]);
  });

  test('the backdrop is named in Arabic, and a form focuses its first field on opening', async () => {
    // The test renderer's inputs share one `focus` mock: who was focused is the call's `this`.
    const focused: unknown[] = [];
    // A plain function rather than an arrow, which would have no `this` of its own to read the
    // field from.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: {
      props: { testID?: string };
    }) {
      focused.push(this.props.testID);
    });
    await show({ form: { title: 'نموذج', fields, confirm: 'إرسال' } });
    // The form asks for the focus in an animation frame, which the fake clock runs only when it is
    // advanced.
    act(() => jest.advanceTimersByTime(50));
    expect(focused).toEqual(['phone']);
    expect(screen.getByTestId('modal-backdrop').props.accessibilityLabel).toBe('إغلاق');
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    focus.mockRestore();
  });

  // Unlike a confirmation, a form's cancel button gives the same undefined as a dismissal, and the
  // text already typed is dropped.
  test.each([
    ['dismissed', () => dismiss()],
    ['cancelled', () => act(async () => fireEvent.press(screen.getByText('إلغاء')))],
  ])('a form %s gives nothing', async (_, close) => {
    await show({ form: { title: 'نموذج', fields, confirm: 'إرسال' } });
    fireEvent.changeText(screen.getByPlaceholderText('السبب'), 'سبب');
    await close();
    expect(results).toEqual([undefined]);
  });
});
