import { BackHandler } from 'react-native';

/** Ends the application's process. */
export interface AppExit {
  exit(code: 0): void;
}

export const nativeExit: AppExit = {
  // Android ends the activity; React Native offers no other exit status than 0.
  exit: () => BackHandler.exitApp(),
};
