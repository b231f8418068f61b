import { stackProbe } from '@/preview/stackProbe';

import { PollingConnectivityChecker } from './connectivityPolling';
import type { ConnectivityChecker } from './connectivityTypes';

export { CONNECTIVITY_POLL_MS, PollingConnectivityChecker } from './connectivityPolling';
export type { ConnectivityProbe } from './connectivityTypes';

/**
 * The app's one connectivity checker, shared by the splash screen and the home page: the
 * phone's polling checker, probing the demo stack where the phone looks up its host.
 */
export const connectivityChecker: ConnectivityChecker = new PollingConnectivityChecker(
  stackProbe(),
);
