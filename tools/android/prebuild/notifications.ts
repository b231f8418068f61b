/**
 * Notifications: one monochrome small icon for the app's notifications and Firebase's own
 * (through the expo-notifications plugin), and Firebase's default channel and colour, which its
 * messaging library puts into the manifest from firebase.json at build time.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { NOTIFICATION_CHANNEL } from '../../../src/platform/notificationChannel';
import { check, DENSITIES, pluginProps, read, root } from './checks';

/** The generated project as the notification checks read it. */
export interface NotificationProject {
  /** The generated checkout. */
  dir: string;
  /** android/app/src/main. */
  main: string;
  /** The merged manifest's text. */
  manifest: string;
  /** What prebuild printed. */
  prebuildLog: string;
  /** The linked Firebase messaging library's android/ folder, if it is linked. */
  messagingDir: string | undefined;
}

/** A `<meta-data>` entry of the manifest by name. */
function metaData(manifest: string, name: string): string | undefined {
  return new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`).exec(
    manifest,
  )?.[0];
}

export async function checkNotifications(project: NotificationProject): Promise<void> {
  checkIconEntries(project);
  await checkIconPixels(project);
  checkFirebaseDefaults(project);
}

/** Both libraries' manifest entries name the app's small icon. */
function checkIconEntries({ manifest, prebuildLog }: NotificationProject): void {
  const resource = (name: string) =>
    /android:resource="([^"]*)"/.exec(metaData(manifest, name) ?? '')?.[1];
  const warned = prebuildLog.includes('necessary to set the notification icon');
  check(
    'small notification icon for the app and for Firebase (@drawable/notification_icon)',
    resource('expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon' &&
      resource('com.google.firebase.messaging.default_notification_icon') ===
        '@drawable/notification_icon' &&
      !warned,
    warned ? 'prebuild warns that no notification icon is set' : undefined,
  );
}

/** Problems of one density's icon: its size, colour, coverage and likeness to the artwork. */
async function iconProblems(
  density: string,
  file: string,
  size: number,
  artwork: string,
  artworkName: unknown,
): Promise<string[]> {
  const problems: string[] = [];
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== size || info.height !== size) {
    problems.push(`${density}: ${info.width}x${info.height}`);
  }
  // Android draws only the alpha channel: colour in it means artwork made for somewhere else.
  let coloured = 0;
  let covered = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 0 && Math.min(data[i], data[i + 1], data[i + 2]) < 235) coloured++;
    if (data[i + 3] >= 128) covered++;
  }
  const coverage = covered / (info.width * info.height);
  if (coloured > 0) problems.push(`${density}: ${coloured} pixels not white`);
  // A solid square is what the launcher icon turns into; an empty one shows nothing.
  if (coverage < 0.1 || coverage > 0.8) {
    problems.push(`${density}: ${Math.round(coverage * 100)} % covered`);
  }
  const alpha = async (image: Sharp) =>
    image.resize(size, size, { fit: 'cover' }).ensureAlpha().extractChannel(3).raw().toBuffer();
  const [a, b] = [await alpha(sharp(file)), await alpha(sharp(artwork))];
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  if (sum / a.length > 10) {
    problems.push(`${density}: differs from ${artworkName} by ${(sum / a.length).toFixed(0)}`);
  }
  return problems;
}

/** Every density's drawable: 24 dp, white on transparency, drawn from the plugin's artwork. */
async function checkIconPixels({ dir, main }: NotificationProject): Promise<void> {
  const props = pluginProps(dir, 'expo-notifications');
  const artwork = typeof props?.icon === 'string' ? join(root, props.icon) : '';
  const problems: string[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = join(main, `res/drawable-${density}/notification_icon.png`);
    if (!artwork || !existsSync(file)) {
      problems.push(artwork ? `${density}: missing` : 'no icon in the plugin props');
      if (artwork) continue;
      break;
    }
    problems.push(...(await iconProblems(density, file, 24 * scale, artwork, props?.icon)));
  }
  check(
    `notification icon ${String(props?.icon)}: white on transparency in every density`,
    problems.length === 0,
    problems.join('; '),
  );
}

/**
 * How a manifest placeholder of the Firebase messaging library is filled at build time: the
 * firebase.json key its build.gradle reads into that placeholder, and the value firebase.json
 * gives it (undefined when either is missing, which leaves the library's default).
 */
function messagingManifestValue(
  messagingDir: string,
  firebaseJson: Record<string, unknown>,
  name: string,
  attribute: 'value' | 'resource',
): unknown {
  const manifest = read(join(messagingDir, 'src/main/AndroidManifest.xml'));
  const gradle = read(join(messagingDir, 'build.gradle'));
  const pattern = name.replace(/\./g, '\\.');
  const placeholder = new RegExp(
    `<meta-data\\s+android:name="${pattern}"\\s+android:${attribute}="\\$\\{(\\w+)\\}"`,
  ).exec(manifest)?.[1];
  const variable = placeholder && new RegExp(`\\b${placeholder}:\\s*(\\w+)`).exec(gradle)?.[1];
  const key =
    variable &&
    new RegExp(`\\b${variable} = rnfbConfig\\.getStringValue\\('(\\w+)'`).exec(gradle)?.[1];
  return key ? firebaseJson[key] : undefined;
}

/** The "react-native" part of the project's firebase.json; empty when it cannot be read. */
function readFirebaseJson(dir: string): Record<string, unknown> {
  try {
    return (
      (
        JSON.parse(read(join(dir, 'firebase.json')) || '{}') as {
          'react-native'?: Record<string, unknown>;
        }
      )['react-native'] ?? {}
    );
  } catch {
    return {};
  }
}

/** Firebase's notifications on the app's channel and in its colour, set by firebase.json. */
function checkFirebaseDefaults({ dir, manifest, messagingDir }: NotificationProject): void {
  // The messaging library declares both entries itself; one of the app's own would clash.
  const own = [
    'com.google.firebase.messaging.default_notification_channel_id',
    'com.google.firebase.messaging.default_notification_color',
  ].filter((name) => metaData(manifest, name) !== undefined);
  check(
    "no Firebase channel or colour entry of the app's own (the messaging library has them)",
    own.length === 0,
    own.join(', '),
  );
  const firebaseJson = readFirebaseJson(dir);
  const channel =
    messagingDir &&
    messagingManifestValue(
      messagingDir,
      firebaseJson,
      'com.google.firebase.messaging.default_notification_channel_id',
      'value',
    );
  check(
    `Firebase's notifications on the app's channel ${NOTIFICATION_CHANNEL.id} (firebase.json)`,
    channel === NOTIFICATION_CHANNEL.id,
    String(channel),
  );
  const colour =
    messagingDir &&
    messagingManifestValue(
      messagingDir,
      firebaseJson,
      'com.google.firebase.messaging.default_notification_color',
      'resource',
    );
  check(
    "Firebase's notification colour opaque black, as the app's (firebase.json)",
    colour === '@android:color/black' && NOTIFICATION_CHANNEL.color === '#FF000000',
    String(colour),
  );
}
