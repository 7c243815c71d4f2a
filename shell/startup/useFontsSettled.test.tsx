/*
 * Drives the hook with a fake `useFonts` whose answer is set before each render, and with fake
 * timers, so that the six-second limit is reached without waiting. The fake also records the font
 * names it was asked for.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FONT_LOAD_TIMEOUT_MS, useFontsSettled } from './useFontsSettled';

const mockFontState: { current: [boolean, Error | null] } = { current: [false, null] };
const mockRequested: string[][] = [];

jest.mock('expo-font', () => ({
  useFonts: (map: Record<string, unknown>) => {
    mockRequested.push(Object.keys(map));
    return mockFontState.current;
  },
}));

beforeEach(() => {
  // Must come before the hook is rendered, as its effect starts the timer then.
  jest.useFakeTimers();
  mockRequested.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useFontsSettled', () => {
  test('asks for the five Cairo faces under the theme names', () => {
    mockFontState.current = [true, null];
    renderHook(() => useFontsSettled());
    expect(mockRequested[0]).toEqual([
      'Cairo_400Regular',
      'Cairo_500Medium',
      'Cairo_600SemiBold',
      'Cairo_700Bold',
      'Cairo_800ExtraBold',
    ]);
  });

  test.each<[string, [boolean, Error | null], boolean]>([
    ['loaded', [true, null], true],
    ['failed', [false, new Error('font file missing')], true],
    ['still loading', [false, null], false],
  ])('%s fonts: settled at once is %p', (_name, state, settled) => {
    mockFontState.current = state;
    const { result } = renderHook(() => useFontsSettled());
    expect(result.current).toBe(settled);
  });

  test('a loader that never settles stops holding the start after the time-out', () => {
    mockFontState.current = [false, null];
    const { result } = renderHook(() => useFontsSettled());
    // With 6000 ms this stops at 5999, where the start is still held; one more millisecond fires
    // the timer. `act` applies the state change before the result is read.
    act(() => jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
