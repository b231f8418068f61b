import { createElement } from 'react';

import type { BuildSettings } from '@/config/buildSettings';
import {
  announcesUpdate,
  BUILD_VERSION_CODE,
  optionalText,
  parseDocument,
  type ConfigDocument,
} from '@/config/document';
import { decodeEnvelope } from '@/config/envelope';
import {
  judgeMirrorAnswer,
  MIRROR_TIMEOUT_MS,
  QUIET_FAILURES,
  requestMirror,
  type DecodedDocument,
  type MirrorOutcome,
} from '@/config/mirror';
import { settings as buildSettings } from '@/config/settings';
import { decodePublicKey } from '@/config/signature';
import type { ConnectivityChecker } from '@/platform/connectivityTypes';
import type { HttpClient } from '@/platform/http';
import type { Services } from '@/platform/services';
import {
  LONG_SNACKBAR_MS,
  NoInternetSnackbarContent,
  NoMirrorSnackbarContent,
} from '@/ui/SnackbarContents';
import type { SnackbarController } from '@/ui/snackbarTypes';

import {
  keepDocument,
  keptDocumentUsedLine,
  loadKeptDocument,
  type KeptDocument,
} from './keptDocument';
import { probePortal } from './portalProbe';
import { routeArgsFromText } from './routeArgs';
import { openNamedRoute, type AppNavigation } from './routes';

export { MIRROR_TIMEOUT_MS };

/**
 * After a tap on a snack bar the retry stays visible at least this long: the snack bar is gone
 * and the loading page shows, even when every mirror fails at once.
 */
export const RETRY_VISIBLE_MS = 1_500;

/**
 * The device services the splash screen uses (the clock defaults to the system's; without a
 * kept-document storage nothing is kept and there is nothing to fall back to).
 */
export type SplashServices = Pick<Services, 'console'> &
  Partial<Pick<Services, 'clock' | 'keptDocument'>> & {
    connectivity: ConnectivityChecker;
    http: HttpClient;
  };

/**
 * One console line for a mirror that failed, or undefined for the failures that pass silently
 * (a status other than 200, a body that is not an envelope of a JSON object).
 */
export function mirrorFailureLine(
  outcome: MirrorOutcome,
  mirrorNumber: number,
): string | undefined {
  if (outcome.ok || QUIET_FAILURES.has(outcome.kind)) return undefined;
  return `${outcome.kind} error at mirror ${mirrorNumber}: ${outcome.message}`;
}

export type SplashSettings = Pick<
  BuildSettings,
  'mirrorUrls' | 'configKey' | 'configIv' | 'connectivityHost'
> &
  /** Absent or empty (`CONFIG_VERIFY_KEY` unset): documents are not signature-checked. */
  Partial<Pick<BuildSettings, 'configVerifyKeys'>>;

let pageCount = 0;

/**
 * State of the splash screen: watches connectivity, asks the mirrors for the configuration
 * document and replaces itself with `/home` or `/updateApp`.
 *
 * One check asks all five mirrors at once and then takes their answers in mirror order, exactly
 * as asking them one after another would: mirror n wins only once mirrors 1 to n-1 have failed,
 * and the console lines come in the same order. Each request has its own 10-second time-out, so
 * hanging mirrors ahead of a good one cost one time-out, not one each. A mirror's time-out ends
 * when its answer has arrived: the time spent decoding the answers ahead of it (bounded by the
 * size limit) never counts against it. An answer is decoded with `_decodeUrlResponseData` when
 * its turn comes, and the screen routes with what the winner's decoding gave, so a start decodes
 * the winning envelope once and parses its document once. Once a mirror has won, the requests
 * still running are aborted. Any failure of a mirror (network, time-out, TLS, protocol,
 * redirect, address, size, status, envelope, document, signature, stale, `version_code`) moves
 * on to the next one, and a check without a winner ends with the no-mirror snack bar unless the
 * kept document (below) stands in. With verify keys in the build settings, a document that is
 * not signed by one of them is such a failure (one console line with the reason), so a forged
 * mirror ahead of a genuine one costs nothing but that line.
 *
 * The last good document: once a mirror's document has been routed with, its text is kept (see
 * `keptDocument.ts`; written after the route, never waited for). The next screens read it once,
 * at their first check, and judge it again under this build's rules (the signature only once
 * it is about to count); one that no longer passes is dropped. While one is kept, every check
 * also asks its portal address (`url`) at the start, alongside the mirrors, with the same
 * time-out and size limit. A check that ends with no winning mirror routes with the kept
 * document when that answer shows the portal reachable (see `portalProbe.ts`), with one more
 * console line saying how old it is; otherwise it ends with the no-mirror snack bar. A winning
 * mirror always takes precedence, and the mirrors' lines are the same either way. With verify
 * keys, the kept document is also the rollback rule's baseline: a mirror's document older than
 * it fails as `stale` (`src/config/issued.ts`), unless the kept one is dated more than a day
 * ahead of the phone's clock, which makes it no baseline (`KeptDocument.baselineAt`).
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
  /** Ends the running check's requests (one check runs at a time); dispose calls it. */
  private endRequests: (() => void) | undefined;
  /** When the latest tap on a snack bar asked for a retry (see `RETRY_VISIBLE_MS`). */
  private retryAskedAt: number | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The build's verify keys, decoded once for every mirror of every check. */
  private readonly verifyKeys: readonly Uint8Array[];
  /** The kept document, read at the first check that asks the mirrors. */
  private kept: Promise<KeptDocument | undefined> | undefined;

  constructor(
    private readonly services: SplashServices,
    private readonly snackbar: SnackbarController,
    private readonly navigation: Pick<AppNavigation, 'replace'>,
    private readonly settings: SplashSettings = buildSettings,
  ) {
    this.mirrorUrls = [...settings.mirrorUrls];
    // The build refuses keys that do not decode, so this throws only for settings made by hand.
    this.verifyKeys = (settings.configVerifyKeys ?? []).map(decodePublicKey);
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
    this.endRequests?.(); // a pending mirror request ends, its time-out timer with it
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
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

  private now(): number {
    return (this.services.clock ?? Date).now();
  }

  private async mirrorCheck(): Promise<void> {
    const { console } = this.services;
    if (this.isConnected !== true) {
      await this.showSnackbar('no internet');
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
    // Every mirror is asked now; the answers are taken in order below. The check's own signal
    // ends the requests that are still running once the check is decided.
    const decided = new AbortController();
    this.endRequests = () => decided.abort();
    const request = {
      signal: decided.signal,
      timeoutMs: MIRROR_TIMEOUT_MS,
      now: () => this.now(),
    };
    const answers = this.mirrorUrls.map((url) => requestMirror(this.services.http, url, request));
    let winner: DecodedDocument | undefined;
    let fallback: KeptDocument | undefined;
    try {
      const found = await this.keptDocument();
      if (this.finished) return;
      const kept = found?.dropped ? undefined : found;
      const portalUrl = kept && optionalText(kept.document, 'url');
      const portal = portalUrl ? probePortal(this.services.http, portalUrl, request) : undefined;
      const options = {
        secret: { key: this.settings.configKey, iv: this.settings.configIv },
        verifyKeys: this.verifyKeys,
        decode: (body: string) => this._decodeUrlResponseData(body),
        kept: kept?.baselineAt(this.now()),
      };
      for (const [index, url] of this.mirrorUrls.entries()) {
        console.log('for loop');
        console.log(url);
        const answer = await answers[index];
        if (this.finished) return;
        // Decoded only when its turn comes: a mirror after the winner is never decoded.
        const outcome = judgeMirrorAnswer(answer, options);
        if (!outcome.ok) {
          const line = mirrorFailureLine(outcome, index + 1);
          if (line !== undefined) console.log(line);
          continue;
        }
        winner = outcome;
        this.setState(() => {
          this.jsonUrl = url;
          this.responseBody = outcome.body;
        });
        console.log('ok');
        break;
      }
      if (winner === undefined && portal) {
        const reach = await portal;
        if (this.finished) return;
        if (reach.reachable && kept?.stillPasses()) fallback = kept;
      }
    } finally {
      this.endRequests = undefined;
      decided.abort();
    }
    if (this.jsonUrl.length < 6) {
      if (fallback) {
        console.log('jsonUrl have NOT Any Value....');
        console.log(keptDocumentUsedLine(fallback, this.now()));
        this.navigationToHome('', fallback);
        return;
      }
      await this.showSnackbar('no mirror');
      if (this.finished) return;
      console.log('jsonUrl have NOT Any Value....');
      return;
    }
    this.navigationToHome(this.responseBody, winner); // throws when the route fails: nothing kept
    if (winner) this.keep(winner.documentText);
  }

  /** The kept document (read and judged once per screen); undefined when none is usable. */
  private keptDocument(): Promise<KeptDocument | undefined> {
    const storage = this.services.keptDocument;
    if (!storage) return Promise.resolve(undefined);
    this.kept ??= loadKeptDocument(storage, this.verifyKeys, this.services.console);
    return this.kept;
  }

  /** Keeps the document just routed with, after the route: nothing waits for the write. */
  private keep(documentText: string): void {
    const storage = this.services.keptDocument;
    if (!storage) return;
    void keepDocument(storage, documentText, this.now(), this.services.console);
  }

  /**
   * Stores the document, applies the version rule and replaces the splash screen. The mirror
   * check hands on the document it decoded from `responseBody` while judging the answer, so the
   * envelope is not decoded again; without it, the body is decoded here.
   */
  navigationToHome(
    responseBody: string,
    decoded?: Pick<DecodedDocument, 'documentText' | 'document'>,
  ): void {
    if (this.finished) return;
    const { documentText, document } = decoded ?? this.decodeDocument(responseBody);
    this.setState(() => {
      this.jsonData = document;
    });
    const newer = announcesUpdate(document); // throws on an unusable version_code
    // The argument is the document text exactly as the envelope yields it, not a re-encoding.
    openNamedRoute(
      this.navigation,
      newer ? '/updateApp' : '/home',
      routeArgsFromText(documentText),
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

  private decodeDocument(responseBody: string): Pick<DecodedDocument, 'documentText' | 'document'> {
    const documentText = this._decodeUrlResponseData(responseBody);
    return { documentText, document: parseDocument(documentText) };
  }

  /** After a tap, waits until the retry has been visible for `RETRY_VISIBLE_MS`. */
  private async retryShown(): Promise<void> {
    const askedAt = this.retryAskedAt;
    this.retryAskedAt = undefined;
    if (askedAt === undefined) return;
    const remaining = askedAt + RETRY_VISIBLE_MS - this.now();
    if (remaining <= 0 || this.finished) return;
    await new Promise<void>((resolve) => {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        resolve();
      }, remaining);
    });
  }

  private async showSnackbar(kind: 'no internet' | 'no mirror'): Promise<void> {
    await this.retryShown();
    if (this.finished) return;
    this.snackbar.show({
      content: createElement(
        kind === 'no internet' ? NoInternetSnackbarContent : NoMirrorSnackbarContent,
      ),
      durationMs: LONG_SNACKBAR_MS,
      onPress: () => {
        this.snackbar.hideCurrent();
        this.retryAskedAt = this.now();
        void this.checkNetworkConnection();
      },
      actionLabel: 'تلاش دوباره',
    });
  }
}
