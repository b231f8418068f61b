/**
 * What the size limit bounds: decoding and signature-checking an answer as large as the limit
 * allows, built to cost the most (forged, so the signature check runs in full), and the checks
 * on a document field of 1 MB (each linear in the field's length).
 */
import { DEVELOPMENT_DEFAULTS } from '../src/config/buildSettings';
import { checkDocument, parseDocument, readVersionCode } from '../src/config/document';
import { decodeEnvelope, sealEnvelope } from '../src/config/envelope';
import { largestDocumentWithin } from '../src/testing/envelopeSizes';
import { nestsDeeperThan } from '../src/config/jsonNesting';
import { decodeMirrorAnswer } from '../src/config/mirror';
import { publicKeyOf, signDocument, verifyDocument } from '../src/config/signature';
import { MAX_ANSWER_BYTES } from '../src/platform/http';

import { perCallMicros, realisticDocument } from './envelope';

export const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };
export const operatorSeed = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 3);
const forgerSeed = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
export const seal = (text: string) =>
  sealEnvelope(text, secret, { outer: 'o'.repeat(31), inner: 'i'.repeat(105) });

const head = '"version_code":"2","url":"https://forged.example"';
/** Forged documents that fill the limit in three ways; JSON.parse costs differ between them. */
const FORGED_FILLERS: Record<string, (n: number) => string> = {
  'one long string': (n) => `{${head},"pad":"${'x'.repeat(n)}"}`,
  'many numbers': (n) => `{${head},"pad":[${'0,'.repeat(n)}0]}`,
  'many members': (n) => `{${head}${Array.from({ length: n }, (_, i) => `,"k${i}":0`).join('')}}`,
};

/** Limit-sized forged answers (signed by a key no build trusts), by how they fill the limit. */
export function limitSizedForgedAnswers(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, fill] of Object.entries(FORGED_FILLERS)) {
    out[name] = seal(largestDocumentWithin((n) => signDocument(fill(n), forgerSeed)));
  }
  return out;
}

/** The realistic document signed by the operator: the genuine answer. */
export const genuineAnswer = () => seal(signDocument(realisticDocument(), operatorSeed));

/** What judging one answer costs, step by step and as a whole (`decodeMirrorAnswer`). */
export interface AnswerCost {
  decodeMs: number;
  parseMs: number;
  signatureMs: number;
  totalMs: number;
}

const ms = (fn: () => void, iterations: number) => perCallMicros(fn, iterations) / 1000;

export function benchAnswerLimit() {
  const keys = [publicKeyOf(operatorSeed)];
  const answers = limitSizedForgedAnswers();
  const byFiller: Record<string, AnswerCost & { envelopeChars: number }> = {};
  for (const [name, body] of Object.entries(answers)) {
    const text = decodeEnvelope(body, secret);
    const judged = decodeMirrorAnswer(body, secret, keys);
    if (judged.ok || judged.kind !== 'signature' || judged.signature !== 'bad-signature') {
      throw new Error(`answer limit bench: the ${name} answer is not a forged document`);
    }
    const iterations = 40;
    byFiller[name] = {
      envelopeChars: body.length,
      decodeMs: ms(() => decodeEnvelope(body, secret), iterations),
      parseMs: ms(() => parseDocument(text), iterations),
      signatureMs: ms(() => verifyDocument(text, keys), iterations),
      totalMs: ms(() => decodeMirrorAnswer(body, secret, keys), iterations),
    };
  }
  const worst = Object.entries(byFiller).sort(([, a], [, b]) => b.totalMs - a.totalMs)[0];
  return {
    limitBytes: MAX_ANSWER_BYTES,
    realEnvelopeChars: genuineAnswer().length,
    worstFiller: worst[0],
    worst: worst[1],
    byFiller,
    method:
      'decodeMirrorAnswer with one verify key on the largest envelope within the limit, forged (well-formed signature by another key), mean of 40 calls after 50 warm-up calls; decode, parse and signature check also on their own',
  };
}

const MB = 1024 * 1024;

/** The document checks on a field of 1 MB and of 2 MB (linear: about twice the time). */
export function benchFieldChecks() {
  const run = (size: number) => {
    const long = 'a'.repeat(size);
    const url = `https://${long} `; // the input that made the old address pattern backtrack
    const versionCode = `${'1'.repeat(size)}x`; // digits to the end: the pattern reads them all
    const text = JSON.stringify({ version_code: versionCode, url });
    const all = () => {
      checkDocument({ url, login: url, version_code: versionCode });
      nestsDeeperThan(text);
      try {
        readVersionCode({ version_code: versionCode });
      } catch {
        // expected: not an integer
      }
    };
    return perCallMicros(all, 20) / 1000;
  };
  const oneMbMs = run(MB);
  const twoMbMs = run(2 * MB);
  return {
    oneMbMs,
    twoMbMs,
    ratio: twoMbMs / oneMbMs,
    method:
      'checkDocument (url and login a 1 MB address ending in a space, a version_code of 1 MB digits and an x), the nesting pre-check of that document text and readVersionCode, mean of 20 calls after 50 warm-up calls; the same with 2 MB fields',
  };
}
