import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  openHome,
  sharedBrowser,
  waitForDrawerClosed,
  waitForPortalPage,
  waitUntilStill,
  type App,
} from './harness';
import { EXIT_QUESTION } from './texts';

const browser = sharedBrowser();

/**
 * One step back in the tab's history, as the browser's back button takes it (Playwright's
 * goBack would wait for the app page itself to navigate, which a step in the frame does not).
 */
async function browserBack(app: App): Promise<void> {
  await app.page.evaluate(() => history.back());
}

describe('back', { concurrency: true }, () => {
  it('Escape steps back through the portal history, then asks before leaving', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page, portal } = app;

    await portal.locator('#to-page2').click();
    await waitForPortalPage(app, '/portal/page2');
    await portal.locator('#to-home').click();
    await waitForPortalPage(app, '/portal');

    // The focus is inside the portal page: its Escape reaches the app too.
    await page.keyboard.press('Escape');
    await waitForPortalPage(app, '/portal/page2');
    await page.keyboard.press('Escape');
    await waitForPortalPage(app, '/portal');
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);

    await page.keyboard.press('Escape');
    await page.getByText(EXIT_QUESTION).waitFor();
    await waitUntilStill(page.getByTestId('exit-dialog'));
    await app.screenshot('exit-dialog');
    // The backdrop is named in Persian, and the animations in a browser give no iOS advice.
    assert.equal(await page.getByRole('button', { name: 'بستن', exact: true }).count(), 1);
    assert.equal(await page.locator('[aria-label="Close modal"]').count(), 0);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.includes('useNativeDriver')),
      [],
    );
    await page.getByTestId('exit-no').click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: 'detached' });
    await waitForPortalPage(app, '/portal');

    await page.keyboard.press('Escape');
    await page.getByTestId('exit-yes').click();
    await page.getByTestId('app-closed').waitFor();
    await app.screenshot('app-closed');
  });

  it("the browser's back button steps back in the portal, then asks before leaving", async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page, portal } = app;

    await portal.locator('#to-page2').click();
    await waitForPortalPage(app, '/portal/page2');
    await browserBack(app);
    await waitForPortalPage(app, '/portal');
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);

    await browserBack(app);
    await page.getByText(EXIT_QUESTION).waitFor();
    await page.getByTestId('exit-no').click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: 'detached' });

    // The back button keeps working after each use, and the app is still there.
    await browserBack(app);
    await page.getByText(EXIT_QUESTION).waitFor();
    assert.equal(new URL(page.url()).origin, new URL(app.server.url).origin);
  });

  it('back with the drawer open closes the drawer; the next back steps back', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page, portal } = app;
    await portal.locator('#to-page2').click();
    await waitForPortalPage(app, '/portal/page2');

    await page.getByTestId('header-more').click();
    await page.getByTestId('drawer-exit').waitFor();
    await page.keyboard.press('Escape');
    await waitForDrawerClosed(page);
    await waitForPortalPage(app, '/portal/page2');

    await browserBack(app);
    await waitForPortalPage(app, '/portal');
    assert.equal(await page.getByText(EXIT_QUESTION).count(), 0);
  });

  it('the drawer foot bar exit shows the same dialog', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.page.getByTestId('header-more').click();
    await app.page.getByTestId('drawer-exit').click();
    await app.page.getByText(EXIT_QUESTION).waitFor();
  });
});
