import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

import type { ConsoleService } from '@/platform/console';

/**
 * The three native services the app cannot work without, checked in this order at start. On
 * React Native the libraries link themselves; a missing one (for example a build that left it
 * out) is reported on the console and start-up goes on.
 */
export const REQUIRED_PLUGINS: readonly { name: string; modules: Record<string, string[]> }[] = [
  { name: 'web view', modules: { android: ['RNCWebViewModule'], ios: ['RNCWebViewModule'] } },
  {
    name: 'preferences store',
    modules: { android: ['RNCAsyncStorage', 'PlatformLocalStorage'], ios: ['RNCAsyncStorage'] },
  },
  { name: 'URL launcher', modules: { android: ['IntentAndroid'], ios: ['LinkingManager'] } },
];

export type ModuleLookup = (moduleName: string) => unknown;

const defaultLookup: ModuleLookup = (moduleName) =>
  TurboModuleRegistry.get(moduleName) ?? NativeModules[moduleName];

/** Checks each plug-in on its own; returns the names of the missing ones. */
export function checkNativePlugins(
  console: ConsoleService,
  lookup: ModuleLookup = defaultLookup,
  os: string = Platform.OS,
): string[] {
  const missing: string[] = [];
  for (const plugin of REQUIRED_PLUGINS) {
    const candidates = plugin.modules[os];
    if (!candidates) continue; // web: the browser serves all three
    try {
      if (!candidates.some((m) => lookup(m) != null)) {
        throw new Error(`native module ${candidates.join(' / ')} not found`);
      }
    } catch (e) {
      missing.push(plugin.name);
      console.log(`Plugin ${plugin.name} failed to register: ${(e as Error).message}`);
    }
  }
  return missing;
}
