/**
 * The home page's back step: the page never closes on back. While the web view has history, back
 * steps through it; on its first page, back asks whether to leave the application.
 */
import type { WebViewController } from '@/platform/webviewTypes';
import type { RunToken } from '@/ui/ScreenState';

/** The page field and operations the back step works on. */
export interface BackHost {
  readonly webViewController: WebViewController | undefined;
  /** The home page's current run: work begun in it stops once it has ended. */
  readonly run: RunToken;
  /** Shows the exit confirmation dialog (rebuild). */
  showExitDialog(): void;
}

/**
 * One step back in the web view, or the exit confirmation. Before the web view exists, or without
 * an answer about its history, nothing happens.
 */
export async function stepBack(
  host: BackHost,
  fail: (operation: string, e: unknown) => void,
): Promise<void> {
  const { run } = host;
  const controller = host.webViewController;
  if (!controller) return;
  let canGoBack: boolean | undefined;
  try {
    canGoBack = await controller.canGoBack();
  } catch (e) {
    if (!run.ended) fail('_goBack', e);
    return;
  }
  if (run.ended || canGoBack === undefined) return;
  if (canGoBack) controller.goBack();
  else host.showExitDialog();
}
