/*
 * expo-font with every font counted as loaded, so icons draw at once (no late font-load update):
 * `jest.mock('expo-font', () => require('@/testing/loadedFonts').loadedExpoFont)`.
 */
export const loadedExpoFont = {
  ...jest.requireActual<Record<string, unknown>>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
};
