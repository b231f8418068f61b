import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/**
 * The native launch screen (expo-splash-screen): the splash page's colour and rocket, which the
 * system shows from the tap on the icon until the app lets it go.
 *
 * By itself the library lets it go when React Native mounts the first view of the root. That is
 * too early here: the safe-area provider mounts empty and draws its children only once the
 * insets arrive a frame or more later, so the phone would show a blank window between the launch
 * screen and the splash page. So the entry file holds it, and the root lets it go once the first
 * screen has drawn its first frame (`MyApp`); it then fades out over that screen (400 ms).
 */
export interface LaunchScreen {
  /** Keeps the launch screen up after the first mount; call before the root component runs. */
  hold(): void;
  /** Lets the launch screen go; again, or without a launch screen, it does nothing. */
  release(): void;
}

export const nativeLaunchScreen: LaunchScreen = {
  // Without the native module (Expo Go) both calls do nothing. A failed hold leaves the
  // library's own release on the first mount, which is still a working start.
  hold: () => void preventAutoHideAsync().catch(() => undefined),
  release: () => hide(),
};
