import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sharedBrowser, waitForPortalPage, waitUntil, waitUntilStill } from './harness';
import { DELETE, DELETE_TITLE, MESSAGES_TITLE, NO_MESSAGES } from './texts';

const browser = sharedBrowser();

describe('push messages', () => {
  it('a pushed message shows in the message list and can be deleted', async (t) => {
    const app = await browser.open(t);
    const { page } = app;
    await page.getByTestId('home-page').waitFor();
    await waitForPortalPage(app, '/portal');

    // The app listens from its start; the demo stack keeps a message until someone listens.
    await app.push('جایزه ویژه', 'امشب ساعت ۹ مسابقه داریم');
    // Without the browser's permission the notification shows as a note.
    await page.getByTestId('web-note').getByText('جایزه ویژه').waitFor();
    await app.screenshot('notification-note');
    await waitUntil('the message is stored', () =>
      page.evaluate(() => (localStorage.getItem('messageList') ?? '').includes('جایزه ویژه')),
    );

    await page.getByTestId('header-mail').click();
    await page.getByText(MESSAGES_TITLE).waitFor();
    // The notification's note stays with the page it came on.
    assert.equal(await page.getByTestId('web-note').count(), 0);
    const card = page.getByTestId('message-card');
    await card.getByText('جایزه ویژه').waitFor();
    await card.getByText('امشب ساعت ۹ مسابقه داریم').waitFor();
    assert.equal(await card.count(), 1);
    await app.screenshot('message-list');

    await card.getByTestId('message-delete').click();
    await page.getByText(DELETE_TITLE).waitFor();
    await waitUntilStill(page.getByText(DELETE_TITLE));
    await app.screenshot('message-delete-confirmation');
    await page.getByText(DELETE, { exact: true }).click();
    await page.getByText(NO_MESSAGES).waitFor();
    assert.equal(await card.count(), 0);
    await app.screenshot('message-list-empty');

    // Back closes the list and returns to the home page.
    await page.keyboard.press('Escape');
    await page.getByText(MESSAGES_TITLE).waitFor({ state: 'detached' });
    await waitForPortalPage(app, '/portal');
  });
});
