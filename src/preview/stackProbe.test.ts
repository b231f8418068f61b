import { STACK_PROBE_PATH, STACK_PROBE_TIMEOUT_MS, stackProbe } from './stackProbe';
import { fakeStack } from '@/testing/fakeStack';
import { LOOKUP_TIMEOUT_MS } from '@/platform/lookupProbe';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stack probe: the preview asks its demo stack, not the browser', () => {
  it.each([
    ['answers', 'up', true],
    ['cannot be reached', 'down', false],
  ] as const)('the stack %s: %p', async (_, state, connected) => {
    const stack = fakeStack();
    stack.state = state;
    await expect(stackProbe(stack.fetch)('lookup.example')).resolves.toBe(connected);
    expect(stack.requests).toEqual([
      {
        url: STACK_PROBE_PATH,
        init: expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
      },
    ]);
  });

  it('a stack that does not answer within the time-out counts as unreachable, and is let go', async () => {
    const stack = fakeStack();
    stack.state = 'silent';
    let connected: boolean | undefined;
    void stackProbe(stack.fetch)('lookup.example').then((c) => (connected = c));
    await jest.advanceTimersByTimeAsync(STACK_PROBE_TIMEOUT_MS - 1);
    expect(connected).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(connected).toBe(false);
    expect(stack.requests[0].init.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the stack as long as the phone gives its look-up', () => {
    expect(STACK_PROBE_TIMEOUT_MS).toBe(LOOKUP_TIMEOUT_MS);
  });
});
