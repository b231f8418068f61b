import type { Services } from '@/platform/services';

/**
 * State of the app root. It has no fields of its own; its start hook runs once per start of the
 * user interface and is where push intake starts (nothing of it is waited for).
 */
export class MyAppState {
  private started = false;

  constructor(protected readonly services: Services) {}

  /** Runs once, when the root first mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }
}
