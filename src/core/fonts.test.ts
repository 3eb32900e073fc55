/*
 * Checks which fonts hold back the first screen, and what is loaded without waiting, on the phone
 * and on the web. Each test has `fonts` fix the answer of `useFonts`, then renders the hook and
 * reads both its result and the arguments the two spies received. Platform.OS is replaced before
 * the hook renders, since the hook reads it on each render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { FontDisplay } from 'expo-font';
import { Platform } from 'react-native';

import { appFonts, useAppFonts } from './fonts';

/**
 * The spies replace properties of this object, so they reach the hook only while ./fonts resolves
 * expo-font to the same mock.
 */
const expoFont = jest.requireMock('expo-font');
const cairoFaces = Object.keys(appFonts).filter((f) => f.startsWith('Cairo_'));

function fonts(answer: [boolean, Error | null]) {
  const useFonts = jest.spyOn(expoFont, 'useFonts').mockReturnValue(answer);
  // Never settles: nothing waits for it.
  const loadAsync = jest.spyOn(expoFont, 'loadAsync').mockReturnValue(new Promise(() => undefined));
  return { useFonts, loadAsync };
}

afterEach(() => jest.restoreAllMocks());

test('the phone waits for every face and the icon font, under its splash', () => {
  const { useFonts, loadAsync } = fonts([false, null]);
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toBe(false);
  expect(useFonts).toHaveBeenCalledWith(appFonts);
  expect(Object.keys(appFonts).sort()).toEqual([...cairoFaces, 'app-icons'].sort());
  expect(loadAsync).not.toHaveBeenCalled();
});

describe('on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('the icon font alone is waited for; the Cairo faces load beside it, swapped in', () => {
    const { useFonts, loadAsync } = fonts([false, null]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    // The first render's argument is read with a fallback to {}, so a hook that never called
    // useFonts fails the comparison instead of throwing.
    expect(Object.keys(useFonts.mock.calls[0]?.[0] ?? {})).toEqual(['app-icons']);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const loading = loadAsync.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(Object.keys(loading).sort()).toEqual([...cairoFaces].sort());
    for (const face of cairoFaces)
      expect(loading[face]).toEqual({ uri: appFonts[face], display: FontDisplay.SWAP });
    // Pins the number of shipped weights (400, 500, 700, 800); a face added or dropped in ./fonts
    // must be changed here too.
    expect(cairoFaces).toHaveLength(4);
  });

  test.each([
    ['is in', [true, null]],
    ['has failed to load (the system font stays)', [false, new Error('blocked')]],
  ] as const)('the first screen is drawn once the icon font %s', async (_, answer) => {
    // The answer is a readonly tuple because of `as const`, so it is copied into the mutable pair
    // `fonts` takes.
    fonts([answer[0], answer[1]]);
    const { result } = renderHook(() => useAppFonts());
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });
});
