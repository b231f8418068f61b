import { Linking } from 'react-native';

/** Opens an address with the platform's default handler. */
export interface Launcher {
  /** Resolves true when a handler took the address, false when none could. */
  openUrl(url: string): Promise<boolean>;
}

export const urlLauncher: Launcher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
