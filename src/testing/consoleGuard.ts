/*
 * The tests' guard on console.error and console.warn (never imported by app code).
 *
 * A passing test run prints nothing but jest's summary, so a warning is seen when it comes. Every
 * console.error or console.warn a test writes fails that test, unless the test declared it first
 * with `expectConsole`; React's "not wrapped in act(...)" errors are caught the same way. A line
 * written after the test's check (while the renderer unmounts) fails the whole file. Code of
 * the app writes its diagnostics through the console service (`src/platform/console.ts`), which
 * the tests replace with a recording one and look at where it matters.
 */
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

interface Expectation {
  level: ConsoleLevel;
  pattern: RegExp | string;
  seen: number;
  /** False for a line the test allows without waiting for it (`allowConsole`). */
  required: boolean;
}

interface GuardState {
  /** Whether a test is running (between its beforeEach and afterEach hooks). */
  inTest: boolean;
  /** The test that ran last, while the hooks after it (the renderer's clean-up) still run. */
  lastTest: string | undefined;
  expected: Expectation[];
  unexpected: string[];
  /** Lines written after a test's own hook had checked it. */
  late: string[];
}

// On the global object, so that a test that resets its modules still shares the one guard.
const KEY = Symbol.for('zarvin.consoleGuard');
type GlobalWithGuard = typeof globalThis & { [KEY]?: GuardState };

function guardState(): GuardState {
  const global = globalThis as GlobalWithGuard;
  global[KEY] ??= { inTest: false, lastTest: undefined, expected: [], unexpected: [], late: [] };
  return global[KEY];
}

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/**
 * Declares that the running test writes a console line of `level` that matches `pattern` (a
 * text it contains, or an expression). Matching lines are not printed, and the test fails when
 * none came.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp | string): void {
  const state = guardState();
  if (!state.inTest) throw new Error('expectConsole is called from a test');
  state.expected.push({ level, pattern, seen: 0, required: true });
}

/**
 * Lets the running test write console lines of `level` that match `pattern`, whether they come
 * or not. For lines of the test set-up itself, never of the code under test: the caller says
 * where they come from.
 */
export function allowConsole(level: ConsoleLevel, pattern: RegExp | string): void {
  const state = guardState();
  if (!state.inTest) throw new Error('allowConsole is called from a test');
  state.expected.push({ level, pattern, seen: 0, required: false });
}

/** Where a console call came from: the first few frames outside this file. */
function callerFrames(): string {
  return (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((frame) => !frame.includes('consoleGuard'))
    .slice(0, 4)
    .join('\n');
}

/** Installs the guard for every test of a file; called once from the jest set-up. */
export function installConsoleGuard(): void {
  const state = guardState();
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const expectation = state.expected.find((e) => e.level === level && matches(e.pattern, text));
      if (expectation) {
        expectation.seen++;
        return;
      }
      const line = `console.${level}: ${text}\n${callerFrames()}`;
      if (state.inTest) state.unexpected.push(line);
      // After a test, in the hooks that run after this guard's own (the renderer's clean-up
      // unmounts there): the file fails once its tests have run.
      else if (state.lastTest !== undefined) state.late.push(`after "${state.lastTest}": ${line}`);
      // While modules load or in beforeAll there is no test to fail: the line is printed.
      else original(...args);
    };
  }

  beforeEach(() => {
    state.lastTest = undefined;
    state.inTest = true;
    state.expected = [];
    state.unexpected = [];
  });

  afterEach(() => {
    state.inTest = false;
    state.lastTest = expect.getState().currentTestName ?? 'a test';
    const problems = [
      ...state.unexpected,
      ...state.expected
        .filter((e) => e.required && e.seen === 0)
        .map((e) => `expected console.${e.level} matching ${String(e.pattern)} did not come`),
    ];
    state.expected = [];
    state.unexpected = [];
    if (problems.length > 0) {
      const error = new Error(
        `Console lines other than the test declared with expectConsole:\n\n${problems.join('\n\n')}`,
      );
      error.stack = error.message; // the frames of this hook say nothing
      throw error;
    }
  });

  afterAll(() => {
    state.lastTest = undefined;
    const late = state.late;
    state.late = [];
    if (late.length > 0) {
      const error = new Error(
        `Console lines written after a test had ended:\n\n${late.join('\n\n')}`,
      );
      error.stack = error.message;
      throw error;
    }
  });
}
