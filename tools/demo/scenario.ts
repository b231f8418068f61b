/**
 * Demo stack scenarios: a JSON file that sets what the demo stack serves.
 *
 *   {
 *     "signed": true,                                  sign with the demo key (demoSigningKey.ts)
 *     "document": { "version_code": "3" },            keys merged over the sample document
 *     "mirrors": ["hang", "ok", "ok", "ok", "ok"],     one behaviour per mirror address
 *     "portal": { "id": "1001", "name": "\"%D8%B9...\"", "cash": "1500",
 *                 "signedIn": false, "balance": "1234567" }
 *   }
 *
 * Every part and every key is optional. Mirror behaviours: "ok", "status:NNN", "html",
 * "garbage", "hang", "reset", "slow:MS", and "forged" / "unsigned": a well-sealed document that
 * sends the app to /demo/forged, signed by another key or not at all; "stale": a document signed
 * with the demo key but issued a day before the genuine one, that sends the app to /demo/stale.
 * The README's "Scenarios" section describes each key; tools/demo/scenarios/ holds examples.
 */
import { readFileSync } from 'node:fs';

import type { ConfigDocument, JsonValue } from '../../src/config/document';
import { SAMPLE_DOCUMENT } from './sampleDocument';

export type MirrorBehaviour =
  | { kind: 'ok' }
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'garbage' }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'slow'; ms: number }
  | { kind: 'forged' }
  | { kind: 'unsigned' }
  | { kind: 'stale' };

export interface PortalSettings {
  /** The demo user's id: cookie `id`, and the `ccc` value the balance endpoint answers for. */
  id: string;
  /** Cookie `name` as the portal stores it: the percent-encoded name between double quotes. */
  name: string;
  /** Cookie `user_cash` set at sign-in. */
  cash: string;
  /**
   * Whether every new browser session starts signed in: its first portal page sets the session
   * cookies, until that session signs out (see `SESSION_STARTED_COOKIE` in portal.ts).
   */
  signedIn: boolean;
  /** Body of the balance endpoint for the demo user's id. */
  balance: string;
}

export interface Scenario {
  /**
   * Whether the genuine documents are signed with the demo key; the app is then the preview
   * export built with the demo verify key (`SIGNED_DIST_DIR`).
   */
  signed: boolean;
  document: ConfigDocument;
  mirrors: MirrorBehaviour[];
  portal: PortalSettings;
}

/** The JSON form of a scenario, as written in a file or passed by a test. */
export interface ScenarioInput {
  signed?: boolean;
  document?: { [key: string]: JsonValue };
  mirrors?: string[];
  portal?: Partial<PortalSettings>;
}

export const MIRROR_COUNT = 5;

export const DEFAULT_PORTAL: PortalSettings = {
  id: '1001',
  // "علی رضایی"
  name: '"%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C"',
  cash: '1500',
  signedIn: false,
  balance: '1234567',
};

export class ScenarioError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScenarioError';
  }
}

const BEHAVIOURS_HELP =
  'ok, status:NNN, html, garbage, hang, reset, slow:MS, forged, unsigned or stale';
const NAMED_BEHAVIOURS = [
  'ok',
  'html',
  'garbage',
  'hang',
  'reset',
  'forged',
  'unsigned',
  'stale',
] as const;
/** Longest delay "slow:MS" accepts: ten minutes. */
export const MAX_SLOW_MS = 600_000;

/** Parses one mirror behaviour; null when the text is not one. */
export function parseMirrorBehaviour(text: string): MirrorBehaviour | null {
  const named = NAMED_BEHAVIOURS.find((name) => name === text);
  if (named) return { kind: named };
  let m = /^status:([0-9]{3})$/.exec(text);
  if (m) {
    const status = Number(m[1]);
    return status >= 200 && status <= 599 ? { kind: 'status', status } : null;
  }
  m = /^slow:([0-9]{1,6})$/.exec(text);
  if (m) {
    const ms = Number(m[1]);
    return ms <= MAX_SLOW_MS ? { kind: 'slow', ms } : null;
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Characters a cookie value may hold unquoted (RFC 6265 cookie-octet). */
const COOKIE_OCTETS = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

function isCookieValue(value: string): boolean {
  const inner = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
  return COOKIE_OCTETS.test(inner ? value.slice(1, -1) : value);
}

const PORTAL_TEXT_KEYS = ['id', 'name', 'cash', 'balance'] as const;

/**
 * Deepest nesting of lists and objects a scenario may hold. Deep enough for a document past the
 * app's own limit (64 levels, `MAX_JSON_NESTING`), far from where sealing the document would run
 * out of stack.
 */
export const MAX_SCENARIO_NESTING = 1000;

/** True when `value` nests lists and objects deeper than `limit`; no recursion. */
export function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [v, depth] = next;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A value as an error line quotes it: short texts as JSON, anything else by its kind. */
function quote(value: unknown): string {
  if (typeof value !== 'string') return kindOf(value);
  return value.length <= 40 ? JSON.stringify(value) : `${JSON.stringify(value.slice(0, 40))}...`;
}

/** Validates a scenario and fills in the defaults; throws `ScenarioError` with one line. */
export function parseScenario(value: unknown, source = 'scenario'): Scenario {
  const fail = (where: string, problem: string): never => {
    throw new ScenarioError(`${source}: ${where}: ${problem}`);
  };
  if (!isObject(value)) fail('$', `must be a JSON object, got ${kindOf(value)}`);
  if (nestsDeeper(value, MAX_SCENARIO_NESTING)) {
    fail('$', `nested deeper than ${MAX_SCENARIO_NESTING} levels`);
  }
  const input = value as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    if (!['signed', 'document', 'mirrors', 'portal'].includes(key)) {
      fail(key, 'unknown key (expected signed, document, mirrors or portal)');
    }
  }
  if (input.signed !== undefined && typeof input.signed !== 'boolean') {
    fail('signed', 'must be true or false');
  }
  const signed = input.signed === true;

  let document: ConfigDocument = { ...SAMPLE_DOCUMENT };
  if (input.document !== undefined) {
    if (!isObject(input.document)) {
      fail('document', `must be an object, got ${kindOf(input.document)}`);
    }
    document = { ...document, ...(input.document as ConfigDocument) };
  }

  let mirrors: MirrorBehaviour[] = Array.from({ length: MIRROR_COUNT }, () => ({ kind: 'ok' }));
  if (input.mirrors !== undefined) {
    const list = input.mirrors;
    if (!Array.isArray(list) || list.length !== MIRROR_COUNT) {
      fail('mirrors', `must be a list of ${MIRROR_COUNT} behaviours (${BEHAVIOURS_HELP})`);
    }
    mirrors = (list as unknown[]).map((entry, i) => {
      const parsed = typeof entry === 'string' ? parseMirrorBehaviour(entry) : null;
      return (
        parsed ??
        fail(
          `mirrors[${i}]`,
          `${quote(entry)} is not a behaviour (expected ${BEHAVIOURS_HELP}; ` +
            `status 200-599, slow up to ${MAX_SLOW_MS} ms)`,
        )
      );
    });
  }

  const portal: PortalSettings = { ...DEFAULT_PORTAL };
  if (input.portal !== undefined) {
    if (!isObject(input.portal)) fail('portal', `must be an object, got ${kindOf(input.portal)}`);
    for (const [key, v] of Object.entries(input.portal as Record<string, unknown>)) {
      if (key === 'signedIn') {
        if (typeof v !== 'boolean') fail('portal.signedIn', `must be true or false`);
        portal.signedIn = v as boolean;
      } else if ((PORTAL_TEXT_KEYS as readonly string[]).includes(key)) {
        const k = key as (typeof PORTAL_TEXT_KEYS)[number];
        if (typeof v !== 'string') fail(`portal.${k}`, `must be a string, got ${kindOf(v)}`);
        const text = v as string;
        if (k !== 'balance' && !isCookieValue(text)) {
          fail(
            `portal.${k}`,
            'holds characters a cookie cannot carry (spaces, commas, semicolons, ' +
              'backslashes, non-ASCII); percent-encode them',
          );
        }
        portal[k] = text;
      } else {
        fail(`portal.${key}`, 'unknown key (expected id, name, cash, signedIn or balance)');
      }
    }
  }
  return { signed, document, mirrors, portal };
}

/** Reads and validates a scenario file. */
export function loadScenarioFile(path: string): Scenario {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new ScenarioError(`${path}: cannot read (${(e as NodeJS.ErrnoException).code ?? e})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new ScenarioError(`${path}: not valid JSON (${(e as Error).message})`);
  }
  return parseScenario(value, path);
}
