import { ConnectivityReports } from './connectivityReports';
import type { ConnectivityChecker } from './connectivityTypes';

/** Same as the phone's period; the browser reports changes by itself, so nothing polls. */
export const CONNECTIVITY_POLL_MS = 1500;

type Listener = (connected: boolean) => void;

/** What the checker reads of the browser: `navigator.onLine` and the online/offline events. */
export interface OnlineSource {
  isOnline(): boolean;
  /** Calls `listener` at every online or offline event; returns the cancel. */
  watch(listener: () => void): () => void;
}

export const browserOnline: OnlineSource = {
  isOnline: () => navigator.onLine,
  watch(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

/**
 * The connectivity checker of the browser preview, with the phone's contract: the first result
 * after the first subscription is always reported, later only changes. The probe is the
 * browser's own online state, read at every online or offline event; nothing goes over the
 * network, and the look-up host plays no part.
 */
export class BrowserConnectivityChecker implements ConnectivityChecker {
  private readonly reports = new ConnectivityReports((error) =>
    console.error('Connectivity listener failed', error),
  );
  private stopWatching: (() => void) | undefined;
  // Bumped when the last subscriber leaves, so that a pending first report is dropped.
  private run = 0;

  constructor(private readonly source: OnlineSource = browserOnline) {}

  setLookupHost(): void {}

  subscribe(listener: Listener): () => void {
    const first = this.reports.isEmpty;
    const remove = this.reports.add(listener);
    if (first) {
      this.reports.forget();
      this.stopWatching = this.source.watch(() => this.report());
      const run = this.run;
      // Asynchronous like a probe, so the subscriber has its cancel function first.
      queueMicrotask(() => {
        if (run === this.run) this.report();
      });
    }
    return () => {
      if (remove()) {
        this.stopWatching?.();
        this.stopWatching = undefined;
        this.run++;
      }
    };
  }

  private report(): void {
    this.reports.report(this.source.isOnline());
  }
}

/** The app's one connectivity checker, shared by the splash screen and the home page. */
export const connectivityChecker: ConnectivityChecker = new BrowserConnectivityChecker();
