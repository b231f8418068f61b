import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { portalUrl, sharedBrowser, waitForPortalPage, waitUntil } from './harness';

const browser = sharedBrowser();

const FORGED_MIRROR = path.join(__dirname, '../tools/demo/scenarios/forged-mirror.json');

describe('signed documents', { concurrency: true }, () => {
  it('the build with the demo verify key skips forged and unsigned mirrors and opens the genuine portal', async (t) => {
    const app = await browser.open(t, { scenarioFile: FORGED_MIRROR });
    await app.page.getByTestId('home-page').waitFor();
    await waitForPortalPage(app, '/portal');
    const mirrorLines = app.consoleLines.filter((l) => l.startsWith('signature error at'));
    assert.deepEqual(mirrorLines, [
      'signature error at mirror 1: the signature is not by the expected key, or the document was altered',
      'signature error at mirror 2: the document is not signed',
    ]);
    assert.ok(
      !app.consoleLines.some((l) => l.includes('/demo/forged')),
      'a line quotes a document',
    );
    await app.screenshot('signed-forged-mirror-skipped');
  });

  it('the build without a verify key takes a forged first mirror: what the key prevents', async (t) => {
    const app = await browser.open(t, {
      scenario: { mirrors: ['forged', 'ok', 'ok', 'ok', 'ok'] },
    });
    await app.page.getByTestId('home-page').waitFor();
    const forged = new URL('/demo/forged', app.server.url).href;
    await waitUntil(
      'the portal frame shows the forged page',
      async () => (await portalUrl(app.page)) === forged,
    );
    await app.portal.locator('#forged').waitFor();
    await app.screenshot('unsigned-forged-mirror-taken');
  });
});
