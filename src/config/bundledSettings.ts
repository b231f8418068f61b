import type { BuildSettings } from './buildSettings';

/**
 * The build settings this bundle carries. This file holds none and is never bundled: Metro's
 * resolver (metro.config.js) hands each bundle, in its place, a module with the settings it has
 * just checked for that bundle (tools/metro/settingsModule.ts). Jest gives the tests the
 * development settings in its place (jest.setup.ts). A bundle made without that resolver gets
 * this file, and `@/config/settings` stops the app at start.
 */
export const bundledSettings: Readonly<BuildSettings> | undefined = undefined;
