/** The update download screen, opened by its route name from the preview's address. */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { sharedBrowser, waitForNoteLink, waitUntil } from './harness';
import { SPLASH_LOADING } from './texts';

const browser = sharedBrowser();

const TITLE = 'بروزرسانی';
const DOWNLOADING = 'در حال دانلود فایل بروزرسانی... لطفا کمی صبر کنید';

describe('update download screen', { concurrency: true }, () => {
  it('opens from /downloadUpdate, downloads the document’s update_url and shows its progress', async (t) => {
    const app = await browser.open(t, { path: '/downloadUpdate' });
    const download = app.page.waitForEvent('download', { timeout: 20_000 });
    await app.page.getByText(DOWNLOADING).waitFor();
    assert.equal(await app.page.getByText(TITLE, { exact: true }).count(), 1);
    assert.equal(await app.page.getByText('%0', { exact: true }).count(), 1);
    assert.equal(await app.page.getByText(SPLASH_LOADING).count(), 0, 'the splash screen showed');
    await app.screenshot('download-update');

    // Three seconds in, the download starts: a note says what the phone does instead.
    const packageUrl = `${app.server.url}demo/UpdateApp.apk`;
    const note = await waitForNoteLink(app.page, packageUrl);
    const noteText = await note.innerText();
    const name = /UpdateApp\d{1,2}\.apk/.exec(noteText)?.[0];
    assert.ok(name, noteText);
    assert.match(noteText, /مدیر دانلود اندروید/);
    await app.screenshot('download-update-note');

    const saved = await download;
    assert.equal(saved.suggestedFilename(), name);
    const bytes = await readFile(await saved.path());
    assert.equal(bytes.length, 512 * 1024);
    assert.ok(bytes.toString('latin1').startsWith('Demo update package'));
    await app.page.getByText('%100', { exact: true }).waitFor();
    // Nothing follows: the screen stays, with no button (the note is the preview's own).
    assert.equal(
      await app.page.locator('[role="button"]:not([data-testid="web-note"])').count(),
      0,
    );
    await app.screenshot('download-update-done');
  });

  it('takes the document from the address, as the Android deep link does', async (t) => {
    const doc = { url: 'https://portal.example', update_url: '/demo/missing.apk' };
    const app = await browser.open(t, {
      path: `/downloadUpdate?jsonData=${encodeURIComponent(JSON.stringify(doc))}`,
    });
    // A relative address: the downloader refuses it, no download starts, the screen stays.
    await app.page.getByText(DOWNLOADING).waitFor();
    await waitUntil('the download is refused', () =>
      app.consoleLines.includes(
        'Update download not started: not an absolute http(s) address: "/demo/missing.apk"',
      ),
    );
    assert.equal(await app.page.getByText('%0', { exact: true }).count(), 1);
    assert.equal(await app.page.getByTestId('web-note').count(), 0);
  });
});
