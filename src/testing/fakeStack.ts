/* A fake demo stack for the preview's probes in tests. */

/** The demo stack as the page's fetch meets it: answering, gone, or holding the request. */
export function fakeStack() {
  const stack = {
    state: 'up' as 'up' | 'down' | 'silent',
    requests: [] as { url: string; init: RequestInit }[],
    fetch: (url: string, init: RequestInit): Promise<{ arrayBuffer(): Promise<unknown> }> => {
      stack.requests.push({ url, init });
      if (stack.state === 'up')
        return Promise.resolve({ arrayBuffer: async () => new ArrayBuffer(0) });
      if (stack.state === 'down') return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      );
    },
  };
  return stack;
}
