/**
 * The home page's session mirror: the portal's cookies copied into the page's user fields, the
 * balance fetched once a second, and the local sign-out. The fields belong to the page; this
 * object writes them through the page's rebuild.
 */
import { clearPreferences } from '@/messagelist/messageStore';
import type { CookieStore } from '@/platform/cookies';
import { HttpError, MAX_ANSWER_BYTES, type HttpClient } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import type { ScreenRun } from '@/ui/ScreenState';

export const BALANCE_PERIOD_MS = 1000;
export const BALANCE_TIMEOUT_MS = 10_000;

/** The page fields and operations the mirror works on. */
export interface SessionHost {
  /** Applies a change of shown fields and rebuilds the home page. */
  setState(change?: () => void): void;
  /** The home page's current run: work begun in it stops once it has ended, its requests too. */
  readonly run: Pick<ScreenRun, 'ended' | 'signal'>;
  /** The address the web view shows, whose cookies are read. */
  readonly currentUrl: string;
  /** The portal's start page, the base of the balance endpoint. */
  readonly portalUrl: string;
  readonly cookieManager: CookieStore;
  userIn: string;
  userCash: string;
  userId: string;
  userName: string;
}

export interface SessionDeps {
  http: HttpClient;
  preferences: Preferences;
  /** Writes a failure that ended an operation to the console. */
  fail(operation: string, e: unknown, describe?: (e: unknown) => string): void;
}

/**
 * A failed balance request, without its message: that names the address, and the address ends in
 * the user id, a cookie value, which never goes to the console.
 */
function describeBalanceError(e: unknown): string {
  if (e instanceof HttpError) return `${e.name} (${e.kind})`;
  return e instanceof Error ? e.name : typeof e;
}

export class SessionMirror {
  constructor(
    private readonly host: SessionHost,
    private readonly deps: SessionDeps,
  ) {}

  /**
   * Starts the balance refresh of a run: every tick asks for the `userId` of that tick. The end
   * of the run stops it and ends the requests still in flight.
   */
  startBalanceRefresh(run: ScreenRun): void {
    run.setInterval(() => {
      void this.updateUserAmount(this.host.userId);
    }, BALANCE_PERIOD_MS);
  }

  private setSignedOut(): void {
    const { host } = this;
    host.setState(() => {
      host.userIn = '0';
      host.userCash = '0';
      host.userName = '';
      host.userId = '';
    });
  }

  /** Mirrors the portal's cookies of `currentUrl` into the user fields. */
  async readCookies(): Promise<void> {
    const { host } = this;
    const { run } = host;
    let cookies;
    try {
      cookies = await host.cookieManager.get(host.currentUrl);
    } catch (e) {
      if (!run.ended) this.deps.fail('_getCookiesFromWebView', e);
      return;
    }
    if (run.ended) return;
    for (const cookie of cookies) {
      host.setState(() => {
        switch (cookie.name) {
          case 'user_in':
            host.userIn = cookie.value;
            break;
          case 'user_cash':
            host.userCash = cookie.value;
            break;
          case 'id':
            host.userId = cookie.value;
            break;
          case 'name':
            host.userName = cookie.value;
            break;
        }
      });
    }
    if (cookies.length === 0) this.setSignedOut();
  }

  /** Fetches the balance of `userId` and shows it; never waits for an earlier call. */
  async updateUserAmount(userId: string): Promise<void> {
    const { host } = this;
    const { run } = host;
    const base = host.portalUrl;
    if (base === '') return; // no portal address: nothing to ask
    try {
      const { body } = await this.deps.http.get(`${base}/crash/get.php?ccc=${userId}`, {
        timeoutMs: BALANCE_TIMEOUT_MS,
        // The end of the run ends the request.
        signal: run.signal,
        maxBytes: MAX_ANSWER_BYTES,
      });
      if (run.ended) return;
      // The same balance again changes nothing shown: it needs no rebuild.
      if (body !== '' && body !== host.userCash) host.setState(() => (host.userCash = body));
    } catch (e) {
      if (!run.ended) this.deps.fail('updateUserAmount', e, describeBalanceError);
    }
  }

  /**
   * Ends the local session: the whole preferences store (in the message store's queue, after any
   * message being stored), all cookies, then the user fields.
   */
  async logout(): Promise<void> {
    await clearPreferences(this.deps.preferences);
    await this.host.cookieManager.clearAll();
    this.setSignedOut();
  }
}
