import type { BuildSettings } from './buildSettings';
import { bundledSettings } from './bundledSettings';

/** Thrown at start by a bundle that carries no build settings. */
export class MissingBundledSettingsError extends Error {
  constructor() {
    super(
      "This bundle carries no build settings: it was made without the project's Metro config " +
        '(metro.config.js), which writes the checked settings into every bundle. Nothing falls ' +
        'back to development values; bundle the app with the Expo CLI.',
    );
    this.name = 'MissingBundledSettingsError';
  }
}

function carried(): Readonly<BuildSettings> {
  if (!bundledSettings) throw new MissingBundledSettingsError();
  return bundledSettings;
}

/** This build's settings, exactly as they were checked when the bundle was made. */
export const settings: Readonly<BuildSettings> = carried();
