import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Insets of a phone with a notch, so tests can tell whether a component applied them. */
export const TEST_INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS };

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** Renders a kit component inside the providers the root layout gives every screen. */
export function renderKit(element: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(element, { wrapper: Providers, ...options });
}

/**
 * Stand-in for the icon font in tests: the font draws nothing under jest, so this draws the glyph's name as a
 * test id (`icon-<name>`). Every component test has it: the jest-expo project's setup file
 * (`test/support/componentSetup.ts`) mocks the icon module with it.
 */
export const MockIonicons = {
  __esModule: true,
  default: function MockIcon({ name, color }: { name: string; color?: string }) {
    return <View testID={`icon-${name}`} accessibilityHint={color} />;
  },
};
