import { BrowserConnectivityChecker, type OnlineSource } from './connectivity.web';
import { expectConsole } from '../testing/consoleGuard';

function fakeBrowser(online: boolean) {
  const watchers = new Set<() => void>();
  const source: OnlineSource = {
    isOnline: () => online,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  return {
    source,
    watchers,
    /** The browser goes online or offline and fires its event. */
    set(value: boolean) {
      online = value;
      for (const w of [...watchers]) w();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('reports the first state at once, then only changes, to whoever listens then', async () => {
  const browser = fakeBrowser(true);
  const checker = new BrowserConnectivityChecker(browser.source);
  const first = jest.fn();
  checker.subscribe(first);
  await flush();
  expect(first.mock.calls).toEqual([[true]]);

  const late = jest.fn();
  checker.subscribe(late);
  browser.set(true); // an event without a change
  expect(late).not.toHaveBeenCalled();

  browser.set(false);
  browser.set(true);
  expect(first.mock.calls).toEqual([[true], [false], [true]]);
  expect(late.mock.calls).toEqual([[false], [true]]);
});

it('stops watching when the last subscriber leaves and starts afresh for the next', async () => {
  const browser = fakeBrowser(false);
  const checker = new BrowserConnectivityChecker(browser.source);
  const listener = jest.fn();
  const cancel = checker.subscribe(listener);
  cancel(); // before the first report
  await flush();
  expect(listener).not.toHaveBeenCalled();
  expect(browser.watchers.size).toBe(0);

  const next = jest.fn();
  checker.subscribe(next);
  await flush();
  expect(next.mock.calls).toEqual([[false]]);
});

it('a listener that throws is logged and the others still hear the report', async () => {
  expectConsole('error', /^Connectivity listener failed Error: listener broke/);
  const browser = fakeBrowser(true);
  const checker = new BrowserConnectivityChecker(browser.source);
  const after = jest.fn();
  checker.subscribe(() => {
    throw new Error('listener broke');
  });
  checker.subscribe(after);
  await flush();
  expect(after.mock.calls).toEqual([[true]]);
});
