/*
 * Home page cost per event: how many components a balance tick and a progress report render
 * again, and the JavaScript time of those rebuilds, against the same page with its drawer closed
 * and empty, in the same process, alternating.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { makeFakes } from '@/testing/homeFakes';
import { MyHomePage, type MyHomePageProps } from '@/home/MyHomePage';
import { ServicesProvider } from '@/platform/services';
import { fakeServices } from '@/testing/fakeServices';
import { fakeWebView, resetFakeWebView, webViewProps } from '@/testing/fakeWebView';
import { SnackbarProvider, SnackbarStore } from '@/ui/SnackbarHost';
import { appTheme } from '@/ui/theme';

import { spread } from './clock';
import { realisticDocument } from './envelope';
import { countCommits, type CommitCount } from './renderCount';

jest.mock('react-native-webview', () => require('@/testing/fakeWebView'));

// The reference: the same page whose drawer draws nothing. Every build still asks for the
// drawer (the page reads `HomeDrawer` at each build); only what it gets differs.
jest.mock('@/home/HomeDrawer', () => {
  const actual = jest.requireActual('@/home/HomeDrawer');
  const drawerSwitch = { empty: false };
  const EmptyDrawer = () => null;
  const module = { ...actual, __esModule: true, drawerSwitch };
  // Defined, not spread: a spread would read the getter once, here.
  Object.defineProperty(module, 'HomeDrawer', {
    get: () => (drawerSwitch.empty ? EmptyDrawer : actual.HomeDrawer),
  });
  return module;
});
const { drawerSwitch } = jest.requireMock('@/home/HomeDrawer') as {
  drawerSwitch: { empty: boolean };
};

/** Balance ticks per run; every other one brings a new balance. */
const TICKS = 60;
const PROGRESS_REPORTS = 100;
/** Runs of each page, alternating which goes first. */
const ROUNDS = 11;

type EventKind = 'changedTick' | 'unchangedTick' | 'progress';

interface RunResult {
  /** The profiler's time, the commits and the components of the mount. */
  mountMs: number;
  mountCommits: number;
  components: number;
  /** Components rendered by each event, by kind. */
  rendered: Record<EventKind, number[]>;
  /** What the last event of each kind rendered: component names with counts. */
  renderedNames: Record<EventKind, Record<string, number>>;
  commits: number;
  /** Sum of the profiler's actualDuration over the events' commits. */
  rebuildMs: number;
  webViewRenders: number;
}

/** Time spent loading React Native's lazily exported modules, first read during `run`. */
function timeLazyModuleLoads(run: () => void): number {
  const rn = require('react-native') as Record<string, unknown>;
  const descriptors = Object.getOwnPropertyDescriptors(rn);
  let loadMs = 0;
  let depth = 0;
  for (const [name, d] of Object.entries(descriptors)) {
    if (!d.get || !d.configurable) continue;
    const get = d.get;
    let read = false;
    Object.defineProperty(rn, name, {
      configurable: true,
      enumerable: d.enumerable,
      get() {
        if (read) return get.call(this);
        read = true;
        const start = performance.now();
        depth++;
        try {
          return get.call(this);
        } finally {
          depth--;
          // A module that loads another while loading counts once, at the outer read.
          if (depth === 0) loadMs += performance.now() - start;
        }
      },
    });
  }
  try {
    run();
  } finally {
    for (const [name, d] of Object.entries(descriptors)) {
      if (d.get && d.configurable) Object.defineProperty(rn, name, d);
    }
  }
  return loadMs;
}

async function runPage(emptyDrawer: boolean, onMount?: (mount: () => void) => void) {
  drawerSwitch.empty = emptyDrawer;
  resetFakeWebView();
  const fakes = makeFakes();
  fakes.setCookies([
    { name: 'user_in', value: '1' },
    { name: 'id', value: '1001' },
    { name: 'name', value: '%D8%B9%D9%84%DB%8C' },
    { name: 'user_cash', value: '1000000' },
  ]);
  let asked = 0;
  // Every other answer brings a new balance; the one between repeats the last.
  fakes.services.http.get.mockImplementation(async () => ({
    status: 200,
    body: String(1_000_000 + Math.ceil(asked++ / 2)),
  }));
  let profiled = 0;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    profiled += actualDuration;
  };
  const commits: CommitCount[] = [];
  const stopCounting = countCommits((c) => commits.push(c));
  const props = {
    route: { key: 'home-bench', name: '/home', params: { jsonData: realisticDocument() } },
    navigation: { push: jest.fn(), isFocused: () => true },
  } as unknown as MyHomePageProps; // the screen reads only these members
  const wrap = (children: ReactNode) => (
    <PaperProvider theme={appTheme}>
      <SnackbarProvider store={new SnackbarStore()}>
        <ServicesProvider services={fakeServices(fakes.services)}>{children}</ServicesProvider>
      </SnackbarProvider>
    </PaperProvider>
  );
  let view: ReturnType<typeof render> | undefined;
  const mount = () => {
    view = render(
      wrap(
        <Profiler id="home" onRender={onRender}>
          <MyHomePage {...props} />
        </Profiler>,
      ),
    );
  };
  if (onMount) onMount(mount);
  else mount();
  const mountMs = profiled;
  const mountCommits = commits.length;
  const components = commits[commits.length - 1]?.components ?? 0;
  // Start-up: the answers the start asks for, the first page's load stop (signed in).
  await act(async () => {});
  const onLoadEnd = webViewProps().onLoadEnd as unknown as (e: object) => void;
  await act(async () =>
    onLoadEnd({ nativeEvent: { url: 'https://portal.example.com/', canGoBack: false } }),
  );

  const result: RunResult = {
    mountMs,
    mountCommits,
    components,
    rendered: { changedTick: [], unchangedTick: [], progress: [] },
    renderedNames: { changedTick: {}, unchangedTick: {}, progress: {} },
    commits: 0,
    rebuildMs: 0,
    webViewRenders: 0,
  };
  const event = async (kind: EventKind, fire: () => Promise<void>) => {
    const from = commits.length;
    const before = profiled;
    await fire();
    result.rebuildMs += profiled - before;
    const names: Record<string, number> = {};
    let rendered = 0;
    for (const c of commits.slice(from)) {
      rendered += c.renderedTotal;
      for (const [name, n] of c.rendered) names[name] = (names[name] ?? 0) + n;
    }
    result.commits += commits.length - from;
    result.rendered[kind].push(rendered);
    result.renderedNames[kind] = names;
  };
  for (let tick = 0; tick < TICKS; tick++) {
    const changes = asked % 2 === 1;
    await event(changes ? 'changedTick' : 'unchangedTick', () =>
      act(async () => jest.advanceTimersByTimeAsync(1000)),
    );
  }
  const onLoadProgress = webViewProps().onLoadProgress as unknown as (e: object) => void;
  for (let percent = 1; percent <= PROGRESS_REPORTS; percent++) {
    await event('progress', async () =>
      act(() =>
        onLoadProgress({
          nativeEvent: {
            url: 'https://portal.example.com/',
            canGoBack: false,
            progress: percent / 100,
          },
        }),
      ),
    );
  }
  result.webViewRenders = fakeWebView.renders;
  stopCounting();
  view?.unmount();
  return result;
}

it('measures the home page per balance tick and progress report, against an empty drawer', async () => {
  // Fake timers drive the balance timer. The profiler's clock is set up in bench/jest.setup.ts;
  // `performance` stays as it is (fake timers would replace it with their own clock).
  jest.useFakeTimers({ doNotFake: ['performance'] });
  let firstRenderModuleLoadMs = 0;
  const ours: RunResult[] = [];
  const reference: RunResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [false, true] : [true, false];
    for (const empty of order) {
      const first = ours.length === 0 && reference.length === 0;
      const run = await runPage(
        empty,
        first ? (mount) => (firstRenderModuleLoadMs = timeLazyModuleLoads(mount)) : undefined,
      );
      (empty ? reference : ours).push(run);
    }
  }
  jest.useRealTimers();

  const [firstRun, ...laterRuns] = ours;
  const ratios = ours.map((run, i) => run.rebuildMs / reference[i].rebuildMs);
  const result = {
    document: 'the operator-sized document of bench/envelope.ts (20 menu entries), signed in',
    events: {
      changedTicks: firstRun.rendered.changedTick.length,
      unchangedTicks: firstRun.rendered.unchangedTick.length,
      progressReports: firstRun.rendered.progress.length,
    },
    components: firstRun.components,
    referenceComponents: reference[0].components,
    renderedPerChangedTick: spread(ours.flatMap((r) => r.rendered.changedTick)),
    renderedPerUnchangedTick: spread(ours.flatMap((r) => r.rendered.unchangedTick)),
    renderedPerProgress: spread(ours.flatMap((r) => r.rendered.progress)),
    renderedNames: firstRun.renderedNames,
    referenceRenderedPerChangedTick: spread(reference.flatMap((r) => r.rendered.changedTick)),
    referenceRenderedPerUnchangedTick: spread(reference.flatMap((r) => r.rendered.unchangedTick)),
    referenceRenderedPerProgress: spread(reference.flatMap((r) => r.rendered.progress)),
    homeCommits: firstRun.commits,
    webViewCommits: Math.max(...ours.map((r) => r.webViewRenders)),
    // Each round's two times, ours then the reference's (which of them ran first alternates).
    rebuildPairsMs: ours.map((r, i) => [r.rebuildMs, reference[i].rebuildMs]),
    rebuildMs: spread(ours.map((r) => r.rebuildMs)),
    referenceRebuildMs: spread(reference.map((r) => r.rebuildMs)),
    rebuildRatio: spread(ratios),
    firstRenderMs: firstRun.mountMs,
    firstRenderModuleLoadMs,
    firstRenderCommits: firstRun.mountCommits,
    mountMs: spread(laterRuns.map((r) => r.mountMs)),
    method:
      'jest + React Profiler (actualDuration, on process.hrtime) on the test renderer; fake ' +
      'timers drive the balance timer; components counted per commit through the React ' +
      `DevTools hook; ${ROUNDS} runs of each page, alternating; the reference is the same page ` +
      'with a drawer that draws nothing',
  };
  expect(result.webViewCommits).toBe(1);
  writeFileSync(join(__dirname, 'tmp/home.json'), JSON.stringify(result, null, 2));
});
