import { createElement } from 'react';

import type { BuildSettings } from '@/config/buildSettings';
import {
  announcesUpdate,
  BUILD_VERSION_CODE,
  parseDocument,
  type ConfigDocument,
} from '@/config/document';
import { decodeEnvelope } from '@/config/envelope';
import { settings as buildSettings } from '@/config/settings';
import type { ConnectivityChecker } from '@/platform/connectivityTypes';
import { HttpError, type HttpClient } from '@/platform/http';
import type { Services } from '@/platform/services';
import {
  LONG_SNACKBAR_MS,
  NoInternetSnackbarContent,
  NoMirrorSnackbarContent,
} from '@/ui/SnackbarContents';
import type { SnackbarController } from '@/ui/snackbarTypes';

import { routeArgsFromText } from './routeArgs';
import { openNamedRoute, type AppNavigation } from './routes';

/** Longest wait for one mirror's complete answer. */
export const MIRROR_TIMEOUT_MS = 10_000;

/** The device services the splash screen uses. */
export type SplashServices = Pick<Services, 'console'> & {
  connectivity: ConnectivityChecker;
  http: HttpClient;
};

export type SplashSettings = Pick<
  BuildSettings,
  'mirrorUrls' | 'configKey' | 'configIv' | 'connectivityHost'
>;

let pageCount = 0;

/**
 * State of the splash screen: watches connectivity, asks the mirrors in order for the
 * configuration document and replaces itself with `/home` or `/updateApp`.
 *
 * Overlapping checks: at most one mirror check runs at a time. A connectivity report or a snack
 * bar tap that asks for a check while one is running is remembered, not run in parallel and not
 * dropped: when the running check ends without routing, one more check runs from the first
 * mirror (however many requests arrived meanwhile, they fold into that one re-run), so a report
 * that the connection came back during a failing check still gets its own check. Once the
 * screen has routed, or after dispose, no check starts and the screen never routes again.
 */
export class SplashScreenState {
  /** Last report of the connectivity checker; only true counts as connected. */
  isConnected: boolean | undefined = undefined;
  /** Identity of the page this screen builds. */
  readonly pageKey = `splash-page-${++pageCount}`;
  /** Address of the mirror that won the last check; empty while none has. */
  jsonUrl = '';
  /** The mirror addresses, tried in this order. */
  readonly mirrorUrls: readonly string[];
  /** This build's version code. */
  readonly versionCode = BUILD_VERSION_CODE;
  /** The decoded document, set once a mirror has won. */
  jsonData: ConfigDocument | undefined = undefined;
  /** Body of the winning mirror's answer (the envelope, not yet decoded). */
  responseBody = '';

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private disposed = false;
  private routed = false;
  private checkRunning = false;
  private checkRequested = false;
  private frameHandle: number | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly abort = new AbortController();

  constructor(
    private readonly services: SplashServices,
    private readonly snackbar: SnackbarController,
    private readonly navigation: Pick<AppNavigation, 'replace'>,
    private readonly settings: SplashSettings = buildSettings,
  ) {
    this.mirrorUrls = [...settings.mirrorUrls];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Changes shown fields and rebuilds the screen. */
  private setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts watching connectivity once the screen's first frame has been drawn. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.frameHandle = requestAnimationFrame(() => {
      this.frameHandle = undefined;
      this.afterFirstFrame();
    });
  }

  private afterFirstFrame(): void {
    if (this.disposed) return;
    const { connectivity } = this.services;
    connectivity.setLookupHost(this.settings.connectivityHost);
    this.unsubscribe = connectivity.subscribe((connected) => {
      if (this.disposed) return;
      this.setState(() => {
        this.isConnected = connected;
      });
      void this.checkNetworkConnection();
    });
  }

  /** Ends the screen: no more reports, checks, snack bars or routing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frameHandle !== undefined) cancelAnimationFrame(this.frameHandle);
    this.frameHandle = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.abort.abort(); // a pending mirror request ends, its time-out timer with it
    this.listeners.clear();
  }

  private get finished(): boolean {
    return this.disposed || this.routed;
  }

  /** One mirror check; see the class comment for checks asked for while one runs. */
  async checkNetworkConnection(): Promise<void> {
    if (this.finished) return;
    if (this.checkRunning) {
      this.checkRequested = true;
      return;
    }
    this.checkRunning = true;
    try {
      do {
        this.checkRequested = false;
        try {
          await this.mirrorCheck();
        } catch (error) {
          if (!this.finished) this.services.console.error('Unhandled Exception', error);
        }
      } while (this.checkRequested && !this.finished);
    } finally {
      this.checkRunning = false;
      this.checkRequested = false;
    }
  }

  private async mirrorCheck(): Promise<void> {
    const { console, http } = this.services;
    if (this.isConnected !== true) {
      this.showSnackbar('no internet');
      return;
    }
    this.snackbar.hideCurrent();
    // Each check looks for a winner of its own; a document won by an earlier check that could
    // not route must not stand in for mirrors that fail now.
    if (this.jsonUrl !== '' || this.responseBody !== '') {
      this.setState(() => {
        this.jsonUrl = '';
        this.responseBody = '';
      });
    }
    for (const url of this.mirrorUrls) {
      console.log('for loop');
      console.log(url);
      let body: string;
      try {
        const answer = await http.get(url, {
          timeoutMs: MIRROR_TIMEOUT_MS,
          signal: this.abort.signal,
        });
        if (this.finished) return;
        if (answer.status !== 200) continue;
        body = answer.body;
      } catch (error) {
        if (this.finished) return;
        if (error instanceof HttpError && error.kind !== 'other') {
          console.log(`${error.kind} error: ${error.message}`);
          continue;
        }
        throw error; // any other failure ends the whole check
      }
      try {
        parseDocument(this._decodeUrlResponseData(body));
      } catch {
        continue; // not an envelope, or not the JSON text of an object
      }
      this.setState(() => {
        this.jsonUrl = url;
        this.responseBody = body;
      });
      console.log('ok');
      break;
    }
    if (this.jsonUrl.length < 6) {
      this.showSnackbar('no mirror');
      console.log('jsonUrl have NOT Any Value....');
      return;
    }
    this.navigationToHome(this.responseBody);
  }

  /** Stores the document, applies the version rule and replaces the splash screen. */
  navigationToHome(responseBody: string): void {
    if (this.finished) return;
    const document = parseDocument(this._decodeUrlResponseData(responseBody));
    this.setState(() => {
      this.jsonData = document;
    });
    const newer = announcesUpdate(document); // throws on an unusable version_code
    // The argument is the document text exactly as the envelope yields it, not a re-encoding.
    openNamedRoute(
      this.navigation,
      newer ? '/updateApp' : '/home',
      routeArgsFromText(this._decodeUrlResponseData(responseBody)),
    );
    // Only a replacement that went through ends the screen's checks; one that failed is logged
    // like any other failure, and the next report tries again.
    this.routed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Decodes a configuration envelope into the document text. */
  _decodeUrlResponseData(outerText: string): string {
    return decodeEnvelope(outerText, { key: this.settings.configKey, iv: this.settings.configIv });
  }

  private showSnackbar(kind: 'no internet' | 'no mirror'): void {
    this.snackbar.show({
      content: createElement(
        kind === 'no internet' ? NoInternetSnackbarContent : NoMirrorSnackbarContent,
      ),
      durationMs: LONG_SNACKBAR_MS,
      onPress: () => {
        this.snackbar.hideCurrent();
        void this.checkNetworkConnection();
      },
      actionLabel: 'تلاش دوباره',
    });
  }
}
