/**
 * The service-account key file the sender signs in with, read and checked before anything is
 * sent. Nothing of the file's content is ever put in a message: a line names the file and the
 * member, never a value (the private key least of all).
 */
import { createPrivateKey } from 'node:crypto';

import { fileErrorWords, InputTooLargeError } from '../config/io';

/** What the sender takes from the key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/** A key file that cannot be used; the message names the file and what is wrong. */
export class CredentialsError extends Error {}

/** A service-account key file is about 2.3 KB; anything this large is some other file. */
export const MAX_CREDENTIALS_BYTES = 64 * 1024;

const HOW_TO_GET_ONE =
  "download one in the Firebase console: Project settings, Service accounts, 'Generate new private key'";

/**
 * Google's project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter
 * and not ending with a hyphen; older ones carry a domain in front ("example.com:project").
 */
const PROJECT_ID = /^(?:[a-z0-9.-]+:)?[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/** Where the key file comes from: `--credentials`, else `GOOGLE_APPLICATION_CREDENTIALS`. */
export function credentialsPath(
  option: string | undefined,
  env: Record<string, string | undefined>,
): string {
  const path = option ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!path) {
    throw new CredentialsError(
      `no credentials: pass --credentials FILE or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file (${HOW_TO_GET_ONE})`,
    );
  }
  return path;
}

/** Reads the key file through `read` (at most `MAX_CREDENTIALS_BYTES`) and checks it. */
export function readServiceAccount(
  path: string,
  read: (path: string, maxBytes: number) => Buffer,
): ServiceAccount {
  let bytes: Buffer;
  try {
    bytes = read(path, MAX_CREDENTIALS_BYTES);
  } catch (e) {
    if (e instanceof InputTooLargeError) {
      throw new CredentialsError(
        `${path} is larger than ${MAX_CREDENTIALS_BYTES} bytes: not a service-account key file`,
      );
    }
    throw new CredentialsError(`cannot read the credentials file ${path}: ${fileErrorWords(e)}`);
  }
  return parseServiceAccount(bytes, path);
}

/** The key file's content checked; `name` is what the lines call the file. */
export function parseServiceAccount(bytes: Buffer, name: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // The parser's message quotes the text around the fault: not for a file holding a key.
    throw new CredentialsError(`${name} is not JSON: not a service-account key file`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CredentialsError(`${name} is not a service-account key file (not a JSON object)`);
  }
  const file = json as Record<string, unknown>;
  if ('project_info' in file && 'client' in file) {
    throw new CredentialsError(
      `${name} is the app's google-services.json, not a service-account key: ${HOW_TO_GET_ONE}`,
    );
  }
  if (file.type !== 'service_account') {
    const type = typeof file.type === 'string' ? JSON.stringify(file.type.slice(0, 40)) : 'none';
    throw new CredentialsError(
      `${name} holds credentials of type ${type}; sending needs a service-account key (type "service_account"): ${HOW_TO_GET_ONE}`,
    );
  }
  const text = (member: string): string => {
    const value = file[member];
    if (typeof value !== 'string' || value === '') {
      throw new CredentialsError(`${name} has no "${member}": not a complete service-account key`);
    }
    return value;
  };
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (!PROJECT_ID.test(projectId)) {
    throw new CredentialsError(`the "project_id" of ${name} is not a push project id`);
  }
  if (!/^[^\s@]+@[^\s@]+$/.test(clientEmail)) {
    throw new CredentialsError(`the "client_email" of ${name} is not an account address`);
  }
  let keyType: string | undefined;
  try {
    keyType = createPrivateKey(privateKey).asymmetricKeyType;
  } catch {
    throw new CredentialsError(`the "private_key" of ${name} is not a readable PEM private key`);
  }
  if (keyType !== 'rsa') {
    // The sign-in is a JWT signed with RS256.
    throw new CredentialsError(`the "private_key" of ${name} is not an RSA key`);
  }
  return { projectId, clientEmail, privateKey };
}

/**
 * A key file for another push project than the app's: the phones subscribe to the topic of the
 * project they were built with, so a message sent in another project reaches none of them.
 */
export function projectMismatch(
  keyProject: string,
  appProject: string | undefined,
  name: string,
): string | undefined {
  if (appProject === undefined || appProject === keyProject) return undefined;
  return (
    `${name} is a key of push project "${keyProject}", but the app is built for ` +
    `FIREBASE_PROJECT_ID "${appProject}": the phones would never see the message`
  );
}
