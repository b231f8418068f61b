/** Indicator colour of the page's pull-to-refresh. */
export const PULL_TO_REFRESH_COLOR = '#2196F3';

/**
 * Pull-to-refresh of the web view. It can start only while the page is scrolled to its top; a
 * pull runs the refresh action, and the indicator spins until `endRefreshing`. Every change of
 * what it shows goes through `update`, the owner's rebuild.
 */
export class PullToRefreshController {
  readonly color = PULL_TO_REFRESH_COLOR;
  enabled = true;
  /** Whether the page is at its top (a pull can start only there). */
  atTop = true;
  /** Whether the indicator is spinning. */
  refreshing = false;

  constructor(
    private readonly update: (change: () => void) => void,
    /** Runs on a pull; returns false when it could not start a refresh. */
    private readonly onRefresh: () => boolean,
  ) {}

  /** Whether a pull can start now. */
  get canPull(): boolean {
    return this.enabled && this.atTop;
  }

  /** The user pulled the page down. */
  readonly pulled = (): void => {
    if (!this.canPull) return;
    if (this.onRefresh()) this.update(() => (this.refreshing = true));
  };

  /** Stops the indicator. */
  endRefreshing(): void {
    if (this.refreshing) this.update(() => (this.refreshing = false));
  }

  /** The page scrolled; `offsetY` is its distance from the top. */
  scrolledTo(offsetY: number): void {
    const atTop = offsetY <= 0;
    if (atTop !== this.atTop) this.update(() => (this.atTop = atTop));
  }
}
