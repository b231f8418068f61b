import type { ReactNode } from 'react';

export interface SnackbarRequest {
  /** The content; the whole content reacts to a tap when `onPress` is given. */
  content: ReactNode;
  /** Display time in milliseconds. Omitted: the toolkit's default. */
  durationMs?: number;
  onPress?: () => void;
  /** What a tap does, announced after the content's text by a screen reader (Persian). */
  actionLabel?: string;
}

/** The app's one snack bar host: at most one snack bar shows at a time. */
export interface SnackbarController {
  /** Shows a snack bar in place of the one currently shown. */
  show(request: SnackbarRequest): void;
  /** Hides the snack bar currently shown, if any. */
  hideCurrent(): void;
}
