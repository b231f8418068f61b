import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { SPLASH_BACKGROUND } from '../../../src/ui/splashColors';
import { appKotlin, autolinking, check, DENSITIES, pluginProps, read, root } from './checks';

/**
 * Mean difference per channel (0 to 255) between the centre of a generated launch-screen icon,
 * `widthDp` wide on its 288 dp canvas, and the artwork it was made from.
 */
async function iconDifference(generated: string, artwork: string, widthDp: number) {
  const canvas = (await sharp(generated).metadata()).width ?? 0;
  const width = Math.round((canvas * widthDp) / 288);
  const left = Math.round((canvas - width) / 2);
  // The plugin fits the artwork into a square (contain) on a transparent canvas.
  const sample = (image: Sharp) =>
    image
      .resize(64, 64, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .ensureAlpha()
      .raw()
      .toBuffer();
  const a = await sample(sharp(generated).extract({ left, top: left, width, height: width }));
  const b = await sample(sharp(artwork));
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/**
 * The launch screen (expo-splash-screen): the splash page's colour and the splash rocket, the
 * activity started on it and handed to the library, and light mode made effective by
 * expo-system-ui.
 */
export async function checkLaunchScreen(
  dir: string,
  main: string,
  manifest: string,
  prebuildLog: string,
) {
  const res = join(main, 'res');
  const styles = read(join(res, 'values/styles.xml'));
  const splashStyle =
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([^]*?)<\/style>/.exec(
      styles,
    )?.[1] ?? '';
  const item = (name: string) =>
    new RegExp(`<item name="${name.replace(/\./g, '\\.')}">([^<]*)</item>`).exec(splashStyle)?.[1];
  check(
    'launch screen theme: splash colour, splash logo, then AppTheme',
    item('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo' &&
      item('postSplashScreenTheme') === '@style/AppTheme',
    splashStyle.trim() || 'no Theme.App.SplashScreen on Theme.SplashScreen',
  );
  check(
    'main activity starts on the launch screen theme',
    /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      manifest,
    ),
  );
  const colour = (file: string) =>
    /<color name="splashscreen_background">([^<]*)<\/color>/.exec(read(join(res, file)))?.[1];
  check(
    `launch screen colour ${SPLASH_BACKGROUND}, the same at night`,
    colour('values/colors.xml')?.toLowerCase() === SPLASH_BACKGROUND.toLowerCase() &&
      colour('values-night/colors.xml') === undefined,
    colour('values/colors.xml'),
  );
  const activity = appKotlin(main, 'MainActivity.kt');
  check(
    'main activity hands the launch screen to expo-splash-screen before onCreate',
    /SplashScreenManager\.registerOnActivity\(this\)\s*(\/\/.*\s*)*super\.onCreate\(null\)/.test(
      activity,
    ) && !/^\s*setTheme\(R\.style\.AppTheme\)/m.test(activity),
  );

  const props = pluginProps(dir, 'expo-splash-screen');
  const artwork = typeof props?.image === 'string' ? join(root, props.image) : '';
  const widthDp = typeof props?.imageWidth === 'number' ? props.imageWidth : 100;
  const problems: string[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = join(res, `drawable-${density}/splashscreen_logo.png`);
    if (!artwork || !existsSync(file)) {
      problems.push(artwork ? `${density}: missing` : 'no image in the plugin props');
      if (artwork) continue;
      break;
    }
    const { width, height } = await sharp(file).metadata();
    if (width !== 288 * scale || height !== 288 * scale)
      problems.push(`${density}: ${width}x${height}`);
    // The template's placeholder logo differs by about 200 per channel.
    const difference = await iconDifference(file, artwork, widthDp);
    if (difference > 10)
      problems.push(`${density}: differs from ${props?.image} by ${difference.toFixed(0)}`);
  }
  check(
    `launch screen logo is ${String(props?.image)} at ${widthDp} dp in every density`,
    problems.length === 0,
    problems.join('; '),
  );

  const strings = read(join(res, 'values/strings.xml'));
  check(
    'light mode only (expo-system-ui reads userInterfaceStyle)',
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    ) && !prebuildLog.includes('userInterfaceStyle'),
    prebuildLog.includes('userInterfaceStyle')
      ? 'prebuild warns about userInterfaceStyle'
      : undefined,
  );
  const resolved = JSON.stringify(autolinking(dir, ['resolve', '--json', '--platform', 'android']));
  check(
    'expo-splash-screen and expo-system-ui linked',
    resolved.includes('expo.modules.splashscreen.SplashScreenModule') &&
      resolved.includes('expo.modules.systemui.SystemUIModule'),
  );
}
