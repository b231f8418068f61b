/**
 * Android bundle and asset sizes: ours against a blank Expo SDK 58 TypeScript template app,
 * exported alike in the same run.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { exportAndroid } from './androidExport';

const sum = (sizes: Record<string, number>) =>
  Object.values(sizes).reduce((total, bytes) => total + bytes, 0);

/** The folder under `assets/` (images, fonts) or the package a shipped asset comes from. */
function assetGroup(path: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1];
  const parts = path.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0];
}

/** With the pinned build's tree (bench/pinned.ts), its bundle and assets are measured too. */
export function benchBundle(root: string, blankProject: string, work: string, pinnedRoot?: string) {
  const ours = exportAndroid(root, join(work, 'ours'));
  const blank = exportAndroid(blankProject, join(work, 'blank-out'));
  const pinned = pinnedRoot ? exportAndroid(pinnedRoot, join(work, 'pinned-out')) : undefined;
  const oursBytes = statSync(ours.bundle).size;
  const blankTemplateBytes = statSync(blank.bundle).size;
  const assetsByGroup: Record<string, number> = {};
  for (const [path, bytes] of Object.entries(ours.assets)) {
    const group = assetGroup(path);
    assetsByGroup[group] = (assetsByGroup[group] ?? 0) + bytes;
  }
  return {
    oursBytes,
    blankTemplateBytes,
    ratio: oursBytes / blankTemplateBytes,
    /** What the export ships beside the bundle (pictures, fonts), ours and the template's. */
    assetBytes: sum(ours.assets),
    blankTemplateAssetBytes: sum(blank.assets),
    assetsByGroup,
    assets: ours.assets,
    pinned: pinned && {
      bytes: statSync(pinned.bundle).size,
      ratio: statSync(pinned.bundle).size / blankTemplateBytes,
      assetBytes: sum(pinned.assets),
    },
  };
}
