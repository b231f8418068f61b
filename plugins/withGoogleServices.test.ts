/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

type Props = { apiKey: string; appId: string; senderId: string; projectId: string; file?: string };
type ModConfig = ExpoConfig & {
  mods?: { android?: { dangerous?: (config: object) => Promise<ExpoConfig> } };
};

// A config plugin is plain CommonJS that Expo loads by itself.
const withGoogleServices = require('./withGoogleServices') as (
  config: ExpoConfig,
  props: Props,
) => ModConfig;

const props: Props = {
  apiKey: 'k'.repeat(39),
  appId: '1:2:android:3',
  senderId: '2',
  projectId: 'p',
};

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function project() {
  const root = mkdtempSync(join(tmpdir(), 'google-services-'));
  roots.push(root);
  mkdirSync(join(root, 'android/app'), { recursive: true });
  const config = {
    name: 'app',
    slug: 'app',
    android: { package: 'com.zarvin.app' },
    // Where Expo resolves plugins from: this checkout, for Firebase's own plugin.
    _internal: { projectRoot: join(__dirname, '..') },
  } as ExpoConfig;
  return { root, config };
}

it('writes nothing while the config is read; prebuild writes the file and copies it', async () => {
  const { root, config } = project();
  const evaluated = withGoogleServices(config, props);
  expect(existsSync(join(root, 'google-services.json'))).toBe(false);
  expect(evaluated.android?.googleServicesFile).toBeUndefined();

  // The dangerous mods in the order prebuild runs them: this plugin's, then Firebase's copy step.
  const result = await evaluated.mods!.android!.dangerous!({
    ...evaluated,
    modRequest: {
      projectRoot: root,
      platformProjectRoot: join(root, 'android'),
      platform: 'android',
    },
  });
  expect(result.android?.googleServicesFile).toBe('./google-services.json');
  const copied = JSON.parse(readFileSync(join(root, 'android/app/google-services.json'), 'utf8'));
  expect(copied.project_info).toEqual({ project_number: '2', project_id: 'p' });
  expect(copied.client[0].client_info.android_client_info.package_name).toBe('com.zarvin.app');
  expect(copied.client[0].api_key).toEqual([{ current_key: props.apiKey }]);
});

it('refuses a googleServicesFile of the config, which Expo would copy before it exists', () => {
  const { config } = project();
  config.android = { ...config.android, googleServicesFile: './google-services.json' };
  expect(() => withGoogleServices(config, props)).toThrow(/leave android.googleServicesFile unset/);
});

it('takes a google-services.json file as it is, and reads the four settings from it', async () => {
  const { root, config } = project();
  const { googleServicesJson, pushSettingsFromFile } = require('./withGoogleServices') as {
    googleServicesJson: (p: Props & { packageName: string }) => object;
    pushSettingsFromFile: (file: string) => Record<string, string>;
  };
  const file = join(root, 'from-eas.json');
  const text = JSON.stringify(googleServicesJson({ ...props, packageName: 'com.zarvin.app' }));
  writeFileSync(file, text);
  expect(pushSettingsFromFile(file)).toEqual({
    FIREBASE_API_KEY: props.apiKey,
    FIREBASE_APP_ID: props.appId,
    FIREBASE_SENDER_ID: props.senderId,
    FIREBASE_PROJECT_ID: props.projectId,
  });

  const evaluated = withGoogleServices(config, { ...props, file });
  await evaluated.mods!.android!.dangerous!({
    ...evaluated,
    modRequest: {
      projectRoot: root,
      platformProjectRoot: join(root, 'android'),
      platform: 'android',
    },
  });
  expect(readFileSync(join(root, 'android/app/google-services.json'), 'utf8')).toBe(text);
});
