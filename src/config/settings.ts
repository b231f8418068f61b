import Constants from 'expo-constants';

import { readBuildSettings, type BuildSettings } from './buildSettings';

/**
 * This build's settings, as `app.config.ts` placed them under `extra.settings`. Where the config
 * carries none (tests), the development defaults apply.
 */
export const settings: BuildSettings =
  (Constants.expoConfig?.extra?.settings as BuildSettings | undefined) ?? readBuildSettings({});
