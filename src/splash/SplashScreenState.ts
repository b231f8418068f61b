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
  type MirrorAnswer,
  type MirrorOutcome,
} from '@/config/mirror';
import { settings as buildSettings } from '@/config/settings';
import { decodePublicKey } from '@/config/signature';
import { routeArgsFromText } from '@/navigation/routeArgs';
import { openNamedRoute, type AppNavigation } from '@/navigation/routes';
import type { ConnectivityChecker } from '@/platform/connectivityTypes';
import type { HttpClient } from '@/platform/http';
import type { Services } from '@/platform/services';
import {
  LONG_SNACKBAR_MS,
  NoInternetSnackbarContent,
  NoMirrorSnackbarContent,
} from '@/ui/SnackbarContents';
import { ScreenState, type RunToken, type ScreenRun } from '@/ui/ScreenState';
import type { SnackbarController } from '@/ui/snackbarTypes';

import {
  keepDocument,
  keptDocumentUsedLine,
  loadKeptDocument,
  type KeptDocument,
} from './keptDocument';
import { probePortal } from './portalProbe';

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

/** What a check found: the winning mirror's document, or the kept document standing in. */
interface CheckFinding {
  winner?: DecodedDocument;
  fallback?: KeptDocument;
}

/**
 * State of the splash screen: watches connectivity, asks the mirrors for the configuration
 * document and replaces itself with `/home` or `/updateApp`, or with the kept document when no
 * mirror answers but its portal does. What a check does, in order, and why, is described once:
 * docs/internals.md, "Start-up and mirrors" and "The last good configuration".
 */
export class SplashScreenState extends ScreenState {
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

  private routed = false;
  /** The checks of the current run: whether one runs, and whether one more was asked for. */
  private checks = { running: false, requested: false };
  private unsubscribe: (() => void) | undefined;
  /** Ends the running check's requests (one check runs at a time); the end of the run calls it. */
  private endRequests: (() => void) | undefined;
  /** When the latest tap on a snack bar asked for a retry (see `RETRY_VISIBLE_MS`). */
  private retryAskedAt: number | undefined;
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
    super();
    this.mirrorUrls = [...settings.mirrorUrls];
    // The build refuses keys that do not decode, so this throws only for settings made by hand.
    this.verifyKeys = (settings.configVerifyKeys ?? []).map(decodePublicKey);
  }

  /**
   * Starts watching connectivity once the screen's first frame has been drawn. The end of the
   * run ends the reports, the running check's requests and the snack bar's retry wait.
   */
  protected onStart(run: ScreenRun): void {
    this.checks = { running: false, requested: false };
    run.onEnd(() => {
      this.stopWatching();
      this.endRequests?.(); // a pending mirror request ends, its time-out timer with it
    });
    run.requestAnimationFrame(() => this.afterFirstFrame(run));
  }

  private afterFirstFrame(run: ScreenRun): void {
    if (this.routed) return;
    const { connectivity } = this.services;
    connectivity.setLookupHost(this.settings.connectivityHost);
    this.unsubscribe = connectivity.subscribe((connected) => {
      if (run.ended) return;
      this.setState(() => {
        this.isConnected = connected;
      });
      void this.checkNetworkConnection();
    });
  }

  private stopWatching(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Whether work of `run` stops here: the run has ended, or the screen has routed. */
  private finished(run: RunToken): boolean {
    return run.ended || this.routed;
  }

  /** One mirror check; see the class comment for checks asked for while one runs. */
  async checkNetworkConnection(): Promise<void> {
    const { run, checks } = this;
    if (this.finished(run)) return;
    if (checks.running) {
      checks.requested = true;
      return;
    }
    checks.running = true;
    try {
      do {
        checks.requested = false;
        try {
          await this.mirrorCheck(run);
        } catch (error) {
          if (!this.finished(run)) this.services.console.error('Unhandled Exception', error);
        }
      } while (checks.requested && !this.finished(run));
    } finally {
      checks.running = false;
      checks.requested = false;
    }
  }

  private now(): number {
    return (this.services.clock ?? Date).now();
  }

  /** One check: offline, the no-internet snack bar; online, the mirrors and what they decide. */
  private async mirrorCheck(run: ScreenRun): Promise<void> {
    if (this.isConnected !== true) {
      await this.showSnackbar('no internet', run);
      return;
    }
    this.snackbar.hideCurrent();
    this.forgetWinner();
    const found = await this.askMirrors(run);
    if (this.finished(run)) return;
    await this.conclude(found, run);
  }

  /**
   * Each check looks for a winner of its own: a document won by an earlier check that could not
   * route must not stand in for mirrors that fail now.
   */
  private forgetWinner(): void {
    if (this.jsonUrl === '' && this.responseBody === '') return;
    this.setState(() => {
      this.jsonUrl = '';
      this.responseBody = '';
    });
  }

  /**
   * Asks every mirror at once, and the kept document's portal alongside, then takes the answers
   * in mirror order. The winner, or without one the kept document when its portal answered; the
   * check's own signal ends the requests still running once it is decided.
   */
  private async askMirrors(run: RunToken): Promise<CheckFinding> {
    const decided = new AbortController();
    this.endRequests = () => decided.abort();
    const request = {
      signal: decided.signal,
      timeoutMs: MIRROR_TIMEOUT_MS,
      now: () => this.now(),
    };
    const answers = this.mirrorUrls.map((url) => requestMirror(this.services.http, url, request));
    try {
      const found = await this.keptDocument();
      if (this.finished(run)) return {};
      const kept = found?.dropped ? undefined : found;
      const portalUrl = kept && optionalText(kept.document, 'url');
      const portal = portalUrl ? probePortal(this.services.http, portalUrl, request) : undefined;
      const winner = await this.firstGoodAnswer(answers, kept, run);
      if (winner !== undefined || !portal || this.finished(run)) return { winner };
      const reach = await portal;
      if (this.finished(run)) return {};
      return { fallback: reach.reachable && kept?.stillPasses() ? kept : undefined };
    } finally {
      this.endRequests = undefined;
      decided.abort();
    }
  }

  /**
   * The answers in mirror order, each with its console lines: the first that passes wins. Each
   * is decoded only when its turn comes, so a mirror after the winner is never decoded.
   */
  private async firstGoodAnswer(
    answers: readonly Promise<MirrorAnswer>[],
    kept: KeptDocument | undefined,
    run: RunToken,
  ): Promise<DecodedDocument | undefined> {
    const { console } = this.services;
    const options = {
      secret: { key: this.settings.configKey, iv: this.settings.configIv },
      verifyKeys: this.verifyKeys,
      decode: (body: string) => this._decodeUrlResponseData(body),
      // A kept document dated more than a day ahead of the phone's clock is no baseline.
      kept: kept?.baselineAt(this.now()),
    };
    for (const [index, url] of this.mirrorUrls.entries()) {
      console.log('for loop');
      console.log(url);
      const answer = await answers[index];
      if (this.finished(run)) return undefined;
      const outcome = judgeMirrorAnswer(answer, options);
      if (!outcome.ok) {
        const line = mirrorFailureLine(outcome, index + 1);
        if (line !== undefined) console.log(line);
        continue;
      }
      this.setState(() => {
        this.jsonUrl = url;
        this.responseBody = outcome.body;
      });
      console.log('ok');
      return outcome;
    }
    return undefined;
  }

  /** Routes with the winner, or with the kept document, or shows the no-mirror snack bar. */
  private async conclude({ winner, fallback }: CheckFinding, run: ScreenRun): Promise<void> {
    const { console } = this.services;
    if (this.jsonUrl.length < 6) {
      if (fallback) {
        console.log('jsonUrl have NOT Any Value....');
        console.log(keptDocumentUsedLine(fallback, this.now()));
        this.navigationToHome('', fallback);
        return;
      }
      await this.showSnackbar('no mirror', run);
      if (this.finished(run)) return;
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
    if (this.finished(this.run)) return;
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
    this.stopWatching();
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
  private async retryShown(run: ScreenRun): Promise<void> {
    const askedAt = this.retryAskedAt;
    this.retryAskedAt = undefined;
    if (askedAt === undefined) return;
    const remaining = askedAt + RETRY_VISIBLE_MS - this.now();
    if (remaining <= 0 || this.finished(run)) return;
    await run.delay(remaining);
  }

  private async showSnackbar(kind: 'no internet' | 'no mirror', run: ScreenRun): Promise<void> {
    await this.retryShown(run);
    if (this.finished(run)) return;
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
