import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, sharedBrowser, waitForPortalPage, waitUntil, waitUntilStill } from './harness';
import { LATER, NO_MIRROR, SPLASH_LOADING, UPDATE_TITLE } from './texts';

const browser = sharedBrowser();
/** `RETRY_VISIBLE_MS` of the splash state (which imports React Native, so not from here). */
const RETRY_VISIBLE_MS = 1_500;

/** The mirrors asked, in order; a browser may ask one again after a reset connection. */
function mirrorsAsked(log: string[]): string[] {
  return log.filter((line, i) => line.startsWith('mirror ') && line !== log[i - 1]);
}

/**
 * The update announcement's cover picture fills the window and is centred: the element that
 * paints it is the window's size and draws the picture scaled to cover, centred.
 */
async function assertCoverFillsWindow(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const cover = page.getByTestId('cover-picture');
  await waitUntil('the cover picture has the window size', async () => {
    const box = await cover.boundingBox();
    return box?.width === viewport.width && box.height === viewport.height;
  });
  const look = await cover.evaluate(async (element) => {
    const img = element.querySelector('img');
    if (img && !img.complete) await new Promise((resolve) => img.addEventListener('load', resolve));
    const painted = [...element.querySelectorAll('div')].find(
      (e) => getComputedStyle(e).backgroundImage !== 'none',
    );
    const box = (painted ?? element).getBoundingClientRect();
    const style = painted ? getComputedStyle(painted) : undefined;
    return {
      box: [box.x, box.y, box.width, box.height],
      size: style?.backgroundSize,
      position: style?.backgroundPosition,
      natural: [img?.naturalWidth ?? 0, img?.naturalHeight ?? 0],
    };
  });
  assert.deepEqual(look.box, [0, 0, viewport.width, viewport.height]);
  assert.equal(look.size, 'cover');
  assert.equal(look.position, '50% 50%');
  assert.ok(look.natural[0] > 0 && look.natural[1] > 0, 'the picture has loaded');
}

describe('splash screen', { concurrency: true }, () => {
  it('asks all five at once, waits out a hanging first mirror (10 s), then opens the home page with the second', async (t) => {
    const started = Date.now();
    const app = await browser.open(t, { scenario: { mirrors: ['hang', 'ok', 'ok', 'ok', 'ok'] } });
    await app.page.getByText(SPLASH_LOADING).waitFor();
    await app.screenshot('splash');

    await app.page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    assert.ok(Date.now() - started >= 10_000, 'the home page came before the time-out');
    // All five requests go out together; which arrives first at the server is the browser's.
    assert.deepEqual([...new Set(mirrorsAsked(app.serverLog))].sort(), [
      'mirror 1: hang',
      'mirror 2: ok',
      'mirror 3: ok',
      'mirror 4: ok',
      'mirror 5: ok',
    ]);
    await waitForPortalPage(app, '/portal');
    await app.screenshot('home');
  });

  it('shows the no-mirror snack bar when all five mirrors fail', async (t) => {
    const app = await browser.open(t, {
      scenario: { mirrors: ['status:500', 'html', 'garbage', 'reset', 'status:404'] },
    });
    await app.page.getByText(NO_MIRROR).waitFor();
    await waitUntilStill(app.page.getByTestId('snackbar-content'));
    // All five are asked at once, so they may reach the stack in any order.
    assert.deepEqual(mirrorsAsked(app.serverLog).slice(0, 5).sort(), [
      'mirror 1: status 500',
      'mirror 2: html',
      'mirror 3: garbage',
      'mirror 4: reset',
      'mirror 5: status 404',
    ]);
    assert.equal(await app.page.getByTestId('home-page').count(), 0);
    await app.screenshot('splash-no-mirror');
  });

  it('a tap on the no-mirror snack bar hides it while the retry runs, then it shows again', async (t) => {
    const app = await browser.open(t, {
      scenario: { mirrors: ['status:500', 'html', 'garbage', 'reset', 'status:404'] },
    });
    const snackbar = app.page.getByTestId('snackbar-content');
    await app.page.getByText(NO_MIRROR).waitFor();
    await waitUntilStill(snackbar);
    const asked = mirrorsAsked(app.serverLog).length;
    // The page notes, on its own clock, when the snack bar's text goes and when it comes back:
    // a loaded machine can only make the return later, never earlier.
    const clickedAt = await app.page.evaluate((text) => {
      const seen = window as unknown as { snackbarGoneAt?: number; snackbarBackAt?: number };
      const observer = new MutationObserver(() => {
        const shown = document.body.innerText.includes(text);
        if (!shown && seen.snackbarGoneAt === undefined) seen.snackbarGoneAt = performance.now();
        if (shown && seen.snackbarGoneAt !== undefined) {
          seen.snackbarBackAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      return performance.now();
    }, NO_MIRROR);
    await snackbar.click();
    // Every mirror fails again at once, yet the loading page shows alone for a moment.
    await app.page.getByText(NO_MIRROR).waitFor({ state: 'hidden', timeout: 5000 });
    assert.equal(await app.page.getByText(SPLASH_LOADING).isVisible(), true);
    await app.page.getByText(NO_MIRROR).waitFor({ timeout: 10_000 });
    const backAt = await app.page.evaluate(
      () => (window as unknown as { snackbarBackAt?: number }).snackbarBackAt,
    );
    assert.ok(backAt !== undefined, 'the snack bar came back');
    assert.ok(backAt - clickedAt >= RETRY_VISIBLE_MS, 'back before the moment passed');
    assert.ok(mirrorsAsked(app.serverLog).length >= asked + 5, 'the retry asked all five again');
  });

  it("keeps the loading page's pieces apart and on screen at every size down to 320 × 480", async (t) => {
    // Hanging mirrors keep the loading page up, with no snack bar over it.
    const app = await browser.open(t, {
      scenario: { mirrors: ['hang', 'hang', 'hang', 'hang', 'hang'] },
    });
    await app.page.getByText(SPLASH_LOADING).waitFor();
    const pieces = {
      rocket: app.page.getByTestId('splash-rocket'),
      version: app.page.getByText('Zarvin v.2'),
      loading: app.page.getByText(SPLASH_LOADING),
      spinner: app.page.locator('[data-testid="splash-centre"] > div').last(),
      name: app.page.getByText('زاروین', { exact: true }),
      slogan: app.page.getByText('اولین اپلیکیشن بازی کاروژ رایگان در ایران'),
    };
    // The rocket's box holds its version label; everything else must keep apart.
    const mayMeet = new Set(['rocket version']);
    for (const size of [
      { width: 915, height: 412 },
      { width: 480, height: 320 },
      { width: 320, height: 480 },
      { width: 360, height: 640 },
      { width: 640, height: 360 },
      PHONE,
    ]) {
      await app.page.setViewportSize(size);
      await waitUntilStill(pieces.rocket);
      const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
      for (const [name, locator] of Object.entries(pieces)) {
        // The bounds on screen, the rocket's and its label's turn included.
        const box = await locator.evaluate((e) => e.getBoundingClientRect().toJSON());
        boxes[name] = box;
        const inside =
          box.x >= 0 &&
          box.y >= 0 &&
          box.x + box.width <= size.width &&
          box.y + box.height <= size.height;
        assert.ok(
          inside,
          `${size.width} × ${size.height}: ${name} off screen ${JSON.stringify(box)}`,
        );
      }
      const names = Object.keys(boxes);
      for (const [i, a] of names.entries()) {
        for (const b of names.slice(i + 1)) {
          if (mayMeet.has(`${a} ${b}`)) continue;
          const [p, q] = [boxes[a], boxes[b]];
          const apart =
            p.x + p.width <= q.x ||
            q.x + q.width <= p.x ||
            p.y + p.height <= q.y ||
            q.y + q.height <= p.y;
          assert.ok(apart, `${size.width} × ${size.height}: ${a} overlaps ${b}`);
        }
      }
      if (size.width === 915) await app.screenshot('splash-landscape');
    }
  });

  it('announces a newer version; its later button opens the home page', async (t) => {
    const app = await browser.open(t, { scenario: { document: { version_code: '3' } } });
    await app.page.getByText(UPDATE_TITLE).waitFor();
    await assertCoverFillsWindow(app.page);
    await app.screenshot('update-announcement');
    await app.page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await assertCoverFillsWindow(app.page);
    await app.screenshot('update-announcement-landscape');
    await app.page.setViewportSize(PHONE);

    await app.page.getByText(LATER).click();
    await app.page.getByTestId('home-page').waitFor();
    await waitForPortalPage(app, '/portal');
  });
});
