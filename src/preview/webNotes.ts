/**
 * Notes the browser preview shows over the app for what a browser cannot do itself (deep links
 * into other apps, exit). Only the `.web` adapters post notes; the phone never shows any.
 */
export interface WebNote {
  id: number;
  text: string;
  /** A note that covers the whole app (the closed-app page). */
  fullScreen?: boolean;
}

type Listener = (notes: readonly WebNote[]) => void;

let notes: readonly WebNote[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(notes);
}

export const webNotes = {
  post(text: string, fullScreen = false): void {
    notes = [...notes, { id: nextId++, text, fullScreen }];
    emit();
  },
  dismiss(id: number): void {
    notes = notes.filter((n) => n.id !== id);
    emit();
  },
  current: (): readonly WebNote[] => notes,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
