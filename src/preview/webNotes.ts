/**
 * Notes the browser preview shows over the app for what a browser cannot do itself: links into
 * other apps, the share sheet, notifications without the browser's permission, and a closed app.
 * Only the `.web` adapters post notes; the phone never shows any.
 *
 * A note stays for `NOTE_MS` or until it is tapped, and every note goes when the screen changes
 * (`PlatformOverlay`). The closed-app page stays: the app cannot be used after it.
 */
export interface WebNote {
  id: number;
  /** What the phone would have done, in Persian. */
  text: string;
  /** What was handed over, exactly as the app gave it: a link or a text. */
  detail?: string;
  /** The detail is a link (or another address): laid out left to right. */
  detailIsLink?: boolean;
}

export interface WebNotesState {
  /** Oldest first, at most `MAX_NOTES`. */
  notes: readonly WebNote[];
  /** Text of the page that covers a closed app; undefined while the app runs. */
  closed?: string;
}

/** How long a note stays unless it is tapped. */
export const NOTE_MS = 6_000;
/** Notes shown at once; a new one pushes out the oldest. */
export const MAX_NOTES = 3;

type Listener = () => void;

let state: WebNotesState = { notes: [] };
let nextId = 1;
const listeners = new Set<Listener>();

function update(next: WebNotesState): void {
  state = next;
  for (const l of [...listeners]) l();
}

export const webNotes = {
  /** Shows a note; returns its id. */
  post(note: Omit<WebNote, 'id'>): number {
    const id = nextId++;
    update({ ...state, notes: [...state.notes, { ...note, id }].slice(-MAX_NOTES) });
    return id;
  },
  dismiss(id: number): void {
    if (!state.notes.some((n) => n.id === id)) return;
    update({ ...state, notes: state.notes.filter((n) => n.id !== id) });
  },
  /** Removes every note (the screen changed). */
  clear(): void {
    if (state.notes.length > 0) update({ ...state, notes: [] });
  },
  /** Covers the app with a page saying it has closed; its notes go with it. */
  closeApp(text: string): void {
    update({ notes: [], closed: text });
  },
  current: (): WebNotesState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to no notes and a running app (tests). */
  reset(): void {
    update({ notes: [] });
  },
};

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number written with Persian digits, for the notes' Persian texts. */
export function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}
