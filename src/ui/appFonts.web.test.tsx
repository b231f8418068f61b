import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  FONT_WAIT_MS,
  loadAppFonts,
  resetAppFonts,
  useAppFonts,
  type FontHost,
} from './appFonts.web';

/** A page whose font requests the test settles one by one. */
function fakeHost() {
  const pending: { weight: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const online: (() => void)[] = [];
  let icons: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const lines: string[] = [];
  const host: FontHost = {
    addFace: (_family, _uri, weight) =>
      new Promise((resolve, reject) => pending.push({ weight, resolve, reject })),
    onceOnline: (listener) => online.push(listener),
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
    goOnline: () => online.splice(0).forEach((l) => l()),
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
  it('leaves the texts in the fallback font with one line, and is asked again once online', async () => {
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

    // Still offline at the next try: it waits for the next time online again.
    page.goOnline();
    await act(async () => page.face('700').reject(new Error('A network error occurred.')));
    page.goOnline();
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
