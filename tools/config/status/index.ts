/**
 * `status [URL ...]`: asks the mirrors as the app does (all at once, its time-out, size limit and
 * decoding); one line per mirror and a summary. Exit 0 when every mirror serves a valid document
 * (the expected one, signed by the expected key where asked) and none an older one than another.
 */
import { isOlderThan, readIssued } from '../../../src/config/issued';
import { askMirror, MIRROR_TIMEOUT_MS } from '../../../src/config/mirror';
import { createFetchHttpClient, type HttpClient } from '../../../src/platform/http';
import { UsageError } from '../args';
import { documentTextOf, nestingProblem, parseJson, secretFrom } from '../documents';
import { InputError, readText, withDotEnv, type Io } from '../io';
import { verifyKeysFrom } from '../signing';
import { contentOf, reportOf, statusLine } from './report';
import type { StatusOptions } from './resolveOptions';

const MIRROR_SETTINGS = [1, 2, 3, 4, 5].map((n) => `MIRROR_URL_${n}`);

/** The addresses given, else the five of the environment (or .env). */
function mirrorUrls(options: StatusOptions, env: Io['env']): string[] {
  if (options.urls.length > 0) return options.urls;
  const unset = MIRROR_SETTINGS.filter((name) => !env[name]);
  if (unset.length > 0) {
    throw new UsageError(`no address given and not set (environment or .env): ${unset.join(', ')}`);
  }
  return MIRROR_SETTINGS.map((name) => env[name] as string);
}

export async function status(options: StatusOptions, io: Io): Promise<number> {
  const env = withDotEnv(io);
  const urls = mirrorUrls(options, env);
  const secret = secretFrom(options, env);
  // Decoded once for all mirrors; a document must then be signed by one of them, as in the app.
  const verifyKeys = verifyKeysFrom(options.verifyKey, env);
  let expected: string | undefined;
  if (options.expect !== undefined) {
    const { documentText } = documentTextOf(
      readText(io, options.expect),
      () => secret,
      () => {},
    );
    const nesting = nestingProblem(documentText);
    if (nesting) throw new InputError(`${options.expect}: the document is ${nesting}`);
    expected = contentOf(parseJson(documentText));
  }
  const http = io.http ?? createFetchHttpClient();
  const timeoutMs = options.timeoutMs ?? MIRROR_TIMEOUT_MS;
  // Every mirror at once, as the app asks them; each body is kept for what its line says.
  const bodies: (string | undefined)[] = [];
  const outcomes = await Promise.all(
    urls.map((url, i) => {
      const keeping: HttpClient = {
        get: async (address, requestOptions) => {
          const answer = await http.get(address, requestOptions);
          bodies[i] = answer.body;
          return answer;
        },
      };
      return askMirror(keeping, url, { secret, verifyKeys, timeoutMs });
    }),
  );
  const reports = outcomes.map((o, i) => reportOf(o, bodies[i], secret, urls[i]));
  const issuedTimes = reports.map((r) => (r.document ? readIssued(r.document.content) : undefined));
  // The newest of the documents the app takes; a mirror serving an older one than that is one
  // that apps which kept the newer one refuse, once they check signatures.
  let newest: { n: number; issued: number | undefined } | undefined;
  outcomes.forEach((o, i) => {
    if (o.ok && (!newest || isOlderThan(newest.issued, issuedTimes[i]))) {
      newest = { n: i + 1, issued: issuedTimes[i] };
    }
  });
  const show = issuedTimes.some((t) => t !== undefined);
  const older: number[] = [];
  let good = 0;
  outcomes.forEach((o, i) => {
    const isOlder = o.ok && newest !== undefined && isOlderThan(issuedTimes[i], newest.issued);
    if (isOlder) older.push(i + 1);
    const note = { show, issued: issuedTimes[i], olderThan: isOlder ? newest?.n : undefined };
    io.stdout(`${statusLine(i + 1, urls[i], reports[i], expected, verifyKeys.length > 0, note)}\n`);
    if (o.ok && !isOlder && (expected === undefined || contentOf(o.document) === expected)) good++;
  });
  const versions = [...new Set(outcomes.flatMap((o) => (o.ok ? [o.versionCode] : [])))];
  const what =
    (expected === undefined ? 'a valid document' : 'the expected document') +
    (verifyKeys.length > 0 ? ' signed by the expected key' : '') +
    (older.length > 0 ? ', the newest one' : '');
  io.stdout(
    `${good} of ${urls.length} mirrors serve ${what}` +
      (versions.length > 0 ? `; version_code served: ${versions.join(', ')}` : '') +
      (older.length > 0 ? `; older than mirror ${newest?.n}'s: mirror ${older.join(', ')}` : '') +
      '\n',
  );
  return good === urls.length ? 0 : 1;
}
