/**
 * The envelopes the mirrors serve, sealed with the development key per origin (the document's
 * addresses are made absolute for the origin the app asked): the scenario's document, signed
 * with the demo key in a signed scenario and issued when the stack started; a forgery, signed by
 * another key or not, that sends the app to `FORGED_PORTAL_PATH`; and a stale one, signed with
 * the demo key but issued a day earlier, that sends it to `STALE_PORTAL_PATH`.
 */
import { randomBytes } from 'node:crypto';

import { DEVELOPMENT_DEFAULTS } from '../../src/config/buildSettings';
import {
  INNER_FILLER_LENGTH,
  OUTER_FILLER_LENGTH,
  randomFiller,
  sealEnvelope,
} from '../../src/config/envelope';
import { formatIssued, ISSUED_MEMBER, parseIssued } from '../../src/config/issued';
import { appendMember, signDocument } from '../../src/config/signature';
import { demoSigningSeed } from './demoSigningKey';
import { absoluteDocument } from './sampleDocument';
import type { Scenario } from './scenario';

/** Where a forged document sends the app: a page that says so. */
export const FORGED_PORTAL_PATH = '/demo/forged';
/** Where a stale (older, genuinely signed) document sends the app. */
export const STALE_PORTAL_PATH = '/demo/stale';
/** How much older than the genuine document a stale one is. */
const STALE_BY_MS = 24 * 60 * 60 * 1000;
/** Envelopes sealed per origin; a bound so odd Host headers cannot grow memory. */
const MAX_ORIGINS = 32;

/**
 * The documents a mirror can serve: the scenario's, a forgery signed by another key or not, or an
 * older one signed by the demo key.
 */
export type Variant = 'genuine' | 'forged' | 'unsigned' | 'stale';

/** The envelope of a variant for an origin; each is sealed once (within the bound). */
export type EnvelopeSource = (origin: string, variant?: Variant) => string;

export function envelopeSource(scenario: Scenario): EnvelopeSource {
  const secret = { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV };
  const filler = {
    outer: randomFiller(OUTER_FILLER_LENGTH, randomBytes),
    inner: randomFiller(INNER_FILLER_LENGTH, randomBytes),
  };
  // A forger's key: any key but the demo one.
  const forgerSeed = randomBytes(32);
  // The genuine document is issued now, unless the scenario's document says otherwise; a stale
  // one a day before that.
  const ownIssued = scenario.document[ISSUED_MEMBER];
  const issuedAt = (typeof ownIssued === 'string' && parseIssued(ownIssued)) || Date.now();

  const documentText = (origin: string, variant: Variant): string => {
    if (variant === 'genuine') {
      const text = JSON.stringify(absoluteDocument(scenario.document, origin));
      if (!scenario.signed || ownIssued !== undefined) return text;
      return appendMember(text, ISSUED_MEMBER, JSON.stringify(formatIssued(issuedAt)));
    }
    if (variant === 'stale') {
      const { [ISSUED_MEMBER]: _own, ...rest } = scenario.document;
      return JSON.stringify({
        ...absoluteDocument({ ...rest, url: STALE_PORTAL_PATH }, origin),
        [ISSUED_MEMBER]: formatIssued(issuedAt - STALE_BY_MS),
      });
    }
    return JSON.stringify(
      absoluteDocument({ ...scenario.document, url: FORGED_PORTAL_PATH }, origin),
    );
  };
  const signingSeed = (variant: Variant): Uint8Array | undefined => {
    if (variant === 'forged') return forgerSeed;
    if (variant === 'stale' || (variant === 'genuine' && scenario.signed)) return demoSigningSeed();
    return undefined;
  };

  const envelopes = new Map<string, string>();
  return (origin, variant = 'genuine') => {
    const cacheKey = `${variant} ${origin}`;
    let envelope = envelopes.get(cacheKey);
    if (envelope === undefined) {
      const text = documentText(origin, variant);
      const seed = signingSeed(variant);
      envelope = sealEnvelope(seed ? signDocument(text, seed) : text, secret, filler);
      if (envelopes.size < 4 * MAX_ORIGINS) envelopes.set(cacheKey, envelope);
    }
    return envelope;
  };
}
