import { nativeConsole, type ConsoleService } from './console';
import { ConnectivityReports } from './connectivityReports';
import type { ConnectivityChecker, ConnectivityProbe } from './connectivityTypes';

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
