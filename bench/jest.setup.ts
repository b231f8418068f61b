/*
 * Before any test module loads: React's profiler reads the real clock, and React reports every
 * commit to the render counter (it looks for the hook only as it loads).
 */
import { nowMs } from './clock';
import { installCommitHook } from './renderCount';

// React's scheduler calls `performance.now()` on this object for every duration it measures.
globalThis.performance.now = nowMs;
installCommitHook();
