/** Envelope decoding: our decoder against Node's native crypto on the same envelopes. */
import { createDecipheriv, randomBytes } from 'node:crypto';

import { DEVELOPMENT_DEFAULTS } from '../src/config/buildSettings';
import { decodeEnvelope, randomFiller, sealEnvelope } from '../src/config/envelope';

const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };

/** A document like the operator's: about 20 menu entries, about 8 KB of JSON. */
export function realisticDocument(): string {
  const base = 'https://portal.example.com';
  const menu = Array.from({ length: 20 }, (_, i) => ({
    title: `بخش شماره ${i + 1} بازی کاروژ`,
    image: `${base}/assets/menu/icons/section-${i + 1}-large-retina.png`,
    url: `${base}/pages/section-${i + 1}/index.php?ref=app&lang=fa&v=2`,
    ...(i % 4 === 3
      ? {
          childs: [1, 2, 3, 4].map((j) => ({
            title: `زیرمجموعه ${j}`,
            image: `${base}/assets/menu/icons/child-${i}-${j}.png`,
            url: `${base}/pages/section-${i + 1}/child-${j}.php`,
          })),
        }
      : {}),
  }));
  return JSON.stringify({
    version_code: '2',
    url: base,
    login: `${base}/login`,
    signup: `${base}/signup`,
    profile: `${base}/profile`,
    deposit: `${base}/deposit`,
    support: `${base}/support`,
    logout: `${base}/logout`,
    telegram: 'zarvin_channel',
    instagram: 'zarvin.app',
    share: 'https://dl.example.com/zarvin-latest.apk',
    update_url: 'com.zarvin.app',
    menu,
  });
}

/**
 * The envelope decoded with Node's native crypto (31 characters of filler, Base64, 105 more,
 * Base64, AES-256-CBC): a reference that does not move with our decoder.
 */
export function nodeDecode(outer: string): string {
  const inner = Buffer.from(outer.slice(31), 'base64').toString('utf8');
  const d = createDecipheriv('aes-256-cbc', Buffer.from(secret.key), Buffer.from(secret.iv));
  const ct = Buffer.from(inner.slice(105), 'base64');
  return Buffer.concat([d.update(ct), d.final()]).toString('utf8');
}

export function perCallMicros(fn: () => void, iterations: number): number {
  for (let i = 0; i < 50; i++) fn(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1000 / iterations;
}

export function benchEnvelope() {
  const doc = realisticDocument();
  const envelopes = Array.from({ length: 16 }, () =>
    sealEnvelope(doc, secret, {
      outer: randomFiller(31, randomBytes),
      inner: randomFiller(105, randomBytes),
    }),
  );
  for (const e of envelopes) {
    if (decodeEnvelope(e, secret) !== doc || nodeDecode(e) !== doc) throw new Error('mismatch');
  }
  let k = 0;
  const iterations = 2000;
  const ours = perCallMicros(() => decodeEnvelope(envelopes[k++ % 16], secret), iterations);
  const native = perCallMicros(() => nodeDecode(envelopes[k++ % 16]), iterations);
  return {
    documentBytes: Buffer.byteLength(doc),
    envelopeChars: envelopes[0].length,
    oursMicros: ours,
    nodeCryptoMicros: native,
    ratio: ours / native,
    iterations,
  };
}
