import { MAX_JSON_NESTING, nestsDeeperThan } from '@/config/jsonNesting';
import type { Clock } from '@/platform/clock';
import type { ConsoleService } from '@/platform/console';
import { PREFERENCE_KEYS } from '@/platform/preferenceKeys';
import type { Preferences } from '@/platform/preferences';
import type { RandomSource } from '@/platform/random';

/**
 * The message store: three entries of the preferences store (`PreferenceSchema`).
 *
 * - `messageList`: compact JSON array of message entries, newest first;
 * - `unreadMessage`: true after a message was stored, false once the list was seen;
 * - `lastTime`: the `dtime` of the entry stored last.
 *
 * Both execution contexts (the app and the push client's background context) append to it; they
 * share only the platform store, so Append and Remove refresh this context's view right before
 * they read, and within one context they run one after another (see `enqueue`).
 */

/** An entry expires this long after it was stored. */
export const MESSAGE_LIFETIME_MS = 86_400_000;

/** Largest random entry id (inclusive). */
export const MAX_MESSAGE_ID = 9_999_999;

/** One stored message. Members are written in exactly this order. */
export interface MessageEntry {
  id: number;
  title: string | null;
  text: string | null;
  /** Expiry instant: storing time plus 24 hours, in milliseconds since the Unix epoch. */
  dtime: number;
}

/** A stored list as the app understands it. */
export interface DecodedMessageList {
  /** The entries that have the stored form, in list order. */
  entries: MessageEntry[];
  /**
   * Every item of the stored array as it was stored, readable or not, in list order (each
   * readable entry appears here as its original value). Null when the stored text is not a JSON
   * array at all.
   */
  items: unknown[] | null;
  /** One diagnostic line when something could not be read, else null. */
  problem: string | null;
}

const isTextOrNull = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

/**
 * Reads one stored item as an entry; null when it has another form. `dtime` is read from its
 * decimal text form, so a quoted whole number is accepted too.
 */
export function readEntry(item: unknown): MessageEntry | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { id, title, text, dtime } = item as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (!isTextOrNull(title) || !isTextOrNull(text)) return null;
  let expiry: number;
  if (typeof dtime === 'number' && Number.isSafeInteger(dtime)) {
    expiry = dtime;
  } else if (typeof dtime === 'string' && /^-?[0-9]{1,16}$/.test(dtime)) {
    expiry = Number.parseInt(dtime, 10);
  } else {
    return null;
  }
  return { id, title: title ?? null, text: text ?? null, dtime: expiry };
}

/**
 * Decodes the stored text of `messageList`. Absent or empty text is an empty list. Nothing here
 * throws: text that is not a JSON array reads as an empty list, items of another form are
 * skipped, and `problem` says what was skipped (never the stored content itself).
 */
export function decodeMessageList(text: string | null | undefined): DecodedMessageList {
  if (text === null || text === undefined || text === '') {
    return { entries: [], items: [], problem: null };
  }
  // Never parsed, so no reader and no later re-encoding recurses through it.
  if (nestsDeeperThan(text, MAX_JSON_NESTING)) {
    return {
      entries: [],
      items: null,
      problem: `messageList nests deeper than ${MAX_JSON_NESTING} levels (${text.length} characters); read as an empty list`,
    };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {
      entries: [],
      items: null,
      problem: `messageList is not JSON (${text.length} characters); read as an empty list`,
    };
  }
  if (!Array.isArray(value)) {
    return {
      entries: [],
      items: null,
      problem: `messageList is a JSON ${value === null ? 'null' : typeof value}, not a list; read as an empty list`,
    };
  }
  const entries: MessageEntry[] = [];
  for (const item of value) {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
  }
  const skipped = value.length - entries.length;
  return {
    entries,
    items: value,
    problem:
      skipped > 0
        ? `messageList: ${skipped} of ${value.length} entries have an unknown form and are skipped`
        : null,
  };
}

/** Compact JSON text of a list. */
export const encodeMessageList = (items: readonly unknown[]): string => JSON.stringify(items);

export interface MessageStoreDeps {
  preferences: Preferences;
  clock: Clock;
  random: RandomSource;
  console: ConsoleService;
}

export interface MessageStore {
  /** Refreshes this context's view and returns the readable entries, newest first. */
  read(): Promise<MessageEntry[]>;
  /**
   * Drops entries that expired before now (one whose `dtime` equals now stays), stores a new
   * entry at the front and sets `unreadMessage` and `lastTime`. Resolves with the new entry once
   * the writes are done.
   */
  append(title: string | null, text: string | null): Promise<MessageEntry>;
  /**
   * Drops every entry whose `id` is one of `ids`; the rest keep their order. Resolves with the
   * text of `messageList` afterwards.
   */
  remove(ids: readonly number[]): Promise<string>;
  /** Sets `unreadMessage` to false. */
  clearUnread(): Promise<void>;
}

/**
 * Pending read-change-write operations, one chain per preferences store. Every store object over
 * the same preferences object in this JavaScript context shares the chain, so the app and a
 * background handler that runs in the app's own context (app in the background but alive) never
 * interleave. Another context has its own module instance and therefore its own chain; the two
 * contexts take no lock against each other.
 */
const chains = new WeakMap<Preferences, Promise<unknown>>();

function enqueue<T>(preferences: Preferences, step: () => Promise<T>): Promise<T> {
  const previous = chains.get(preferences) ?? Promise.resolve();
  const result = previous.then(step, step);
  // The chain itself never rejects, so one failed step does not block the next.
  chains.set(
    preferences,
    result.then(
      () => undefined,
      () => undefined,
    ),
  );
  return result;
}

/**
 * Clears the whole preferences store (sign-out) in the same queue as Append and Remove, so a
 * message being stored at that moment is written before the clearing, never after it.
 */
export function clearPreferences(preferences: Preferences): Promise<void> {
  return enqueue(preferences, () => preferences.clear());
}

/**
 * Creates the store operations over `preferences`.
 *
 * Unreadable data: entries of another form inside the stored array are never shown but are kept
 * as they are by Append and Remove (nothing the app cannot interpret is destroyed). A stored
 * value that is not a JSON array at all cannot be merged with: Remove then leaves it untouched,
 * and Append replaces it with a list holding the new message (and logs that it did).
 */
export function createMessageStore({
  preferences,
  clock,
  random,
  console,
}: MessageStoreDeps): MessageStore {
  const readFresh = async (): Promise<DecodedMessageList> => {
    await preferences.reload();
    const decoded = decodeMessageList(await preferences.getString(PREFERENCE_KEYS.messageList));
    if (decoded.problem) console.log(decoded.problem);
    return decoded;
  };

  return {
    async read() {
      return (await readFresh()).entries;
    },

    append(title, text) {
      return enqueue(preferences, async () => {
        const decoded = await readFresh();
        const now = clock.now();
        if (decoded.items === null) console.log('messageList replaced by a new list');
        const kept = (decoded.items ?? []).filter((item) => {
          const entry = readEntry(item);
          return entry === null || entry.dtime >= now;
        });
        const entry: MessageEntry = {
          id: random.intInclusive(MAX_MESSAGE_ID),
          title,
          text,
          dtime: now + MESSAGE_LIFETIME_MS,
        };
        // Issued in this order; all three are in flight before any is awaited.
        await Promise.all([
          preferences.setBool(PREFERENCE_KEYS.unreadMessage, true),
          preferences.setString(PREFERENCE_KEYS.messageList, encodeMessageList([entry, ...kept])),
          preferences.setInt(PREFERENCE_KEYS.lastTime, entry.dtime),
        ]);
        return entry;
      });
    },

    remove(ids) {
      return enqueue(preferences, async () => {
        await preferences.reload();
        const stored = await preferences.getString(PREFERENCE_KEYS.messageList);
        const decoded = decodeMessageList(stored);
        if (decoded.problem) console.log(decoded.problem);
        if (decoded.items === null) return stored ?? '';
        const drop = new Set(ids);
        const next = encodeMessageList(
          decoded.items.filter((item) => {
            const entry = readEntry(item);
            return entry === null || !drop.has(entry.id);
          }),
        );
        await preferences.setString(PREFERENCE_KEYS.messageList, next);
        return next;
      });
    },

    clearUnread() {
      return preferences.setBool(PREFERENCE_KEYS.unreadMessage, false);
    },
  };
}
