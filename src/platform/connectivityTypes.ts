/**
 * The connectivity checker: one shared instance for the whole app. It probes the look-up host
 * every 1.5 s while anyone is subscribed, reports only changes, and always reports its first
 * result after the first subscription; a late subscriber gets only later changes.
 */
export interface ConnectivityChecker {
  /** Host name whose resolution serves as the connectivity test. */
  setLookupHost(host: string): void;
  /** Subscribes to reports (true = connected); returns the cancel function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Answers whether the look-up host is reachable right now. A rejection counts as false. */
export type ConnectivityProbe = (host: string) => Promise<boolean>;
