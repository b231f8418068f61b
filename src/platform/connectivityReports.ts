type Listener = (connected: boolean) => void;

/**
 * The subscribers of a connectivity checker and its change-only reports, shared by the phone's
 * and the browser's checker. One entry per subscription, so the same function subscribed twice
 * is two subscriptions.
 */
export class ConnectivityReports {
  private readonly subscriptions = new Set<{ listener: Listener }>();
  private lastReported: boolean | undefined;

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get isEmpty(): boolean {
    return this.subscriptions.size === 0;
  }

  /** Adds a subscriber; returns the function that removes it (true when that left none). */
  add(listener: Listener): () => boolean {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => this.subscriptions.delete(subscription) && this.isEmpty;
  }

  /** The next result counts as a change whatever it is. */
  forget(): void {
    this.lastReported = undefined;
  }

  /** Tells every subscriber, unless `connected` is what they were told last. */
  report(connected: boolean): void {
    if (connected === this.lastReported) return;
    this.lastReported = connected;
    for (const subscription of [...this.subscriptions]) {
      // A listener that an earlier listener unsubscribed during this report is skipped.
      if (!this.subscriptions.has(subscription)) continue;
      try {
        subscription.listener(connected);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
