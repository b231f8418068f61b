/**
 * Holds the max-SDK override rule of `check:android` (prebuild/maxSdkOverride.ts) against Expo's own
 * Kotlin: compiles the plugin's rules and task from node_modules with kotlinc (Gradle's few types
 * stood in for by tools/android/kotlin/), runs them on the manifests that feed the merge of a
 * generated project, with a blame report shaped like the Android Gradle plugin's, and compares
 * the permissions each finds. Twice: with the manifests as linked, and with blob-util's manifest
 * as the library ships it (no limit on its storage entry). Needs `kotlinc-jvm` (npm
 * kotlin-compiler; or set KOTLINC) and `java`.
 *
 *   npm run -s check:android -- --keep      # prints the generated project's folder
 *   npx tsx tools/android/maxSdkOverrideKotlin.ts FOLDER
 */
import '../node/supportedNode';

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  findFeedingManifests,
  usesPermissions,
  type Autolinking,
  type FeedingManifest,
} from './prebuild/feedingManifests';
import { overriddenPermissions } from './prebuild/maxSdkOverride';

const root = join(__dirname, '../..');
const plugin = join(root, 'node_modules/expo-modules-autolinking/android/expo-gradle-plugin');
const rules = join(plugin, 'expo-max-sdk-override-plugin/src/main/kotlin/expo/modules/plugin');
const KOTLIN_SOURCES = [
  ...['AnalyzeManifestReport.kt', 'FindPermissionsToOverride.kt', 'PermissionInfo.kt'],
  ...['ExpoMaxSdkOverrideTask.kt', 'utils/ExtractPathFromLine.kt'],
].map((f) => join(rules, f));
const COLORS = join(
  plugin,
  'expo-autolinking-plugin-shared/src/main/kotlin/expo/modules/plugin/text/Colors.kt',
);

function autolinking(dir: string, command: string): unknown {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', command, '--json', '--platform', 'android'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  return JSON.parse(out) as unknown;
}

/** "line:column" of an offset in a text, 1-based, as the blame report gives positions. */
function position(text: string, offset: number): string {
  const before = text.slice(0, offset).split('\n');
  return `${before.length}:${before[before.length - 1].length + 1}`;
}

/**
 * A manifest merger blame report for the `<uses-permission>` elements, in the Android Gradle
 * plugin's layout: the element, then each manifest it comes from (the first ADDED, the others
 * MERGED), then under a tab the attribute `android:maxSdkVersion` and, under two tabs, where it
 * comes from (here: every manifest that gives it).
 */
function blameReport(files: { path: string; xml: string }[]): string {
  const elements = new Map<string, { from: string[]; maxSdk: string[] }>();
  for (const f of files) {
    for (const m of f.xml.matchAll(/<uses-permission\s[^>]*>/g)) {
      const [p] = usesPermissions(m[0]);
      if (!p || p.toolsNode === 'remove') continue;
      const where = `${f.path}:${position(f.xml, m.index)}-${position(f.xml, m.index + m[0].length)}`;
      const entry = elements.get(p.name) ?? { from: [], maxSdk: [] };
      elements.set(p.name, entry);
      entry.from.push(where);
      if (p.maxSdkVersion !== undefined) entry.maxSdk.push(where);
    }
  }
  return [...elements]
    .map(([name, { from, maxSdk }]) =>
      [
        `uses-permission#${name}`,
        ...from.map((w, i) => `${i === 0 ? 'ADDED' : 'MERGED'} from ${w}`),
        ...(maxSdk.length > 0
          ? ['\tandroid:maxSdkVersion', ...maxSdk.map((w) => `\t\tADDED from ${w}`)]
          : []),
      ].join('\n'),
    )
    .join('\n\n');
}

function compile(work: string): string {
  const jar = join(work, 'override.jar');
  const stubs = readdirSync(join(__dirname, 'kotlin')).map((f) => join(__dirname, 'kotlin', f));
  execFileSync(
    process.env.KOTLINC ?? 'kotlinc-jvm',
    ['-Werror', '-include-runtime', '-d', jar, ...stubs, ...KOTLIN_SOURCES, COLORS],
    { stdio: 'inherit' },
  );
  return jar;
}

/** The permissions Expo's Kotlin overrides for these manifests, and what it writes for the app's. */
function runKotlin(jar: string, work: string, manifests: FeedingManifest[], app: string) {
  // Gradle hands the task files: an AAR's manifest is extracted, as Gradle's transforms do.
  const files = manifests.map((m, i) => {
    if (!m.source.includes('.aar!/') && readFileSync(m.source, 'utf8') === m.xml) {
      return { path: m.source, xml: m.xml };
    }
    const path = join(work, `manifest-${i}`, 'AndroidManifest.xml');
    mkdirSync(join(work, `manifest-${i}`), { recursive: true });
    writeFileSync(path, m.xml);
    return { path, xml: m.xml };
  });
  const [report, mergedIn, mergedOut] = ['report.txt', 'merged-in.xml', 'merged-out.xml'].map((f) =>
    join(work, f),
  );
  writeFileSync(report, blameReport(files));
  writeFileSync(mergedIn, app);
  const out = execFileSync(
    'java',
    ['-cp', jar, 'expo.modules.plugin.MaxSdkOverrideRunKt', report, mergedIn, mergedOut],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const overridden = [...out.matchAll(/^overridden (\S+)$/gm)].map((m) => m[1]);
  return { overridden, merged: usesPermissions(readFileSync(mergedOut, 'utf8')) };
}

function main(dir: string | undefined): number {
  if (!dir) {
    console.error('usage: tsx tools/android/maxSdkOverrideKotlin.ts GENERATED_PROJECT');
    return 2;
  }
  const { manifests } = findFeedingManifests(dir, {
    resolve: autolinking(dir, 'resolve') as Autolinking['resolve'],
    reactNativeConfig: autolinking(dir, 'react-native-config') as Autolinking['reactNativeConfig'],
  });
  const app = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const blobUtil = join(
    root,
    'node_modules/react-native-blob-util/android/src/main/AndroidManifest.xml',
  );
  const scenarios: [string, FeedingManifest[]][] = [
    ['as linked', manifests],
    [
      "blob-util's manifest as the library ships it",
      manifests.map((m) =>
        m.source === blobUtil
          ? { ...m, xml: m.xml.replace(/\s+android:maxSdkVersion="[^"]*"/g, '') }
          : m,
      ),
    ],
  ];
  const work = mkdtempSync(join(tmpdir(), 'max-sdk-override-'));
  try {
    const jar = compile(work);
    let agree = true;
    for (const [name, feeding] of scenarios) {
      const kotlin = runKotlin(jar, work, feeding, app);
      const ours = [...overriddenPermissions(feeding).keys()].sort();
      const same = kotlin.overridden.join() === ours.join();
      agree &&= same;
      const limits = usesPermissions(app)
        .filter((p) => p.maxSdkVersion !== undefined)
        .map((p) => {
          const merged = kotlin.merged.find((m) => m.name === p.name)?.maxSdkVersion;
          return `${p.name} ${merged ? `maxSdkVersion ${merged}` : 'without maxSdkVersion'}`;
        });
      console.log(
        `${same ? 'same' : 'DIFFERENT'}  ${name}: Kotlin overrides [${kotlin.overridden.join(', ')}], ` +
          `check:android's rule [${ours.join(', ')}]; the task writes ${limits.join(', ')}`,
      );
    }
    return agree ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main(process.argv[2]);
