import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  openHome,
  sharedBrowser,
  waitForDrawerClosed,
  waitForPortalPage,
  waitUntil,
  waitUntilStill,
} from './harness';
import {
  BALANCE_HEAD,
  BALANCE_TAIL,
  LOGIN,
  LOG_OUT,
  NO_INTERNET,
  SHARE_HEAD,
  SHARE_TAIL,
  SIGN_UP,
} from './texts';

const browser = sharedBrowser();

describe('home page', { concurrency: true }, () => {
  it('header: share hands over the share text, refresh reloads, home goes to the start page', async (t) => {
    const app = await browser.open(t, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openHome(app);
    const { page, portal } = app;

    await page.getByTestId('header-share').click();
    await page.getByTestId('web-note').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    const apk = new URL('/demo/UpdateApp.apk', app.server.url).href;
    assert.equal(shared, `${SHARE_HEAD}\r\n ${apk}\r\n ${SHARE_TAIL}`);
    await app.screenshot('home-share');

    // A mark left in the page is gone once the page has been loaded again.
    await portal.locator('body').evaluate((body) => body.setAttribute('data-mark', '1'));
    await page.getByTestId('header-refresh').click();
    await waitUntil('the page is reloaded', async () => {
      const marks = await portal
        .locator('body[data-mark]')
        .count()
        .catch(() => 1);
      return marks === 0;
    });
    await waitForPortalPage(app, '/portal');

    await portal.locator('#to-page2').click();
    await waitForPortalPage(app, '/portal/page2');
    await page.getByTestId('header-home').click();
    await waitForPortalPage(app, '/portal');
  });

  it('drawer: signed out it offers sign-up and login; signed in it shows the user and balance', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page, portal } = app;

    await page.getByTestId('header-more').click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByText(SIGN_UP, { exact: true }).waitFor();
    await drawer.getByText(LOGIN, { exact: true }).waitFor();
    await waitUntilStill(drawer);
    await app.screenshot('drawer-signed-out');

    await page.getByTestId('drawer-login').click();
    await waitForDrawerClosed(page);
    await waitForPortalPage(app, '/portal/login');
    await portal.locator('#login-submit').click();
    await waitForPortalPage(app, '/portal');
    await portal.locator('#cash').waitFor();

    await page.getByTestId('header-more').click();
    await drawer.getByText(LOG_OUT).waitFor();
    assert.equal(await page.getByTestId('drawer-user-name').innerText(), 'علی رضایی');
    // The balance endpoint's answer, not the cookie's "1500".
    await waitUntil('the balance line shows the endpoint balance', async () => {
      const line = await page.getByTestId('drawer-balance').textContent();
      return line === `${BALANCE_HEAD}1,234,567${BALANCE_TAIL}`;
    });
    await waitUntilStill(drawer);
    await app.screenshot('drawer-signed-in');
  });

  it('shows the connection snack bar while the browser is offline', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.context.setOffline(true);
    await app.page.getByText(NO_INTERNET).waitFor();
    await waitUntilStill(app.page.getByTestId('snackbar-content'));
    await app.screenshot('home-offline');
    await app.context.setOffline(false);
    await app.page.getByText(NO_INTERNET).waitFor({ state: 'detached' });
  });

  it('the drawer turned to a low landscape window keeps its header compact and shows the menu', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page } = app;
    await page.getByTestId('header-more').click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByText(SIGN_UP, { exact: true }).waitFor();

    await page.setViewportSize({ width: 860, height: 412 });
    const header = page.getByTestId('drawer-header');
    await waitUntil(
      'the header is compact',
      async () => (await header.boundingBox())?.height === 80,
    );
    await waitUntilStill(drawer);
    const box = async (testID: string) => {
      const found = await page.getByTestId(testID).boundingBox();
      assert.ok(found, `${testID} is shown`);
      return found;
    };
    const [head, picture, signUp, login] = await Promise.all(
      ['drawer-header', 'drawer-placeholder', 'drawer-signup', 'drawer-login'].map(box),
    );
    for (const [name, b] of Object.entries({ picture, signUp, login })) {
      const inside =
        b.x >= head.x &&
        b.x + b.width <= head.x + head.width &&
        b.y >= head.y &&
        b.y + b.height <= head.y + head.height;
      assert.ok(inside, `${name} inside the header`);
    }
    // Right to left: the picture at the right, the buttons beside it.
    assert.ok(login.x + login.width <= picture.x && signUp.x + signUp.width <= login.x);
    // Every top-level entry of the sample menu shows whole above the foot bar.
    const foot = await box('drawer-foot-bar');
    for (const index of [0, 1, 2, 3]) {
      const entry = await box(`drawer-menu-${index}`);
      assert.ok(entry.y + entry.height <= foot.y, `menu entry ${index} above the foot bar`);
    }
    await app.screenshot('drawer-signed-out-landscape');

    await page.setViewportSize({ width: 412, height: 860 });
    await waitUntil(
      'the header is as designed',
      async () => (await header.boundingBox())?.height === 250,
    );
  });

  it('landscape hides the header row; portrait shows it again', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    const { page } = app;
    await page.getByTestId('header-row').waitFor();

    await page.setViewportSize({ width: 860, height: 412 });
    await page.getByTestId('header-row').waitFor({ state: 'detached' });
    assert.ok(app.consoleLines.includes('landscape ss'));
    await app.screenshot('home-landscape');

    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByTestId('header-row').waitFor();
    assert.ok(app.consoleLines.includes('potrait ss'));
  });
});
