/**
 * The splash page's background, dark blue (0xFF112443). Plain data without React Native, so that
 * app.config.ts gives the native launch screen the same colour.
 */
export const SPLASH_BACKGROUND = '#112443';
