/**
 * Accessibility audit with axe-core over the app's screens in the preview, which draws the
 * phone's own components: a serious or critical violation fails the test. Each test reports what
 * the audit found per screen (`node --test` prints it as a diagnostic).
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  auditAccessibility,
  FAILING_IMPACTS,
  openHome,
  sharedBrowser,
  waitUntilStill,
  type App,
} from './harness';
import { LOG_OUT, MESSAGES_TITLE, NO_MIRROR, SIGN_UP, UPDATE_TITLE } from './texts';

const browser = sharedBrowser();

const scenario = (name: string) => path.join(__dirname, '../tools/demo/scenarios', name);

/**
 * Landmark findings ("region": content outside a landmark) are left: landmarks are a web page's
 * structure, and the phone's screens have none to give.
 */
const WEB_ONLY_RULES = ['region'];

/** A group of the demo stack's sample menu (its third entry), and one of its children. */
const GROUP_INDEX = 2;
const GROUP_TITLE = 'راهنما';
const GROUP_CHILD = 'قوانین بازی';

async function audit(t: TestContext, page: Page, screen: string): Promise<void> {
  const findings = await auditAccessibility(page);
  const summary = findings.map((f) => `${f.rule} (${f.impact}, ${f.nodes.length})`).join(', ');
  t.diagnostic(`axe, ${screen}: ${summary || 'no violations'}`);
  const failing = findings.filter(
    (f) => FAILING_IMPACTS.includes(f.impact) && !WEB_ONLY_RULES.includes(f.rule),
  );
  assert.deepEqual(failing, [], `serious or critical violations on ${screen}`);
}

async function openDrawer(app: App, shows: string): Promise<void> {
  await app.page.getByTestId('header-more').click();
  const drawer = app.page.getByTestId('home-drawer');
  await drawer.getByText(shows, { exact: true }).waitFor();
  await waitUntilStill(drawer);
}

describe('accessibility', { concurrency: true }, () => {
  it('splash screen with the no-mirror snack bar', async (t) => {
    const app = await browser.open(t, { scenarioFile: scenario('no-mirror.json') });
    await app.page.getByText(NO_MIRROR).waitFor();
    await waitUntilStill(app.page.getByTestId('snackbar-content'));
    await audit(t, app.page, 'splash with snack bar');
  });

  it('home page, the drawer signed out, and the message list', async (t) => {
    const app = await browser.open(t);
    await openHome(app);
    await audit(t, app.page, 'home page');

    await openDrawer(app, SIGN_UP);
    const drawer = app.page.getByTestId('home-drawer');
    // An entry's picture is hidden from assistive technology but still takes its click, which
    // does nothing: the drawer stays open and the group stays shut (a click is handled at once).
    await drawer.getByTestId(`drawer-menu-${GROUP_INDEX}-picture`).click();
    await drawer.getByTestId('drawer-menu-0-picture').click();
    assert.equal(await app.page.getByText(GROUP_CHILD, { exact: true }).count(), 0);
    assert.equal(await drawer.isVisible(), true);
    // The menu's group open, so that its header and its children are audited too.
    await drawer.getByText(GROUP_TITLE, { exact: true }).click();
    await app.page.getByText(GROUP_CHILD, { exact: true }).waitFor();
    await audit(t, app.page, 'drawer signed out, a menu group open');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('home-drawer').waitFor({ state: 'hidden' });

    await app.page.getByTestId('header-mail').click();
    await app.page.getByText(MESSAGES_TITLE).waitFor();
    await audit(t, app.page, 'message list');
  });

  it('the drawer signed in', async (t) => {
    const app = await browser.open(t, { scenarioFile: scenario('signed-in.json') });
    await openHome(app);
    await openDrawer(app, LOG_OUT);
    await audit(t, app.page, 'drawer signed in');
  });

  it('update announcement', async (t) => {
    const app = await browser.open(t, { scenarioFile: scenario('update.json') });
    await app.page.getByText(UPDATE_TITLE).waitFor();
    await audit(t, app.page, 'update announcement');
  });
});
