import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { sealEnvelope } from '@/config/envelope';
import { largestDocumentWithin } from '@/testing/envelopeSizes';
import { encodePublicKey, publicKeyOf, signDocument } from '@/config/signature';
import {
  HttpError,
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from '@/platform/http';
import { fakeKeptDocumentStorage } from '@/testing/fakeKeptDocumentStorage';
import { RecordingConsole } from '@/testing/recordingConsole';
import type { Services } from '@/platform/services';
import type { SnackbarController, SnackbarRequest } from '@/ui/snackbarTypes';

import { encodeKeptRecord } from './keptDocument';
import {
  MIRROR_TIMEOUT_MS,
  RETRY_VISIBLE_MS,
  SplashScreenState,
  type SplashSettings,
} from './SplashScreenState';

const settings: SplashSettings = {
  mirrorUrls: [
    'https://m1.test/bucket/js/widgets/zarvin.json',
    'http://m2.test/app/zarvin.json',
    'https://m3.test/zarvin.json',
    'http://m4.test/app/zarvin.json',
    'http://m5.test/app/zarvin.json',
  ],
  configKey: 'test-key-0123456789-abcdefghijkl',
  configIv: 'test-iv-01234567',
  connectivityHost: 'lookup.test',
};
const [M1, M2, M3, M4, M5] = settings.mirrorUrls;

/** A document text with its own spacing, so that a re-encoding would show. */
const docText = (versionCode: string) =>
  `{ "version_code" : ${versionCode},  "url": "https://portal.test" }`;
const envelope = (text: string) =>
  sealEnvelope(
    text,
    { key: settings.configKey, iv: settings.configIv },
    { outer: '#'.repeat(31), inner: '*'.repeat(105) },
  );

type Answer =
  | HttpResponse
  | HttpError
  | 'hang' // never answers: the client's time-out ends it
  | (() => Promise<HttpResponse>);

/** An HTTP client whose answers the test sets per address; it honours time-out and abort. */
function fakeHttp() {
  const answers = new Map<string, Answer>();
  const asked: string[] = [];
  const aborted: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const client: HttpClient = {
    get(url: string, { timeoutMs, signal }: HttpGetOptions) {
      asked.push(url);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const answer = answers.get(url) ?? { status: 404, body: 'not found' };
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          reject(new HttpError('timeout', `no answer within ${timeoutMs} ms`));
        }, timeoutMs);
        signal?.addEventListener('abort', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          aborted.push(url);
          reject(new HttpError('aborted', 'aborted'));
        });
        const settle = (p: Promise<HttpResponse>) =>
          p.then(resolve, reject).finally(() => {
            settled = true;
            clearTimeout(timer);
          });
        if (answer === 'hang') return;
        if (answer instanceof HttpError) settle(Promise.reject(answer));
        else if (typeof answer === 'function') settle(answer());
        else settle(Promise.resolve(answer));
      }).finally(() => inFlight--);
    },
  };
  return {
    client,
    asked,
    aborted,
    set: (url: string, answer: Answer) => answers.set(url, answer),
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

function fakeConnectivity() {
  const listeners = new Set<(c: boolean) => void>();
  const fake = {
    host: undefined as string | undefined,
    setLookupHost: (host: string) => {
      fake.host = host;
    },
    subscribe: (listener: (c: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (connected: boolean) => listeners.forEach((l) => l(connected)),
    get subscribers() {
      return listeners.size;
    },
  };
  return fake;
}

type SnackEvent = { shown: SnackbarRequest } | 'hide';
function fakeSnackbar() {
  const events: SnackEvent[] = [];
  const controller: SnackbarController = {
    show: (request) => events.push({ shown: request }),
    hideCurrent: () => events.push('hide'),
  };
  const shown = () => events.flatMap((e) => (e === 'hide' ? [] : [e.shown]));
  return { controller, events, shown, last: () => shown().at(-1) };
}

/** The text a snack bar shows (it is rendered, so the icon can be looked at too). */
async function snackText(request: SnackbarRequest | undefined): Promise<string> {
  if (!request) throw new Error('no snack bar');
  const strings: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') strings.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  const view = render(request.content as ReactElement);
  await act(async () => {}); // the icon font finishes loading
  walk(view.toJSON());
  return strings.join('');
}
const NO_INTERNET = 'از اتصال دستگاه به اینترنت مطمئن شوید!';
const WIFI_LOCK_GLYPH = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['wifi-lock']));
const NO_MIRROR = 'لطفا اینترنت خود را بررسی یا از فیلترشکن استفاده کنید';

function setup(
  splashSettings: SplashSettings = settings,
  extra: Partial<Pick<Services, 'keptDocument' | 'clock'>> = {},
) {
  const http = fakeHttp();
  const connectivity = fakeConnectivity();
  const snackbar = fakeSnackbar();
  const console = new RecordingConsole();
  const { lines, errorValues: errors } = console;
  const navigation = { replace: jest.fn() };
  const state = new SplashScreenState(
    { console, connectivity, http: http.client, ...extra },
    snackbar.controller,
    navigation,
    splashSettings,
  );
  /** Starts the screen and lets its first frame pass. */
  const start = async () => {
    state.start();
    await jest.advanceTimersByTimeAsync(20);
  };
  return { state, http, connectivity, snackbar, lines, errors, navigation, start };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreenState', () => {
  it('starts with the fields of a new screen and subscribes only after the first frame', async () => {
    const t = setup();
    expect(t.state).toMatchObject({
      isConnected: undefined,
      jsonUrl: '',
      mirrorUrls: settings.mirrorUrls,
      versionCode: 2,
      jsonData: undefined,
      responseBody: '',
    });
    t.state.start();
    expect(t.connectivity.subscribers).toBe(0);
    await jest.advanceTimersByTimeAsync(20);
    expect(t.connectivity.subscribers).toBe(1);
    expect(t.connectivity.host).toBe('lookup.test');
  });

  it('asks every mirror at once, waits 10 s for one that does not answer, then wins with the second and aborts the rest', async () => {
    const t = setup();
    t.http.set(M1, 'hang');
    t.http.set(M2, { status: 200, body: envelope(docText('"2"')) });
    t.http.set(M3, 'hang');
    await t.start();
    t.connectivity.report(true);
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS - 1);
    expect(t.http.asked).toEqual([M1, M2, M3, M4, M5]);
    expect(t.lines).toEqual(['for loop', M1]); // mirror 2 has answered but mirror 1 comes first
    expect(t.navigation.replace).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.lines).toEqual([
      'for loop',
      M1,
      expect.stringMatching(/^timeout error at mirror 1: /),
      'for loop',
      M2,
      'ok',
    ]);
    expect(t.http.aborted).toEqual([M3]); // the decided check ends the request still running
    expect(t.state.jsonUrl).toBe(M2);
    expect(t.state.responseBody).toBe(envelope(docText('"2"')));
    expect(t.state.jsonData).toEqual({ version_code: '2', url: 'https://portal.test' });
    // The document text exactly as the envelope yields it, not a re-encoding of the map.
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: docText('"2"') });
    expect(t.snackbar.events).toEqual(['hide']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('decodes the winning envelope once and parses its document once, then routes with them', async () => {
    const t = setup();
    t.http.set(M2, { status: 200, body: envelope(docText('"3"')) });
    const decode = jest.spyOn(t.state, '_decodeUrlResponseData');
    const parse = jest.spyOn(JSON, 'parse');
    await t.start();
    t.connectivity.report(true);
    await flush();
    const parsed = parse.mock.calls.filter(([text]) => text === docText('"3"'));
    parse.mockRestore();
    expect(decode.mock.calls).toEqual([[envelope(docText('"3"'))]]); // mirror 1 answered 404
    expect(parsed).toHaveLength(1);
    expect(t.state.jsonData).toEqual({ version_code: '3', url: 'https://portal.test' });
    expect(t.navigation.replace).toHaveBeenCalledWith('/updateApp', { jsonData: docText('"3"') });
  });

  it('skips 404 silently, 200 pages that are no envelope, and network and TLS failures; then the no-mirror snack bar', async () => {
    const t = setup();
    t.http.set(M1, { status: 404, body: envelope(docText('"2"')) });
    t.http.set(M2, { status: 200, body: '<!DOCTYPE html><html><body>Hello</body></html>' });
    t.http.set(M3, new HttpError('network', 'Unable to resolve host'));
    t.http.set(M4, new HttpError('tls', 'handshake failed'));
    t.http.set(M5, { status: 200, body: envelope('[1, 2, 3]') }); // JSON, but not an object
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.http.asked).toEqual([M1, M2, M3, M4, M5]);
    expect(t.lines).toEqual([
      'for loop',
      M1,
      'for loop',
      M2,
      'for loop',
      M3,
      'network error at mirror 3: Unable to resolve host',
      'for loop',
      M4,
      'tls error at mirror 4: handshake failed',
      'for loop',
      M5,
      'jsonUrl have NOT Any Value....',
    ]);
    expect(t.snackbar.events[0]).toBe('hide');
    expect(t.snackbar.shown()).toHaveLength(1);
    expect(t.snackbar.last()?.durationMs).toBe(2 * 60 * 60 * 1000);
    expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
    expect(t.navigation.replace).not.toHaveBeenCalled();
  });

  it('tapping the no-mirror snack bar hides it and asks all five again from the first', async () => {
    const t = setup();
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.http.asked).toHaveLength(5);
    t.http.set(M3, { status: 200, body: envelope(docText('"2"')) });
    const noMirror = t.snackbar.last();
    t.snackbar.events.length = 0;
    noMirror?.onPress?.();
    await flush();
    expect(t.snackbar.events.slice(0, 1)).toEqual(['hide']);
    expect(t.http.asked).toEqual([...settings.mirrorUrls, ...settings.mirrorUrls]);
    expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: docText('"2"') });
  });

  it('offline at start shows the no-internet snack bar on the first report and checks by itself when the connection returns', async () => {
    const t = setup();
    t.http.set(M1, { status: 200, body: envelope(docText('"2"')) });
    await t.start();
    t.connectivity.report(false);
    await flush();
    expect(t.state.isConnected).toBe(false);
    expect(t.http.asked).toEqual([]);
    expect(t.snackbar.events).toHaveLength(1);
    expect(t.snackbar.last()?.durationMs).toBe(2 * 60 * 60 * 1000);
    // The text, then the Wi-Fi-with-padlock glyph after it (the row runs right to left).
    expect(await snackText(t.snackbar.last())).toBe(NO_INTERNET + WIFI_LOCK_GLYPH);
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'wifi-lock',
      color: '#FFFFFF',
    });

    t.connectivity.report(true);
    await flush();
    expect(t.snackbar.events[1]).toBe('hide');
    expect(t.http.asked).toEqual(settings.mirrorUrls);
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"2"', '/home'],
    ['"0"', '/home'],
    ['"3"', '/updateApp'],
    ['"10"', '/updateApp'],
  ])('version_code %s leads to %s', async (versionCode, route) => {
    const t = setup();
    t.http.set(M1, { status: 200, body: envelope(docText(versionCode)) });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledWith(route, { jsonData: docText(versionCode) });
  });

  it.each([['3'], ['"abc"'], ['"2.5"'], ['null']])(
    'a document with an unusable version_code %s is a failing mirror: the next one is asked',
    async (versionCode) => {
      const t = setup();
      t.http.set(M1, { status: 200, body: envelope(docText(versionCode)) });
      t.http.set(M2, { status: 200, body: envelope(docText('"3"')) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual([
        'for loop',
        M1,
        expect.stringMatching(/^version_code error at mirror 1: version_code /),
        'for loop',
        M2,
        'ok',
      ]);
      expect(t.navigation.replace).toHaveBeenCalledWith('/updateApp', {
        jsonData: docText('"3"'),
      });
    },
  );

  it('a check after a win that could not route looks for a winner of its own', async () => {
    const t = setup();
    t.http.set(M1, { status: 200, body: envelope(docText('"2"')) });
    t.navigation.replace.mockImplementationOnce(() => {
      throw new Error('navigator not ready');
    });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.state.jsonUrl).toBe(M1); // mirror 1 won, but the replacement failed
    expect(t.lines.at(-1)).toBe('error: Unhandled Exception');
    // Now every mirror fails: the old winner must not stand in for them.
    t.http.set(M1, { status: 503, body: '' });
    t.connectivity.report(false);
    t.connectivity.report(true);
    await flush();
    expect(t.state).toMatchObject({ jsonUrl: '', responseBody: '' });
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.lines.at(-1)).toBe('jsonUrl have NOT Any Value....');
    expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
  });

  it('a replacement that fails is logged, and the next report tries again', async () => {
    const kept = fakeKeptDocumentStorage();
    const t = setup(settings, { keptDocument: kept });
    t.http.set(M1, { status: 200, body: envelope(docText('"2"')) });
    t.navigation.replace.mockImplementationOnce(() => {
      throw new Error('navigator not ready');
    });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.lines.at(-1)).toBe('error: Unhandled Exception');
    expect(kept.writes).toEqual([]); // a document is kept only once it has been routed with
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledTimes(2);
    expect(kept.writes).toHaveLength(1);
    expect(t.connectivity.subscribers).toBe(0);
  });

  it.each([
    ['protocol', 'Parse Error: Expected HTTP/'],
    ['redirect', 'redirect count exceeded'],
    ['address', 'Invalid URL'],
    ['too-large', 'answer larger than 131072 bytes'],
    ['other', 'CLEARTEXT communication not permitted'],
  ] as const)(
    'a %s failure of one mirror moves on with one line; no winner ends with the snack bar',
    async (kind, message) => {
      const t = setup();
      t.http.set(M1, new HttpError(kind, message));
      t.http.set(M2, { status: 200, body: envelope(docText('"2"')) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual([
        'for loop',
        M1,
        `${kind} error at mirror 1: ${message}`,
        'for loop',
        M2,
        'ok',
      ]);
      expect(t.navigation.replace).toHaveBeenCalledTimes(1);

      const u = setup();
      for (const url of settings.mirrorUrls) u.http.set(url, new HttpError(kind, message));
      await u.start();
      u.connectivity.report(true);
      await flush();
      expect(u.lines.filter((l) => l.startsWith(kind))).toHaveLength(5);
      expect(u.lines.at(-1)).toBe('jsonUrl have NOT Any Value....');
      expect(await snackText(u.snackbar.last())).toBe(NO_MIRROR);
    },
  );

  it('a tap on the no-mirror snack bar keeps it away while the retry runs, at least a moment', async () => {
    const t = setup();
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.snackbar.shown()).toHaveLength(1); // every mirror answered 404 at once
    const noMirror = t.snackbar.last();
    t.snackbar.events.length = 0;
    noMirror?.onPress?.();
    await flush();
    // All five failed again at once, but the loading page shows without the snack bar for now.
    expect(t.snackbar.events).toEqual(['hide', 'hide']);
    expect(t.lines.at(-1)).toBe(M5);
    await jest.advanceTimersByTimeAsync(RETRY_VISIBLE_MS - 1);
    expect(t.snackbar.shown()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
    expect(t.lines.at(-1)).toBe('jsonUrl have NOT Any Value....');
    // A tap while offline also keeps the no-internet snack bar away for that moment.
    t.connectivity.report(false);
    await flush();
    const noInternet = t.snackbar.last();
    t.snackbar.events.length = 0;
    noInternet?.onPress?.();
    await jest.advanceTimersByTimeAsync(RETRY_VISIBLE_MS - 1);
    expect(t.snackbar.events).toEqual(['hide']);
    await jest.advanceTimersByTimeAsync(1);
    expect(await snackText(t.snackbar.last())).toBe(NO_INTERNET + WIFI_LOCK_GLYPH);
  });

  it('a slow retry shows the snack bar as soon as it ends, with no extra wait', async () => {
    const t = setup();
    await t.start();
    t.connectivity.report(true);
    await flush();
    for (const url of settings.mirrorUrls) t.http.set(url, 'hang');
    t.snackbar.last()?.onPress?.();
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS);
    expect(t.snackbar.shown()).toHaveLength(2);
  });

  it('reports during a running check never start a second loop nor cause two replacements', async () => {
    const t = setup();
    let answerFirst: (r: HttpResponse) => void = () => {};
    t.http.set(M1, () => new Promise<HttpResponse>((r) => (answerFirst = r)));
    await t.start();
    t.connectivity.report(true);
    await flush();
    t.connectivity.report(false);
    t.connectivity.report(true);
    t.connectivity.report(true);
    await flush();
    expect(t.http.asked).toEqual(settings.mirrorUrls);
    answerFirst({ status: 200, body: envelope(docText('"2"')) });
    await jest.advanceTimersByTimeAsync(5 * MIRROR_TIMEOUT_MS);
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.http.asked).toEqual(settings.mirrorUrls); // the remembered re-run is dropped once routed
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.connectivity.subscribers).toBe(0);
  });

  it('a report during a failing check is remembered and runs once after it, never in parallel', async () => {
    const t = setup();
    for (const url of settings.mirrorUrls) t.http.set(url, 'hang');
    await t.start();
    t.connectivity.report(true);
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS / 2);
    t.http.set(M1, { status: 200, body: envelope(docText('"3"')) });
    t.connectivity.report(false);
    t.connectivity.report(true); // the connection came back: this one should succeed
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS);
    expect(t.http.maxInFlight).toBe(5); // one check's five requests, never a second check's
    expect(t.http.asked).toEqual([...settings.mirrorUrls, ...settings.mirrorUrls]);
    expect(await snackText(t.snackbar.shown()[0])).toBe(NO_MIRROR);
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.navigation.replace).toHaveBeenCalledWith('/updateApp', { jsonData: docText('"3"') });
  });

  it('after dispose nothing routes, reports are not received and no timer is left', async () => {
    const t = setup();
    let answerFirst: (r: HttpResponse) => void = () => {};
    t.http.set(M1, () => new Promise<HttpResponse>((r) => (answerFirst = r)));
    await t.start();
    t.connectivity.report(true);
    await flush();
    t.state.dispose();
    answerFirst({ status: 200, body: envelope(docText('"2"')) });
    await flush();
    expect(t.navigation.replace).not.toHaveBeenCalled();
    expect(t.connectivity.subscribers).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(t.lines).toEqual(['for loop', M1]);
    expect(t.http.aborted).toEqual([M1]); // the others had answered 404 already
  });

  it('disposed before the first frame, it never subscribes', async () => {
    const t = setup();
    t.state.start();
    t.state.dispose();
    await jest.advanceTimersByTimeAsync(100);
    expect(t.connectivity.subscribers).toBe(0);
  });

  it('rebuilds when a report changes isConnected', async () => {
    const t = setup();
    const rebuild = jest.fn();
    t.state.subscribe(rebuild);
    await t.start();
    const before = t.state.getSnapshot();
    t.connectivity.report(false);
    expect(rebuild).toHaveBeenCalled();
    expect(t.state.getSnapshot()).not.toBe(before);
  });
});

describe('what a mirror answer must be', () => {
  it.each([200, 201, 204, 206, 226, 299, 304])(
    'an envelope with status %i is taken only when the status is exactly 200',
    async (status) => {
      const t = setup();
      t.http.set(M1, { status, body: envelope(docText('"2"')) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.navigation.replace).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    },
  );

  it('asks every mirror with a time-out of 10,000 ms', async () => {
    const t = setup();
    const get = jest.spyOn(t.http.client, 'get');
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(get.mock.calls.map(([url, options]) => [url, options.timeoutMs])).toEqual(
      settings.mirrorUrls.map((url) => [url, 10_000]),
    );
  });
});

describe('SplashScreenState with a verify key', () => {
  const operatorSeed = new Uint8Array(32).fill(7);
  const forgerSeed = new Uint8Array(32).fill(9);
  const oldSeed = new Uint8Array(32).fill(5);
  const keyOf = (seed: Uint8Array) => encodePublicKey(publicKeyOf(seed));
  const signedSettings = { ...settings, configVerifyKeys: [keyOf(operatorSeed)] };
  const genuine = signDocument(docText('"2"'), operatorSeed);
  // What a forger serves: a well-sealed document that sends the app to another portal.
  const forged = `{ "version_code" : "2",  "url": "https://forged.test" }`;
  const altered = genuine.replace('https://portal.test', 'https://forged.test/');

  it.each([
    ['unsigned', forged, 'the document is not signed'],
    [
      'signed by another key',
      signDocument(forged, forgerSeed),
      'the signature is not by the expected key, or the document was altered',
    ],
    [
      'altered after signing',
      altered,
      'the signature is not by the expected key, or the document was altered',
    ],
    [
      'a signature that is no signature',
      forged.replace(/ }$/, ', "signature": "AAAA" }'),
      'the signature is not Base64 of 64 bytes',
    ],
  ])(
    'a forged first mirror (%s) fails with one line and the genuine second one routes',
    async (_name, forgedText, reason) => {
      const t = setup(signedSettings);
      t.http.set(M1, { status: 200, body: envelope(forgedText) });
      t.http.set(M2, { status: 200, body: envelope(genuine) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual([
        'for loop',
        M1,
        `signature error at mirror 1: ${reason}`,
        'for loop',
        M2,
        'ok',
      ]);
      expect(t.lines.join('\n')).not.toContain('forged.test'); // never the document
      expect(t.state.jsonUrl).toBe(M2);
      // The text as decrypted, signature member included.
      expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: genuine });
    },
  );

  it('a document signed by any of the configured keys counts (a key being rotated)', async () => {
    const t = setup({ ...settings, configVerifyKeys: [keyOf(operatorSeed), keyOf(oldSeed)] });
    const signedByOld = signDocument(docText('"3"'), oldSeed);
    t.http.set(M1, { status: 200, body: envelope(signedByOld) });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledWith('/updateApp', { jsonData: signedByOld });
  });

  it('four limit-sized forged answers ahead of a genuine mirror 5 cannot use up its time-out', async () => {
    const t = setup(signedSettings);
    const pad = (n: number) =>
      `{ "version_code" : "2",  "url": "https://forged.test", "pad": "${'x'.repeat(n)}" }`;
    const limitSized = envelope(largestDocumentWithin(pad));
    expect(limitSized.length).toBeGreaterThan(MAX_ANSWER_BYTES - 64);
    for (const url of [M1, M2, M3, M4]) t.http.set(url, { status: 200, body: limitSized });
    t.http.set(
      M5,
      () =>
        new Promise((resolve) => {
          setTimeout(() => resolve({ status: 200, body: envelope(genuine) }), 100);
        }),
    );
    // A slow phone: decoding holds the JavaScript thread 3 s per limit-sized answer, so the four
    // answers ahead of mirror 5 keep its answer (here after 100 ms) waiting longer than its
    // time-out. The clock moves on meanwhile; no timer can run before the decoding ends.
    const decode = t.state._decodeUrlResponseData.bind(t.state);
    jest.spyOn(t.state, '_decodeUrlResponseData').mockImplementation((body) => {
      jest.setSystemTime(Date.now() + Math.round((3000 * body.length) / MAX_ANSWER_BYTES));
      return decode(body);
    });
    await t.start();
    const reported = Date.now();
    t.connectivity.report(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(Date.now() - reported).toBeGreaterThan(MIRROR_TIMEOUT_MS);
    expect(t.lines).toEqual([
      ...[M1, M2, M3, M4].flatMap((url, i) => [
        'for loop',
        url,
        `signature error at mirror ${i + 1}: the document is not signed`,
      ]),
      'for loop',
      M5,
      'ok',
    ]);
    expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: genuine });
    expect(t.snackbar.shown()).toEqual([]);
  });

  it('when no mirror is genuine, every forged one has its line and the no-mirror snack bar shows', async () => {
    const t = setup(signedSettings);
    for (const url of settings.mirrorUrls) t.http.set(url, { status: 200, body: envelope(forged) });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.lines.filter((l) => l.startsWith('signature error'))).toHaveLength(5);
    expect(t.navigation.replace).not.toHaveBeenCalled();
    expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
  });

  it.each([
    ['unset', undefined],
    ['empty', []],
  ])('with the keys %s, unsigned and signed documents count as before', async (_name, keys) => {
    for (const text of [forged, signDocument(forged, forgerSeed)]) {
      const t = setup({ ...settings, configVerifyKeys: keys });
      t.http.set(M1, { status: 200, body: envelope(text) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual(['for loop', M1, 'ok']);
      expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: text });
      t.state.dispose();
    }
  });
});

describe('the kept document', () => {
  const PORTAL = 'https://portal.test';
  const NOW = Date.UTC(2025, 4, 2, 12);
  const KEPT_AT = NOW - 26 * 3_600_000;
  const clock = { now: () => Date.now() };
  const operatorSeed = new Uint8Array(32).fill(7);
  const signedSettings = {
    ...settings,
    configVerifyKeys: [encodePublicKey(publicKeyOf(operatorSeed))],
  };
  const keptText = `{ "version_code": "2", "url": "${PORTAL}", "from": "kept" }`;
  const stored = (document: string, acceptedAt = KEPT_AT) =>
    fakeKeptDocumentStorage(encodeKeptRecord({ acceptedAt, document }));
  const reachable: HttpResponse = { status: 200, body: '<html>portal</html>', url: PORTAL };
  const USED = 'kept document used: accepted 1 d 2 h ago (2025-05-01T10:00:00.000Z)';
  /** Every mirror fails, each in a way of its own. */
  const failingMirrors = (t: ReturnType<typeof setup>) => {
    t.http.set(M1, { status: 503, body: '' });
    t.http.set(M2, { status: 200, body: '<html>a page</html>' });
    t.http.set(M3, new HttpError('network', 'Connection reset'));
    t.http.set(M4, new HttpError('tls', 'handshake failed'));
    t.http.set(M5, { status: 404, body: '' });
  };
  const mirrorLines = [
    'for loop',
    M1,
    'for loop',
    M2,
    'for loop',
    M3,
    'network error at mirror 3: Connection reset',
    'for loop',
    M4,
    'tls error at mirror 4: handshake failed',
    'for loop',
    M5,
    'jsonUrl have NOT Any Value....',
  ];
  beforeEach(() => jest.setSystemTime(NOW));

  describe('when every mirror fails', () => {
    type Portal = 'reachable' | 'block page' | 'redirected to a filter' | 'timeout';
    type Kept = 'none' | 'valid' | 'no longer valid';
    const portals: Portal[] = ['reachable', 'block page', 'redirected to a filter', 'timeout'];
    const cases = (['build without a verify key', 'signed build'] as const).flatMap((build) =>
      (['none', 'valid', 'no longer valid'] as Kept[]).flatMap((kept) =>
        portals.map((portal) => [build, kept, portal] as const),
      ),
    );
    const portalAnswers: Record<Portal, Answer> = {
      reachable,
      'block page': { status: 403, body: '<iframe src="http://10.10.34.34">', url: PORTAL },
      'redirected to a filter': { status: 200, body: 'blocked', url: 'https://filter.test/' },
      timeout: 'hang',
    };

    it.each(cases)('a %s, kept document: %s, portal: %s', async (build, kept, portal) => {
      const signed = build === 'signed build';
      // What passes in one build and no longer does: a signed build refuses an unsigned
      // document; every build refuses an unusable version_code.
      const valid = signed ? signDocument(keptText, operatorSeed) : keptText;
      const invalid = signed ? keptText : keptText.replace('"2"', '2');
      const storage =
        kept === 'none' ? fakeKeptDocumentStorage() : stored(kept === 'valid' ? valid : invalid);
      const t = setup(signed ? signedSettings : settings, { keptDocument: storage, clock });
      failingMirrors(t);
      t.http.set(PORTAL, portalAnswers[portal]);
      await t.start();
      t.connectivity.report(true);
      await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS);

      expect(jest.getTimerCount()).toBe(0); // every request ended, the portal's included
      const routes = kept === 'valid' && portal === 'reachable';
      // What costs little is judged on reading; the signature only once the document would count.
      const droppedOnReading = kept === 'no longer valid' && !signed;
      const droppedWhenUsed = kept === 'no longer valid' && signed && portal === 'reachable';
      const asksPortal = kept === 'valid' || (kept === 'no longer valid' && signed);
      const dropped = [expect.stringMatching(/^kept document dropped: /)];
      expect(t.http.asked).toEqual(
        asksPortal ? [...settings.mirrorUrls, PORTAL] : settings.mirrorUrls,
      );
      expect(t.lines).toEqual([
        ...(droppedOnReading ? dropped : []),
        ...mirrorLines.slice(0, -1),
        ...(droppedWhenUsed ? dropped : []),
        'jsonUrl have NOT Any Value....',
        ...(routes ? [USED] : []),
      ]);
      if (routes) {
        expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: valid });
        expect(t.snackbar.shown()).toEqual([]);
        expect(t.state).toMatchObject({
          jsonUrl: '',
          responseBody: '',
          jsonData: { from: 'kept' },
        });
      } else {
        expect(t.navigation.replace).not.toHaveBeenCalled();
        expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
      }
      // A dropped document is gone; a used one stays as it was kept, not written again.
      expect(storage.text === null).toBe(kept === 'none' || droppedOnReading || droppedWhenUsed);
      expect(storage.writes).toEqual([]);
    });
  });

  it('the portal is asked at the start of the check, alongside the five mirrors', async () => {
    const t = setup(settings, { keptDocument: stored(keptText), clock });
    for (const url of settings.mirrorUrls) t.http.set(url, 'hang');
    t.http.set(PORTAL, 'hang');
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.http.asked).toEqual([...settings.mirrorUrls, PORTAL]);
    expect(t.http.maxInFlight).toBe(6);
  });

  it('with every mirror hanging and the portal up, it routes after one time-out, not before', async () => {
    const t = setup(settings, { keptDocument: stored(keptText), clock });
    for (const url of settings.mirrorUrls) t.http.set(url, 'hang');
    t.http.set(PORTAL, reachable);
    await t.start();
    t.connectivity.report(true);
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS - 1);
    expect(t.navigation.replace).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: keptText });
    expect(t.lines.at(-1)).toBe(USED);
  });

  it('a kept document that announces an update leads to /updateApp', async () => {
    const newer = keptText.replace('"2"', '"3"');
    const t = setup(settings, { keptDocument: stored(newer), clock });
    failingMirrors(t);
    t.http.set(PORTAL, reachable);
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledWith('/updateApp', { jsonData: newer });
  });

  it('a winning mirror always takes precedence; the portal request ends with the others', async () => {
    const withKept = setup(settings, { keptDocument: stored(keptText), clock });
    const without = setup(settings);
    for (const t of [withKept, without]) {
      t.http.set(M1, 'hang');
      t.http.set(M2, { status: 200, body: envelope(docText('"2"')) });
      t.http.set(M3, 'hang');
      t.http.set(PORTAL, 'hang');
      await t.start();
      t.connectivity.report(true);
      await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS);
    }
    expect(withKept.lines).toEqual(without.lines);
    expect(withKept.navigation.replace.mock.calls).toEqual([
      ['/home', { jsonData: docText('"2"') }],
    ]);
    expect(withKept.http.aborted).toEqual([M3, PORTAL]);
  });

  it('a won document is kept after the route, exactly as routed with, with the time it was accepted', async () => {
    const storage = fakeKeptDocumentStorage();
    const t = setup(settings, { keptDocument: storage, clock });
    t.http.set(M1, { status: 200, body: envelope(docText('"3"')) });
    const writesAtRoute: number[] = [];
    t.navigation.replace.mockImplementation(() => writesAtRoute.push(storage.writes.length));
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(writesAtRoute).toEqual([0]); // routing did not wait for the write
    expect(storage.writes.map((w) => JSON.parse(w))).toEqual([
      { acceptedAt: NOW + 20, document: docText('"3"') }, // 20 ms: the first frame
    ]);
  });

  it('a failed write is one line; the route stands', async () => {
    const storage = fakeKeptDocumentStorage();
    storage.failWrite = new Error('ENOSPC: no space left on device');
    const t = setup(settings, { keptDocument: storage, clock });
    t.http.set(M1, { status: 200, body: envelope(docText('"2"')) });
    await t.start();
    t.connectivity.report(true);
    await flush();
    expect(t.navigation.replace).toHaveBeenCalledTimes(1);
    expect(t.lines).toEqual([
      'for loop',
      M1,
      'ok',
      'kept document not written: ENOSPC: no space left on device',
    ]);
  });

  it('an unreadable or corrupt kept document is one line, and the check ends as without one', async () => {
    const unreadable = fakeKeptDocumentStorage();
    unreadable.failRead = new Error('EIO');
    for (const storage of [unreadable, fakeKeptDocumentStorage('{"acceptedAt":1,"docu')]) {
      const t = setup(settings, { keptDocument: storage, clock });
      failingMirrors(t);
      t.http.set(PORTAL, reachable);
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual([expect.stringMatching(/^kept document not read: /), ...mirrorLines]);
      expect(t.http.asked).toEqual(settings.mirrorUrls);
      expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
      t.state.dispose();
    }
  });

  it('is read once per screen, however many checks it runs', async () => {
    const storage = stored(keptText);
    const read = jest.spyOn(storage, 'read');
    const t = setup(settings, { keptDocument: storage, clock });
    failingMirrors(t);
    t.http.set(PORTAL, { status: 403, body: 'blocked', url: PORTAL });
    await t.start();
    t.connectivity.report(true);
    await flush();
    t.snackbar.last()?.onPress?.();
    await jest.advanceTimersByTimeAsync(RETRY_VISIBLE_MS);
    expect(t.snackbar.shown()).toHaveLength(2);
    expect(read).toHaveBeenCalledTimes(1);
    expect(t.http.asked.filter((url) => url === PORTAL)).toHaveLength(2);
  });

  it('once dropped at one check, the kept document is neither judged nor its portal asked at the next', async () => {
    // A signed build drops an unsigned kept document when it would count: here, to route with.
    const t = setup(signedSettings, { keptDocument: stored(keptText), clock });
    failingMirrors(t);
    t.http.set(PORTAL, reachable);
    await t.start();
    t.connectivity.report(true);
    await flush();
    t.snackbar.last()?.onPress?.();
    await jest.advanceTimersByTimeAsync(RETRY_VISIBLE_MS);
    expect(t.snackbar.shown()).toHaveLength(2);
    expect(t.http.asked.filter((url) => url === PORTAL)).toHaveLength(1);
    expect(t.lines.filter((line) => line.startsWith('kept document dropped: '))).toHaveLength(1);
    expect(t.navigation.replace).not.toHaveBeenCalled();
  });

  it('disposed while the portal is asked, the screen never routes', async () => {
    const t = setup(settings, { keptDocument: stored(keptText), clock });
    failingMirrors(t);
    t.http.set(PORTAL, 'hang');
    await t.start();
    t.connectivity.report(true);
    await flush();
    t.state.dispose();
    await jest.advanceTimersByTimeAsync(MIRROR_TIMEOUT_MS);
    expect(t.http.aborted).toEqual([PORTAL]);
    expect(t.navigation.replace).not.toHaveBeenCalled();
    expect(t.snackbar.shown()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('the rollback rule', () => {
    const issuedDoc = (issued: string | undefined, url: string) =>
      signDocument(
        issued === undefined
          ? `{ "version_code": "2", "url": "${url}" }`
          : `{ "version_code": "2", "url": "${url}", "issued": "${issued}" }`,
        operatorSeed,
      );
    const KEPT_ISSUED = '2025-05-01T09:00:00.000Z';

    it.each<[string, string, boolean, string | undefined]>([
      ['signed build', 'an older document', true, '2025-04-01T09:00:00.000Z'],
      ['signed build', 'a document without issued', true, undefined],
      ['signed build', 'a document as old as the kept one', false, KEPT_ISSUED],
      ['signed build', 'a newer document', false, '2025-05-02T09:00:00.000Z'],
      // Without a verify key anyone can write an issued time: it is not looked at.
      ['build without a verify key', 'an older document', false, '2024-01-01T00:00:00.000Z'],
      ['build without a verify key', 'a document without issued', false, undefined],
    ])('a %s, given %s by mirror 1, refuses it: %s', async (build, _n, stale, issued) => {
      const t = setup(build === 'signed build' ? signedSettings : settings, {
        keptDocument: stored(issuedDoc(KEPT_ISSUED, PORTAL)),
        clock,
      });
      const first = issuedDoc(issued, 'https://first.test');
      t.http.set(M1, { status: 200, body: envelope(first) });
      t.http.set(M2, {
        status: 200,
        body: envelope(issuedDoc(KEPT_ISSUED, 'https://second.test')),
      });
      await t.start();
      t.connectivity.report(true);
      await flush();
      const shown = issued === undefined ? 'no issued time' : `issued ${issued}`;
      expect(t.lines).toEqual(
        stale
          ? [
              'for loop',
              M1,
              `stale error at mirror 1: ${shown}, older than the kept document (issued ${KEPT_ISSUED})`,
              'for loop',
              M2,
              'ok',
            ]
          : ['for loop', M1, 'ok'],
      );
      expect(t.state.jsonUrl).toBe(stale ? M2 : M1);
    });

    it('a kept document that no longer passes is no baseline: dropped, and the older document wins', async () => {
      // Kept by a build that trusted another key (the key was rotated since).
      const storage = stored(
        signDocument(
          `{ "version_code": "2", "url": "${PORTAL}", "issued": "${KEPT_ISSUED}" }`,
          new Uint8Array(32).fill(3),
        ),
      );
      const t = setup(signedSettings, { keptDocument: storage, clock });
      const older = issuedDoc('2025-04-01T09:00:00.000Z', 'https://first.test');
      t.http.set(M1, { status: 200, body: envelope(older) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual([
        'for loop',
        M1,
        'kept document dropped: signature error: the signature is not by the expected key, or the document was altered',
        'ok',
      ]);
      expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: older });
      expect(JSON.parse(storage.text ?? '')).toMatchObject({ document: older });
    });

    it('a first mirror that is not older wins without the kept document being judged again', async () => {
      // One that would not pass: nothing asks, and the winner takes its place.
      const storage = stored(
        `{ "version_code": "2", "url": "${PORTAL}", "issued": "${KEPT_ISSUED}" }`,
      );
      const t = setup(signedSettings, { keptDocument: storage, clock });
      const current = issuedDoc(KEPT_ISSUED, 'https://first.test');
      t.http.set(M1, { status: 200, body: envelope(current) });
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines).toEqual(['for loop', M1, 'ok']);
      expect(JSON.parse(storage.text ?? '')).toMatchObject({ document: current });
    });

    describe('a kept document dated ahead of the phone', () => {
      const current = issuedDoc('2025-05-02T11:00:00.000Z', 'https://moved.test');
      const at = (ms: number) => new Date(ms).toISOString();
      const firstFrame = at(NOW + 20);
      /** A screen whose five mirrors serve the operator's current document; its portal is blocked. */
      const screen = (storage: ReturnType<typeof stored>, body = envelope(current)) => {
        const t = setup(signedSettings, { keptDocument: storage, clock });
        for (const url of settings.mirrorUrls) t.http.set(url, { status: 200, body });
        t.http.set(PORTAL, { status: 403, body: 'blocked', url: PORTAL });
        return t;
      };

      it.each([
        ['issued in 9999', '9999-12-31T23:59:59.999Z'],
        ['issued a day and a minute ahead', at(NOW + 20 + 24 * 3_600_000 + 60_000)],
      ])(
        'one %s is no baseline: the current document wins and takes its place',
        async (_n, issued) => {
          const storage = stored(issuedDoc(issued, PORTAL));
          const t = screen(storage);
          await t.start();
          t.connectivity.report(true);
          await flush();
          expect(t.lines).toEqual([
            `kept document is no rollback baseline: issued ${issued}, more than a day ahead of this phone's clock (${firstFrame})`,
            'for loop',
            M1,
            'ok',
          ]);
          expect(t.navigation.replace.mock.calls).toEqual([['/home', { jsonData: current }]]);
          expect(JSON.parse(storage.text ?? '')).toMatchObject({ document: current });

          // The next start measures against the current document: an older one is stale again.
          const next = screen(storage, envelope(issuedDoc(KEPT_ISSUED, 'https://old.test')));
          next.http.set(M2, { status: 200, body: envelope(current) });
          await next.start();
          next.connectivity.report(true);
          await flush();
          expect(next.lines.slice(0, 3)).toEqual([
            'for loop',
            M1,
            `stale error at mirror 1: issued ${KEPT_ISSUED}, older than the kept document (issued 2025-05-02T11:00:00.000Z)`,
          ]);
          expect(next.state.jsonUrl).toBe(M2);
        },
      );

      it('one less than a day ahead is still the baseline: every older document is stale', async () => {
        const issued = at(NOW + 23 * 3_600_000);
        const storage = stored(issuedDoc(issued, PORTAL));
        const t = screen(storage);
        await t.start();
        t.connectivity.report(true);
        await flush();
        expect(t.lines.filter((l) => l.startsWith('stale error at mirror'))).toHaveLength(5);
        expect(t.lines.some((l) => l.includes('no rollback baseline'))).toBe(false);
        expect(t.navigation.replace).not.toHaveBeenCalled();
        expect(await snackText(t.snackbar.last())).toBe(NO_MIRROR);
        expect(JSON.parse(storage.text ?? '')).toMatchObject({
          document: issuedDoc(issued, PORTAL),
        });
      });
    });

    it('with every mirror stale, the kept document is used when the portal is up', async () => {
      const kept = issuedDoc(KEPT_ISSUED, PORTAL);
      const t = setup(signedSettings, { keptDocument: stored(kept), clock });
      const older = envelope(issuedDoc('2025-01-01T00:00:00.000Z', 'https://old.test'));
      for (const url of settings.mirrorUrls) t.http.set(url, { status: 200, body: older });
      t.http.set(PORTAL, reachable);
      await t.start();
      t.connectivity.report(true);
      await flush();
      expect(t.lines.filter((l) => l.startsWith('stale error at mirror'))).toHaveLength(5);
      expect(t.navigation.replace).toHaveBeenCalledWith('/home', { jsonData: kept });
    });
  });
});
