import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SnackbarController, SnackbarRequest } from './snackbarTypes';

interface Shown {
  id: number;
  request: SnackbarRequest;
  visible: boolean;
}

/**
 * The app's one snack bar: what is shown, as a store the host renders. A new snack bar takes the
 * place of the one shown; hiding affects only the one shown at that moment.
 */
export class SnackbarStore implements SnackbarController {
  private shown: Shown | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(request: SnackbarRequest): void {
    this.set({ id: this.nextId++, request, visible: true });
  }

  hideCurrent(): void {
    if (this.shown?.visible) this.set({ ...this.shown, visible: false });
  }

  /** The host's dismissal (display time over): only for the snack bar that timed out. */
  dismiss(id: number): void {
    if (this.shown?.id === id && this.shown.visible) this.set({ ...this.shown, visible: false });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Shown | undefined => this.shown;

  private set(shown: Shown): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one snack bar store; `SnackbarHost` in the app root draws it. */
export const appSnackbar = new SnackbarStore();

const SnackbarContext = createContext<SnackbarStore>(appSnackbar);

/**
 * Gives `children` a snack bar store of their own, drawn above them (tests and previews). The app
 * itself needs none: its screens use `appSnackbar`, drawn by the one `SnackbarHost` in the root.
 */
export function SnackbarProvider({
  children,
  store,
}: {
  children: ReactNode;
  store: SnackbarStore;
}) {
  return (
    <SnackbarContext.Provider value={store}>
      <View style={styles.fill}>
        {children}
        <SnackbarHost />
      </View>
    </SnackbarContext.Provider>
  );
}

/** The snack bar controller of this part of the tree (stable for its lifetime). */
export function useSnackbar(): SnackbarController {
  return useContext(SnackbarContext);
}

/**
 * Draws the snack bar of the nearest store (the app's by default). Mount it once, inside the
 * Paper provider, after the navigator, so that the snack bar floats above every screen. Paper's
 * snack bar, and what it draws with, loads with the first snack bar shown, not at start.
 */
export function SnackbarHost() {
  const store = useContext(SnackbarContext);
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (!shown) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first shown
  const { SnackbarView } = require('./SnackbarView') as typeof import('./SnackbarView');
  const { id, request, visible } = shown;
  return (
    <SnackbarView
      // A new snack bar is a new element, so it animates in and gets its own display time.
      key={id}
      request={request}
      visible={visible}
      onDismiss={() => store.dismiss(id)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
