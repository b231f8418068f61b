import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';

import { nativeConsole, type ConsoleService } from './console';
import { ConnectivityReports } from './connectivityReports';
import type { ConnectivityChecker, ConnectivityProbe } from './connectivityTypes';
import { deviceProbe } from './lookupProbe';

export type { ConnectivityProbe } from './connectivityTypes';

/** Period of the probe while anyone is subscribed. */
export const CONNECTIVITY_POLL_MS = 1500;

type Listener = (connected: boolean) => void;

/**
 * Probes every `intervalMs` while it has subscribers and reports only changes. When the first
 * subscriber arrives (after a time with none) it probes at once and reports that first result
 * whatever it is; a subscriber that joins while it runs receives only later changes. A probe that
 * is still pending when the next tick comes is not doubled; a result that arrives after the
 * last subscriber left is dropped.
 */
export class PollingConnectivityChecker implements ConnectivityChecker {
  private host: string;
  private readonly reports: ConnectivityReports;
  private timer: ReturnType<typeof setInterval> | undefined;
  private probing = false;
  // Bumped whenever polling stops, so that answers of an earlier run are recognised as stale.
  private run = 0;
  private readonly intervalMs: number;

  constructor(
    private readonly probe: ConnectivityProbe,
    options: { host?: string; intervalMs?: number; console?: ConsoleService } = {},
  ) {
    this.host = options.host ?? '';
    this.intervalMs = options.intervalMs ?? CONNECTIVITY_POLL_MS;
    const console = options.console ?? nativeConsole;
    this.reports = new ConnectivityReports((error) =>
      console.error('Connectivity listener failed', error),
    );
  }

  setLookupHost(host: string): void {
    this.host = host;
  }

  subscribe(listener: Listener): () => void {
    const first = this.reports.isEmpty;
    const remove = this.reports.add(listener);
    if (first) this.startPolling();
    return () => {
      if (remove()) this.stopPolling();
    };
  }

  private startPolling(): void {
    this.reports.forget();
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
    void this.tick();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.probing = false;
    this.run++;
  }

  private async tick(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    const run = this.run;
    let connected: boolean;
    try {
      connected = (await this.probe(this.host)) === true;
    } catch {
      connected = false;
    }
    if (run !== this.run) return; // polling stopped meanwhile
    this.probing = false;
    this.reports.report(connected);
  }
}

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
 * where the platform gives no such verdict (the browser preview, some iOS states) does NetInfo
 * run its own reachability request, against the address configured here from the look-up host,
 * at most once a minute while reachable and every 5 s while not, never once per tick. The
 * browser preview keeps NetInfo's default same-origin address, since a cross-origin request to
 * the look-up host would be refused there by the browser itself.
 */
export const netInfoProbe: ConnectivityProbe = async (host) => {
  if (host !== '' && host !== configuredHost && Platform.OS !== 'web') {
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
