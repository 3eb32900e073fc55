import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from './core/theme';
// The web build's loader; the phone's is a plain require.
import { shellLoader } from './shell_loader.web';
import { deferred } from './test_utils';

type Module = { default: ComponentType };
type Load = ReturnType<typeof deferred<Module>>;

const shellModule: Module = { default: () => <Text>the shell</Text> };

/** A loader whose every load is a deferred answer, settled by the test. */
function loaderWithLoads(limitMs?: number) {
  const loads: Load[] = [];
  const SignedInShell = shellLoader(() => {
    const d = deferred<Module>();
    loads.push(d);
    return d.promise;
  }, limitMs);
  const draw = () =>
    render(
      <PaperProvider theme={buildTheme('light')}>
        <SignedInShell fallback={<Text>waiting</Text>} />
      </PaperProvider>,
    );
  return { loads, draw };
}

const settle = (f: () => void) =>
  act(async () => {
    f();
  });

describe('the signed-in shell on the web', () => {
  test('waits for its chunk, and a later draw in the same page shows it at once', async () => {
    const { loads, draw } = loaderWithLoads();
    const first = draw();
    expect(screen.getByText('waiting')).toBeTruthy();
    await settle(() => loads[0]?.resolve(shellModule));
    expect(screen.getByText('the shell')).toBeTruthy();
    first.unmount();

    // Signed out and in again: no fallback frame, no second download.
    draw();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('the shell')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  test('a failed download offers another try, which downloads again', async () => {
    const { loads, draw } = loaderWithLoads();
    draw();
    await settle(() => loads[0]?.reject(new Error('dropped')));
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();

    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(loads).toHaveLength(2);
    await settle(() => loads[1]?.resolve(shellModule));
    expect(screen.getByText('the shell')).toBeTruthy();
  });

  test.each([
    ['arrives', (d: Load) => d.resolve(shellModule), 1],
    ['fails', (d: Load) => d.reject(new Error('dropped')), 2],
  ] as const)(
    'a chunk that %s after its shell was gone serves the next sign-in as it should',
    async (_, outcome, downloads) => {
      const { loads, draw } = loaderWithLoads();
      draw().unmount();
      await settle(() => outcome(loads[0] as Load));

      // The late chunk is kept and drawn at once; a late failure is nobody's, and the next sign-in
      // downloads again rather than opening on the retry page.
      draw();
      expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
      expect(loads).toHaveLength(downloads);
      if (downloads === 2) {
        expect(screen.getByText('waiting')).toBeTruthy();
        await settle(() => loads[1]?.resolve(shellModule));
      }
      expect(screen.getByText('the shell')).toBeTruthy();
    },
  );

  test('a second sign-in while the first download is out waits on that same download', async () => {
    const { loads, draw } = loaderWithLoads();
    draw().unmount();
    draw();
    expect(loads).toHaveLength(1);
    expect(screen.getByText('waiting')).toBeTruthy();
    await settle(() => loads[0]?.resolve(shellModule));
    expect(screen.getByText('the shell')).toBeTruthy();
  });

  test('a download still out after its limit offers another try, and is drawn when it comes', async () => {
    jest.useFakeTimers();
    try {
      const { loads, draw } = loaderWithLoads(1000);
      draw();
      await act(async () => {
        jest.advanceTimersByTime(999);
      });
      expect(screen.getByText('waiting')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();

      // Another try waits on the download still out rather than starting a second one.
      fireEvent.press(screen.getByText('إعادة المحاولة'));
      expect(screen.getByText('waiting')).toBeTruthy();
      expect(loads).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      // The late chunk is drawn without a press, over the retry page.
      await settle(() => loads[0]?.resolve(shellModule));
      expect(screen.getByText('the shell')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
