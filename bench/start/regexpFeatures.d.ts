// The helper behind Babel's own RegExp plugins (a dependency of the transforms Metro uses); it has
// no types of its own.
declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginObj } from '@babel/core';

  export function createRegExpFeaturePlugin(options: { name: string; feature: string }): PluginObj;
}
