import { join } from 'node:path';

import { autolinking, check, read, root } from './checks';

/** The app's own module is linked under the name the JavaScript side asks for. */
export function checkDeviceServices(dir: string) {
  const jsName = /requireOptionalNativeModule<\w+>\(\s*'(\w+)'/.exec(
    read(join(root, 'src/platform/deviceServices.ts')),
  )?.[1];
  const resolved = autolinking(dir, ['resolve', '--json', '--platform', 'android']) as {
    modules?: { projects?: { sourceDir?: string; modules?: { classifier?: string }[] }[] }[];
  };
  const classifier = 'expo.modules.deviceservices.DeviceServicesModule';
  const project = resolved.modules
    ?.flatMap((m) => m.projects ?? [])
    .find((p) => p.modules?.some((m) => m.classifier === classifier));
  const kotlin = read(
    join(
      project?.sourceDir ?? '',
      'src/main/java/expo/modules/deviceservices/DeviceServicesModule.kt',
    ),
  );
  check(
    `native module ${jsName ?? '?'} linked, with exit and lookup`,
    jsName !== undefined &&
      kotlin.includes(`Name("${jsName}")`) &&
      kotlin.includes('Function("exit")') &&
      kotlin.includes('AsyncFunction("lookup")'),
    project?.sourceDir ?? 'not linked',
  );
}
