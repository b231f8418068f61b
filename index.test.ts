/* The process entry: the background message handler is registered before the root component. */
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';

// Only the root registration is replaced: other modules (expo-splash-screen) take the rest of
// expo's exports.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The root component and the plug-in check are not what this test is about.
jest.mock('@/main/MyApp', () => ({ MyApp: function MyApp() {} }));
jest.mock('@/main/nativePlugins', () => ({ checkNativePlugins: jest.fn(() => []) }));

it('registers the background message handler before the root component', () => {
  require('./index');
  const background = jest.mocked(setBackgroundMessageHandler).mock;
  const root = jest.mocked(registerRootComponent).mock;
  expect(background.calls).toHaveLength(1);
  expect(root.calls).toHaveLength(1);
  expect(root.calls[0][0]).toBe(jest.requireMock('@/main/MyApp').MyApp);
  expect(background.invocationCallOrder[0]).toBeLessThan(root.invocationCallOrder[0]);
});
