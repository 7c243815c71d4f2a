/*
 * Tests how the kit's screens make room for the on-screen keyboard: first two pure calculations,
 * then Screen and KeyboardAvoider rendered whole. Jest has no real keyboard or layout, so helpers
 * supply both: one makes a view report a full-window frame, two emit the keyboard's device events,
 * and one puts a fake input in focus. The focus must be set before the show event, which is what
 * triggers the scroll. Most numbers come from a window 844 high and a keyboard whose top is at
 * 544, so it covers 300.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { DeviceEventEmitter, StyleSheet, Text, TextInput, View } from 'react-native';

import { KeyboardAvoider } from './KeyboardAvoider';
import { Screen, focusOverlap } from './Screen';
import { renderKit, TEST_INSETS } from './testRender';
import { keyboardInset } from './useKeyboardInset';

const WINDOW_HEIGHT = 844;

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;
type Instance = Record<string, jest.Mock | undefined>;

/** The component instance behind a host view: what a ref to it holds, with its native methods. */
// The toolkit's test doubles share their method mocks between instances: reset them after each test.
const touched = new Set<jest.Mock>();

/**
 * Climbs from the host view through its parents to the first instance that has the method, and
 * throws when there is none. It also forgets earlier calls, so take the instance after rendering
 * and before the action whose calls are checked.
 */
function instanceOf(testID: string, method: string): Instance {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node && !(node.instance as Instance | null)?.[method]) node = node.parent;
  if (!node) throw new Error(`no ${method} behind ${testID}`);
  const mock = (node.instance as Instance)[method]!;
  // Clearing drops the recorded calls but keeps the implementation; the full reset waits for the
  // end of the test.
  mock.mockClear();
  touched.add(mock);
  return node.instance as Instance;
}

/** Lets the view answer measureInWindow as if it filled the window, and lays it out again. */
function measureFullWindow(testID: string) {
  instanceOf(testID, 'measureInWindow').measureInWindow!.mockImplementation((callback: MeasureCallback) =>
    callback(0, 0, 390, WINDOW_HEIGHT),
  );
  // Calling the layout handler by hand makes the component measure again and get the answer set
  // above: a bottom edge at 0 + 844.
  act(() => screen.getByTestId(testID).props.onLayout());
}

/**
 * `screenY` is the keyboard's top edge, and the height follows from it: 544 gives 844 - 544 = 300.
 */
function showKeyboard(screenY: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenY, height: WINDOW_HEIGHT - screenY, screenX: 0, width: 390 },
    });
  });
}
function hideKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenY: WINDOW_HEIGHT, height: 0, screenX: 0, width: 390 },
    });
  });
}

/**
 * `bottom` is the lower edge of a fake input 48 high: 700 puts its top at 652. The spy is returned
 * so that a test can check whether the focus was looked up at all.
 */
function focusInputAt(bottom: number) {
  const input = { measureInWindow: (callback: MeasureCallback) => callback(0, bottom - 48, 300, 48) };
  return jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(input as never);
}

/**
 * A scroll view carries its padding in `contentContainerStyle`; the plain view used without
 * scrolling has only `style`.
 */
const contentPadding = (testID = 'screen-scroll') => {
  const node = screen.getByTestId(testID);
  return StyleSheet.flatten(node.props.contentContainerStyle ?? node.props.style).paddingBottom;
};

afterEach(() => {
  // These mocks were not made with `spyOn`, so they are reset by hand; `restoreAllMocks` then puts
  // back the focus lookup.
  touched.forEach((mock) => mock.mockReset());
  touched.clear();
  jest.restoreAllMocks();
});

describe('keyboardInset', () => {
  // The inset is the container's bottom less the keyboard's top, never below 0: 844 - 544 = 300,
  // while 500 - 544 gives 0. An unmeasured container has a bottom of 0 and so gets no padding.
  test.each<[string, number, number | null, number]>([
    ['no keyboard', 844, null, 0],
    ['keyboard covering the container', 844, 544, 300],
    ['container ending above the keyboard', 500, 544, 0],
    ['container not measured yet', 0, 544, 0],
  ])('%s', (_name, bottom, top, inset) => {
    expect(keyboardInset(bottom, top)).toBe(inset);
  });
});

describe('focusOverlap', () => {
  // The overlap is bottom + 16 - top, never below 0: 700 + 16 - 544 = 172. At 528 the gap is
  // exactly 16, so 529 is the first value that needs a scroll.
  test.each<[number, number, number]>([
    [700, 544, 172],
    [528, 544, 0],
    [529, 544, 1],
    [300, 544, 0],
  ])('input bottom %p, keyboard top %p → %p', (bottom, top, overlap) => {
    expect(focusOverlap(bottom, top)).toBe(overlap);
  });
});

describe('Screen', () => {
  const page = (scroll = true) => (
    <Screen scroll={scroll}>
      <Text>field</Text>
    </Screen>
  );

  test('keeps the bottom padding of 32 without a keyboard, adds the inset while one covers it, drops it after', () => {
    renderKit(page());
    measureFullWindow('screen');
    expect(contentPadding()).toBe(32);
    showKeyboard(544);
    expect(contentPadding()).toBe(32 + 300);
    hideKeyboard();
    expect(contentPadding()).toBe(32);
  });

  test('a keyboard shown before the container was measured gives 0 until the measurement arrives', () => {
    renderKit(page());
    showKeyboard(544);
    expect(contentPadding()).toBe(32);
    // The keyboard event is not sent again, so its top must have been remembered until the
    // container is measured.
    measureFullWindow('screen');
    expect(contentPadding()).toBe(32 + 300);
  });

  test('scrolls a focused input hidden by the keyboard to 16 above it, from the last offset', () => {
    renderKit(page());
    const { scrollTo } = instanceOf('screen-scroll', 'scrollTo');
    act(() => {
      // `scrollTo` takes an absolute offset, so the screen must know where the content already
      // stands: 120 + 172 = 292.
      screen.getByTestId('screen-scroll').props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    });
    focusInputAt(700);
    showKeyboard(544);
    expect(scrollTo).toHaveBeenCalledWith({ y: 120 + 172, animated: true });
  });

  test('a footer stays out of the scroll, above the keyboard, and a focused input clears its top', () => {
    renderKit(
      <Screen footer={<Text>confirmer</Text>}>
        <Text>field</Text>
      </Screen>,
    );
    measureFullWindow('screen');
    const footer = screen.getByTestId('screen-footer');
    expect(within(screen.getByTestId('screen-scroll')).queryByText('confirmer')).toBeNull();
    // A footer 120 high standing on the keyboard has its top at 544 - 120 = 424.
    act(() => footer.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } }));
    const { scrollTo } = instanceOf('screen-scroll', 'scrollTo');
    // 500 clears the keyboard's top (544) but not the footer's (424): 500 + 16 - 424.
    focusInputAt(500);
    showKeyboard(544);
    expect(scrollTo).toHaveBeenCalledWith({ y: 92, animated: true });
    // The footer takes the inset on top of its own 12, so the content below keeps a plain 16 and
    // the keyboard is not counted twice.
    expect(StyleSheet.flatten(screen.getByTestId('screen-footer').props.style).paddingBottom).toBe(12 + 300);
    expect(contentPadding()).toBe(16);
  });

  test('leaves an input already more than 16 above the keyboard where it is', () => {
    renderKit(page());
    const { scrollTo } = instanceOf('screen-scroll', 'scrollTo');
    // 500 + 16 = 516 is still above 544, so there is nothing to uncover.
    focusInputAt(500);
    showKeyboard(544);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a new scrollTop value brings the content back to its top; the first render and the same value do not', () => {
    const view = (scrollTop: number) => (
      <Screen scrollTop={scrollTop}>
        <Text>field</Text>
      </Screen>
    );
    renderKit(view(0));
    const { scrollTo } = instanceOf('screen-scroll', 'scrollTo');
    screen.rerender(view(0));
    expect(scrollTo).not.toHaveBeenCalled();
    screen.rerender(view(1));
    // Rendering 1 a second time must not scroll again: the change of value is the signal, not the
    // value itself.
    screen.rerender(view(1));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  test('without scroll nothing scrolls; only the padding changes', () => {
    renderKit(page(false));
    measureFullWindow('screen');
    const focused = focusInputAt(700);
    showKeyboard(544);
    // The focused input is not even asked for when there is nothing to scroll.
    expect(focused).not.toHaveBeenCalled();
    expect(contentPadding('screen-content')).toBe(32 + 300);
  });

  test('without a header the content keeps clear of the status bar; with one the top inset is not added again', () => {
    const { unmount } = renderKit(page());
    expect(StyleSheet.flatten(screen.getByTestId('screen-safe-area').props.style).paddingTop).toBe(TEST_INSETS.top);
    unmount();
    renderKit(
      <Screen header={<View testID="header" />}>
        <Text>field</Text>
      </Screen>,
    );
    expect(screen.queryByTestId('screen-safe-area')).toBeNull();
    expect(screen.getByTestId('header')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('screen-scroll').props.contentContainerStyle).padding).toBe(16);
  });
});

describe('KeyboardAvoider', () => {
  test('pads its body by the inset and stops listening when it goes', () => {
    // Counted before rendering, as a baseline: the test needs the count to return to it, not to
    // reach 0.
    const listeners = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = renderKit(
      <KeyboardAvoider style={{ flex: 1 }}>
        <Text>form</Text>
      </KeyboardAvoider>,
    );
    measureFullWindow('keyboard-avoider');
    const padding = () => StyleSheet.flatten(screen.getByTestId('keyboard-avoider-body').props.style).paddingBottom;
    expect(padding()).toBe(0);
    showKeyboard(600);
    // 844 - 600 = 244, with no padding of the body's own added.
    expect(padding()).toBe(244);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(listeners);
  });
});
