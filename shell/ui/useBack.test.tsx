import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useBack } from './useBack';

/**
 * Collects the back function from each render of the count screen, for the check that it stays the
 * same.
 */
let actions: (() => void)[] = [];

function IssuesScreen() {
  const back = useBack();
  return (
    <Pressable accessibilityRole="button" onPress={back}>
      <Text>issues screen</Text>
    </Pressable>
  );
}

function CountScreen() {
  const back = useBack('/products');
  actions.push(back);
  return (
    <Pressable accessibilityRole="button" onPress={back}>
      <Text>count screen</Text>
    </Pressable>
  );
}

const routes = {
  _layout: () => <Stack />,
  products: () => <Text>products screen</Text>,
  history: () => <Text>history screen</Text>,
  'stock/count': CountScreen,
  index: () => <Text>home tab</Text>,
  'sync-issues': IssuesScreen,
};

beforeEach(() => {
  actions = [];
});

describe('useBack', () => {
  test('with history it goes back one screen', () => {
    const app = renderRouter(routes, { initialUrl: '/history' });
    // The push leaves the history screen underneath, so there is something to go back to and the
    // fallback is not used.
    act(() => router.push('/stock/count'));
    expect(app.getPathname()).toBe('/stock/count');
    fireEvent.press(screen.getByRole('button'));
    expect(app.getPathname()).toBe('/history');
    expect(screen.getByText('history screen')).toBeTruthy();
  });

  test('opened first, it replaces the screen with its fallback instead of leaving', () => {
    const app = renderRouter(routes, { initialUrl: '/stock/count' });
    fireEvent.press(screen.getByRole('button'));
    expect(app.getPathname()).toBe('/products');
    expect(screen.getByText('products screen')).toBeTruthy();
    // replaced, not pushed: nothing left to go back to
    expect(router.canGoBack()).toBe(false);
  });

  test('without a place of its own, opened first, it goes to the home tab', () => {
    const app = renderRouter(routes, { initialUrl: '/sync-issues' });
    fireEvent.press(screen.getByRole('button'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home tab')).toBeTruthy();
  });

  test('the action stays the same from one render to the next', () => {
    renderRouter(routes, { initialUrl: '/stock/count' });
    // Changing the parameters makes the screen render again while the router and the fallback stay
    // the same.
    act(() => router.setParams({ any: 'thing' }));
    // With a single render the next check would pass without proving anything.
    expect(actions.length).toBeGreaterThan(1);
    expect(new Set(actions).size).toBe(1);
  });
});
