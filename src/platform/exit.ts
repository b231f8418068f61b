import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

/** Ends the application's process. */
export interface AppExit {
  exit(code: 0): void;
}

/** The app's own native module (modules/app-exit): ends the process with the given status. */
interface AppExitModule {
  exit(code: number): void;
}

const appExitModule = requireOptionalNativeModule<AppExitModule>('AppExit');

export const nativeExit: AppExit = {
  // Without the module (a build that lacks it, such as Expo Go) only React Native's exitApp is
  // left: the activity's default back action, which on Android puts the app in the background
  // rather than ending it.
  exit: (code) => (appExitModule ? appExitModule.exit(code) : BackHandler.exitApp()),
};
