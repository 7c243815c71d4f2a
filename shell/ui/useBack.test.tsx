import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { useBack } from './useBack';

let actions: (() => void)[] = [];

function CountScreen() {
  const back = useBack('/products');
  const renders = useRef(0);
  renders.current += 1;
  actions.push(back);
  return (
    <Pressable accessibilityRole="button" onPress={back}>
      <Text>count screen {renders.current}</Text>
    </Pressable>
  );
}

const routes = {
  _layout: () => <Stack />,
  products: () => <Text>products screen</Text>,
  history: () => <Text>history screen</Text>,
  'stock/count': CountScreen,
};

beforeEach(() => {
  actions = [];
});

describe('useBack', () => {
  test('with history it goes back one screen', () => {
    renderRouter(routes, { initialUrl: '/history' });
    act(() => router.push('/stock/count'));
    expect(screen).toHavePathname('/stock/count');
    fireEvent.press(screen.getByRole('button'));
    expect(screen).toHavePathname('/history');
    expect(screen.getByText('history screen')).toBeTruthy();
  });

  test('opened first, it replaces the screen with its fallback instead of leaving', () => {
    renderRouter(routes, { initialUrl: '/stock/count' });
    fireEvent.press(screen.getByRole('button'));
    expect(screen).toHavePathname('/products');
    expect(screen.getByText('products screen')).toBeTruthy();
    // replaced, not pushed: nothing left to go back to
    expect(router.canGoBack()).toBe(false);
  });

  test('the action stays the same from one render to the next', () => {
    renderRouter(routes, { initialUrl: '/stock/count' });
    act(() => router.setParams({ any: 'thing' }));
    expect(actions.length).toBeGreaterThan(1);
    expect(new Set(actions).size).toBe(1);
  });
});
