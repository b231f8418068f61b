import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { keptRecord, sharedBrowser, waitForPortalPage, waitUntil } from './harness';
import { NO_MIRROR } from './texts';

const browser = sharedBrowser();

const SCENARIOS = path.join(__dirname, '../tools/demo/scenarios');
const KEPT_DOCUMENT = path.join(SCENARIOS, 'kept-document.json');

describe('the last good configuration', { concurrency: true }, () => {
  it('all mirrors fail while the portal is up: the document kept at an earlier visit opens it, after a sign-out too', async (t) => {
    const first = await browser.open(t);
    await waitForPortalPage(first, '/portal');
    await waitUntil('the document is kept', async () => (await keptRecord(first.page)) !== null);
    const kept = await keptRecord(first.page);
    // Signing out clears the preferences store (all of localStorage here), not the kept document.
    await first.page.evaluate(() => localStorage.setItem('unreadMessage', 'true'));
    await first.portal.locator('#to-logout').click();
    await waitUntil('the preferences are cleared', () =>
      first.page.evaluate(() => localStorage.length === 0),
    );
    assert.deepEqual(await keptRecord(first.page), kept);

    const app = await browser.revisit(t, first, { scenarioFile: KEPT_DOCUMENT });
    await app.page.getByTestId('home-page').waitFor();
    await waitForPortalPage(app, '/portal');
    // The mirrors' lines as ever (a 403 and a web page pass silently), then the kept document's.
    const lines = app.consoleLines.filter((l) =>
      / error at mirror |^kept document|^jsonUrl/.test(l),
    );
    const expected = [
      /^network error at mirror 1: /,
      /^network error at mirror 3: /,
      /^network error at mirror 5: /,
      /^jsonUrl have NOT Any Value\.\.\.\.$/,
      /^kept document used: accepted \d+ s ago \(\S+Z\)$/,
    ];
    assert.equal(lines.length, expected.length, lines.join('\n'));
    expected.forEach((pattern, i) => assert.match(lines[i], pattern));
    assert.equal(await app.page.getByText(NO_MIRROR).count(), 0);
    await app.screenshot('kept-document-used');
  });

  it('the same scenario in a browser that kept nothing ends with the no-mirror snack bar', async (t) => {
    const app = await browser.open(t, { scenarioFile: KEPT_DOCUMENT });
    await app.page.getByText(NO_MIRROR).waitFor();
    assert.equal(await keptRecord(app.page), null);
  });
});
