/**
 * The lifecycle every screen's state object shares: its listeners and snapshot, the rebuild
 * request, and its runs. A run is what lies between `start` and `dispose`: the timers,
 * subscriptions and requests begun in it end with it, and work begun in it that resumes after it
 * ended is dropped. `start` after `dispose` begins a new run, so a screen survives React mounting
 * it a second time (StrictMode in development, Fast Refresh after an edit).
 */

/** What work begun in a run asks when it resumes. */
export interface RunToken {
  /** True once the run has ended: the work stops there, changing nothing. */
  readonly ended: boolean;
}

/** One run of a screen, from `start` to `dispose`. */
export class ScreenRun implements RunToken {
  private isStarted = false;
  private isEnded = false;
  private readonly cleanups: (() => void)[] = [];
  private controller: AbortController | undefined;

  get started(): boolean {
    return this.isStarted;
  }

  get ended(): boolean {
    return this.isEnded;
  }

  /** Between `start` and `dispose`. */
  get active(): boolean {
    return this.isStarted && !this.isEnded;
  }

  /** Aborted when the run ends: requests begun in the run pass it on. */
  get signal(): AbortSignal {
    this.controller ??= new AbortController();
    if (this.isEnded) this.controller.abort();
    return this.controller.signal;
  }

  /** Runs `cleanup` when the run ends (at once when it has ended). */
  onEnd(cleanup: () => void): void {
    if (this.isEnded) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A one-shot timer that the end of the run cancels. */
  setTimeout(callback: () => void, ms: number): void {
    if (this.isEnded) return;
    const timer = setTimeout(callback, ms);
    this.onEnd(() => clearTimeout(timer));
  }

  /** A periodic timer that the end of the run stops. */
  setInterval(callback: () => void, ms: number): void {
    if (this.isEnded) return;
    const timer = setInterval(callback, ms);
    this.onEnd(() => clearInterval(timer));
  }

  /** `callback` before the next frame, unless the run ends first. */
  requestAnimationFrame(callback: () => void): void {
    if (this.isEnded) return;
    const frame = requestAnimationFrame(() => callback());
    this.onEnd(() => cancelAnimationFrame(frame));
  }

  /** Resolves after `ms`; never resolves when the run ends first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** @internal Called by `ScreenState.start`. */
  begin(): void {
    this.isStarted = true;
  }

  /** @internal Called by `ScreenState.dispose`: the cleanups run, newest first. */
  end(): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.controller?.abort();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}

/**
 * Base of the screens' state objects. The component subscribes to it with `useSyncExternalStore`
 * (the snapshot is a build counter; each build reads the fields again), calls `start` after
 * mount and `dispose` on unmount (`useScreenState`). Subclasses begin their run's work in
 * `onStart` and change shown fields only through `setState`.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private buildCount = 0;
  /** The current run; the first one is made with the object, so events before `start` count. */
  private currentRun = new ScreenRun();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.buildCount;

  /** The current run: work captures it when it begins and stops once it has ended. */
  get run(): ScreenRun {
    return this.currentRun;
  }

  /**
   * Applies a change of shown fields and rebuilds the screen; ignored between `dispose` and the
   * next `start`, when the screen is gone.
   */
  setState(change: () => void = () => {}): void {
    if (this.currentRun.ended) return;
    change();
    this.buildCount++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Begins a run (a new one after `dispose`); a second call within a run does nothing. */
  start(): void {
    if (this.currentRun.ended) this.currentRun = new ScreenRun();
    else if (this.currentRun.started) return;
    this.currentRun.begin();
    this.onStart(this.currentRun);
  }

  /** Ends the run: its timers, subscriptions and requests end, and its late work is dropped. */
  dispose(): void {
    this.currentRun.end();
  }

  /** The work a run begins. */
  protected abstract onStart(run: ScreenRun): void;
}
