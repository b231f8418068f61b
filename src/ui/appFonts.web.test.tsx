import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONNECTIVITY_POLL_MS } from '@/platform/connectivityPolling';
import { stackProbe } from '@/preview/stackProbe';
import { fakeStack } from '@/testing/fakeStack';

import {
  FONT_WAIT_MS,
  loadAppFonts,
  onceReconnected,
  resetAppFonts,
  useAppFonts,
  type FontHost,
} from './appFonts.web';

/** A page whose font requests the test settles one by one. */
function fakeHost() {
  const pending: { weight: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const reconnected: (() => void)[] = [];
  let icons: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const lines: string[] = [];
  const host: FontHost = {
    addFace: (_family, _uri, weight) =>
      new Promise((resolve, reject) => pending.push({ weight, resolve, reject })),
    onceReconnected: (listener) => reconnected.push(listener),
    loadIcons: () => new Promise((resolve, reject) => (icons = { resolve, reject })),
    log: (line) => lines.push(line),
  };
  const face = (weight: string) => {
    const i = pending.findIndex((p) => p.weight === weight);
    return pending.splice(i, 1)[0];
  };
  return {
    host,
    lines,
    face,
    weights: () => pending.map((p) => p.weight),
    icons: () => icons!,
    reconnect: () => reconnected.splice(0).forEach((l) => l()),
  };
}

function Probe({ host }: { host: FontHost }) {
  return <Text>{useAppFonts(host) ? 'drawn' : 'waiting'}</Text>;
}

beforeEach(() => {
  resetAppFonts();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the preview draws its first screen', () => {
  it('once both Vazir faces and the icon fonts have loaded', async () => {
    const page = fakeHost();
    const screen = render(<Probe host={page.host} />);
    expect(page.weights()).toEqual(['400', '700']);
    await act(async () => {
      page.face('400').resolve();
      page.face('700').resolve();
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => page.icons().resolve());
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it(`after ${FONT_WAIT_MS} ms at most, when a font request hangs`, async () => {
    const page = fakeHost();
    const screen = render(<Probe host={page.host} />);
    await act(async () => page.icons().resolve());
    await act(async () => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('asks for the fonts once, whatever mounts and unmounts', async () => {
    const page = fakeHost();
    render(<Probe host={page.host} />).unmount();
    expect(jest.getTimerCount()).toBe(0);
    render(<Probe host={page.host} />);
    expect(page.weights()).toEqual(['400', '700']);
  });
});

describe('a font that fails to load', () => {
  it('leaves the texts in the fallback font with one line, and is asked again once reconnected', async () => {
    const page = fakeHost();
    let settled = false;
    void loadAppFonts(page.host).then(() => (settled = true));
    await act(async () => {
      page.face('400').resolve();
      page.face('700').reject(new Error('A network error occurred.'));
      page.icons().resolve();
    });
    expect(settled).toBe(true);
    expect(page.lines).toEqual(['Vazir 700 not loaded (A network error occurred.)']);
    expect(page.weights()).toEqual([]);

    // Lost again at the next try: it waits for the next reconnection.
    page.reconnect();
    await act(async () => page.face('700').reject(new Error('A network error occurred.')));
    page.reconnect();
    expect(page.weights()).toEqual(['700']);
    await act(async () => page.face('700').resolve());
    expect(page.lines).toHaveLength(2);
  });

  it('icon fonts that fail still let the screen draw, with one line', async () => {
    const page = fakeHost();
    const screen = render(<Probe host={page.host} />);
    await act(async () => {
      page.face('400').resolve();
      page.face('700').resolve();
      page.icons().reject(new Error('bad font'));
    });
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(page.lines).toEqual(['icon fonts not loaded (bad font)']);
  });
});

describe('a failed face is asked for again', () => {
  it('once the stack, after it could not be reached, answers again: each wait once, then nothing more is asked', async () => {
    const stack = fakeStack();
    stack.state = 'down';
    const listener = jest.fn();
    onceReconnected(stackProbe(stack.fetch), listener);
    await act(async () => jest.advanceTimersByTimeAsync(3 * CONNECTIVITY_POLL_MS));
    // The other face fails later, after the first wait has seen the stack gone.
    const later = jest.fn();
    onceReconnected(stackProbe(stack.fetch), later);
    await act(async () => jest.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS));
    expect(listener).not.toHaveBeenCalled();
    stack.state = 'up';
    await act(async () => jest.advanceTimersByTimeAsync(CONNECTIVITY_POLL_MS));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    const asked = stack.requests.length;
    await act(async () => jest.advanceTimersByTimeAsync(10 * CONNECTIVITY_POLL_MS));
    expect(stack.requests).toHaveLength(asked);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('not while the stack has answered all along (the face would only fail again)', async () => {
    const stack = fakeStack();
    const listener = jest.fn();
    onceReconnected(stackProbe(stack.fetch), listener);
    await act(async () => jest.advanceTimersByTimeAsync(5 * CONNECTIVITY_POLL_MS));
    expect(listener).not.toHaveBeenCalled();
  });
});
