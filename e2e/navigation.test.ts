import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SESSION_STARTED_COOKIE } from '../tools/demo/portal';

import { openHome, sharedBrowser, waitForNoteLink, waitForPortalPage, waitUntil } from './harness';
import { RECHECK, VPN_MESSAGE } from './texts';

const browser = sharedBrowser();

describe('navigation policy', { concurrency: true }, () => {
  it('lets a portal link through and asks about it once', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.portal.locator('#to-page2').click();
    await waitForPortalPage(app, '/portal/page2');
    const page2 = new URL('/portal/page2', app.server.url).href;
    assert.equal(app.consoleLines.filter((line) => line === page2).length, 1);
  });

  it('hands Telegram and Instagram links to those apps and stays on the page', async (t) => {
    const app = await browser.open(t);
    await openHome(app);

    // Each link as the phone would hand it to the other app, shown exactly in its note; a tap
    // closes the note.
    const links: [string, string][] = [
      ['#to-telegram', 'tg://resolve?domain=zarvin_demo'],
      ['#to-instagram', 'instagram://user?username=zarvin_demo'],
      // The www address loses only "/www" on the way (the policy's own rule).
      ['#to-instagram-www', 'instagram://user?username=https:/.instagram.com/zarvin_demo'],
    ];
    for (const [anchor, link] of links) {
      await app.portal.locator(anchor).click();
      const note = await waitForNoteLink(app.page, link);
      if (anchor === '#to-telegram') await app.screenshot('navigation-app-links');
      await note.click();
      await note.waitFor({ state: 'detached' });
    }
    // None of the three left the portal's start page.
    await waitForPortalPage(app, '/portal');
  });

  it('ends the local session for an address with "logout" and then follows it', async (t) => {
    const app = await browser.open(t, { scenario: { portal: { signedIn: true } } });
    await openHome(app);
    await app.page.evaluate(() => localStorage.setItem('unreadMessage', 'true'));
    assert.notEqual(await app.portal.locator('#cash').count(), 0, 'signed in at the start');

    await app.portal.locator('#to-logout-query').click();
    await waitForPortalPage(app, '/portal/page2?next=logout');
    await waitUntil('the preferences are cleared', () =>
      app.page.evaluate(() => localStorage.length === 0),
    );
    const cookies = await app.context.cookies(app.server.url);
    // Only the demo stack's own HttpOnly mark stays, which keeps this browser session signed out.
    assert.deepEqual(
      cookies.map((c) => c.name),
      [SESSION_STARTED_COOKIE],
    );
  });

  it('warns about a VPN when the portal sends the page to Google, and checks again', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.portal.locator('#to-google').click();
    await app.page.getByText(VPN_MESSAGE).waitFor();
    await app.screenshot('vpn-warning');
    await waitForPortalPage(app, '/portal');

    await app.page.getByText(RECHECK).click();
    await app.page.getByText(VPN_MESSAGE).waitFor({ state: 'detached' });
    await waitForPortalPage(app, '/portal');
  });
});
