/**
 * Runs on the Hermes VM (bundled by `bench/hermes.ts`): the mirror check's decoding work on the
 * inputs in `BENCH_INPUT`, printed as one line of JSON.
 */
import './globals';

import { parseDocument } from '../../src/config/document';
import { decodeEnvelope } from '../../src/config/envelope';
import { decodeMirrorAnswer } from '../../src/config/mirror';
import { decodePublicKey, verifyDocument } from '../../src/config/signature';

import type { AnswerCost } from '../answerLimit';
import type { HermesInput } from '../hermes';

declare const BENCH_INPUT: HermesInput;
declare function print(line: string): void;

const { secret, realistic, forged, genuine } = BENCH_INPUT;
const keys = [decodePublicKey(BENCH_INPUT.verifyKey)];

/** Mean ms per call over at least `minMs` (the VM's only clock counts milliseconds). */
function meanMs(fn: () => void, minMs = 400): number {
  fn(); // warm-up
  const start = Date.now();
  let calls = 0;
  do {
    fn();
    calls++;
  } while (Date.now() - start < minMs || calls < 3);
  return (Date.now() - start) / calls;
}

const realisticText = decodeEnvelope(realistic, secret);
const byFiller: Record<string, AnswerCost> = {};
for (const name of Object.keys(forged)) {
  const body = forged[name];
  const text = decodeEnvelope(body, secret);
  byFiller[name] = {
    decodeMs: meanMs(() => decodeEnvelope(body, secret)),
    parseMs: meanMs(() => parseDocument(text)),
    signatureMs: meanMs(() => verifyDocument(text, keys)),
    totalMs: meanMs(() => decodeMirrorAnswer(body, secret, keys)),
  };
}
const fourForged = Object.keys(forged).map((name) => {
  const body = forged[name];
  return meanMs(() => {
    for (let i = 0; i < 4; i++) decodeMirrorAnswer(body, secret, keys);
    const winner = decodeMirrorAnswer(genuine, secret, keys);
    if (!winner.ok) throw new Error('the genuine answer does not decode');
  });
});

print(
  JSON.stringify({
    realisticDecodeMs: meanMs(() => decodeEnvelope(realistic, secret)),
    realisticParseMs: meanMs(() => parseDocument(realisticText)),
    byFiller,
    fourForgedThenGenuineMs: Math.max(...fourForged),
  }),
);
