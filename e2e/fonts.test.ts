/** The preview's first paint: fonts before the first screen, and a network gone before they came. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { sharedBrowser, waitUntil, type App } from './harness';
import { NO_INTERNET, SPLASH_LOADING } from './texts';

const browser = sharedBrowser();

/** The app's icon font families (src/ui/icons/families.ts). */
const ICON_FAMILIES = ['app-material-icons', 'app-material-community-icons', 'app-font-awesome'];
/** The Wi-Fi-padlock glyph of the connection snack bar (MaterialCommunityIcons "wifi-lock"). */
const WIFI_LOCK = String.fromCodePoint(0xf16bf);

/** The page's font faces, as "family weight status". */
function faces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`).sort(),
  );
}

/**
 * Records, in the page, the font faces at the moment a text first shows (before any test step
 * could look), under `window.fontsAtFirstPaint`. (No named functions inside: the test runner's
 * compiler would wrap them in a helper the page does not have.)
 */
async function recordFacesWhenShown(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(wanted)) return;
      observer.disconnect();
      (window as unknown as { fontsAtFirstPaint: string[] }).fontsAtFirstPaint = [...document.fonts]
        .map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.status}`)
        .sort();
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  }, text);
}

/** The element that draws `glyph`, with the font family it is drawn in. */
async function glyphFont(app: App, glyph: string): Promise<string | undefined> {
  return app.page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('div, span')].find(
      (e) => e.childElementCount === 0 && e.textContent === wanted,
    );
    return element ? getComputedStyle(element).fontFamily : undefined;
  }, glyph);
}

describe('fonts', { concurrency: true }, () => {
  it('the first screen is drawn with Vazir and every icon font loaded', async (t) => {
    const app = await browser.open(t, {
      scenario: { mirrors: ['hang', 'ok', 'ok', 'ok', 'ok'] },
      beforeLoad: (page) => recordFacesWhenShown(page, SPLASH_LOADING),
    });
    await app.page.getByText(SPLASH_LOADING).waitFor();
    const atFirstPaint = await app.page.evaluate(
      () => (window as unknown as { fontsAtFirstPaint?: string[] }).fontsAtFirstPaint,
    );
    assert.deepEqual(atFirstPaint, [
      'Vazir 400 loaded',
      'Vazir 700 loaded',
      ...ICON_FAMILIES.map((family) => `${family} normal loaded`).sort(),
    ]);
    // No icon font is a file of its own: they come with the bundle.
    assert.equal(
      app.consoleLines.filter((line) => /not loaded/.test(line)).length,
      0,
      'a font failed',
    );
  });

  it('offline before the fonts arrived: the snack bar keeps its padlock, the texts their font once online', async (t) => {
    const held: Route[] = [];
    const app = await browser.open(t, {
      waitUntil: 'commit',
      beforeLoad: (page) => page.route('**/*.ttf', (route) => void held.push(route)),
    });
    await waitUntil(
      'both Vazir faces are asked for',
      () => held.filter((route) => route.request().url().includes('/Vazirmatn-')).length === 2,
    );
    await app.context.setOffline(true);
    for (const route of held.splice(0)) await route.abort('internetdisconnected');

    await app.page.getByText(NO_INTERNET).waitFor();
    assert.equal(await app.page.getByText(SPLASH_LOADING).isVisible(), true);
    assert.match((await glyphFont(app, WIFI_LOCK)) ?? '', /app-material-community-icons/);
    const now = await faces(app.page);
    assert.ok(now.includes('app-material-community-icons normal loaded'), now.join(', '));
    assert.ok(!now.some((f) => f.startsWith('Vazir') && f.endsWith(' loaded')), now.join(', '));
    assert.deepEqual(app.consoleLines.filter((line) => /not loaded/.test(line)).sort(), [
      'Vazir 400 not loaded (A network error occurred.)',
      'Vazir 700 not loaded (A network error occurred.)',
    ]);
    await app.screenshot('splash-offline-early');

    // Back online: the fonts are asked for again, and the texts take them.
    await app.page.unroute('**/*.ttf');
    await app.context.setOffline(false);
    await waitUntil('both Vazir faces have loaded', async () => {
      const loaded = (await faces(app.page)).filter((f) => /^Vazir \d+ loaded$/.test(f));
      return loaded.length === 2;
    });
    // The harness fails the test on any uncaught error of the page.
  });
});
