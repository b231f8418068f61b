import { CONNECTIVITY_POLL_MS, PollingConnectivityChecker } from './connectivity';
import { deviceProbe, dnsProbe } from './lookupProbe';

const flush = () => jest.advanceTimersByTimeAsync(0);
const tick = () => jest.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DNS look-up probe (Android, the app module)', () => {
  /** The module's look-up, answering what the test queues (an address list or a failure). */
  function fakeModule() {
    const answers: (string[] | Error | Promise<string[]>)[] = [];
    const lookup = jest.fn(async (_host: string, _timeoutMs: number): Promise<string[]> => {
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { answers, lookup };
  }

  it('drives the checker: an address means connected, none or a failure not, reported on change', async () => {
    const module = fakeModule();
    const checker = new PollingConnectivityChecker(dnsProbe(module), { host: 'lookup.test' });
    const reports: boolean[] = [];
    module.answers.push(
      [], // time-out or unknown name: the module answers no address
      ['203.0.113.7'],
      ['203.0.113.7', '2001:db8::7'],
      new Error('module failed'),
      ['203.0.113.7'],
    );
    checker.subscribe((c) => reports.push(c));
    await flush();
    for (let i = 0; i < 4; i++) await tick();
    expect(reports).toEqual([false, true, false, true]);
    expect(module.lookup.mock.calls).toHaveLength(5);
    // Every look-up is of the configured host, with the 2-second time-out.
    expect(new Set(module.lookup.mock.calls.map((c) => `${c[0]} ${c[1]}`))).toEqual(
      new Set(['lookup.test 2000']),
    );
  });

  it('a look-up slower than the period is not doubled, and asks nothing without a host', async () => {
    const module = fakeModule();
    let answer: (addresses: string[]) => void = () => {};
    module.answers.push(new Promise<string[]>((resolve) => (answer = resolve)));
    const checker = new PollingConnectivityChecker(dnsProbe(module), { host: 'lookup.test' });
    const reports: boolean[] = [];
    checker.subscribe((c) => reports.push(c));
    await jest.advanceTimersByTimeAsync(2 * CONNECTIVITY_POLL_MS);
    expect(module.lookup).toHaveBeenCalledTimes(1);
    answer(['203.0.113.7']);
    await flush();
    expect(reports).toEqual([true]);

    await expect(dnsProbe(module)('')).resolves.toBe(false);
    expect(module.lookup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', true, 'dns'],
    ['android', false, 'netinfo'], // a build without the module (Expo Go)
    ['ios', true, 'netinfo'],
  ])('on %s with the module %p the probe is %s', async (os, present, expected) => {
    const module = fakeModule();
    module.answers.push(['203.0.113.7']);
    const fallback = jest.fn(async () => true);
    const probe = deviceProbe(fallback, present ? module : null, os);
    await probe('lookup.test');
    expect(module.lookup.mock.calls.length > 0 ? 'dns' : 'netinfo').toBe(expected);
    expect(fallback.mock.calls.length > 0).toBe(expected === 'netinfo');
  });
});
