/* Home page cost: React commits and JavaScript time in rebuilds over balance ticks and progress. */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { makeFakes, routeParams, SAMPLE_DOCUMENT } from '@/home/homeTestKit';
import { MyHomePage, type MyHomePageProps } from '@/home/MyHomePage';
import { ServicesProvider, type Services } from '@/platform/services';
import { fakeWebView, resetFakeWebView, webViewProps } from '@/platform/webviewTesting';
import { SnackbarProvider, SnackbarStore } from '@/ui/SnackbarHost';
import { appTheme } from '@/ui/theme';

jest.mock('react-native-webview', () => require('@/platform/webviewTesting'));

const TICKS = 60;
const PROGRESS_REPORTS = 100;

it('measures the home page over 60 balance ticks and 100 progress reports', async () => {
  // Real performance.now(), so the profiler's durations are real time.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  resetFakeWebView();
  const fakes = makeFakes();
  let balance = 1_000_000;
  fakes.services.http.get.mockImplementation(async () => ({
    status: 200,
    body: String(++balance),
  }));
  let commits = 0;
  let rebuildMs = 0;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    commits++;
    rebuildMs += actualDuration;
  };
  const props = {
    route: { key: 'home-bench', name: '/home', params: routeParams(SAMPLE_DOCUMENT) },
    navigation: { push: jest.fn(), isFocused: () => true },
  } as unknown as MyHomePageProps; // the screen reads only these members
  const wrap = (children: ReactNode) => (
    <PaperProvider theme={appTheme}>
      <SnackbarProvider store={new SnackbarStore()}>
        <ServicesProvider services={fakes.services as unknown as Services}>
          {children}
        </ServicesProvider>
      </SnackbarProvider>
    </PaperProvider>
  );
  const view = render(
    wrap(
      <Profiler id="home" onRender={onRender}>
        <MyHomePage {...props} />
      </Profiler>,
    ),
  );
  const firstCommits = commits;
  const firstMs = rebuildMs;
  for (let tick = 0; tick < TICKS; tick++) {
    await act(async () => jest.advanceTimersByTimeAsync(1000));
  }
  const onLoadProgress = webViewProps().onLoadProgress as unknown as (e: object) => void;
  for (let percent = 1; percent <= PROGRESS_REPORTS; percent++) {
    act(() =>
      onLoadProgress({
        nativeEvent: { url: 'https://portal.example/', canGoBack: false, progress: percent / 100 },
      }),
    );
  }
  const result = {
    events: TICKS + PROGRESS_REPORTS,
    firstRenderCommits: firstCommits,
    firstRenderMs: firstMs,
    homeCommits: commits - firstCommits,
    webViewCommits: fakeWebView.renders,
    rebuildMs: rebuildMs - firstMs,
    method:
      'jest + React Profiler (actualDuration) on the test renderer; fake timers drive the ' +
      'balance timer, the web view stand-in counts its own renders',
  };
  view.unmount();
  jest.useRealTimers();
  expect(result.webViewCommits).toBe(1);
  writeFileSync(join(__dirname, 'tmp/home.json'), JSON.stringify(result, null, 2));
});
