import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';

import { MyApp } from '@/main/MyApp';
import { checkNativePlugins } from '@/main/nativePlugins';
import { nativeConsole } from '@/platform/console';

// The interface is Persian, but the app's locale (en-US) and default direction stay
// left-to-right; screens lay their Persian texts out right to left themselves.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

checkNativePlugins(nativeConsole);

registerRootComponent(MyApp);
