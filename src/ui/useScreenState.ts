import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen's state object offers its component. */
export interface ScreenStateObject<Snapshot> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Snapshot;
  start(): void;
  dispose(): void;
}

/**
 * One state object per mounted screen: made on the first render, started after mount, disposed
 * on unmount; every rebuild request of the object renders the screen again.
 */
export function useScreenState<S extends ScreenStateObject<unknown>>(
  create: () => S,
): [S, ReturnType<S['getSnapshot']>] {
  const [state] = useState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<
    S['getSnapshot']
  >;
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return [state, snapshot];
}
