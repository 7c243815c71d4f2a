/** The app state of React Native (react-native-web maps it onto the page's visibility). */
import { AppState } from 'react-native';
import type { AppStateSource } from '@/core/sync/appStateTypes';

export const reactNativeAppStateSource: AppStateSource = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
