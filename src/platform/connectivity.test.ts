import NetInfo from '@react-native-community/netinfo';

import {
  CONNECTIVITY_POLL_MS,
  isReachable,
  netInfoProbe,
  PollingConnectivityChecker,
} from './connectivity';

/** A probe whose answers the test sets; it records the hosts it was asked for. */
function fakeProbe(initial: boolean) {
  const probe = {
    value: initial as boolean | Error,
    hosts: [] as string[],
    fn: async (host: string) => {
      probe.hosts.push(host);
      if (probe.value instanceof Error) throw probe.value;
      return probe.value;
    },
  };
  return probe;
}

const flush = () => jest.advanceTimersByTimeAsync(0);
const tick = () => jest.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PollingConnectivityChecker', () => {
  it('probes at once on the first subscription and reports the first result, then only changes', async () => {
    const probe = fakeProbe(false);
    const checker = new PollingConnectivityChecker(probe.fn, { host: 'lookup.test' });
    const reports: boolean[] = [];
    checker.subscribe((c) => reports.push(c));
    await flush();
    expect(reports).toEqual([false]); // reported although nothing "changed"
    await tick();
    await tick();
    expect(reports).toEqual([false]);
    probe.value = true;
    await tick();
    probe.value = new Error('look-up failed');
    await tick();
    expect(reports).toEqual([false, true, false]);
    expect(probe.hosts.every((h) => h === 'lookup.test')).toBe(true);
  });

  it('gives a late subscriber only later changes, and probes only while subscribed', async () => {
    const probe = fakeProbe(true);
    const checker = new PollingConnectivityChecker(probe.fn);
    checker.setLookupHost('example.org');
    const early: boolean[] = [];
    const late: boolean[] = [];
    const cancelEarly = checker.subscribe((c) => early.push(c));
    await flush();
    const cancelLate = checker.subscribe((c) => late.push(c));
    await tick();
    expect(late).toEqual([]);
    probe.value = false;
    await tick();
    expect(early).toEqual([true, false]);
    expect(late).toEqual([false]);

    cancelEarly();
    cancelLate();
    const asked = probe.hosts.length;
    await jest.advanceTimersByTimeAsync(10 * CONNECTIVITY_POLL_MS);
    expect(probe.hosts).toHaveLength(asked);
    expect(jest.getTimerCount()).toBe(0);
    expect(probe.hosts[0]).toBe('example.org');

    // A new first subscriber after a time with none gets a first report again.
    const again: boolean[] = [];
    checker.subscribe((c) => again.push(c));
    await flush();
    expect(again).toEqual([false]);
  });

  it('drops an answer that arrives after the last subscriber left, and never doubles a slow probe', async () => {
    let resolve: (value: boolean) => void = () => {};
    let calls = 0;
    const checker = new PollingConnectivityChecker(
      () =>
        new Promise<boolean>((r) => {
          calls++;
          resolve = r;
        }),
    );
    const reports: boolean[] = [];
    const cancel = checker.subscribe((c) => reports.push(c));
    await jest.advanceTimersByTimeAsync(5 * CONNECTIVITY_POLL_MS);
    expect(calls).toBe(1);
    cancel();
    resolve(true);
    await flush();
    expect(reports).toEqual([]);
  });
});

describe('NetInfo probe', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%p is reachable: %p', (state, expected) => {
    expect(isReachable(state)).toBe(expected);
  });

  it('configures the reachability address from the look-up host once and reads the cached state', async () => {
    jest.mocked(NetInfo.configure).mockClear();
    await expect(netInfoProbe('probe.example')).resolves.toBe(true);
    await netInfoProbe('probe.example');
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityUrl: 'https://probe.example/' }),
    );
    expect(NetInfo.fetch).toHaveBeenCalled();
  });
});
