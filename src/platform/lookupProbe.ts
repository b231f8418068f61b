import { Platform } from 'react-native';

import type { ConnectivityProbe } from './connectivityTypes';
import { deviceServicesModule, type DeviceServicesModule } from './deviceServices';

/**
 * How long one DNS look-up may take before it counts as failed: longer than a slow mobile
 * network's first (uncached) answer. A slow look-up delays the next tick rather than doubling.
 */
export const LOOKUP_TIMEOUT_MS = 2000;

/**
 * The look-up probe: connected when the host name resolves to at least one address within
 * `LOOKUP_TIMEOUT_MS`; a failed, empty or late answer is not connected. No name, no look-up.
 */
export function dnsProbe(module: Pick<DeviceServicesModule, 'lookup'>): ConnectivityProbe {
  return async (host) => {
    if (host === '') return false;
    const addresses = await module.lookup(host, LOOKUP_TIMEOUT_MS);
    return Array.isArray(addresses) && addresses.length > 0;
  };
}

/**
 * The probe of this build: on Android the DNS look-up of the app's native module. NetInfo's
 * verdict there is the system's own network validation against the phone vendor's servers,
 * which fails on networks that block those servers (or are captive or filtered) although the
 * portal's mirrors answer. Without the module (Expo Go, iOS), `fallback`.
 */
export function deviceProbe(
  fallback: ConnectivityProbe,
  module: Pick<DeviceServicesModule, 'lookup'> | null = deviceServicesModule,
  os: string = Platform.OS,
): ConnectivityProbe {
  return os === 'android' && typeof module?.lookup === 'function' ? dnsProbe(module) : fallback;
}
