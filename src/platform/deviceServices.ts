import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own native module (modules/device-services, Android only). Absent from builds that
 * lack it (Expo Go, iOS, the browser preview); each user has a fallback.
 */
export interface DeviceServicesModule {
  /** Ends the process with the given status. */
  exit(code: number): void;
  /**
   * Resolves `host` by DNS: its addresses, none when the name does not resolve or the answer
   * takes longer than `timeoutMs`.
   */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
}

export const deviceServicesModule =
  requireOptionalNativeModule<DeviceServicesModule>('DeviceServices');
