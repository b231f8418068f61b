/** Diagnostic lines: plain console output, never shown to the user. */
export interface ConsoleService {
  log(line: string): void;
  /** An unexpected failure that ended an operation. */
  error(line: string, error?: unknown): void;
}

export const nativeConsole: ConsoleService = {
  log: (line) => console.log(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
};
