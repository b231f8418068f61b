/**
 * The demo stack's signing key pair: a DEVELOPMENT KEY, published here on purpose so that the
 * browser preview and the phone loop can run signed. It signs only the demo stack's documents;
 * a build whose CONFIG_VERIFY_KEY is its public key, DEMO_VERIFY_KEY, accepts whatever anyone
 * signs with it, so a release build refuses that key.
 */
import { DEMO_VERIFY_KEY } from '../../src/config/buildSettings';
import { decodePrivateKey, publicKeyOf } from '../../src/config/signature';

export { DEMO_VERIFY_KEY };

/** The private key file text (as `config keygen` writes one). Development only. */
export const DEMO_SIGNING_KEY =
  'zarvin-config-signing-key:ed25519:77oDR68qVBztKRtc2DBQE05rCgD7GjPZib9fh21XM24=\n';

export const demoSigningSeed = (): Uint8Array => decodePrivateKey(DEMO_SIGNING_KEY);

/** The demo public key's bytes (checked against the seed by the demo stack's tests). */
export const demoPublicKey = (): Uint8Array => publicKeyOf(demoSigningSeed());
