/**
 * `status [URL ...]`: asks the mirrors as the app does (all at once, its time-out, size limit and
 * decoding); one line per mirror and a summary. Exit 0 when every mirror serves a valid document
 * (the expected one, signed by the expected key where asked) and none an older one than another.
 */
import type { JsonValue } from '../../../src/config/document';
import { formatIssued, readIssued, SIGNING_AHEAD_MARGIN_MS } from '../../../src/config/issued';
import { askMirror, MIRROR_TIMEOUT_MS } from '../../../src/config/mirror';
import { createFetchHttpClient, type HttpClient } from '../../../src/platform/http';
import { UsageError } from '../args';
import { documentTextOf, nestingProblem, parseJson, secretFrom } from '../documents';
import { InputError, readText, withDotEnv, type Io } from '../io';
import { verifyKeysFrom } from '../signing';
import { expectedDocument, type ExpectedDocument } from './expected';
import { judgeIssued } from './issuedMarks';
import { reportOf, statusLine } from './report';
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
  let expected: ExpectedDocument | undefined;
  if (options.expect !== undefined) {
    const { documentText } = documentTextOf(
      readText(io, options.expect),
      () => secret,
      () => {},
    );
    const nesting = nestingProblem(documentText);
    if (nesting) throw new InputError(`${options.expect}: the document is ${nesting}`);
    expected = expectedDocument(parseJson(documentText) as JsonValue);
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
  const verifying = verifyKeys.length > 0;
  const now = (io.now ?? Date.now)();
  const { marks, newest } = judgeIssued(
    outcomes.map((o, i) => ({ accepted: o.ok, issued: issuedTimes[i] })),
    verifying,
    now,
  );
  const show = issuedTimes.some((t) => t !== undefined);
  let good = 0;
  outcomes.forEach((o, i) => {
    const mark = marks[i];
    const note = { show, ...mark };
    io.stdout(`${statusLine(i + 1, urls[i], reports[i], expected, verifying, note)}\n`);
    const fine = mark.olderThan === undefined && mark.ahead === undefined;
    if (o.ok && fine && (expected === undefined || expected.matches(o.document))) good++;
  });
  const older = marks.flatMap((m, i) => (m.olderThan !== undefined ? [i + 1] : []));
  const ahead = marks.flatMap((m, i) => (m.ahead !== undefined ? [i + 1] : []));
  const versions = [...new Set(outcomes.flatMap((o) => (o.ok ? [o.versionCode] : [])))];
  const what =
    (expected === undefined ? 'a valid document' : 'the expected document') +
    (verifying ? ' signed by the expected key' : '') +
    (older.length > 0 ? ', the newest one' : '');
  io.stdout(
    `${good} of ${urls.length} mirrors serve ${what}` +
      (versions.length > 0 ? `; version_code served: ${versions.join(', ')}` : '') +
      (older.length > 0 ? `; older than mirror ${newest}'s: mirror ${older.join(', ')}` : '') +
      (ahead.length > 0
        ? `; issued after this machine's clock (${formatIssued(now)}) plus ` +
          `${SIGNING_AHEAD_MARGIN_MS / 60_000} minutes: mirror ${ahead.join(', ')}`
        : '') +
      (show && !verifying
        ? '; issued times not compared between mirrors: no verify key (builds without one ignore them)'
        : '') +
      '\n',
  );
  return good === urls.length ? 0 : 1;
}
