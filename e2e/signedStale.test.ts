import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { keptRecord, portalUrl, sharedBrowser, waitForPortalPage, waitUntil } from './harness';

// Signed scenarios: `e2e/run.ts` starts this file once the export with the demo verify key is built.
const browser = sharedBrowser();

const STALE_MIRROR = path.join(__dirname, '../tools/demo/scenarios/stale-mirror.json');
const FUTURE_ISSUED = path.join(__dirname, '../tools/demo/scenarios/future-issued.json');

describe('the rollback rule of signed documents', { concurrency: true }, () => {
  it('a stale signed mirror ahead of a current one is refused once the current document is kept', async (t) => {
    const first = await browser.open(t, { scenario: { signed: true } });
    await waitForPortalPage(first, '/portal');
    await waitUntil('the document is kept', async () => (await keptRecord(first.page)) !== null);

    const app = await browser.revisit(t, first, { scenarioFile: STALE_MIRROR });
    await waitForPortalPage(app, '/portal');
    const stale = app.consoleLines.filter((l) => l.startsWith('stale error at mirror'));
    assert.equal(stale.length, 1);
    assert.match(
      stale[0],
      /^stale error at mirror 1: issued \S+Z, older than the kept document \(issued \S+Z\)$/,
    );
    await app.screenshot('stale-mirror-refused');
  });

  it('a kept document issued in 9999 is no baseline: the next visit follows the current document to its new portal', async (t) => {
    const first = await browser.open(t, { scenarioFile: FUTURE_ISSUED });
    await waitForPortalPage(first, '/portal');
    await waitUntil('the document is kept', async () => (await keptRecord(first.page)) !== null);
    assert.match(
      (await keptRecord(first.page))?.document ?? '',
      /"issued":"9999-12-31T23:59:59\.999Z"/,
    );

    // The operator's current document, issued now, moves the portal.
    const app = await browser.revisit(t, first, {
      scenario: { signed: true, document: { url: '/portal/page2' } },
    });
    await waitForPortalPage(app, '/portal/page2');
    const lines = app.consoleLines.filter((l) => /^kept document|error at mirror|^ok$/.test(l));
    assert.equal(lines.length, 2, lines.join('\n'));
    assert.match(
      lines[0],
      /^kept document is no rollback baseline: issued 9999-12-31T23:59:59\.999Z, more than a day ahead of this phone's clock \(\S+Z\)$/,
    );
    assert.equal(lines[1], 'ok');
    await waitUntil('the current document is kept in its place', async () =>
      ((await keptRecord(app.page))?.document ?? '').includes('/portal/page2'),
    );
    await app.screenshot('future-issued-replaced');
  });

  it('a browser that kept nothing takes the stale mirror: the rule needs a kept document', async (t) => {
    const app = await browser.open(t, { scenarioFile: STALE_MIRROR });
    const stale = new URL('/demo/stale', app.server.url).href;
    await waitUntil(
      'the portal frame shows the stale page',
      async () => (await portalUrl(app.page)) === stale,
    );
    await app.portal.locator('#stale').waitFor();
  });
});
