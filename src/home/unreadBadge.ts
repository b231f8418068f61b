/**
 * The unread badge on the header's mail button, decided once when the home page starts: lit while
 * the newest stored message has not expired and is unread.
 */
import type { Clock } from '@/platform/clock';
import type { Preferences } from '@/platform/preferences';

/** The page field and operations the badge check works on. */
export interface BadgeHost {
  /** Applies a change of shown fields and rebuilds the home page. */
  setState(change?: () => void): void;
  /** Whether the home page still exists. */
  readonly isAlive: boolean;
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
  try {
    const now = Math.floor(clock.now());
    const lastTime = await preferences.getInt('lastTime');
    if (lastTime === null || !host.isAlive) return;
    if (now < lastTime) {
      const unread = await preferences.getBool('unreadMessage');
      host.setState(() => (host.hasUnreadMessages = unread ?? undefined));
    } else {
      host.setState(() => (host.hasUnreadMessages = false));
      preferences
        .setBool('unreadMessage', false)
        .catch((e: unknown) => deps.fail('_getMessageUnreadStatus', e));
    }
  } catch (e) {
    deps.fail('_getMessageUnreadStatus', e);
  }
}
