import { stackProbe } from '@/preview/stackProbe';
import { fakeStack } from '@/testing/fakeStack';

import { CONNECTIVITY_POLL_MS, PollingConnectivityChecker } from './connectivity.web';
import { expectConsole } from '../testing/consoleGuard';

const flush = () => jest.advanceTimersByTimeAsync(0);
const tick = () => jest.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the preview's connectivity checker", () => {
  it("the phone's checker over it: the first result, then the stack going away and coming back", async () => {
    const stack = fakeStack();
    const checker = new PollingConnectivityChecker(stackProbe(stack.fetch));
    const reports: boolean[] = [];
    const cancel = checker.subscribe((c) => reports.push(c));
    await flush();
    expect(reports).toEqual([true]);
    stack.state = 'down';
    await tick();
    await tick();
    stack.state = 'up';
    await tick();
    expect(reports).toEqual([true, false, true]);
    cancel();
    const asked = stack.requests.length;
    await jest.advanceTimersByTimeAsync(10 * CONNECTIVITY_POLL_MS);
    expect(stack.requests).toHaveLength(asked);
  });

  it('a listener that throws is logged and the others still hear the report', async () => {
    expectConsole('error', /^Connectivity listener failed Error: listener broke/);
    const checker = new PollingConnectivityChecker(stackProbe(fakeStack().fetch));
    const after = jest.fn();
    checker.subscribe(() => {
      throw new Error('listener broke');
    });
    checker.subscribe(after);
    await flush();
    expect(after.mock.calls).toEqual([[true]]);
  });
});
