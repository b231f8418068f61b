import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * One state object per mounted screen: made on the first render, started after mount, disposed
 * on unmount (and started again when React mounts the screen once more: StrictMode, Fast
 * Refresh); every rebuild request of the object renders the screen again.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
