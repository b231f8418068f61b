/**
 * The home page's orientation switch: one second after every build the page compares the
 * screen's orientation with the one it last acted on, and hides the header row in landscape or
 * shows it again in portrait.
 */

import type { RunToken } from '@/ui/ScreenState';

/** Screen orientation as the home page records it. */
export type Orientation = 'portrait' | 'landscape';

export const ORIENTATION_CHECK_DELAY_MS = 1000;

/** The page field and operations the check works on. */
export interface OrientationHost {
  /** The home page's current run: work begun in it stops once it has ended. */
  readonly run: RunToken;
  /** The orientation last acted on. */
  lastOrientation: Orientation;
  /** Shows or hides the header row (rebuild). */
  setHeaderShown(show: boolean): Promise<void>;
}

export interface OrientationDeps {
  /** Resolves after `ms`; never resolves when the screen's run ends first. */
  wait(ms: number): Promise<void>;
  /** The orientation of the latest build. */
  current(): Orientation;
  log(line: string): void;
}

/** One check; it acts only when the orientation and `lastOrientation` disagree. */
export async function checkOrientation(
  host: OrientationHost,
  deps: OrientationDeps,
): Promise<void> {
  const { run } = host;
  await deps.wait(ORIENTATION_CHECK_DELAY_MS);
  if (run.ended) return;
  const orientation = deps.current();
  if (orientation === 'landscape' && host.lastOrientation === 'portrait') {
    deps.log('landscape ss');
    await host.setHeaderShown(false);
    host.lastOrientation = 'landscape';
  } else if (orientation !== 'landscape' && host.lastOrientation === 'landscape') {
    deps.log('potrait ss');
    await host.setHeaderShown(true);
    host.lastOrientation = 'portrait';
  }
}
