import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';

import { MyApp } from '@/main/MyApp';
import { checkNativePlugins } from '@/main/nativePlugins';
import { registerBackgroundMessageHandler } from '@/main/pushIntake';
import { nativeConsole } from '@/platform/console';
import { nativeLaunchScreen } from '@/platform/launchScreen';
import { pushMessaging } from '@/platform/push';

// Before anything mounts: the launch screen stays up until the first screen has drawn (MyApp).
nativeLaunchScreen.hold();

// The interface is Persian, but the app's locale (en-US) and default direction stay
// left-to-right; screens lay their Persian texts out right to left themselves.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// Push messages that arrive while the app is not in the foreground run this file in a context of
// their own without the root component: the handler must be registered before it.
registerBackgroundMessageHandler(pushMessaging, nativeConsole);

checkNativePlugins(nativeConsole);

registerRootComponent(MyApp);
