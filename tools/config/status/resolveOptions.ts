import { secretOptions, UsageError, type CommandLine, type SecretOptions } from '../args';

/** Longest `--timeout-ms`: ten minutes (Node's timers misread anything above 2^31 - 1 ms). */
export const MAX_TIMEOUT_MS = 600_000;

export interface StatusOptions extends SecretOptions {
  /** The addresses to ask; none: MIRROR_URL_1..5. */
  urls: string[];
  /** `--expect`: the document (or envelope) every mirror should serve. */
  expect?: string;
  /** `--timeout-ms`: the time-out per mirror; the app's when absent. */
  timeoutMs?: number;
}

export function resolveOptions(line: CommandLine): StatusOptions {
  let timeoutMs: number | undefined;
  const timeoutText = line.values['--timeout-ms'];
  if (timeoutText !== undefined) {
    // Digits only: Number() would also take "0x10", "1e3" and " 5".
    timeoutMs = /^[0-9]+$/.test(timeoutText) ? Number(timeoutText) : NaN;
    if (!(timeoutMs >= 1 && timeoutMs <= MAX_TIMEOUT_MS)) {
      throw new UsageError(
        `--timeout-ms needs a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}`,
      );
    }
  }
  for (const url of line.operands) {
    if (!/^https?:\/\/\S+$/i.test(url)) throw new UsageError(`not an http(s) address: ${url}`);
  }
  return {
    ...secretOptions(line),
    urls: line.operands,
    expect: line.values['--expect'],
    timeoutMs,
  };
}
