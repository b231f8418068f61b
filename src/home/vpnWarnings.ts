/**
 * The open VPN warning dialogs of the home page and what their "check again" button does. The
 * list is a shown field of the home page: it changes only through the page's rebuild.
 */
import { createElement } from 'react';

import type { RunToken } from '@/ui/ScreenState';
import type { SnackbarController } from '@/ui/snackbarTypes';
import type { WebViewController } from '@/platform/webviewTypes';

import { VpnSnackbarContent } from './VpnWarningDialog';

export interface VpnWarningHost {
  /** Applies a change of shown fields and rebuilds the home page. */
  setState(change?: () => void): void;
  /** The home page's current run: work begun in it stops once it has ended. */
  readonly run: RunToken;
  readonly webViewController: WebViewController | undefined;
  /** The portal's start page. */
  readonly portalUrl: string;
}

export interface VpnWarningDeps {
  snackbar: SnackbarController;
  /** Google's home page with the www prefix: where the portal sends a refused IP address. */
  googleHomeWww: string;
  /** Writes a failure that ended an operation to the console. */
  fail(operation: string, e: unknown): void;
}

export class VpnWarnings {
  /** Ids of the open dialogs, oldest first. */
  openDialogs: readonly number[] = [];
  private nextId = 1;

  constructor(
    private readonly host: VpnWarningHost,
    private readonly deps: VpnWarningDeps,
  ) {}

  /** Opens one more dialog (one per refused navigation, also while others show). */
  readonly show = (): void => {
    const id = this.nextId++;
    this.host.setState(() => (this.openDialogs = [...this.openDialogs, id]));
  };

  /** Closes one dialog; nothing else changes. */
  readonly dismiss = (id: number): void => {
    if (!this.openDialogs.includes(id)) return;
    this.host.setState(() => (this.openDialogs = this.openDialogs.filter((d) => d !== id)));
  };

  /**
   * "Check again": loads the portal again and asks the web view where it is. Still on Google's
   * home page: the snack bar, and the dialog stays. Anywhere else: the portal's start page once
   * more, and the dialog closes. Before the web view exists the button does nothing more.
   */
  readonly recheck = async (id: number): Promise<void> => {
    const { host, deps } = this;
    const { run } = host;
    host.setState();
    const controller = host.webViewController;
    if (!controller) return;
    controller.loadUrl(host.portalUrl);
    let current: string | undefined;
    try {
      current = await controller.getUrl();
    } catch (e) {
      if (!run.ended) deps.fail('vpn recheck', e);
      return;
    }
    if (run.ended) return;
    if (current === deps.googleHomeWww) {
      deps.snackbar.show({ content: createElement(VpnSnackbarContent) });
      return;
    }
    host.setState();
    host.webViewController?.loadUrl(host.portalUrl);
    this.dismiss(id);
  };
}
