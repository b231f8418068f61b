/** What the preview adds of its own: the notes standing in for other apps, and the fonts. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NOTE_MS } from '../src/preview/webNotes';

import { openHome, PHONE, sharedBrowser, waitForNoteLink, waitUntil, type App } from './harness';
import { LATER, SPLASH_LOADING, UPDATE_TITLE } from './texts';

const browser = sharedBrowser();

/** The faces of the "Vazir" family the page has, as "weight status". */
function vazirFaces(app: App): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Vazir')
      .map((f) => `${f.weight} ${f.status}`)
      .sort(),
  );
}

describe('preview', { concurrency: true }, () => {
  it('a note is Persian, right to left in Vazir, and goes by itself after a few seconds', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.portal.locator('#to-telegram').click();
    const note = await waitForNoteLink(app.page, 'tg://resolve?domain=zarvin_demo');
    const shownAt = Date.now();

    const looks = await note.evaluate((element) => {
      const texts = [...element.querySelectorAll('div[dir], div')].filter(
        (e) => e.childElementCount === 0 && (e.textContent ?? '') !== '',
      );
      return texts.map((e) => {
        const s = getComputedStyle(e);
        return [e.textContent, s.direction, s.textAlign, s.fontFamily, s.fontWeight];
      });
    });
    const [heading, link] = looks;
    assert.match(String(heading[0]), /^[\u0600-\u06FF\u200c ]+:$/, 'a Persian heading');
    assert.deepEqual(heading.slice(1, 3), ['rtl', 'right']);
    assert.match(String(heading[3]), /Vazir/);
    assert.equal(heading[4], '700');
    assert.deepEqual(link.slice(0, 3), ['tg://resolve?domain=zarvin_demo', 'ltr', 'right']);
    // The close mark stands on the left of the text.
    const close = await note.getByText('✕').boundingBox();
    const text = await note.getByText(String(heading[0])).boundingBox();
    assert.ok(close && text && close.x + close.width <= text.x, 'the close mark is on the left');
    await app.screenshot('note-link');

    await note.waitFor({ state: 'detached', timeout: NOTE_MS + 5_000 });
    const shownFor = Date.now() - shownAt;
    assert.ok(shownFor >= NOTE_MS / 2, `the note stayed ${shownFor} ms`);
  });

  it("the store link's note goes when the announcement gives way to the home page", async (t) => {
    const app = await browser.open(t, {
      scenario: { document: { version_code: '3', update_url: 'com.zarvin.demo' } },
    });
    await app.page.getByText(UPDATE_TITLE).waitFor();
    await app.page.getByText('بروزرسانی', { exact: true }).click();
    const note = await waitForNoteLink(app.page, 'market://details?id=com.zarvin.demo');
    await app.screenshot('note-store-link');

    await app.page.getByText(LATER).click();
    await openHome(app);
    await note.waitFor({ state: 'detached', timeout: 1_000 });
    assert.equal(await app.page.getByTestId('web-note').count(), 0);
  });

  it('the page is Persian in a left-to-right frame; Persian texts run right to left', async (t) => {
    const app = await browser.open(t, { scenario: { mirrors: ['hang', 'ok', 'ok', 'ok', 'ok'] } });
    const loading = app.page.getByText(SPLASH_LOADING);
    await loading.waitFor();
    const html = await app.page.evaluate(() => [document.documentElement.lang, document.dir]);
    assert.deepEqual(html, ['fa', 'ltr']);
    assert.equal(await loading.evaluate((e) => getComputedStyle(e).direction), 'rtl');
  });

  it('a double click on the more button opens the drawer and selects nothing', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await app.page.getByTestId('header-more').dblclick();
    await app.page.getByTestId('side-drawer-panel').waitFor();
    assert.equal(await app.page.evaluate(() => String(window.getSelection())), '');
  });

  it('a signed-in scenario signs in every new browser session; one that signed out stays out', async (t) => {
    const app = await browser.open(t, { scenario: { portal: { signedIn: true } } });
    await openHome(app);
    assert.equal(await app.portal.locator('#cash').count(), 1, 'signed in at the start');
    await app.portal.locator('#to-logout').click();
    await waitUntil('the portal shows the signed-out start page', async () => {
      return (await app.portal.locator('#session').innerText()).includes('وارد حساب کاربری نشده');
    });
    await app.page.reload();
    await openHome(app);
    assert.equal(await app.portal.locator('#cash').count(), 0, 'signed in again after a reload');

    // Another browser session of the same demo stack starts signed in.
    const other = await app.context.browser()!.newContext({ viewport: PHONE });
    t.after(() => other.close());
    const page = await other.newPage();
    await page.goto(app.server.url);
    await page.frameLocator('[data-testid="portal-frame"]').locator('#cash').waitFor();
  });

  it('loads Vazir as regular and bold; the version label falls back to a sans-serif', async (t) => {
    const app = await browser.open(t, { scenario: { mirrors: ['hang', 'ok', 'ok', 'ok', 'ok'] } });
    const loading = app.page.getByText(SPLASH_LOADING);
    await loading.waitFor();
    await waitUntil('both Vazir faces have loaded', async () => {
      const faces = await vazirFaces(app);
      return faces.includes('400 loaded') && faces.includes('700 loaded');
    });
    assert.deepEqual(await vazirFaces(app), ['400 loaded', '700 loaded']);
    assert.equal(await loading.evaluate((e) => getComputedStyle(e).fontWeight), '700');
    assert.ok(await app.page.evaluate(() => document.fonts.check('700 16px Vazir', 'بارگذاری')));

    const label = app.page.getByText('Zarvin v.2', { exact: true });
    assert.equal(await label.evaluate((e) => getComputedStyle(e).fontFamily), 'Roboto, sans-serif');
  });
});
