/**
 * Where each build setting of a release bundle came from: the environment (a shell, an EAS
 * environment), the `.env` file the Expo CLI took it from, a `GOOGLE_SERVICES_JSON` file, or
 * nowhere. The Expo CLI loads the `.env` files into the environment before Metro reads its
 * config, a `.local` file winning over `.env.production` without a word but its
 * `env: load .env.local .env.production` line; so the bundling step says, once, which source
 * gave each setting, and warns by name where a `.local` file overrides a value that
 * `.env.production` also sets. It names settings only, never a value.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import type { BuildSettingWarning, Env } from '../../src/config/buildSettings';

/**
 * Set by the Expo CLI (its `@expo/env`) to the JSON list of the variables it loaded from `.env`
 * files; a variable set but not listed came from the environment.
 */
export const LOADED_FROM_FILES = '__EXPO_ENV_LOADED';

/** The `.env` files the Expo CLI reads for a mode, the one that wins first (as `@expo/env` lists them). */
export function envFilesOf(mode: string | undefined): string[] {
  if (!mode) return ['.env.local', '.env'];
  return [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env'];
}

export interface SettingSources {
  /** Each source, with the settings it gave, in the order of the names asked about. */
  bySource: Map<string, string[]>;
  /** Each `.local` file that gives settings another value than a mode file sets, and those settings. */
  overrides: { local: string; file: string; names: string[] }[];
}

export interface SourcesOptions {
  /** The environment Metro runs in, the Expo CLI's `.env` values loaded. */
  env: Env;
  /** The settings to account for. */
  names: readonly string[];
  projectRoot: string;
  /** The settings a `GOOGLE_SERVICES_JSON` file supplied, where the environment has none. */
  fromGoogleServices?: readonly string[];
  /** Reads a file's text; throws when there is none (default: from the disk). */
  readFile?: (file: string) => string;
}

/**
 * Accounts for each setting. The files are those the Expo CLI reads for `NODE_ENV`'s mode and,
 * for a release, for production; a setting loaded from them is put down to the first file that
 * holds its value (else the first that names it: a value built from other variables).
 */
export function settingSources({
  env,
  names,
  projectRoot,
  fromGoogleServices = [],
  readFile = (file) => readFileSync(file, 'utf8'),
}: SourcesOptions): SettingSources {
  let loaded: unknown = [];
  try {
    loaded = JSON.parse(env[LOADED_FROM_FILES] ?? '[]');
  } catch {
    // not the Expo CLI's: nothing came from a file
  }
  const fromFiles = new Set(Array.isArray(loaded) ? loaded : []);
  const files: [string, Record<string, string>][] = [];
  for (const file of new Set([...envFilesOf(env.NODE_ENV), ...envFilesOf('production')])) {
    try {
      files.push([
        file,
        parseEnv(readFile(path.join(projectRoot, file))) as Record<string, string>,
      ]);
    } catch {
      // no such file
    }
  }

  const bySource = new Map<string, string[]>();
  const overrides: SettingSources['overrides'] = [];
  for (const name of names) {
    const value = env[name];
    let source = 'the environment';
    if (value === undefined || value === '') {
      source = fromGoogleServices.includes(name) ? 'GOOGLE_SERVICES_JSON' : 'not set';
    } else if (fromFiles.has(name)) {
      const naming = files.filter(([, values]) => name in values);
      source = (naming.find(([, values]) => values[name] === value) ?? naming[0])?.[0] ?? '.env';
      // A mode file's value that a .local file's takes the place of.
      const other = naming.find(
        ([file, values]) => !file.endsWith('.local') && file !== '.env' && values[name] !== value,
      );
      if (source.endsWith('.local') && other) {
        const entry = overrides.find((o) => o.local === source && o.file === other[0]);
        if (entry) entry.names.push(name);
        else overrides.push({ local: source, file: other[0], names: [name] });
      }
    }
    bySource.set(source, [...(bySource.get(source) ?? []), name]);
  }
  return { bySource, overrides };
}

/** The notice that says where each setting came from, and a warning for each override. */
export function settingSourceNotices(sources: SettingSources): {
  sources: BuildSettingWarning;
  overrides: BuildSettingWarning[];
} {
  const lines = [...sources.bySource].map(([source, names]) => `  ${source}: ${names.join(', ')}`);
  return {
    sources: {
      id: 'setting-sources',
      text: `Release build settings, by where each came from:\n${lines.join('\n')}`,
    },
    overrides: sources.overrides.map(({ local, file, names }) => ({
      id: `local-override:${local}:${file}`,
      text:
        `Warning: ${local} overrides ${names.join(', ')}, which ${file} also sets: ` +
        `this release carries the values of ${local}`,
    })),
  };
}
