import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { appKotlin, check, read } from './checks';

/**
 * The "Vazir" family once, as the font resource the native text asks for by name (weights 400
 * and 700), not also as loose files in assets/fonts.
 */
export function checkFonts(main: string) {
  const fontDir = join(main, 'res/font');
  const fonts = existsSync(fontDir) ? readdirSync(fontDir) : [];
  const family = read(join(fontDir, 'xml_vazir.xml'));
  const faces = [...family.matchAll(/app:font="@font\/(\w+)"[^>]*app:fontWeight="(\d+)"/g)].map(
    (m) => `${m[2]} ${m[1]}`,
  );
  const application = appKotlin(main, 'MainApplication.kt');
  check(
    '"Vazir" font resource with its regular and bold faces, registered by name',
    faces.join(', ') === '400 vazirmatn_regular, 700 vazirmatn_bold' &&
      fonts.includes('vazirmatn_regular.ttf') &&
      fonts.includes('vazirmatn_bold.ttf') &&
      application.includes(
        'ReactFontManager.getInstance().addCustomFont(this, "Vazir", R.font.xml_vazir)',
      ),
    `${fonts.join(', ')}; ${faces.join(', ')}`,
  );
  const assetDir = join(main, 'assets/fonts');
  const copies = existsSync(assetDir) ? readdirSync(assetDir).filter((f) => /vazir/i.test(f)) : [];
  check(
    'Vazirmatn packed once (no copies in assets/fonts)',
    copies.length === 0,
    copies.join(', '),
  );
}
