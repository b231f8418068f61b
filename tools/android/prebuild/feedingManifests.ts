/**
 * The manifests that feed the Android build's manifest merge, found as the build finds them:
 * the app's own, those of the Gradle projects autolinking links (React Native libraries through
 * `react-native-config`, Expo modules through `resolve`) and the AARs that Expo modules link in
 * their place from node_modules. What the merge takes from Maven repositories outside
 * node_modules (androidx, Firebase, React Native itself) cannot be read here.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

import type { CheckResult } from './checks';

export interface FeedingManifest {
  /** Where the build reads it: a file, or `<file>.aar!/AndroidManifest.xml`. */
  source: string;
  xml: string;
}

/** One `<uses-permission>` element. */
export interface UsesPermission {
  name: string;
  maxSdkVersion?: string;
  /** `tools:node`, e.g. "remove". */
  toolsNode?: string;
}

/**
 * The `<uses-permission>` (or other `tag`) elements of a manifest, wherever they stand, by their
 * qualified tag and attribute names as Expo's max-SDK override plugin reads them
 * (`uses-permission`, `android:name`, `android:maxSdkVersion`); comments and CDATA are not
 * elements.
 */
export function usesPermissions(
  xml: string,
  tag: 'uses-permission' | 'uses-permission-sdk-23' = 'uses-permission',
): UsesPermission[] {
  const text = xml.replace(/<!--[^]*?-->|<!\[CDATA\[[^]*?\]\]>/g, '');
  const found: UsesPermission[] = [];
  for (const element of text.matchAll(new RegExp(`<${tag}(?=[\\s/>])([^>]*)>`, 'g'))) {
    const attributes = new Map<string, string>();
    for (const a of element[1].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes.set(a[1], a[2] ?? a[3]);
    }
    const name = attributes.get('android:name');
    if (name === undefined) continue;
    found.push({
      name,
      maxSdkVersion: attributes.get('android:maxSdkVersion'),
      toolsNode: attributes.get('tools:node'),
    });
  }
  return found;
}

/**
 * One file of a ZIP archive (an AAR), stored or deflated; undefined when the archive has no
 * such file or is not one this reader understands (ZIP64, other compression methods).
 */
export function readZipEntry(zip: Buffer, name: string): Buffer | undefined {
  // The end of central directory record: 22 bytes and a comment of up to 65535.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let n = 0; n < entries && at + 46 <= zip.length; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) return undefined;
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      if (size === 0xffffffff || zip.readUInt32LE(local) !== 0x04034b50) return undefined;
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      if (method === 0) return Buffer.from(data);
      return method === 8 ? inflateRawSync(data) : undefined;
    }
    at += 46 + skip;
  }
  return undefined;
}

interface ExpoProject {
  name?: string;
  sourceDir?: string;
  publication?: { groupId: string; artifactId: string; version: string; repository: string } | null;
  aarProjects?: { aarFilePath?: string }[];
  shouldUsePublicationScriptPath?: string | null;
}

/** What the two autolinking commands answer (`--json --platform android`), as far as read here. */
export interface Autolinking {
  /** `expo-modules-autolinking resolve`: the Expo modules' Gradle projects. */
  resolve: {
    modules?: { projects?: ExpoProject[] }[];
    configuration?: { buildFromSource?: string[] };
  };
  /** `expo-modules-autolinking react-native-config`: the React Native libraries. */
  reactNativeConfig: {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
}

/**
 * The manifests of one Gradle project: its main one (`src/main/AndroidManifest.xml`, or what its
 * build.gradle names with `manifest.srcFile`) and its build types' (`src/debug`, `src/release`,
 * and the app's `src/debugOptimized`).
 */
function projectManifests(projectDir: string, buildTypes: string[]): string[] {
  const gradle = ['build.gradle', 'build.gradle.kts']
    .map((f) => join(projectDir, f))
    .filter(existsSync)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const named = [...gradle.matchAll(/manifest\.srcFile\s*\(?\s*["']([^"']+)["']/g)].map((m) =>
    join(projectDir, m[1]),
  );
  const main = named.length > 0 ? named : [join(projectDir, 'src/main/AndroidManifest.xml')];
  return [...main, ...buildTypes.map((t) => join(projectDir, 'src', t, 'AndroidManifest.xml'))];
}

/** Where Expo's settings plugin finds a module's AAR: `<sourceDir>/../<repository>/<group path>/...`. */
function publicationAar(sourceDir: string, p: NonNullable<ExpoProject['publication']>): string {
  const file = `${p.artifactId}-${p.version}.aar`;
  return join(
    sourceDir,
    '..',
    p.repository,
    ...p.groupId.split('.'),
    p.artifactId,
    p.version,
    file,
  );
}

/**
 * Every manifest that feeds the merge of the generated project in `projectRoot` (android/app and
 * the linked libraries), and what the build would link but could not be read. Build types'
 * manifests count too, so a permission is judged over every variant.
 */
export function findFeedingManifests(
  projectRoot: string,
  linked: Autolinking,
): { manifests: FeedingManifest[]; unreadable: string[] } {
  const manifests: FeedingManifest[] = [];
  const unreadable: string[] = [];
  const seen = new Set<string>();
  const add = (path: string, required: boolean) => {
    if (seen.has(path)) return;
    seen.add(path);
    if (existsSync(path)) manifests.push({ source: path, xml: readFileSync(path, 'utf8') });
    else if (required) unreadable.push(path);
  };
  const addAar = (path: string) => {
    const source = `${path}!/AndroidManifest.xml`;
    if (seen.has(source)) return;
    seen.add(source);
    const xml = existsSync(path)
      ? readZipEntry(readFileSync(path), 'AndroidManifest.xml')
      : undefined;
    if (xml) manifests.push({ source, xml: xml.toString('utf8') });
    else unreadable.push(source);
  };
  const addProject = (dir: string, buildTypes: string[]) => {
    const [main, ...others] = projectManifests(dir, buildTypes);
    add(main, true);
    for (const m of others) add(m, false);
  };

  const app = join(projectRoot, 'android/app');
  const appSets = existsSync(join(app, 'src')) ? readdirSync(join(app, 'src')) : [];
  addProject(
    app,
    appSets.filter((s) => s !== 'main' && !/test/i.test(s)),
  );

  for (const dependency of Object.values(linked.reactNativeConfig.dependencies ?? {})) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) addProject(dir, ['debug', 'release']);
  }
  // Kotlin's Regex.matches, which the settings plugin uses: the whole name.
  const fromSource = (linked.resolve.configuration?.buildFromSource ?? []).map(
    (r) => new RegExp(`^(?:${r})$`),
  );
  for (const project of (linked.resolve.modules ?? []).flatMap((m) => m.projects ?? [])) {
    for (const aar of project.aarProjects ?? []) if (aar.aarFilePath) addAar(aar.aarFilePath);
    const publication = project.publication;
    const built = fromSource.some((r) => r.test(project.name ?? ''));
    // With a script of its own, the module decides at build time: both are read.
    const script = project.shouldUsePublicationScriptPath != null;
    if (publication && !built) {
      if (publication.repository === 'mavenLocal')
        unreadable.push(`${project.name}: from mavenLocal`);
      else if (project.sourceDir) addAar(publicationAar(project.sourceDir, publication));
    }
    if (project.sourceDir && (!publication || built || script)) {
      addProject(project.sourceDir, ['debug', 'release']);
    }
  }
  return { manifests, unreadable };
}

/** Whether every manifest the build would merge was found and read. */
export function checkFeedingManifests(found: ReturnType<typeof findFeedingManifests>): CheckResult {
  const aars = found.manifests.filter((m) => m.source.includes('.aar!/')).length;
  return {
    ok: found.unreadable.length === 0 && found.manifests.length > 1,
    what: `manifests that feed the merge read: ${found.manifests.length} (${aars} from AARs in node_modules)`,
    detail:
      found.unreadable.length > 0 ? `not read: ${found.unreadable.join(', ')}` : "only the app's",
  };
}
