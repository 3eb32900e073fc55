import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '../test_utils';
import { DialogProvider, useDialog, useDismissAll, useHoldOpen } from './dialog';

const results: unknown[] = [];

function Opener({ name }: { name: string }) {
  const open = useDialog();
  useEffect(() => {
    void open((close) => <Text onPress={() => close('ok')}>{`حوار ${name}`}</Text>).then((v) =>
      results.push(`${name}: ${String(v)}`),
    );
  }, [open, name]);
  return null;
}

function Held({ until }: { until: Promise<void> }) {
  const [held, setHeld] = useState(true);
  useEffect(() => void until.then(() => setHeld(false)), [until]);
  useHoldOpen(held);
  return <Text>حوار ممسوك</Text>;
}

const grabbed: { dismissAll: () => Promise<void> } = { dismissAll: async () => {} };
function Grab() {
  const dismissAll = useDismissAll();
  useEffect(() => {
    grabbed.dismissAll = dismissAll;
  }, [dismissAll]);
  return null;
}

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
  results.length = 0;
});

test('a dialog closes as dismissed when the page that opened it goes; others stay', async () => {
  const { rerender } = render(<Host pages={['أ', 'ب']} />);
  await act(async () => {});
  expect(screen.getByText('حوار أ')).toBeTruthy();
  rerender(<Host pages={['ب']} />);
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
  void grabbed.dismissAll().then(() => (closed = true));
  await act(async () => {});
  expect(closed).toBe(false);
  expect(screen.getByText('حوار ج')).toBeTruthy();
  await act(async () => post.resolve());
  expect(closed).toBe(true);
  expect(screen.queryByText('حوار ج')).toBeNull();
  expect(screen.queryByText('حوار ممسوك')).toBeNull();
  expect(await opened).toBeUndefined();
  expect(results).toEqual(['ج: undefined']);
});
