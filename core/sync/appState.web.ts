export { reactNativeAppStateSource as appStateSource } from '@/core/sync/reactNativeAppState';
