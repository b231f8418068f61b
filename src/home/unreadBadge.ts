/**
 * The unread badge on the header's mail button, decided once when the home page starts: lit while
 * the newest stored message has not expired and is unread.
 */
import type { Clock } from '@/platform/clock';
import { PREFERENCE_KEYS } from '@/platform/preferenceKeys';
import type { Preferences } from '@/platform/preferences';
import type { RunToken } from '@/ui/ScreenState';

/** The page field and operations the badge check works on. */
export interface BadgeHost {
  /** Applies a change of shown fields and rebuilds the home page. */
  setState(change?: () => void): void;
  /** The home page's current run: work begun in it stops once it has ended. */
  readonly run: RunToken;
  /** Exactly true: the badge shows. */
  hasUnreadMessages: boolean | undefined;
}

export interface BadgeDeps {
  preferences: Preferences;
  clock: Clock;
  /** Writes a failure that ended an operation to the console. */
  fail(operation: string, e: unknown): void;
}

/** Sets `hasUnreadMessages` from the message store's `lastTime` and `unreadMessage`. */
export async function readUnreadStatus(host: BadgeHost, deps: BadgeDeps): Promise<void> {
  const { preferences, clock } = deps;
  const { run } = host;
  try {
    const now = Math.floor(clock.now());
    const lastTime = await preferences.getInt(PREFERENCE_KEYS.lastTime);
    if (lastTime === null || run.ended) return;
    if (now < lastTime) {
      const unread = await preferences.getBool(PREFERENCE_KEYS.unreadMessage);
      if (run.ended) return;
      host.setState(() => (host.hasUnreadMessages = unread ?? undefined));
    } else {
      host.setState(() => (host.hasUnreadMessages = false));
      preferences
        .setBool(PREFERENCE_KEYS.unreadMessage, false)
        .catch((e: unknown) => deps.fail('_getMessageUnreadStatus', e));
    }
  } catch (e) {
    if (!run.ended) deps.fail('_getMessageUnreadStatus', e);
  }
}
