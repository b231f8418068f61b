/** What the checks of the generated Android project share: the results, and ways to read it. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getConfig } from 'expo/config';

import { readBuildSettings } from '../../../src/config/buildSettings';

/** The checkout the project is generated from. */
export const root = join(__dirname, '../../..');

/** The screen densities Android picks drawables by, with their scale over mdpi. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

export interface CheckResult {
  ok: boolean;
  what: string;
  detail?: string;
}

/** Every check's result, in order. */
export const results: CheckResult[] = [];

export function check(what: string, ok: boolean, detail?: string): void {
  results.push({ ok, what, detail });
}

/** A file's text; empty when there is no such file. */
export const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

export const count = (text: string, part: string) => text.split(part).length - 1;

/** The text of a Kotlin file of the generated app (`MainActivity.kt`, ...) in its package folder. */
export function appKotlin(main: string, file: string): string {
  const packagePath = readBuildSettings(process.env).androidPackage.split('.');
  return read(join(main, 'java', ...packagePath, file));
}

/** Runs expo-modules-autolinking in the generated project and parses its JSON answer. */
export function autolinking(dir: string, args: string[]): unknown {
  try {
    const out = execFileSync('npx', ['expo-modules-autolinking', ...args], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(out) as unknown;
  } catch {
    return {};
  }
}

/** The props the app config gives a config plugin. */
export function pluginProps(dir: string, name: string): Record<string, unknown> | undefined {
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  const entry = exp.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}
