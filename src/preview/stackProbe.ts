/**
 * What the preview asks where the phone makes its connectivity look-up. On the phone the
 * question is whether the look-up host can be resolved; the preview talks to nothing but its
 * demo stack, so here it is whether the stack answers. Not `navigator.onLine`: on a machine whose
 * only network is loopback the browser says offline, yet the whole preview works there.
 */
import type { ConnectivityProbe } from '@/platform/connectivityTypes';

/** The demo stack's own health address, on the page's origin. */
export const STACK_PROBE_PATH = '/demo/health';

/** How long the stack may take to answer: as long as the phone's look-up may take. */
export const STACK_PROBE_TIMEOUT_MS = 2000;

type Fetch = (url: string, init: RequestInit) => Promise<{ arrayBuffer(): Promise<unknown> }>;

/**
 * Connected when the stack answers, with any status, within `STACK_PROBE_TIMEOUT_MS`; a request
 * that fails or is still open then (and is given up) is not connected.
 */
export function stackProbe(
  fetchStack: Fetch = (url, init) => fetch(url, init),
  timeoutMs = STACK_PROBE_TIMEOUT_MS,
): ConnectivityProbe {
  return async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const answer = await fetchStack(STACK_PROBE_PATH, {
        method: 'HEAD',
        cache: 'no-store',
        signal: abort.signal,
      });
      // Read to its (empty) end, so that the request finishes rather than being dropped.
      await answer.arrayBuffer();
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
