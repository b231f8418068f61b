/** Signature check of the 8 KB document: ours (pure JavaScript) against Node's native Ed25519. */
import { createPublicKey, verify } from 'node:crypto';

import { decodeBase64 } from '../src/config/base64';

import { publicKeyOf, signDocument, stripSignature, verifyDocument } from '../src/config/signature';
import { realisticDocument } from './envelope';

function perCallMicros(fn: () => void, iterations: number): number {
  for (let i = 0; i < 20; i++) fn(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1000 / iterations;
}

export function benchSignature() {
  const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
  const key = publicKeyOf(seed);
  const signed = signDocument(realisticDocument(), seed);
  const message = Buffer.from(stripSignature(signed));
  const signature = decodeBase64((JSON.parse(signed) as { signature: string }).signature);
  // The raw key behind the fixed 12-byte SubjectPublicKeyInfo prefix of Ed25519.
  const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), key]);
  const nodeKey = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  const nodeVerify = () => verify(null, message, nodeKey, signature);
  if (verifyDocument(signed, [key]).status !== 'signed' || !nodeVerify()) {
    throw new Error('signature bench: the document does not verify');
  }
  const iterations = 300;
  const ours = perCallMicros(() => verifyDocument(signed, [key]), iterations);
  const native = perCallMicros(nodeVerify, iterations);
  return {
    documentBytes: Buffer.byteLength(signed),
    oursMicros: ours,
    nodeCryptoMicros: native,
    ratio: ours / native,
    iterations,
  };
}
