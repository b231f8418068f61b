import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { settings } from '@/config/settings';

import { PollingConnectivityChecker } from './connectivityPolling';
import type { ConnectivityChecker, ConnectivityProbe } from './connectivityTypes';
import { deviceProbe } from './lookupProbe';

export { CONNECTIVITY_POLL_MS, PollingConnectivityChecker } from './connectivityPolling';
export type { ConnectivityProbe } from './connectivityTypes';

/**
 * Reads NetInfo's answer: reachability of the internet when NetInfo knows it, otherwise whether
 * the device has an active network at all.
 */
export function isReachable(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return (state.isInternetReachable ?? state.isConnected) === true;
}

let configuredHost: string | undefined;

/**
 * The fallback probe where the app's native module is absent (Expo Go, iOS): it reads NetInfo's
 * current state and sends nothing over the network itself.
 *
 * How NetInfo knows: on Android it listens to the system's ConnectivityManager callbacks, and
 * `isInternetReachable` is the system's own verdict that the active network is validated
 * (NET_CAPABILITY_VALIDATED, which Android establishes once per network change). `NetInfo.fetch()`
 * answers from the state those callbacks keep up to date, so a tick is a memory read. Only
 * where the platform gives no such verdict (some iOS states) does NetInfo run its own
 * reachability request, against the address configured here from the look-up host, at most once
 * a minute while reachable and every 5 s while not, never once per tick. (The browser preview
 * has a checker of its own, `connectivity.web.ts`, which probes the demo stack.)
 */
export const netInfoProbe: ConnectivityProbe = async (host) => {
  if (host !== '' && host !== configuredHost) {
    configuredHost = host;
    NetInfo.configure({
      reachabilityUrl: `https://${host}/`,
      reachabilityMethod: 'HEAD',
      // Any answer means the host was found and reached; its status does not matter.
      reachabilityTest: async (response) => response.status > 0,
    });
  }
  return isReachable(await NetInfo.fetch());
};

/** The app's one connectivity checker, shared by the splash screen and the home page. */
export const connectivityChecker: ConnectivityChecker = new PollingConnectivityChecker(
  // On Android the DNS look-up of the app's module; NetInfo where the module is absent.
  deviceProbe(netInfoProbe),
  {
    host: settings.connectivityHost,
  },
);
