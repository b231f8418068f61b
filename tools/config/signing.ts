/**
 * Signing in the configuration tool: `keygen`, `seal --sign-key FILE`, and the signature verdict
 * of `open` and `check` (`--verify-key KEY` or `CONFIG_VERIFY_KEY`).
 *
 * The private key never appears in output or errors: messages name neither its text nor the
 * path it was given as (a key pasted where its file was expected would otherwise be echoed),
 * and a key file given where a document or envelope was expected is refused before anything
 * quotes it.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { VERIFY_KEY_ENV_NAME } from '../../src/config/buildSettings';
import { formatIssued, ISSUED_MEMBER } from '../../src/config/issued';
import {
  appendMember,
  decodePrivateKey,
  decodePublicKeys,
  encodePublicKey,
  PRIVATE_KEY_PREFIX,
  privateKeyText,
  publicKeyOf,
  signDocument,
  SIGNATURE_MEMBER,
  stripSignature,
  verifyDocument,
} from '../../src/config/signature';

import { fileErrorWords } from './io';

export const SIGNING_HELP = `Signing:
  keygen FILE            write a new private key to FILE (mode 0600, never overwritten) and
                         print the public key for ${VERIFY_KEY_ENV_NAME}
  --sign-key FILE        with seal: sign the document with the private key in FILE, with an
                         issued member (the time of signing, UTC) unless it has one
  --verify-key KEY       with open, check and status: the public key(s) the document must be
                         signed by (default: $${VERIFY_KEY_ENV_NAME}, or .env; comma-separated
                         for several)
`;

/** An error whose message is safe to print. */
export class SigningError extends Error {}

/** Writes a new private key file and returns the line to print. */
export function keygen(path: string): string {
  const seed = randomBytes(32);
  try {
    writeFileSync(path, privateKeyText(seed), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    throw new SigningError(
      (e as NodeJS.ErrnoException).code === 'EEXIST'
        ? `${path} exists; keygen never overwrites a key`
        : `cannot write ${path}: ${fileErrorWords(e, 'write')}`,
    );
  }
  return `${VERIFY_KEY_ENV_NAME}=${encodePublicKey(publicKeyOf(seed))}\n`;
}

/** Refuses a private key file given as a document or envelope. */
export function refusePrivateKeyText(text: string): void {
  if (text.includes(PRIVATE_KEY_PREFIX)) {
    throw new SigningError('this is a private key file, not a document or envelope');
  }
}

/** The verify keys from `--verify-key` or the environment; none when both are unset. */
export function verifyKeysFrom(
  option: string | undefined,
  env: Record<string, string | undefined>,
): Uint8Array[] {
  const text = option ?? env[VERIFY_KEY_ENV_NAME] ?? '';
  try {
    return decodePublicKeys(text);
  } catch (e) {
    const source = option !== undefined ? '--verify-key' : VERIFY_KEY_ENV_NAME;
    throw new SigningError(`${source}: ${(e as Error).message}`);
  }
}

/**
 * Signs a document with the key in `keyFile`. When verify keys are configured, the result must
 * verify against them, so a document is never sealed with a key the builds do not trust.
 */
export function signWithKeyFile(
  text: string,
  keyFile: string,
  readInput: (path: string) => Buffer,
  verifyKeys: Uint8Array[],
): string {
  let keyText: string;
  try {
    keyText = readInput(keyFile).toString('utf8');
  } catch (e) {
    throw new SigningError(`cannot read the --sign-key file (${fileErrorWords(e)})`);
  }
  let signed: string;
  try {
    signed = signDocument(text, decodePrivateKey(keyText));
  } catch (e) {
    throw new SigningError(`cannot sign: ${(e as Error).message}`);
  }
  if (verifyKeys.length > 0 && verifyDocument(signed, verifyKeys).status !== 'signed') {
    throw new SigningError(
      `the --sign-key is not the key of --verify-key/${VERIFY_KEY_ENV_NAME}; refusing to seal`,
    );
  }
  return signed;
}

/**
 * The document to sign, with an `issued` member of `time` written as its last member unless it
 * has one (any signature member is dropped first: it is signed anew). `own` is the issued text
 * the document already carries, which is then kept.
 */
export function withIssued(text: string, time: number): { text: string; own?: string } {
  const unsigned = stripSignature(text);
  const doc = JSON.parse(unsigned) as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(doc, ISSUED_MEMBER)) {
    return { text, own: String(doc[ISSUED_MEMBER]) };
  }
  return { text: appendMember(unsigned, ISSUED_MEMBER, JSON.stringify(formatIssued(time))) };
}

/** True when the document text names a signature member at all. */
export function hasSignatureMember(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && SIGNATURE_MEMBER in value;
  } catch {
    return false;
  }
}

/** The verdict line of `open` and `check`, and whether the app would take the document. */
export function signatureVerdict(text: string, keys: Uint8Array[]): { line: string; ok: boolean } {
  const result = verifyDocument(text, keys);
  switch (result.status) {
    case 'signed':
      return { line: 'signed by the expected key', ok: true };
    case 'unsigned':
      return { line: 'unsigned', ok: false };
    default:
      return { line: `bad signature: ${result.reason}`, ok: false };
  }
}
