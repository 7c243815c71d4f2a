/** The phone's build code (expo-application) and the system's handler of links. */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { UpdatePlatform } from './updatePlatformTypes';

export type { UpdatePlatform } from './updatePlatformTypes';

export const updatePlatform: UpdatePlatform = {
  buildCode: () => Application.nativeBuildVersion ?? null,
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
