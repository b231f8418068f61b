import { ScreenState, type ScreenRun } from './ScreenState';

/** A screen whose run sets up one of each thing a run can hold, and records what happens. */
class ProbeScreen extends ScreenState {
  readonly seen: string[] = [];
  runs: ScreenRun[] = [];
  /** Ends the subscription of each run (a connectivity listener, say). */
  readonly unsubscribe = jest.fn();

  protected onStart(run: ScreenRun): void {
    const n = this.runs.push(run);
    run.setTimeout(() => this.seen.push(`timeout ${n}`), 100);
    run.setInterval(() => this.seen.push(`tick ${n}`), 40);
    run.requestAnimationFrame(() => this.seen.push(`frame ${n}`));
    void run.delay(50).then(() => this.seen.push(`delay ${n}`));
    run.onEnd(this.unsubscribe);
  }

  /** Work begun now that resumes later: it changes a shown field only while its run lasts. */
  async lateWork(answer: Promise<string>): Promise<void> {
    const { run } = this;
    const value = await answer;
    if (run.ended) return;
    this.setState(() => this.seen.push(`answer ${value}`));
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScreenState', () => {
  it('runs the timers, the frame and the delay of a run until dispose ends them', async () => {
    const screen = new ProbeScreen();
    screen.start();
    await jest.advanceTimersByTimeAsync(100);
    expect(screen.seen).toEqual(['frame 1', 'tick 1', 'delay 1', 'tick 1', 'timeout 1']);
    screen.dispose();
    expect(screen.unsubscribe).toHaveBeenCalledTimes(1);
    expect(screen.runs[0].signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(screen.seen).toHaveLength(5);
  });

  it('begins a new run on start after dispose, as a second mount does (StrictMode)', async () => {
    const screen = new ProbeScreen();
    screen.start();
    screen.dispose();
    screen.start();
    screen.start(); // a second start within a run does nothing
    expect(screen.runs).toHaveLength(2);
    expect([screen.runs[0].ended, screen.runs[1].active]).toEqual([true, true]);
    await jest.advanceTimersByTimeAsync(100);
    // Only the second run's work happens; the first one's timers ended with it.
    expect(screen.seen).toEqual(['frame 2', 'tick 2', 'delay 2', 'tick 2', 'timeout 2']);
    expect(screen.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('drops work of an ended run that resumes in the next one, and keeps the new one', async () => {
    const screen = new ProbeScreen();
    const listener = jest.fn();
    screen.subscribe(listener);
    screen.start();
    let answerFirst: (value: string) => void = () => {};
    const first = screen.lateWork(new Promise((resolve) => (answerFirst = resolve)));
    screen.dispose();
    screen.start();
    const second = screen.lateWork(Promise.resolve('second'));
    answerFirst('first');
    await Promise.all([first, second]);
    expect(screen.seen.filter((line) => line.startsWith('answer'))).toEqual(['answer second']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(screen.getSnapshot()).toBe(1);
  });

  it('rebuilds before start and while running, never between dispose and the next start', () => {
    const screen = new ProbeScreen();
    const listener = jest.fn();
    screen.subscribe(listener);
    const steps: [string, () => void][] = [
      ['before start', () => {}],
      ['running', () => screen.start()],
      ['disposed', () => screen.dispose()],
      ['started again', () => screen.start()],
    ];
    const rebuilt = steps.map(([name, step]) => {
      step();
      const before = listener.mock.calls.length;
      screen.setState();
      return [name, listener.mock.calls.length - before];
    });
    expect(rebuilt).toEqual([
      ['before start', 1],
      ['running', 1],
      ['disposed', 0],
      ['started again', 1],
    ]);
  });

  it('runs a cleanup registered after the run ended at once, and ends a run only once', () => {
    const screen = new ProbeScreen();
    screen.start();
    const { run } = screen;
    screen.dispose();
    screen.dispose();
    expect(screen.unsubscribe).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    run.onEnd(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(run.signal.aborted).toBe(true);
  });
});
