import { BackHandler } from 'react-native';

import { deviceServicesModule } from './deviceServices';

/** Ends the application's process. */
export interface AppExit {
  exit(code: 0): void;
}

export const processExit: AppExit = {
  // Without the module (a build that lacks it, such as Expo Go) only React Native's exitApp is
  // left: the activity's default back action, which on Android puts the app in the background
  // rather than ending it.
  exit: (code) => (deviceServicesModule ? deviceServicesModule.exit(code) : BackHandler.exitApp()),
};
