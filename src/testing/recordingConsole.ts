/* The console service of tests: it keeps every line, in order, for the test to look at. */
import type { ConsoleService } from '@/platform/console';

export class RecordingConsole implements ConsoleService {
  /** Every line in order; an error line as "error: <line>". */
  readonly lines: string[] = [];
  /** The log lines alone. */
  readonly logs: string[] = [];
  /** The error lines alone, as written. */
  readonly errors: string[] = [];
  /** The values passed along with error lines, in order (undefined where none was). */
  readonly errorValues: unknown[] = [];

  readonly log = (line: string): void => {
    this.lines.push(line);
    this.logs.push(line);
  };

  readonly error = (line: string, error?: unknown): void => {
    this.lines.push(`error: ${line}`);
    this.errors.push(line);
    this.errorValues.push(error);
  };
}
